import { mdiCamera, mdiContentCopy, mdiContentSave, mdiShareVariant } from '@mdi/js';
import { services } from '../platform/services';
import { ScreenState, type StatefulScreen } from '../platform/ui/screen';
import {
  Button,
  Divider,
  IconButton,
  LabelledField,
  Scaffold,
  Select,
  TextField,
  colors,
} from '../platform/ui/widgets';
import { TaskProgress } from '../platform/ui/task_progress';
import { TaskRunner } from '../platform/ui/task_runner';
import { runHandOver } from '../records/hand_over_task';
import { TextEditingController } from '../platform/ui/text_editing_controller';
import { FileImage } from '../platform/ui/file_image';
import { bottomActionsClass } from '../platform/ui/message_placement';
import { toTwoDecimals } from '../estimate/number_format';
import { gemstoneTypes, metalInfo, metalTypes, metalUnits } from '../estimate/reference_tables';
import {
  figureText,
  gemstoneValue,
  metalValue,
  noRateText,
  readCarat,
  readMetalWeight,
  tooLargeToStore,
  totalValue,
} from '../estimate/price_quote';
import { detailMetalRules, fetchGemPriceList, fetchMetalRate } from '../estimate/price_lookups';
import { metalRateAsOfText } from '../estimate/rate_time';
import { LocalDateTime } from './local_date_time';
import { ScanDatabase, scanNotSavedMessage } from './scan_database';
import { ScanModel } from './scan_model';
import './scan_detail_screen.css';

