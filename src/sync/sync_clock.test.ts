/*
 * Checks that stamps keep rising while the wall clock stands still, jumps back or lags behind
 * another device.
 */
import { describe, expect, it } from 'vitest';
import { SyncClock } from './sync_clock';

describe('the sync clock', () => {
  it('follows the wall clock and never repeats a stamp', () => {
    let now = 1000.7;
    const clock = new SyncClock('aaaaaaaaaaaaaaaa', () => now);
    expect(clock.next().changedAt).toBe(1000);
    // The wall clock still floors to 1000, so the last stamp plus one wins.
    expect(clock.next().changedAt).toBe(1001);
    now = 5000;
    expect(clock.next()).toEqual({ changedAt: 5000, device: 'aaaaaaaaaaaaaaaa' });
    now = 10;
    expect(clock.next().changedAt).toBe(5001);
  });

  it('stamps an edit after a change it has seen, however far its own clock is behind', () => {
    const clock = new SyncClock('aaaaaaaaaaaaaaaa', () => 1000);
    clock.observe({ changedAt: 9000, device: 'bbbbbbbbbbbbbbbb' });
    // Older than the 9000 already seen, so it must not pull the clock back.
    clock.observe({ changedAt: 2000, device: 'cccccccccccccccc' });
    expect(clock.next().changedAt).toBe(9001);
  });
});
