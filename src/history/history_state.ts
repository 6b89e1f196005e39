import { services, type TaskControl } from '../platform/core/services';
import { ScreenState } from '../platform/ui/screen_state';
import { TaskRunner, type RunningTask } from '../platform/core/task_runner';
import { busyText, runHandOver } from '../records/hand_over_task';
import { routes } from '../navigation/routes';
import { ScanDatabase } from '../store/scan_database';
import type { ScanModel } from '../store/scan_model';
import { ScanList } from '../store/scan_list';
import { LocalDateTime } from '../store/local_date_time';
import { HistoryBackups } from './history_backups_state';
import {
  backupReminder,
  backupStatus,
  lastBackedUpText,
  reminderText,
  reminderThreshold,
  type BackupStatus,
} from '../backup/backup_reminder';
import {
  pricesNotFetchedText,
  repriceAll,
  repricedBeforeCancelText,
  repricedText,
  upToDateText,
} from '../reprice/reprice_all';
import { readUserSettings } from '../settings/user_settings';
import { storedMoneyDisplay } from '../money/display_money';
import { currentMoneyDisplay } from '../settings/current_money_display';
import { MoneyDisplay } from '../money/money';
import { collectionTotalLine } from '../collection/collection_total';
import { changeSincePaid, changeText } from '../piece/papers_lines';
import type { HistoryFiles } from './history_files';

export const scanDeletedMessage = 'Scan deleted';
export const scanNotDeletedMessage = 'Scan could not be deleted.';
const undoLabel = 'Undo';

export class _HistoryScreenState extends ScreenState {
  private _scans = ScanList.of([]);
  private _loadFailed = false;
  private _hasLoaded = false;
  private _backupStatus: BackupStatus | null = null;
  private _money = MoneyDisplay.usDollars;
  /** Records whose delete or undo is running: one press at a time for each. */
  private readonly _changing = new Set<bigint>();

  private readonly _tasks = new TaskRunner(() => {
    if (this.mounted) this.setState();
  });

  /** "Back up" and "Restore from backup", with the restore's offer. */
  readonly backups: HistoryBackups;

  constructor(private readonly files: HistoryFiles) {
    super();
    this.backups = new HistoryBackups(this, this._tasks, files);
  }

  get scans(): ScanList {
    return this._scans;
  }

  /** "Last backed up <date>" or "Never backed up", once read. */
  get lastBackedUp(): string | null {
    return this._backupStatus && lastBackedUpText(this._backupStatus);
  }

  /** The last load failed: an empty list then means "unknown", not "none saved". */
  get loadFailed(): boolean {
    return this._loadFailed;
  }

  /** Until the first load ends, an empty list says nothing about what is stored. */
  get hasLoaded(): boolean {
    return this._hasLoaded;
  }

  /** A delete or undo of the record is running, so its delete control waits. */
  isChanging(id: bigint): boolean {
    return this._changing.has(id);
  }

  _showsNoScans(): boolean {
    return this._hasLoaded && !this._loadFailed && this._scans.length === 0;
  }

  /** The long step running now, for its progress bar. */
  get task(): RunningTask | null {
    return this._tasks.current;
  }

  /** The history was pushed over another screen, which its back control returns to. */
  get hasScreenBeneath(): boolean {
    return this.navigator.pages.length > 1;
  }

  override initState(): void {
    void this._loadScans();
    void this._loadMoney();
    void this._loadBackupStatus();
  }

  /**
   * When the last backup was made; with enough scans saved since, the reminder, once per start
   * of the app.
   */
  async _loadBackupStatus(): Promise<void> {
    let status: BackupStatus;
    try {
      status = await backupStatus();
    } catch (error) {
      services.debugLog.debug(`Backup status read failed: ${String(error)}`);
      return;
    }
    if (!this.mounted) return;
    this.setState(() => (this._backupStatus = status));
    if (status.notBackedUp < reminderThreshold || backupReminder.shown) return;
    backupReminder.shown = true;
    this.messenger.show(reminderText(status.notBackedUp), {
      label: 'Back up',
      onPressed: () => this.backups._handleBackUp(),
    });
  }

  /** "Total of 3 scans: €1,234.56", above the rows. */
  get collectionTotalLine(): string | null {
    return this._scans.length === 0 ? null : collectionTotalLine(this._scans.priced, this._money);
  }

  /** "Amounts in US dollars: no EUR rate right now.", for the total, while there is no rate. */
  get noRateLine(): string | null {
    return this._scans.length === 0 ? null : this._money.noRateLine;
  }

  /** A saved scan's total as it was shown when saved or last re-priced. */
  totalText(scan: ScanModel): string {
    return storedMoneyDisplay(scan.currency, scan.usdRate).format(scan.totalValue);
  }

