import { services, type TaskControl } from '../platform/core/services';
import { ScreenState } from '../platform/ui/screen_state';
import { TaskRunner, type RunningTask } from '../platform/core/task_runner';
import { runHandOver } from '../records/hand_over_task';
import { PieceForm } from '../piece/piece_form';
import { LocalDateTime } from '../store/local_date_time';
import { ScanDatabase } from '../store/scan_database';
import { ScanModel } from '../store/scan_model';
import { ScanSave } from '../store/scan_save';
import { ValuationList } from './valuation_list';
import { PapersForm } from './papers_form';
import { pieceValues, type PieceValues } from './piece_values';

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
  /** What was paid, what became of the piece, its certificate and its appraisal. */
  readonly papers: PapersForm;
  /** The stored valuations, the latest listed, and a chart of them all; none until read. */
  readonly valuations: ValuationList;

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
    this.papers = new PapersForm(this, scan.papers, () => this.form.currentMoney);
    this.valuations = new ValuationList(scan.id, (apply) => {
      if (this.mounted) this.setState(apply);
    });
    this._imagePath = scan.imagePath;
  }

  /** "yyyy-MM-dd" of the stored date; it never changes on this screen. */
  get dateText(): string {
    return calendarDateText(this.scan.date);
  }

  /** The estimate, what a buyer might pay and the appraised value, with the papers as edited. */
  get pieceValues(): PieceValues {
    const { form } = this;
    const today = new Date(services.clock.nowEpochMicros() / 1000);
    return pieceValues(this.papers.record(), form.totalValue, form.money, form.buyerRange, today);
  }

  get imagePath(): string {
    return this._imagePath;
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
    void this.valuations.load();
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
      papers: this.papers.record(),
    });
  }

  private async _saveAndClose(save: () => Promise<void>): Promise<void> {
    if (this._save.isSaving) return;
    // A stored value is its part's: 0 for a weight without a price would not be.
    const refusal = this.form.saveRefusal ?? this.papers.saveRefusal ?? this.form.missingPrices;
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
