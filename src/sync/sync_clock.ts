import { compareStamps, type RowStamp } from './synced_rows';

/**
 * A device's stamps: the wall clock, but never at or below a stamp the device has already made
 * or seen. An edit made after another device's change arrived is then always the later one,
 * even when this device's clock is behind.
 */
export class SyncClock {
  private last = 0;

  constructor(
    readonly device: string,
    private readonly now: () => number,
  ) {}

  next(): RowStamp {
    this.last = Math.max(Math.floor(this.now()), this.last + 1);
    return { changedAt: this.last, device: this.device };
  }

  observe(stamp: RowStamp): void {
    if (compareStamps(stamp, { changedAt: this.last, device: this.device }) > 0) {
      this.last = stamp.changedAt;
    }
  }
}
