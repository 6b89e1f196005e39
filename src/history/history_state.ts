import { services, type TaskControl } from '../platform/core/services';
import { ScreenState } from '../platform/ui/screen_state';
import { TaskRunner, type RunningTask } from '../platform/core/task_runner';
import { busyText, runHandOver } from '../records/hand_over_task';
import { routes } from '../navigation/routes';
import { ScanDatabase } from '../store/scan_database';
import type { ScanModel } from '../store/scan_model';
import { LocalDateTime } from '../store/local_date_time';
import { BackupMenu, type ShownScans } from '../backup/backup_menu';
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
import { changeSincePaid, changeText } from '../piece/papers_lines';
import { shownFileName } from '../records/file_names';
import type { HistoryFiles } from './history_files';
import { FoundScans } from './found_scans';
import type { HistoryExport, HistoryFinding } from './history_finding';
import {
  everyScan,
  isNarrowed,
  readOrder,
  type MetalKind,
  type ScanCount,
  type ScanOrder,
  type ScanQuery,
} from '../store/scan_query';

export const scanDeletedMessage = 'Scan deleted';
export const scanNotDeletedMessage = 'Scan could not be deleted.';
const noMatchForChipsText = 'No scans match the chips chosen.';
const undoLabel = 'Undo';

/** Where the chosen order is remembered. */
export const historyOrderKey = 'historyOrder';

/** Scans read from the store at a time: a phone's screenful several times over. */
const pageSize = 50;

const scansText = (count: number) => (count === 1 ? '1 scan' : `${count} scans`);

/** Adds or removes `item` from the chips chosen of one group. */
function toggled<T>(items: readonly T[], item: T): readonly T[] {
  return items.includes(item) ? items.filter((chosen) => chosen !== item) : [...items, item];
}

export class _HistoryScreenState extends ScreenState implements HistoryFinding {
  private _scans = FoundScans.none();
  /** The store's count of what `_scans` holds; none while it is on its way. */
  private _count: ScanCount | null = null;
  /** Every stored scan, as last counted. */
  private _storedCount = 0;
  private _query: ScanQuery = everyScan;
  private _searchOpen = false;
  private _gemstoneChoices: readonly string[] = [];
  private _tagChoices: readonly string[] = [];
  /** Loads asked for; only the answer to the last one shows. */
  private _loads = 0;
  /** The load running: one at a time, the next for what was asked meanwhile. */
  private _loading: Promise<void> | null = null;
  private _orderRead: Promise<void> | null = null;
  private _exportChoice: HistoryExport | null = null;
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
  readonly backups: BackupMenu;

  constructor(private readonly files: HistoryFiles) {
    super();
    this.backups = new BackupMenu(this, this._tasks, files);
  }

  /** The scans the search and chips find, in the order chosen. */
  get scans(): FoundScans {
    return this._scans;
  }

  get query(): ScanQuery {
    return this._query;
  }

  /** The search field shows under the title bar. */
  get searchOpen(): boolean {
    return this._searchOpen;
  }

  /** The gemstones of the stored scans, for their chips. */
  get gemstoneChoices(): readonly string[] {
    return this._gemstoneChoices;
  }

  /** The tags on the stored scans, for their chips. */
  get tagChoices(): readonly string[] {
    return this._tagChoices;
  }

  /** Some scans are stored: the search, the order and the chips have something to work on. */
  get hasStoredScans(): boolean {
    return this._scans.length > 0 || this._storedCount > 0;
  }

  /** The export asked for while a search or chips leave scans out: of those shown, or all? */
  get exportChoice(): HistoryExport | null {
    return this._exportChoice;
  }

  /** "Only the 12 shown" and "All 340", while the choice is asked. */
  get exportChoiceLabels(): { readonly shown: string; readonly all: string } {
    return {
      shown: `Only the ${this._count?.shown ?? 0} shown`,
      all: `All ${this._count?.all ?? 0}`,
    };
  }

