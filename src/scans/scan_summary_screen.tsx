/*
 * Shows one finished estimate and, on request, stores it in the scan history. The screen object
 * carries the inputs, and its state holds what changes while it is open: whether a save is running
 * and the lifetime count. Opening starts the count read in the background, so the first draw does
 * not wait for it. Accepting writes the scan, then raises the counter, then clears the way back
 * and opens the camera; a failed write ends that path early and leaves the screen ready for
 * another try.
 */
import { mdiContentSave } from '@mdi/js';
import { services } from '../platform/services';
import { ScreenState, type StatefulScreen } from '../platform/ui/screen';
import { Button, Divider, Gap, Scaffold, colors } from '../platform/ui/widgets';
import { FileImage } from '../platform/ui/file_image';
import { bottomActionsClass } from '../platform/ui/message_placement';
import { toTwoDecimals } from '../estimate/number_format';
import { routes } from '../app/routes';
import { LocalDateTime } from './local_date_time';
import { ScanDatabase, scanNotSavedMessage } from './scan_database';
import { ScanModel, type ScanSummaryInputs } from './scan_model';
import { UsageTracker } from './usage_tracker';
import './scan_summary_screen.css';

export const scanSavedMessage = '✅ Scan saved to history';

// The "yMMMEd" skeleton in US English: "Wed, May 1, 2024".
const summaryDateFormat = new Intl.DateTimeFormat('en-US', {
  weekday: 'short',
  month: 'short',
  day: 'numeric',
  year: 'numeric',
});

export class ScanSummaryScreen implements StatefulScreen {
  constructor(readonly inputs: ScanSummaryInputs) {}

  createState(): _ScanSummaryScreenState {
    return new _ScanSummaryScreenState();
  }
}

export class _ScanSummaryScreenState extends ScreenState<ScanSummaryScreen> {
  /**
   * Goes back to false only when the scan could not be stored. After a successful write it stays
   * true, so the button remains disabled until the screen is left.
   */
  _isSaving = false;
  /**
   * Zero keeps the counter line out of the page, both before the read ends and after it fails.
   */
  _lifetimeScanCount = 0;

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
    // The screen may have been left during the read, and setState belongs to a mounted screen
    // only.
    if (!this.mounted) return;
    this.setState(() => (this._lifetimeScanCount = count));
  }

  async _handleAcceptAndSave(): Promise<void> {
    // The disabled button depends on a redraw; this check also stops a second press that arrives
    // before it, which would store the same scan twice.
    if (this._isSaving) return;
    this.setState(() => (this._isSaving = true));
    try {
      // The date is taken at the moment of saving, not from the text drawn above the estimate: a
      // page drawn at 23:59 and accepted at 00:01 is stored under the new day.
      await ScanDatabase.instance.create(
        new ScanModel({ ...this.widget.inputs, date: LocalDateTime.now() }),
      );
    } catch (error) {
      // Nothing was stored, so the person may try again.
      services.debugLog.debug(`Scan save failed: ${String(error)}`);
      if (!this.mounted) return;
      this.messenger.show(scanNotSavedMessage);
      this.setState(() => (this._isSaving = false));
      return;
    }
    // Asked for once there is a scan worth keeping, and not awaited, so the answer cannot delay or
    // undo the save.
    void services.storage.requestPersistence();
    try {
      await UsageTracker.incrementLifetimeScanCount();
    } catch (error) {
      // The scan is stored: offering the button again would store it twice.
      services.debugLog.debug(`Lifetime scan count update failed: ${String(error)}`);
    }
    // If the person has already gone elsewhere, the scan stays stored but they are not pulled to
    // the camera.
    if (!this.mounted) return;
    void this.navigator.pushAndClear(routes.camera());
    // After the move, so the message is the camera's and goes when the person leaves it.
    this.messenger.show(scanSavedMessage);
  }

  build() {
    const inputs = this.widget.inputs;
    // Worked out at each draw, for display only.
    const today = summaryDateFormat.format(LocalDateTime.now().toDate());
    return (
      <Scaffold title="Scan Summary" onBack={() => this.navigator.pop()}>
        <div class="scan-summary">
          <FileImage path={inputs.imagePath} fit="width" radius={12} alt="Photo of the piece" />
          <Gap size={16} />
          <p class="scan-summary__line">{`📅 Date: ${today}`}</p>
          <Gap size={8} />
          <p class="scan-summary__line">
            {`💎 Gemstone: ${inputs.gemstoneType} (${toTwoDecimals(inputs.carat)} ct)`}
          </p>
          <p class="scan-summary__line">
            {`🪙 Metal: ${toTwoDecimals(inputs.metalWeight)} ${inputs.metalUnit} of ${inputs.metalType}`}
          </p>
          <Gap size={8} />
          <p class="scan-summary__line">{`💎 Value: $${toTwoDecimals(inputs.gemstoneValue)}`}</p>
          <p class="scan-summary__line">{`🪙 Value: $${toTwoDecimals(inputs.metalValue)}`}</p>
          <Divider height={32} />
          <p class="scan-summary__total" style={{ color: colors.teal }}>
            {`💰 Total Estimate: $${toTwoDecimals(inputs.totalValue)}`}
          </p>
          <Gap size={16} />
          {inputs.notes !== '' && (
            <>
              <p class="scan-summary__line scan-summary__heading">📝 Notes:</p>
              <p class="scan-summary__notes">{inputs.notes}</p>
              <Gap size={16} />
            </>
          )}
          <Button
            label={this._isSaving ? 'Saving...' : 'Accept & Save'}
            icon={mdiContentSave}
            color={colors.teal}
            fullWidth
            height={50}
            class={bottomActionsClass}
            disabled={this._isSaving}
            onClick={() => void this._handleAcceptAndSave()}
          />
          <Gap size={24} />
          {this._lifetimeScanCount > 0 && (
            <p class="scan-summary__count" style={{ color: colors.grey }}>
              {`📊 Total Scans: ${this._lifetimeScanCount}`}
            </p>
          )}
        </div>
      </Scaffold>
    );
  }
}
