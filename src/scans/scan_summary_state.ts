import { services } from '../platform/services';
import { ScreenState } from '../platform/ui/screen_state';
import { routes } from '../app/routes';
import { LocalDateTime } from './local_date_time';
import { ScanDatabase, scanNotSavedMessage } from './scan_database';
import { ScanModel, type ScanSummaryInputs } from './scan_model';
import { UsageTracker } from './usage_tracker';

export const scanSavedMessage = '✅ Scan saved to history';

// The "yMMMEd" skeleton in US English: "Wed, May 1, 2024".
const summaryDateFormat = new Intl.DateTimeFormat('en-US', {
  weekday: 'short',
  month: 'short',
  day: 'numeric',
  year: 'numeric',
});

export class _ScanSummaryScreenState extends ScreenState {
  private _isSaving = false;
  private _lifetimeScanCount = 0;

  constructor(readonly inputs: ScanSummaryInputs) {
    super();
  }

  /** A save has started: the button reads "Saving..." and takes no second press. */
  get isSaving(): boolean {
    return this._isSaving;
  }

  /** The lifetime scan counter as read when the screen opened; 0 until then. */
  get lifetimeScanCount(): number {
    return this._lifetimeScanCount;
  }

  /** Today's date, taken afresh at every redraw: it is not the date that will be saved. */
  get dateText(): string {
    return summaryDateFormat.format(LocalDateTime.now().toDate());
  }

  override initState(): void {
    void this._loadLifetimeScanCount();
  }

  async _loadLifetimeScanCount(): Promise<void> {
    let count: number;
    try {
      count = await UsageTracker.getLifetimeScanCount();
    } catch (error) {
      // The counter line simply stays hidden.
      services.debugLog.debug(`Lifetime scan count read failed: ${String(error)}`);
      return;
    }
    if (!this.mounted) return;
    this.setState(() => (this._lifetimeScanCount = count));
  }

  async _handleAcceptAndSave(): Promise<void> {
    if (this._isSaving) return;
    this.setState(() => (this._isSaving = true));
    try {
      await ScanDatabase.instance.create(
        new ScanModel({ ...this.inputs, date: LocalDateTime.now() }),
      );
    } catch (error) {
      // Nothing was stored, so the person may try again.
      services.debugLog.debug(`Scan save failed: ${String(error)}`);
      if (!this.mounted) return;
      this.messenger.show(scanNotSavedMessage);
      this.setState(() => (this._isSaving = false));
      return;
    }
    void services.storage.requestPersistence();
    try {
      await UsageTracker.incrementLifetimeScanCount();
    } catch (error) {
      // The scan is stored: offering the button again would store it twice.
      services.debugLog.debug(`Lifetime scan count update failed: ${String(error)}`);
    }
    if (!this.mounted) return;
    void this.navigator.pushAndClear(routes.camera());
    // After the move, so the message is the camera's and goes when the person leaves it.
    this.messenger.show(scanSavedMessage);
  }

  _handleBack(): void {
    this.navigator.pop();
  }
}
