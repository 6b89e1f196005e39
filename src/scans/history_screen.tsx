import { mdiCamera, mdiDelete } from '@mdi/js';
import { services } from '../platform/services';
import { ScreenState, type StatefulScreen } from '../platform/ui/screen';
import { Button, Card, Centered, Gap, IconButton, Scaffold, colors } from '../platform/ui/widgets';
import { LazyList } from '../platform/ui/lazy_list';
import { Thumbnail } from '../platform/ui/thumbnail';
import { toTwoDecimals } from '../estimate/number_format';
import { routes } from '../app/routes';
import { ScanDatabase } from './scan_database';
import type { ScanModel } from './scan_model';
import './history_screen.css';

export const emptyHistoryText = 'No scans saved yet.';
export const historyLoadFailedText = 'Saved scans could not be loaded.';

/** Card margin 12, row padding 12, a 60 px thumbnail: every entry is this tall. */
const historyRowHeight = 108;

/** The line that sums a scan up in the list. */
function scanTitle(scan: ScanModel): string {
  const name = scan.gemstoneType !== '' ? scan.gemstoneType : 'Metal Only';
  return `${name} - $${toTwoDecimals(scan.totalValue)}`;
}

export class HistoryScreen implements StatefulScreen {
  createState(): _HistoryScreenState {
    return new _HistoryScreenState();
  }
}

export class _HistoryScreenState extends ScreenState<HistoryScreen> {
  _scans: readonly ScanModel[] = [];
  /** The last load failed: an empty list then means "unknown", not "none saved". */
  _loadFailed = false;

  override initState(): void {
    void this._loadScans();
  }

  async _loadScans(): Promise<void> {
    let scans: ScanModel[];
    try {
      scans = await ScanDatabase.instance.getAllScans();
    } catch (error) {
      services.debugLog.debug(`Scan history load failed: ${String(error)}`);
      if (this.mounted) this.setState(() => (this._loadFailed = true));
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._scans = scans;
      this._loadFailed = false;
    });
  }

  async _deleteScan(id: bigint): Promise<void> {
    try {
      await ScanDatabase.instance.delete(id);
    } catch (error) {
      services.debugLog.debug(`Scan delete failed: ${String(error)}`);
      return;
    }
    void this._loadScans();
  }

  _navigateToCamera(): void {
    void this.navigator.pushAndClear(routes.camera());
  }

  _openScan(scan: ScanModel): void {
    void this.navigator.push(routes.scanDetail(scan));
  }

  private _buildEntry(scan: ScanModel) {
    const title = scanTitle(scan);
    return (
      <Card>
        {/* A tap anywhere on the entry opens it; the button inside is for keyboards and screen
            readers, beside the delete button rather than around it. */}
        <div class="history-entry" onClick={() => this._openScan(scan)}>
          <button type="button" class="history-entry__open" aria-label={title}>
            <Thumbnail path={scan.imagePath} size={60} alt="" />
            <span class="history-entry__text">
              <span class="history-entry__title">{title}</span>
              <span class="history-entry__date">{scan.date.toPlainText()}</span>
            </span>
          </button>
          {scan.id !== null && (
            <IconButton
              icon={mdiDelete}
              tooltip="Delete scan"
              color={colors.red}
              onClick={() => void this._deleteScan(scan.id as bigint)}
            />
          )}
        </div>
      </Card>
    );
  }

  private _buildBody() {
    if (this._scans.length === 0) {
      return <Centered>{this._loadFailed ? historyLoadFailedText : emptyHistoryText}</Centered>;
    }
    return (
      <div class="history-list">
        {this._loadFailed && (
          <p class="history-list__warning" role="alert">
            {historyLoadFailedText}
          </p>
        )}
        <div class="history-list__rows">
          <LazyList
            items={this._scans}
            rowHeight={historyRowHeight}
            keyOf={(scan) => String(scan.id)}
            renderRow={(scan) => this._buildEntry(scan)}
            label="Saved scans"
          />
        </div>
      </div>
    );
  }

  build() {
    const hasScreenBeneath = this.navigator.pages.length > 1;
    return (
      <Scaffold
        title="Scan History"
        onBack={hasScreenBeneath ? () => this.navigator.pop() : undefined}
        actions={
          <IconButton
            icon={mdiCamera}
            tooltip="Scan Again"
            onClick={() => this._navigateToCamera()}
          />
        }
        fill
      >
        <div class="history">
          <div class="history__body">{this._buildBody()}</div>
          <Gap size={10} />
          <div class="history__action">
            <Button
              label="Scan Again"
              icon={mdiCamera}
              color={colors.deepPurple}
              fullWidth
              height={50}
              labelStyle={{ fontWeight: 700, fontSize: '18px' }}
              onClick={() => this._navigateToCamera()}
            />
          </div>
        </div>
      </Scaffold>
    );
  }
}