  /** "+61.8%": the change since the price paid, beside the total; none without a price paid. */
  changeText(scan: ScanModel): string | null {
    const money = storedMoneyDisplay(scan.currency, scan.usdRate);
    const change = changeSincePaid(scan.papers, { usd: scan.totalValue, money });
    return change === null ? null : changeText(change);
  }

  /** The currency of the settings at its rate now, for the collection's total. */
  async _loadMoney(): Promise<void> {
    const { currency } = await readUserSettings();
    const money = await currentMoneyDisplay(currency);
    if (this.mounted && money !== this._money) this.setState(() => (this._money = money));
  }

  override dispose(): void {
    this._tasks.cancel();
    this.backups.dispose();
  }

  _handleExportReport(): Promise<void> {
    return this._handOverAll(
      'Making the report',
      'The report could not be made.',
      (scans, control) => this.files.report(scans, this._now(), control, this._money),
    );
  }

  _handleExportSpreadsheet(): Promise<void> {
    return this._handOverAll(
      'Making the spreadsheet',
      'The spreadsheet could not be made.',
      (scans, control) => this.files.spreadsheet(scans, this._now(), control),
    );
  }

  /**
   * Values every scan at today's prices in the currency of the settings, keeping each change as a
   * valuation; says how it ended, a cancel too, unless the history has closed by then.
   */
  async _handleRepriceAll(): Promise<void> {
    let repriced = 0;
    try {
      const outcome = await this._tasks.run('Re-pricing', async (control) => {
        const { currency } = await readUserSettings();
        return repriceAll(control, {
          valuedAt: this._now(),
          currency,
          onRepriced: (count) => (repriced = count),
        });
      });
      if (outcome.kind !== 'busy') void this._loadScans();
      if (!this.mounted) return;
      if (outcome.kind === 'busy' && this._tasks.current) {
        this.messenger.show(busyText(this._tasks.current));
      }
      if (outcome.kind === 'cancelled') this.messenger.show(repricedBeforeCancelText(repriced));
      if (outcome.kind !== 'done') return;
      const result = outcome.value;
      this.messenger.show(
        result.kind === 'not fetched'
          ? pricesNotFetchedText
          : result.count === 0
            ? upToDateText
            : repricedText(result.count),
      );
    } catch (error) {
      services.debugLog.debug(`Re-pricing failed: ${String(error)}`);
      if (this.mounted) void this._loadScans();
    }
  }

  /** "Cancel" beside the progress bar. */
  _handleCancelTask(): void {
    this._tasks.cancel();
  }

  private _now(): LocalDateTime {
    return new LocalDateTime(services.clock.nowEpochMicros());
  }

  /** Makes a file of every saved scan, newest first, and gives it to the person. */
  private _handOverAll(
    label: string,
    failedText: string,
    make: (scans: readonly ScanModel[], control: TaskControl) => File | Promise<File>,
  ): Promise<void> {
    return runHandOver(this._tasks, this.messenger, () => this.mounted, {
      label,
      failedText,
      make: async (control) => {
        const scans = await ScanDatabase.instance.getAllScans();
        return scans.length === 0 ? null : make(scans, control);
      },
    });
  }

  async _loadScans(): Promise<void> {
    let scans: ScanList;
    try {
      scans = await ScanDatabase.instance.listScans();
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
    if (this._changing.has(id)) return;
    const deleted = this._scans.find(id);
    this.setState(() => this._changing.add(id));
    try {
      await ScanDatabase.instance.delete(id);
    } catch (error) {
      services.debugLog.debug(`Scan delete failed: ${String(error)}`);
      if (this.mounted) this.messenger.show(scanNotDeletedMessage);
      return;
    } finally {
      this._changing.delete(id);
      if (this.mounted) this.setState();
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

  /** Still runs when the history closes while it does: the record comes back all the same. */
  private async _undoDelete(scan: ScanModel): Promise<void> {
    const id = scan.id as bigint;
    if (this._changing.has(id)) return;
    this._changing.add(id);
    try {
      await ScanDatabase.instance.restore(scan);
    } catch (error) {
      services.debugLog.debug(`Scan restore failed: ${String(error)}`);
      return;
    } finally {
      this._changing.delete(id);
    }
    if (this.mounted) void this._loadScans();
  }

  _navigateToCamera(): void {
    void this.navigator.pushAndClear(routes.camera());
  }

  /** The title bar's back control. */
  _handleBack(): void {
    this.navigator.pop();
  }

  /** Back from the settings, the total is in the currency chosen there. */
  _openCollection(): void {
    void this.navigator.push(routes.collection());
  }

  async _openSettings(): Promise<void> {
    await this.navigator.push(routes.settings());
    if (this.mounted) await this._loadMoney();
  }

  /**
   * After a save there, the rows would show and open what is no longer stored: reload when it
   * ends, also when the detail was left while it ran.
   */
  _openScan(scan: ScanModel): void {
    void this.navigator.push(
      routes.scanDetail(scan, () => {
        if (this.mounted) void this._loadScans();
      }),
    );
  }
}
