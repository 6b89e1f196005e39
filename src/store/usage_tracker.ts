import { services } from '../platform/core/services';

const lifetimeScanCountKey = 'lifetime_scan_count';

/** The number of scans ever saved from the summary; deleting scans does not lower it. */
export class UsageTracker {
  static async getLifetimeScanCount(): Promise<number> {
    return (await services.preferences.getInt(lifetimeScanCountKey)) ?? 0;
  }

  static async incrementLifetimeScanCount(): Promise<void> {
    const count = await UsageTracker.getLifetimeScanCount();
    await services.preferences.setInt(lifetimeScanCountKey, count + 1);
  }
}
