import { services, type TaskControl } from '../platform/core/services';
import { ScreenState } from '../platform/ui/screen_state';
import { TaskRunner, type RunningTask } from '../platform/core/task_runner';
import { runHandOver } from '../records/hand_over_task';
import { PieceForm } from '../estimate/piece_form';
import { LocalDateTime } from './local_date_time';
import { ScanDatabase } from './scan_database';
import { ScanModel } from './scan_model';
import { ScanSave } from './scan_save';
import type { ScanValuation } from './scan_valuation';
import { valuationLines, valuationSeries, type ValuationSeries } from './valuation_history';

/** The calendar date of a stored time, "yyyy-MM-dd", in local time. */
function calendarDateText(date: LocalDateTime): string {
  const day = date.toDate();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(day.getFullYear()).padStart(4, '0')}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** Makes a saved scan's report page; the screen hands in the real maker, loaded on first use. */
export type ScanPageMaker = (scan: ScanModel, control: TaskControl) => Promise<File>;

export class _ScanDetailScreenState extends ScreenState {
  /** The saved piece as edited here, with its figures. */
  readonly form: PieceForm;
  private _imagePath: string;
  /** The stored valuations as lines, newest first, and as a chart's series; none until read. */
  private _valuationLines: readonly string[] = [];
  private _valuationSeries: ValuationSeries | null = null;

  private readonly _save = new ScanSave(this);
  private readonly _tasks = new TaskRunner(() => {
    if (this.mounted) this.setState();
  });

  /** `onSaved` runs when a save has stored, even when the screen was left while it ran. */
  constructor(
    private readonly scan: ScanModel,
    private readonly onSaved: () => void,
    private readonly makeScanPage: ScanPageMaker,
  ) {
    super();
    this.form = new PieceForm(this, scan);
    this._imagePath = scan.imagePath;
  }

  /** "yyyy-MM-dd" of the stored date; it never changes on this screen. */
  get dateText(): string {
    return calendarDateText(this.scan.date);
  }

  get imagePath(): string {
    return this._imagePath;
  }

  /** "20 Dec 2026 — $1819.55" per stored valuation, newest first: the chart's text too. */
  get valuationLines(): readonly string[] {
    return this._valuationLines;
  }

  /** The stored totals over time, from two valuations at different times on. */
  get valuationSeries(): ValuationSeries | null {
    return this._valuationSeries;
  }

  /** A save is running: the save buttons wait. */
  get isSaving(): boolean {
    return this._save.isSaving;
  }

  /** The page being made for "Share", for its progress bar. */
  get task(): RunningTask | null {
    return this._tasks.current;
  }

  override initState(): void {
    void this._fetchGemPrice();
    void this._calculateMetalValue();
    void this.form.loadMoney();
    void this._loadValuations();
  }

  /** The stored valuations; when they cannot be read the screen shows none and works on. */
  async _loadValuations(): Promise<void> {
    const id = this.scan.id;
    if (id === null) return;
    let valuations: ScanValuation[];
    try {
      valuations = await ScanDatabase.instance.getValuationHistory(id);
    } catch (error) {
      services.debugLog.debug(`Valuations could not be read: ${String(error)}`);
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._valuationLines = valuationLines(valuations);
      this._valuationSeries = valuationSeries(valuations);
    });
  }

  override dispose(): void {
    this._tasks.cancel();
  }

  /** The saved scan's report page, handed to the share sheet (or downloaded). */
  _share(): Promise<void> {
    const scan = this.scan;
    return runHandOver(this._tasks, this.messenger, () => this.mounted, {
      label: 'Making the page',
      failedText: 'The page could not be made.',
      make: (control) => this.makeScanPage(scan, control),
    });
  }

  /** "Cancel" beside the progress bar. */
  _handleCancelTask(): void {
    this._tasks.cancel();
  }

  _fetchGemPrice(): Promise<void> {
    return this.form.fetchGemPrice();
  }

  _calculateMetalValue(): Promise<void> {
    return this.form.calculateMetalValue();
  }

  async _replacePhoto(): Promise<void> {
    let path: string | null;
    try {
      path = await services.photoPicker.takePhoto();
    } catch (error) {
      services.debugLog.debug(`Photo picker failed: ${String(error)}`);
      return;
    }
    if (path === null || !this.mounted) return;
    this.setState(() => (this._imagePath = path));
  }

  async _handleSaveChanges(): Promise<void> {
    const { scan } = this;
    await this._saveAndClose(() =>
      ScanDatabase.instance.update(this._buildRecord(scan.id, scan.date, scan.reference)),
    );
  }

  async _handleSaveAsNew(): Promise<void> {
    await this._saveAndClose(() =>
      ScanDatabase.instance.create(this._buildRecord(null, LocalDateTime.now(), '')),
    );
  }

  _handleBack(): void {
    this.navigator.pop();
  }

  private _buildRecord(id: bigint | null, date: LocalDateTime, reference: string): ScanModel {
    return new ScanModel({
      ...this.form.record(),
      id,
      date,
      reference,
      imagePath: this._imagePath,
    });
  }

  private async _saveAndClose(save: () => Promise<void>): Promise<void> {
    if (this._save.isSaving) return;
    // A stored gemstone value is that gemstone's: 0 for one without a price would not be.
    const refusal = this.form.saveRefusal ?? this.form.noGemPriceLine;
    if (refusal) {
      this.messenger.show(refusal);
      return;
    }
    if (!(await this._save.run(save))) return;
    // The screen beneath should show what is stored now, however this one was left.
    this.onSaved();
    if (this.mounted) this.navigator.pop();
  }
}