/** The calendar date of a stored time, "yyyy-MM-dd", in local time. */
function calendarDateText(date: LocalDateTime): string {
  const day = date.toDate();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(day.getFullYear()).padStart(4, '0')}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** A stored figure that is not a finite number (an earlier build's) is shown as none. */
function storedFigure(value: number): number | null {
  return Number.isFinite(value) ? value : null;
}

export class ScanDetailScreen implements StatefulScreen {
  /** `onSaved` runs when a save has stored, even when the screen was left while it ran. */
  constructor(
    readonly scan: ScanModel,
    readonly onSaved: () => void = () => {},
  ) {}

  createState(): _ScanDetailScreenState {
    return new _ScanDetailScreenState();
  }
}

export class _ScanDetailScreenState extends ScreenState<ScanDetailScreen> {
  readonly gemstoneTypes: readonly string[] = [...gemstoneTypes];
  readonly metalTypes: readonly string[] = [...metalTypes];
  readonly metalUnits: readonly string[] = [...metalUnits];
  readonly metalInfo = new Map(metalInfo);

  readonly _notesController = new TextEditingController();
  readonly _caratController = new TextEditingController();
  readonly _metalWeightController = new TextEditingController();

  _gemstoneType = '';
  _carat = 0;
  /** None for no value; a save stores none as 0, as the summary does. */
  _gemstoneValue: number | null = 0;
  _metalType = '';
  _metalWeight = 0;
  _metalUnit = 'grams';
  _metalValue: number | null = 0;
  _totalValue: number | null = 0;
  /** The time of the rate the metal value was computed from, when its reply gave one. */
  _metalRateAsOf: number | null = null;
  /** The metal whose last lookup brought no rate while it had no value. */
  _noRateFor: string | null = null;
  _imagePath = '';
  /** A save is running: one at a time, or a double tap stores two copies. */
  _isSaving = false;

  readonly _tasks = new TaskRunner(() => {
    if (this.mounted) this.setState();
  });

  override dispose(): void {
    this._tasks.cancel();
  }

  /** The saved scan's report page, handed to the share sheet (or downloaded). */
  _share(): Promise<void> {
    const scan = this.widget.scan;
    return runHandOver(this._tasks, this.messenger, () => this.mounted, {
      label: 'Making the page',
      failedText: 'The page could not be made.',
      make: async (control) => {
        const { exportScanReport } = await import('../records/report_export');
        return exportScanReport(scan, control);
      },
    });
  }

  override initState(): void {
    const scan = this.widget.scan;
    this._gemstoneType = this.gemstoneTypes.includes(scan.gemstoneType) ? scan.gemstoneType : '';
    this._metalType = this.metalTypes.includes(scan.metalType) ? scan.metalType : '';
    this._metalUnit = this.metalUnits.includes(scan.metalUnit)
      ? scan.metalUnit
      : (this.metalUnits[0] as string);
    this._carat = scan.carat;
    this._metalWeight = scan.metalWeight;
    this._gemstoneValue = storedFigure(scan.gemstoneValue);
    this._metalValue = storedFigure(scan.metalValue);
    this._totalValue = storedFigure(scan.totalValue);
    this._imagePath = scan.imagePath;
    this._notesController.text = scan.notes;
    this._caratController.text = toTwoDecimals(this._carat);
    this._metalWeightController.text = toTwoDecimals(this._metalWeight);
    void this._fetchGemPrice();
    void this._calculateMetalValue();
  }

  async _fetchGemPrice(): Promise<void> {
    const prices = await fetchGemPriceList();
    // "" is no gemstone, even in a list that has a member of that name.
    if (!prices || !this.mounted || this._gemstoneType === '') return;
    const price = prices.priceOf(this._gemstoneType);
    if (price === null) return;
    this.setState(() => {
      this._gemstoneValue = gemstoneValue(this._carat, price);
      this._totalValue = totalValue(this._gemstoneValue, this._metalValue);
    });
  }

  /** A reply for a metal no longer selected is dropped, or it would price the one that is. */
  async _calculateMetalValue(): Promise<void> {
    const asked = this._metalType;
    const metal = this.metalInfo.get(asked);
    if (!metal) return;
    const { symbol, purity } = metal;
    const rate = await fetchMetalRate(symbol, detailMetalRules);
    if (!this.mounted || this._metalType !== asked) return;
    if (rate === null) {
      if (this._metalValue === null) this.setState(() => (this._noRateFor = asked));
      return;
    }
    const value = metalValue(rate.usd, this._metalWeight, this._metalUnit, purity);
    this.setState(() => {
      this._metalValue = value;
      this._metalRateAsOf = rate.asOfEpochS;
      this._totalValue = totalValue(this._gemstoneValue, this._metalValue);
    });
  }

  _onGemstoneChanged(name: string): void {
    this.setState(() => (this._gemstoneType = name));
    void this._fetchGemPrice();
  }

  _onCaratChanged(text: string): void {
    const carat = readCarat(text);
    if (carat === null) return;
    this.setState(() => (this._carat = carat));
    void this._fetchGemPrice();
  }

  /** Another metal's value is not this one's: it goes until a rate for this one comes. */
  _onMetalChanged(name: string): void {
    if (name === this._metalType) return;
    this.setState(() => {
      this._metalType = name;
      this._metalValue = null;
      this._metalRateAsOf = null;
      this._noRateFor = null;
      this._totalValue = totalValue(this._gemstoneValue, this._metalValue);
    });
    void this._calculateMetalValue();
  }

  /** A weight of 0 (or less) is no metal: worth 0 without asking for a rate. */
  _onMetalWeightChanged(text: string): void {
    const weight = readMetalWeight(text);
    if (weight === null) return;
    this.setState(() => {
      this._metalWeight = weight;
      if (weight === 0) {
        this._metalValue = 0;
        this._totalValue = totalValue(this._gemstoneValue, this._metalValue);
      }
    });
    if (weight > 0) void this._calculateMetalValue();
  }

  _onUnitChanged(unit: string): void {
    this.setState(() => (this._metalUnit = unit));
    void this._calculateMetalValue();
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

  private _buildRecord(id: bigint | null, date: LocalDateTime, reference: string): ScanModel {
    const { pieceName, cut, colorGrade, clarityGrade, isMultiStone } = this.widget.scan;
    const { metalRatePerOunce, metalRateTime, gemPricePerCarat } = this.widget.scan;
    return new ScanModel({
      id,
      gemstoneType: this._gemstoneType,
      carat: this._carat,
      gemstoneValue: this._gemstoneValue ?? 0,
      metalType: this._metalType,
      metalWeight: this._metalWeight,
      metalUnit: this._metalUnit,
      metalValue: this._metalValue ?? 0,
      totalValue: this._totalValue ?? 0,
      imagePath: this._imagePath,
      date,
      notes: this._notesController.text.trim(),
      pieceName,
      cut,
      colorGrade,
      clarityGrade,
      isMultiStone,
      reference,
      metalRatePerOunce,
      metalRateTime,
      gemPricePerCarat,
    });
  }

  async _handleSaveChanges(): Promise<void> {
    const scan = this.widget.scan;
    await this._saveAndClose(() =>
      ScanDatabase.instance.update(this._buildRecord(scan.id, scan.date, scan.reference)),
    );
  }

  async _handleSaveAsNew(): Promise<void> {
    await this._saveAndClose(() =>
      ScanDatabase.instance.create(this._buildRecord(null, LocalDateTime.now(), '')),
    );
  }

  private async _saveAndClose(save: () => Promise<void>): Promise<void> {
    if (this._isSaving) return;
    const tooLarge = tooLargeToStore(this._gemstoneValue, this._metalValue, this._totalValue);
    if (tooLarge) {
      this.messenger.show(tooLarge);
      return;
    }
    this.setState(() => (this._isSaving = true));
    try {
      await save();
    } catch (error) {
      // The screen stays open with the edits, for another try.
      services.debugLog.debug(`Scan save failed: ${String(error)}`);
      if (!this.mounted) return;
      this.messenger.show(scanNotSavedMessage);
      this.setState(() => (this._isSaving = false));
      return;
    }
    // The screen beneath should show what is stored now, however this one was left.
    this.widget.onSaved();
    if (this.mounted) this.navigator.pop();
  }

  build() {
    const scan = this.widget.scan;
    const task = this._tasks.current;
    return (
      <Scaffold
        title="Scan Details"
        onBack={() => this.navigator.pop()}
        actions={
          <IconButton icon={mdiShareVariant} tooltip="Share" onClick={() => void this._share()} />
        }
      >
        <div class="scan-detail">
          {task && (
            <TaskProgress
              label={task.label}
              done={task.done}
              total={task.total}
              onCancel={() => this._tasks.cancel()}
            />
          )}
          <Button
            label="Replace Photo"
            icon={mdiCamera}
            variant="outlined"
            onClick={() => void this._replacePhoto()}
          />
          <FileImage path={this._imagePath} fit="width" radius={12} alt="Photo of the piece" />
          <p class="scan-detail__line">{`📅 Date: ${calendarDateText(scan.date)}`}</p>
          <LabelledField
            label="💎 Gemstone Type:"
            for="detail-gemstone"
            labelClass="scan-detail__label"
          >
            <Select
              id="detail-gemstone"
              options={this.gemstoneTypes}
              value={this._gemstoneType}
              placeholder="Select gemstone"
              fullWidth
              onChange={(name) => this._onGemstoneChanged(name)}
            />
          </LabelledField>
          <LabelledField label="Carat Weight:" for="detail-carat" labelClass="scan-detail__label">
            <TextField
              id="detail-carat"
              controller={this._caratController}
              inputMode="decimal"
              onChange={(text) => this._onCaratChanged(text)}
            />
          </LabelledField>
          {this._gemstoneValue !== null && (
            <p class="scan-detail__value">{`Gemstone Value: ${figureText(this._gemstoneValue)}`}</p>
          )}
          <Divider />
          <LabelledField label="🪙 Metal Type:" for="detail-metal" labelClass="scan-detail__label">
            <Select
              id="detail-metal"
              options={this.metalTypes}
              value={this._metalType}
              placeholder="Select metal"
              fullWidth
              onChange={(name) => this._onMetalChanged(name)}
            />
          </LabelledField>
          <LabelledField
            label="Metal Weight:"
            for="detail-metal-weight"
            labelClass="scan-detail__label"
          >
            <div class="scan-detail__weight">
              <TextField
                id="detail-metal-weight"
                controller={this._metalWeightController}
                inputMode="decimal"
                onChange={(text) => this._onMetalWeightChanged(text)}
              />
              <Select
                id="detail-unit"
                options={this.metalUnits}
                value={this._metalUnit}
                placeholder="Unit"
                ariaLabel="Unit"
                onChange={(unit) => this._onUnitChanged(unit)}
              />
            </div>
          </LabelledField>
          {this._metalValue !== null && (
            <p class="scan-detail__value">{`Metal Value: ${figureText(this._metalValue)}`}</p>
          )}
          <Divider />
          {this._totalValue !== null && (
            <p class="scan-detail__total" style={{ color: colors.green }}>
              {`💰 Total Estimated Value: ${figureText(this._totalValue)}`}
            </p>
          )}
          {this._metalRateAsOf !== null && (
            <p class="scan-detail__rate-time">{metalRateAsOfText(this._metalRateAsOf)}</p>
          )}
          {this._metalValue === null && this._noRateFor === this._metalType && (
            <p class="scan-detail__rate-time">{noRateText(this._metalType)}</p>
          )}
          <LabelledField label="✏️ Notes:" for="detail-notes" labelClass="scan-detail__label">
            <TextField
              id="detail-notes"
              controller={this._notesController}
              multiline={{ minLines: 2, maxLines: 4 }}
            />
          </LabelledField>
          <div class={`scan-detail__actions ${bottomActionsClass}`}>
            <Button
              label="Save Changes"
              icon={mdiContentSave}
              color={colors.indigo}
              height={48}
              disabled={this._isSaving}
              onClick={() => void this._handleSaveChanges()}
            />
            <Button
              label="Save As New"
              icon={mdiContentCopy}
              variant="outlined"
              color={colors.indigo}
              disabled={this._isSaving}
              onClick={() => void this._handleSaveAsNew()}
            />
          </div>
        </div>
      </Scaffold>
    );
  }
}