  /** Something is stored but nothing matches: why the list is empty. */
  get noMatchText(): string | null {
    if (!this._hasLoaded || this._loadFailed || !this.hasStoredScans) return null;
    if (this._scans.length > 0 || !isNarrowed(this._query)) return null;
    const words = this._query.words.trim();
    return words === '' ? noMatchForChipsText : `No scans match "${words}".`;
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
    return this._hasLoaded && !this._loadFailed && !this.hasStoredScans;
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
    this._orderRead = this._readOrder();
    void this._reload();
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
      onPressed: () => this._handleBackUp(),
    });
  }

  /**
   * "Total of 3 scans: €1,234.56" above the rows; with a search or chips, "12 of 340 scans:
   * $8775.66", the total of those shown.
   */
  get collectionTotalLine(): string | null {
    const count = this._count;
    if (!count || count.all === 0) return null;
    const total = this._money.write(count.shownTotal);
    return isNarrowed(this._query)
      ? `${count.shown} of ${scansText(count.all)}: ${total}`
      : `Total of ${scansText(count.totalled)}: ${total}`;
  }

  /** "Amounts in US dollars: no EUR rate right now.", for the total, while there is no rate. */
  get noRateLine(): string | null {
    return this.hasStoredScans ? this._money.noRateLine : null;
  }

  /** The order remembered from an earlier visit, before the first load asks for it. */
  private async _readOrder(): Promise<void> {
    let stored: string | undefined;
    try {
      stored = await services.preferences.getString(historyOrderKey);
    } catch (error) {
      services.debugLog.debug(`History order read failed: ${String(error)}`);
    }
    const order = readOrder(stored);
    if (this.mounted && order !== this._query.order) this._query = { ...this._query, order };
  }

  /** The search button in the title bar. */
  _handleOpenSearch(): void {
    if (!this._searchOpen) this.setState(() => (this._searchOpen = true));
  }

  /** As the person types, the list narrows. */
  _onSearchChanged(words: string): void {
    if (words === this._query.words) return;
    this._changeQuery({ words });
  }

  /** The back action closes an open search before the history. */
  override takeBack(): boolean {
    if (!this._searchOpen) return false;
    this._handleCloseSearch();
    return true;
  }

  /** Back, or the field's close: the search goes, and the list shows what the chips leave. */
  _handleCloseSearch(): void {
    this.setState(() => (this._searchOpen = false));
    if (this._query.words !== '') this._changeQuery({ words: '' });
  }

  /** The button beside "No scans match …". */
  _handleClearSearch(): void {
    this._changeQuery({ words: '' });
  }

  async _handleOrderChanged(order: ScanOrder): Promise<void> {
    if (order === this._query.order) return;
    this._changeQuery({ order });
    try {
      await services.preferences.setString(historyOrderKey, order);
    } catch (error) {
      services.debugLog.debug(`History order not remembered: ${String(error)}`);
    }
  }

  _toggleMetalKind(kind: MetalKind): void {
    this._changeQuery({ metalKinds: toggled(this._query.metalKinds, kind) });
  }

  _toggleGemstone(gemstone: string): void {
    this._changeQuery({ gemstones: toggled(this._query.gemstones, gemstone) });
  }

  _toggleTag(tag: string): void {
    this._changeQuery({ tags: toggled(this._query.tags, tag) });
  }

  /** "Not with me": the pieces sold, given away or lost, or every piece again. */
  _toggleNotWithMe(): void {
    this._changeQuery({ notWithMe: !this._query.notWithMe });
  }

  /** "Clear": every chip off; the search stays. */
  _handleClearChips(): void {
    this._changeQuery({ metalKinds: [], gemstones: [], tags: [], notWithMe: false });
  }

  private _changeQuery(change: Partial<ScanQuery>): void {
    this.setState(() => (this._query = { ...this._query, ...change }));
    void this._loadScans();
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
    if (!this.mounted || money === this._money) return;
    this.setState(() => (this._money = money));
    // The store sums in the display currency.
    await this._loadScans();
  }

  override dispose(): void {
    this._tasks.cancel();
    this.backups.dispose();
  }

  _handleExportReport(): Promise<void> {
    return this._askOrExport('report');
  }

  _handleExportSpreadsheet(): Promise<void> {
    return this._askOrExport('spreadsheet');
  }

  /** "Back up" in the menu: with a search or chips, of those shown or of all. */
  _handleBackUp(): void {
    if (this._countPending()) {
      void this._loading!.then(() => this._handleBackUp());
    } else if (this._count && isNarrowed(this._query)) {
      this.setState(() => (this._exportChoice = 'backup'));
    } else {
      this.backups._handleBackUp();
    }
  }

  /** With a search or chips, the person says which scans go into the file. */
  private _askOrExport(kind: HistoryExport): Promise<void> {
    if (this._countPending()) return this._loading!.then(() => this._askOrExport(kind));
    if (this._count && isNarrowed(this._query)) {
      this.setState(() => (this._exportChoice = kind));
      return Promise.resolve();
    }
    return this._export(kind, 'all');
  }

  /** A search or chips leave scans out, and the count the choice names is on its way. */
  private _countPending(): boolean {
    return isNarrowed(this._query) && this._count === null && this._loading !== null;
  }

  /** "Only the 12 shown" or "All 340". */
  _handleExportOf(which: 'shown' | 'all'): Promise<void> {
    const kind = this._exportChoice;
    if (kind === null) return Promise.resolve();
    this.setState(() => (this._exportChoice = null));
    return this._export(kind, which);
  }

  /** The scans shown now, for a backup of them. */
  private _shownScans(): ShownScans {
    const read = readAll(this._scans);
    return {
      count: this._count?.shown ?? 0,
      ids: async () => (await read()).map((scan) => scan.id as bigint),
    };
  }

  _dismissExportChoice(): void {
    this.setState(() => (this._exportChoice = null));
  }

  private _export(kind: HistoryExport, which: 'shown' | 'all'): Promise<void> {
    if (kind === 'backup') {
      this.backups._handleBackUp(which === 'all' ? null : this._shownScans());
      return Promise.resolve();
    }
    const scans =
      which === 'all' ? () => ScanDatabase.instance.getAllScans() : readAll(this._scans);
    const make =
      kind === 'report'
        ? (chosen: readonly ScanModel[], control: TaskControl) =>
            this.files.report(chosen, this._now(), control, this._money)
        : (chosen: readonly ScanModel[], control: TaskControl) =>
            this.files.spreadsheet(chosen, this._now(), control);
    const named =
      which === 'all'
        ? make
        : async (chosen: readonly ScanModel[], control: TaskControl) => {
            const file = await make(chosen, control);
            return new File([file], shownFileName(file.name, chosen.length), { type: file.type });
          };
    return kind === 'report'
      ? this._handOver('Making the report', 'The report could not be made.', scans, named)
      : this._handOver(
          'Making the spreadsheet',
          'The spreadsheet could not be made.',
          scans,
          named,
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
      if (outcome.kind !== 'busy') void this._reload();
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
      if (this.mounted) void this._reload();
    }
  }

  /** "Cancel" beside the progress bar. */
  _handleCancelTask(): void {
    this._tasks.cancel();
  }

  private _now(): LocalDateTime {
    return new LocalDateTime(services.clock.nowEpochMicros());
  }

  /** Makes a file of the scans `read` gives, in the history's order, and gives it to the person. */
  private _handOver(
    label: string,
    failedText: string,
    read: () => Promise<readonly ScanModel[]>,
    make: (scans: readonly ScanModel[], control: TaskControl) => File | Promise<File>,
  ): Promise<void> {
    return runHandOver(this._tasks, this.messenger, () => this.mounted, {
      label,
      failedText,
      make: async (control) => {
        const scans = await read();
        return scans.length === 0 ? null : make(scans, control);
      },
    });
  }

  /** The list and what the chips offer, after the stored scans changed. */
  async _reload(): Promise<void> {
    await this._loadScans();
    // After the rows: the chips wait for the search to open, and reading every stored gemstone
    // ahead of the first page would hold the rows back.
    await this._loadChoices();
  }

  /** The gemstones and tags stored, each most used first. */
  private async _loadChoices(): Promise<void> {
    try {
      const store = ScanDatabase.instance;
      const [gemstones, tags] = await Promise.all([
        store.getGemstoneChoices(),
        store.getTagChoices(),
      ]);
      if (!this.mounted) return;
      this.setState(() => {
        this._gemstoneChoices = gemstones.map(({ gemstone }) => gemstone);
        this._tagChoices = tags.map(({ tag }) => tag);
      });
    } catch (error) {
      services.debugLog.debug(`Chips load failed: ${String(error)}`);
    }
  }

  /**
   * The first page of what the query finds and the store's count of it, once the load running has
   * ended: keystrokes faster than the store answers ask it only for the last words typed.
   */
  _loadScans(): Promise<void> {
    this._loads += 1;
    this._loading ??= this._loadUntilDone();
    return this._loading;
  }

  private async _loadUntilDone(): Promise<void> {
    try {
      await this._orderRead;
      for (let loaded = 0; loaded !== this._loads && this.mounted;) {
        loaded = this._loads;
        await this._loadOnce(loaded);
      }
    } finally {
      // In the same turn as the last check, so a load asked for after it starts anew.
      this._loading = null;
    }
  }

  /**
   * The rows show as soon as the first page is in, and the total line once the count is: a count
   * over a large history takes many times as long as a page of it.
   */
  private async _loadOnce(load: number): Promise<void> {
    const query = this._query;
    const store = ScanDatabase.instance;
    const counting = store.countScans(query, this._money);
    let found: FoundScans;
    try {
      const first = await store.findScans(query, null, pageSize);
      found = new FoundScans(
        null,
        first,
        (after) => store.findScans(query, after, pageSize),
        () => {
          if (this.mounted && this._scans === found) this.setState();
        },
        (error) => services.debugLog.debug(`Scan history page load failed: ${String(error)}`),
      );
    } catch (error) {
      counting.catch(() => {});
      this._loadFailedNow(load, error);
      return;
    }
    if (!this.mounted || load !== this._loads) {
      counting.catch(() => {});
      return;
    }
    this.setState(() => {
      this._scans = found;
      this._count = null;
      this._loadFailed = false;
      this._hasLoaded = true;
    });
    let count: ScanCount;
    try {
      count = await counting;
    } catch (error) {
      this._loadFailedNow(load, error);
      return;
    }
    if (!this.mounted || load !== this._loads) return;
    found.countedAs(count.shown);
    this.setState(() => {
      this._count = count;
      this._storedCount = count.all;
    });
  }

  private _loadFailedNow(load: number, error: unknown): void {
    services.debugLog.debug(`Scan history load failed: ${String(error)}`);
    if (!this.mounted || load !== this._loads) return;
    this.setState(() => {
      this._loadFailed = true;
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
    void this._reload();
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
    if (this.mounted) void this._reload();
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
        if (this.mounted) void this._reload();
      }),
    );
  }
}

/** Every scan `found` holds, for a file of those shown; fails on one that does not read. */
function readAll(found: FoundScans): () => Promise<ScanModel[]> {
  return async () => {
    const scans = await found.all();
    if (scans.includes(null)) throw new Error('A saved scan does not read');
    return scans as ScanModel[];
  };
}
