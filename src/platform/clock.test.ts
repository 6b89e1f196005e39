/*
 * Drives the clock from two hand-set time sources, changing the shared time object between
 * readings to imitate a normal tick, a phone's sleep and a wall clock set back.
 */
import { describe, expect, it } from 'vitest';
import { MonotonicWallClock } from './clock';

function clockAt(originMs: number) {
  const time = { monotonic: 0, wall: originMs };
  const clock = new MonotonicWallClock({
    monotonicMs: () => time.monotonic,
    wallMs: () => time.wall,
    originMs,
  });
  return { clock, time };
}

describe('MonotonicWallClock', () => {
  const origin = Date.UTC(2024, 4, 1, 14, 3, 7);

  it('keeps the sub-millisecond part of the monotonic clock', () => {
    const { clock, time } = clockAt(origin);
    time.monotonic = 123.456;
    time.wall = origin + 123;
    expect(clock.nowEpochMicros()).toBe(origin * 1000 + 123_456);
  });

  it('follows the wall clock again after the monotonic clock stood still through a sleep', () => {
    const { clock, time } = clockAt(origin);
    time.monotonic = 10;
    time.wall = origin + 10 + 3_600_000;
    // The clocks part by 3,600,000 ms, so the anchor moves by that much; half a monotonic
    // millisecond later the reading is 500 microseconds higher.
    expect(clock.nowEpochMicros()).toBe((origin + 3_600_010) * 1000);
    time.monotonic = 10.5;
    time.wall = origin + 3_600_010;
    expect(clock.nowEpochMicros()).toBe((origin + 3_600_010) * 1000 + 500);
  });

  it('never goes backwards, even when the wall clock is set back', () => {
    const { clock, time } = clockAt(origin);
    time.monotonic = 5;
    time.wall = origin + 5;
    const first = clock.nowEpochMicros();
    time.monotonic = 6;
    time.wall = origin - 60_000;
    const second = clock.nowEpochMicros();
    // Following the wall clock would lose a minute, so each reading is instead the last one plus a
    // microsecond.
    expect(second).toBeGreaterThan(first);
    expect(clock.nowEpochMicros()).toBeGreaterThan(second);
  });
});
