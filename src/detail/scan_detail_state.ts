import { services, type TaskControl } from '../platform/core/services';
import { ScreenState } from '../platform/ui/screen_state';
import { TaskRunner, type RunningTask } from '../platform/core/task_runner';
import { runHandOver } from '../records/hand_over_task';
import type { MeasuredWeight } from '../measure/stone_measurement';
import { routes } from '../navigation/routes';
import { PieceForm } from '../piece/piece_form';
import { LocalDateTime } from '../store/local_date_time';
import { ScanDatabase } from '../store/scan_database';
import { ScanModel } from '../store/scan_model';
import { ScanSave } from '../store/scan_save';
import { ValuationList } from './valuation_list';
import { PapersForm } from './papers_form';
import { pieceValues, type PieceValues } from './piece_values';
import { TagField } from './tag_field';
import { MorePhotos, morePhotosFullText, type ShownPhoto } from './more_photos';
import { TextEditingController } from '../platform/core/text_editing_controller';

export const photoRemovedMessage = 'Photo removed';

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
  /** The piece's tags as edited here. */
  readonly tags: TagField;

  /** The photos beside the main one, in their order. */
  readonly morePhotos: MorePhotos;
  /** The caption of the photo shown full size. */
  readonly captionController = new TextEditingController();
  private _shownPhoto: number | null = null;

  private readonly _save = new ScanSave(this);
  private readonly _tasks = new TaskRunner(() => {
    if (this.mounted) this.setState();
  });

  /** `onSaved` runs when a save has stored, even when the screen was left while it ran. */
  constructor(
    private readonly scan: ScanModel,
    private readonly onSaved: () => void,
    private readonly makeScanPage: ScanPageMaker,
    private readonly makeClaimReport: ScanPageMaker,
  ) {
    super();
    this.form = new PieceForm(this, scan);
    this.papers = new PapersForm(this, scan.papers, () => this.form.currentMoney);
    this.valuations = new ValuationList(scan.id, (apply) => {
      if (this.mounted) this.setState(apply);
    });
    this.tags = new TagField(scan.tags, (apply) => {
      if (this.mounted) this.setState(apply);
    });
    this._imagePath = scan.imagePath;
    this.morePhotos = new MorePhotos(scan.id, (apply) => {
      if (this.mounted) this.setState(apply);
      else apply();
    });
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

  get shownPhoto(): ShownPhoto | null {
    const index = this._shownPhoto;
    const photos = this.morePhotos.photos;
    const photo = index === null ? undefined : photos[index];
    return photo ? { index: index!, count: photos.length, photo } : null;
  }

  /** A save is running: the save buttons wait. */
  get isSaving(): boolean {
    return this._save.isSaving;
  }

  /** The page being made for "Share", for its progress bar. */
  get task(): RunningTask | null {
    return this._tasks.current;
  }

  /** A stone to measure: the carat field it fills shows only for a gemstone. */
  get canMeasureStone(): boolean {
    return this.form.hasGemstone;
  }

  /**
   * Measures the stone on the scan's main photo or on one beside it; the weight taken there fills
   * the carat field.
   */
  async _handleMeasureStone(imagePath = this._imagePath): Promise<void> {
    const { form } = this;
    const gemstone = form.hasGemstone ? form.gemstoneType : null;
    const screen = routes.measureStone(imagePath, gemstone, form.measuringCut);
    const weight = await this.navigator.push<MeasuredWeight>(screen);
    if (weight && this.mounted) form.useMeasuredWeight(weight);
  }

  override initState(): void {
    void this._fetchGemPrice();
    void this._calculateMetalValue();
    void this.form.loadMoney();
    void this.valuations.load();
    void this.morePhotos.load();
    void this.tags.loadChoices();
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

  /** The piece is lost or stolen, as its papers say now: a claim report can be made. */
  get canMakeClaimReport(): boolean {
    return this.papers.status === 'lost';
  }

  /** A claim report of the piece, its papers as edited here, for an insurer. */
  _handleMakeClaimReport(): Promise<void> {
    const scan = new ScanModel({ ...this.scan, papers: this.papers.record() });
    return runHandOver(this._tasks, this.messenger, () => this.mounted, {
      label: 'Making the claim report',
      failedText: 'The claim report could not be made.',
      make: (control) => this.makeClaimReport(scan, control),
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
    const path = await this._pickedPhoto(() => services.photoPicker.takePhoto());
    if (path !== null) this.setState(() => (this._imagePath = path));
  }

  /** "Add Photo": one more photo, taken with the camera or one the phone holds. */
  async _handleAddPhoto(): Promise<void> {
    if (this.morePhotos.isFull) {
      this.messenger.show(morePhotosFullText);
      return;
    }
    const path = await this._pickedPhoto(() => services.photoPicker.choosePhoto());
    if (path !== null && !this.morePhotos.add(path)) this.messenger.show(morePhotosFullText);
  }

  /** The picker's photo; none when cancelled, failed (logged) or the screen has gone meanwhile. */
  private async _pickedPhoto(pick: () => Promise<string | null>): Promise<string | null> {
    try {
      const path = await pick();
      return this.mounted ? path : null;
    } catch (error) {
      services.debugLog.debug(`Photo picker failed: ${String(error)}`);
      return null;
    }
  }

  /** Shows the photo at `index` full size, with its caption and what can be done with it. */
  _openPhoto(index: number): void {
    const photo = this.morePhotos.photos[index];
    if (!photo) return;
    this.setState(() => {
      this._shownPhoto = index;
      this.captionController.text = photo.caption;
    });
  }

  _closePhoto(): void {
    this.setState(() => (this._shownPhoto = null));
  }

  /** The back action closes a photo open full size before the details, whose edits it keeps. */
  override takeBack(): boolean {
    if (this._shownPhoto === null) return false;
    this._closePhoto();
    return true;
  }

  _onCaptionChanged(caption: string): void {
    if (this._shownPhoto !== null) this.morePhotos.setCaption(this._shownPhoto, caption);
  }

  /** One of the usual captions, in place of what the field holds. */
  _handleCaption(caption: string): void {
    this.captionController.text = caption;
    this._onCaptionChanged(caption);
  }

  /** The photo shown one place earlier (-1) or later (1) in the strip; it stays on show. */
  _handleMovePhoto(by: -1 | 1): void {
    const index = this._shownPhoto;
    if (index !== null && this.morePhotos.move(index, by)) {
      this.setState(() => (this._shownPhoto = index + by));
    }
  }

  /** Takes the photo shown out of the strip; "Undo" puts it back. Its file stays until swept. */
  _handleRemovePhoto(): void {
    const index = this._shownPhoto;
    const undo = index === null ? null : this.morePhotos.remove(index);
    if (!undo) return;
    this.setState(() => (this._shownPhoto = null));
    this.messenger.show(photoRemovedMessage, { label: 'Undo', onPressed: undo });
  }

  /** The photo shown becomes the main one; the main one until now takes its place. */
  _handleMakeMainPhoto(): void {
    const index = this._shownPhoto;
    const path = index === null ? null : this.morePhotos.swapWithMain(index, this._imagePath);
    if (path === null) return;
    this.setState(() => {
      this._imagePath = path;
      this._shownPhoto = null;
    });
  }

  async _handleSaveChanges(): Promise<void> {
    const { scan } = this;
    await this._saveAndClose(async () => {
      const photos = await this.morePhotos.toSave();
      const record = this._buildRecord(scan.id, scan.date, scan.reference);
      await ScanDatabase.instance.update(record, undefined, photos ?? undefined);
    });
  }

  /** A new scan, with the same photos as the one it was made from. */
  async _handleSaveAsNew(): Promise<void> {
    await this._saveAndClose(async () => {
      const photos = await this.morePhotos.toSave();
      const record = this._buildRecord(null, LocalDateTime.now(), '');
      await ScanDatabase.instance.create(record, photos ?? []);
    });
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
      tags: this.tags.tagsToSave(),
    });
  }

  private async _saveAndClose(save: () => Promise<void>): Promise<void> {
    if (this._save.isSaving) return;
    // A stored value is its part's: 0 for a weight without a price would not be.
    const refusal =
      this.form.saveRefusal ??
      this.papers.saveRefusal ??
      this.tags.saveRefusal ??
      this.form.missingPrices;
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
