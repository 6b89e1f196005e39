import type { Clock } from './core/services';

/** How far the two clocks may part before the wall clock is followed again. */
const driftLimitMs = 1000;

interface TimeSources {
  /** Milliseconds of a monotonic clock, with sub-millisecond parts. */
  monotonicMs(): number;
  /** Milliseconds since the epoch, as the device's wall clock says. */
  wallMs(): number;
  /** The epoch time at which the monotonic clock read 0. */
  readonly originMs: number;
}

/**
 * Microseconds since the epoch from the monotonic clock, so sub-millisecond parts come from one
 * clock. That clock stops while some phones sleep; when it parts from the wall clock the anchor
 * moves to the wall clock. Readings never go backwards, so a later save never sorts earlier.
 */
export class MonotonicWallClock implements Clock {
  private anchorMs: number;
  private lastMicros = 0;

  constructor(private readonly sources: TimeSources) {
    this.anchorMs = sources.originMs;
  }

  nowEpochMicros(): number {
    const monotonic = this.sources.monotonicMs();
    const wall = this.sources.wallMs();
    if (Math.abs(this.anchorMs + monotonic - wall) > driftLimitMs) this.anchorMs = wall - monotonic;
    const micros = Math.max(Math.round((this.anchorMs + monotonic) * 1000), this.lastMicros + 1);
    this.lastMicros = micros;
    return micros;
  }
}

export function browserClock(): Clock {
  return new MonotonicWallClock({
    monotonicMs: () => performance.now(),
    wallMs: () => Date.now(),
    originMs: performance.timeOrigin,
  });
}
