import { services } from '../platform/core/services';
import type { ScreenState } from '../platform/ui/screen_state';
import { saveFailedMessage } from './scan_database';

/**
 * A screen's save of a scan: one at a time, or a double tap stores two copies. A failed save is
 * logged and said, and leaves the screen as it was for another try.
 */
export class ScanSave {
  private _running = false;

  constructor(private readonly screen: ScreenState) {}

  /** From the press on; after a save that stored it stays so, as the screen is on its way out. */
  get isSaving(): boolean {
    return this._running;
  }

  /** True once `save` has stored; false when a save was already running or this one failed. */
  async run(save: () => Promise<void>): Promise<boolean> {
    if (this._running) return false;
    this.screen.setState(() => (this._running = true));
    try {
      await save();
      return true;
    } catch (error) {
      services.debugLog.debug(`Scan save failed: ${String(error)}`);
      if (this.screen.mounted) {
        this.screen.messenger.show(saveFailedMessage(error));
        this.screen.setState(() => (this._running = false));
      }
      return false;
    }
  }
}
