import { mdiCamera, mdiDelete } from '@mdi/js';
import { services } from '../platform/services';
import { ScreenState, type StatefulScreen } from '../platform/ui/screen';
import { Button, Card, Centered, Gap, IconButton, Scaffold, colors } from '../platform/ui/widgets';
import { LazyList } from '../platform/ui/lazy_list';
import { Thumbnail } from '../platform/ui/thumbnail';
import { bottomActionsClass } from '../platform/ui/message_placement';
import { OverflowMenu, type MenuEntry } from '../platform/ui/overflow_menu';
import { TaskProgress } from '../platform/ui/task_progress';
import { TaskRunner, type TaskControl } from '../platform/ui/task_runner';
import { exportSpreadsheet } from '../records/spreadsheet_export';
import { runHandOver } from '../records/hand_over_task';
import { toTwoDecimals } from '../estimate/number_format';
import { routes } from '../app/routes';
import { ScanDatabase } from './scan_database';
import type { ScanModel } from './scan_model';
import { LocalDateTime } from './local_date_time';
import { HistoryBackups } from './history_backups';
import './history_screen.css';

export const emptyHistoryText = 'No scans saved yet.';
export const historyLoadFailedText = 'Saved scans could not be loaded.';
export const scanDeletedMessage = 'Scan deleted';
const undoLabel = 'Undo';

/** Card margin 12, row padding 12, a 60 px thumbnail: every entry is this tall. */
const historyRowHeight = 108;

/** The line that sums a scan up in the list, in its two parts. */
function scanTitle(scan: ScanModel): { name: string; amount: string } {
  const name = scan.gemstoneType !== '' ? scan.gemstoneType : 'Metal Only';
  return { name: `${name} -`, amount: `$${toTwoDecimals(scan.totalValue)}` };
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
  /** Until the first load ends, an empty list says nothing about what is stored. */
  _hasLoaded = false;

  readonly _tasks = new TaskRunner(() => {
    if (this.mounted) this.setState();
  });

  readonly _backups = new HistoryBackups(this);

  override initState(): void {
    void this._loadScans();
  }

  override dispose(): void {
    this._tasks.cancel();
    this._backups.dispose();
  }

  /** The title bar's overflow menu, in order. */
  _menuEntries(): MenuEntry[] {
    return [
      {
        label: 'Export report (PDF)',
        onClick: () =>
          void this._handOverAll(
            'Making the report',
            'The report could not be made.',
            async (scans, control) => {
              // The PDF writer and its fonts load on first use, off the start path.
              const { exportReport } = await import('../records/report_export');
              return exportReport(scans, this._now(), control);
            },
          ),
      },
      {
        label: 'Export spreadsheet (CSV)',
        onClick: () =>
          void this._handOverAll(
            'Making the spreadsheet',
            'The spreadsheet could not be made.',
            (scans, control) => exportSpreadsheet(scans, this._now(), control),
          ),
      },
      ...this._backups.menuEntries(),
    ];
  }

  private _now(): LocalDateTime {
    return new LocalDateTime(services.clock.nowEpochMicros());
  }

  /** Makes a file of every saved scan, newest first, and gives it to the person. */
  _handOverAll(
    label: string,
    failedText: string,
    make: (scans: readonly ScanModel[], control: TaskControl) => File | Promise<File>,
  ): Promise<void> {
    return runHandOver(this._tasks, this.messenger, () => this.mounted, {
      label,
      failedText,
      make: async (control) => make(await ScanDatabase.instance.getAllScans(), control),
    });
  }

  async _loadScans(): Promise<void> {
    let scans: ScanModel[];
    try {
      scans = await ScanDatabase.instance.getAllScans();
    } catch (error) {
      services.debugLog.debug(`Scan history load failed: ${String(error)}`);
      if (!this.mounted) return;
      this.setState(() => {
        this._loadFailed = true;
        this._hasLoaded = true;
      });
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._scans = scans;
      this._loadFailed = false;
      this._hasLoaded = true;
    });
  }

  /** Deletes at once; the message offers the record back for as long as it shows. */
  async _deleteScan(id: bigint): Promise<void> {
    const deleted = this._scans.find((scan) => scan.id === id);
    try {
      await ScanDatabase.instance.delete(id);
    } catch (error) {
      services.debugLog.debug(`Scan delete failed: ${String(error)}`);
      return;
    }
    if (!this.mounted) return;
    if (deleted) {
      this.messenger.show(scanDeletedMessage, {
        label: undoLabel,
        onPressed: () => void this._undoDelete(deleted),
      });
    }
    void this._loadScans();
  }

  /** Still runs when the history has closed since the delete: the record comes back all the same. */
  async _undoDelete(scan: ScanModel): Promise<void> {
    try {
      await ScanDatabase.instance.restore(scan);
    } catch (error) {
      services.debugLog.debug(`Scan restore failed: ${String(error)}`);
      return;
    }
    if (this.mounted) void this._loadScans();
  }

  _navigateToCamera(): void {
    void this.navigator.pushAndClear(routes.camera());
  }

  /** After a save there, the rows would show and open what is no longer stored: reload. */
  async _openScan(scan: ScanModel): Promise<void> {
    const saved = await this.navigator.push<boolean>(routes.scanDetail(scan));
    if (saved === true && this.mounted) void this._loadScans();
  }

  private _buildEntry(scan: ScanModel) {
    const { name, amount } = scanTitle(scan);
    const title = `${name} ${amount}`;
    return (
      <Card>
        {/* A tap anywhere on the entry opens it; the button inside is for keyboards and screen
            readers, beside the delete button rather than around it. */}
        <div class="history-entry" onClick={() => void this._openScan(scan)}>
          <button type="button" class="history-entry__open" aria-label={title}>
            <Thumbnail path={scan.imagePath} size={60} alt="" />
            <span class="history-entry__text">
              {/* The amount takes the second line when both do not fit on one, and shrinks
                  when it does not fit on a line of its own: the name gives way, never the amount. */}
              <span class="history-entry__title">
                <span class="history-entry__name">{name}</span>{' '}
                <span class="history-entry__amount" style={{ '--amount-length': amount.length }}>
                  {amount}
                </span>
              </span>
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
      if (!this._hasLoaded) return null;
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
    const task = this._tasks.current;
    return (
      <Scaffold
        title="Scan History"
        onBack={hasScreenBeneath ? () => this.navigator.pop() : undefined}
        actions={
          <>
            <IconButton
              icon={mdiCamera}
              tooltip="Scan Again"
              onClick={() => this._navigateToCamera()}
            />
            <OverflowMenu entries={this._menuEntries()} />
          </>
        }
        fill
      >
        <div class="history">
          {task && (
            <TaskProgress
              label={task.label}
              done={task.done}
              total={task.total}
              onCancel={() => this._tasks.cancel()}
            />
          )}
          {this._backups.build()}
          <div class="history__body">{this._buildBody()}</div>
          <Gap size={10} />
          <div class={`history__action ${bottomActionsClass}`}>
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
