import { services } from '../platform/core/services';
import { ScreenState } from '../platform/ui/screen_state';
import { routes } from '../navigation/routes';
import { LocalDateTime } from '../store/local_date_time';
import { ScanDatabase } from '../store/scan_database';
import { ScanModel, type ScanSummaryInputs } from '../store/scan_model';
import { ScanSave } from '../store/scan_save';
import { UsageTracker } from '../store/usage_tracker';
import { readUserSettings } from '../settings/user_settings';
import { defaultBuyer, payoutLine, payoutShare, type Buyer } from '../money/buyer_payout';
import { storedMoneyDisplay } from '../money/display_money';
import type { MoneyDisplay } from '../money/money';
import { t } from '../texts/messages';
import { writtenDate } from '../texts/written';

export const scanSavedMessage = () => t('summary.saved');

// The "yMMMEd" skeleton: "Wed, May 1, 2024" in US English, "Mi., 1. Mai 2024" in German.
const summaryDate: Intl.DateTimeFormatOptions = {
  weekday: 'short',
  month: 'short',
  day: 'numeric',
  year: 'numeric',
};
const summaryDateFormat = new Intl.DateTimeFormat('en-US', summaryDate);

export class _ScanSummaryScreenState extends ScreenState {
  private readonly _save = new ScanSave(this);
  private _lifetimeScanCount = 0;
  private _buyer: Buyer = defaultBuyer;

  constructor(readonly inputs: ScanSummaryInputs) {
    super();
  }

  /** The amounts as the estimator showed them. */
  get money(): MoneyDisplay {
    return storedMoneyDisplay(this.inputs.currency ?? 'USD', this.inputs.usdRate ?? 1);
  }

  /** What a buyer might pay for the metal, when it has a value. */
  get payoutLine(): string | null {
    const { metalValue } = this.inputs;
    if (!(metalValue > 0)) return null;
    return payoutLine(metalValue, payoutShare(this._buyer), this.money);
  }

  /**
   * What priced the stone beside its name and weight: the grades chosen (a diamond's cut, colour
   * and clarity, another stone's quality) and a multi-stone piece's number of stones.
   */
  get gradesLine(): string | null {
    const { cut, colorGrade, clarityGrade, quality, isMultiStone, stoneCount } = this.inputs;
    const parts = [
      ['Cut', cut],
      ['Color', colorGrade],
      ['Clarity', clarityGrade],
      ['Quality', quality],
      ['Stones', isMultiStone && stoneCount !== undefined ? String(stoneCount) : ''],
    ]
      .filter(([, value]) => value)
      .map(([name, value]) => `${name}: ${value}`);
    return parts.length > 0 ? parts.join(' · ') : null;
  }

  /** A save has started: the button reads "Saving..." and takes no second press. */
  get isSaving(): boolean {
    return this._save.isSaving;
  }

  /** The lifetime scan counter as read when the screen opened; 0 until then. */
  get lifetimeScanCount(): number {
    return this._lifetimeScanCount;
  }

  /** Today's date, taken afresh at every redraw: it is not the date that will be saved. */
  get dateText(): string {
    const now = LocalDateTime.now().toDate();
    return writtenDate(now, summaryDate, summaryDateFormat.format(now));
  }

  override initState(): void {
    void this._loadLifetimeScanCount();
    void this._loadBuyer();
  }

  private async _loadBuyer(): Promise<void> {
    const { buyer } = await readUserSettings();
    if (this.mounted && buyer !== this._buyer) this.setState(() => (this._buyer = buyer));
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
    const saved = await this._save.run(() =>
      ScanDatabase.instance.create(new ScanModel({ ...this.inputs, date: LocalDateTime.now() })),
    );
    if (!saved) return;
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
    this.messenger.show(scanSavedMessage());
  }

  _handleBack(): void {
    this.navigator.pop();
  }
}
