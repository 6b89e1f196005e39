import { services, type TaskControl } from '../platform/core/services';
import { ScreenState } from '../platform/ui/screen_state';
import { TaskRunner, type RunningTask } from '../platform/core/task_runner';
import { TextEditingController } from '../platform/core/text_editing_controller';
import { runHandOver } from '../records/hand_over_task';
import { toTwoDecimals } from '../estimate/number_format';
import { detailMetalRules } from '../estimate/price_lookups';
import {
  MetalQuote,
  gemstoneValue,
  noPriceText,
  valuedAsMultiStone,
  wholeSeconds,
  readCarat,
  readMetalWeight,
  requestGemPrice,
  requestMetalRate,
  tooLargeToStore,
  totalValue,
  type Figure,
} from '../estimate/price_quote';
import {
  clarityGrades,
  colorGrades,
  gemstoneCuts,
  gemstoneTypes,
  metalInfo,
  metalTypes,
  metalUnits,
  noGemstone,
} from '../estimate/reference_tables';
import { readUserSettings } from '../app/user_settings';
import { defaultBuyer, type Buyer } from '../estimate/buyer_payout';
import { currentMoneyDisplay, storedMoneyDisplay } from '../estimate/display_money';
import { metalLines, type MetalLines } from '../estimate/metal_lines';
import type { MoneyDisplay } from '../estimate/money';
import { weightLessStones } from '../estimate/valuation';
import { GemChoices } from '../estimate/gem_choices';
import { fieldError, firstFieldError } from '../estimate/number_field';
import { LocalDateTime } from './local_date_time';
import { ScanDatabase } from './scan_database';
import { ScanModel, hasFigure } from './scan_model';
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

/** A stored amount that is no figure (an earlier build's, a restored one's) is shown as none. */
function storedFigure(value: number): Figure | null {
  return hasFigure(value) ? value : null;
}

/**
 * The flat price per carat a scan's gem value was figured from, which values an edit before any
 * lookup; none when the stored value is not that price's arithmetic (a price by size and grade,
 * an earlier build's), since the price per carat alone cannot value another carat then.
 */
function storedFlatPrice(scan: ScanModel): number | null {
  const price = scan.gemPricePerCarat;
  if (price === null || scan.gemPriceBasis !== '') return null;
  const figured = gemstoneValue(scan.carat, price, scan.isMultiStone);
  return Math.abs(figured - scan.gemstoneValue) <= 1e-9 * Math.max(1, figured) ? price : null;
}

export class _ScanDetailScreenState extends ScreenState {
  readonly gemstoneTypes: readonly string[] = [...gemstoneTypes];
  readonly metalTypes: readonly string[] = [...metalTypes];
  readonly metalUnits: readonly string[] = [...metalUnits];
  readonly metalInfo = new Map(metalInfo);
  readonly gemstoneCuts: readonly string[] = [...gemstoneCuts];
  readonly colorGrades: readonly string[] = [...colorGrades];
  readonly clarityGrades: readonly string[] = [...clarityGrades];

  private readonly _notesController = new TextEditingController();
  private readonly _pieceNameController = new TextEditingController();
  private readonly _caratController = new TextEditingController();
  private readonly _metalWeightController = new TextEditingController();

  private _gemstoneType: string;
  private _carat: number;
  /** None for no value; a save stores none as 0, as the summary does. */
  private _gemstoneValue: Figure | null;
  private _metalType: string;
  private _metalWeight: number;
  private _metalUnit: string;
  /** The lines under the carat and weight fields while their text does not read. */
  private _caratError: string | null = null;
  private _metalWeightError: string | null = null;
  /** The metal value, with the time of its rate or the word that none could be had. */
  private readonly _metal: MetalQuote;
  private _totalValue: Figure | null;
  private _imagePath: string;
  private _weightIncludesStones: boolean;
  /** The scan's own currency and rate: the figures it was saved with show as they were. */
  private readonly _storedMoney: MoneyDisplay;
  /** The currency of the settings at its rate now, once known: re-priced figures show in it. */
  private _currentMoney: MoneyDisplay | null = null;
  /** A lookup has changed a figure since the screen opened. */
  private _repriced = false;
  private _buyer: Buyer = defaultBuyer;
  private _isMultiStone: boolean;
  /**
   * A scan saved before the flag was kept has no gem price with it: its flag is told from its
   * stored value at its first price, so that re-pricing at the same price keeps its value.
   */
  private _multiStoneToTell: boolean;
  /** The prices the figures on screen come from: the basis a save keeps. */
  private _gemPricePerCarat: number | null;
  /** Cut, colour, clarity, quality and number of stones: a pick is priced again, as every edit here is. */
  readonly gemChoices: GemChoices;
  /** What the gem value on screen rests on, for a price by size and grade; "" for none. */
  private _gemPriceBasis: string;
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
    this._gemstoneType = this.gemstoneTypes.includes(scan.gemstoneType) ? scan.gemstoneType : '';
    this._metalType = this.metalTypes.includes(scan.metalType) ? scan.metalType : '';
    this._metalUnit = this.metalUnits.includes(scan.metalUnit)
      ? scan.metalUnit
      : (this.metalUnits[0] as string);
    this._carat = scan.carat;
    this._metalWeight = scan.metalWeight;
    this._metal = new MetalQuote(this.metalInfo.get(this._metalType) ?? null, {
      value: storedFigure(scan.metalValue),
      rate:
        scan.metalRatePerOunce === null
          ? null
          : { usd: scan.metalRatePerOunce, asOfEpochS: scan.metalRateTime },
    });
    // A piece without a gemstone has no gemstone value, even one an earlier build stored with it.
    this._gemstoneValue = this.hasGemstone ? storedFigure(scan.gemstoneValue) : null;
    this._totalValue =
      !this.hasGemstone && scan.gemstoneValue !== 0
        ? totalValue(null, this._metal.value)
        : storedFigure(scan.totalValue);
    this._imagePath = scan.imagePath;
    this._notesController.text = scan.notes;
    this._pieceNameController.text = scan.pieceName;
    this._isMultiStone = scan.isMultiStone;
    this._multiStoneToTell = scan.gemPricePerCarat === null;
    this._gemPricePerCarat = scan.gemPricePerCarat;
    this.gemChoices = new GemChoices(
      (change) => {
        this.setState(() => {
          change();
          this._valueGemstone();
        });
        void this._fetchGemPrice();
      },
      () => this.setState(),
      scan,
    );
    const storedPrice = storedFlatPrice(scan);
    if (this.hasGemstone && storedPrice !== null) {
      this.gemChoices.takePrice(this._gemstoneType, storedPrice);
    }
    this._gemPriceBasis = scan.gemPriceBasis;
    this._caratController.text = toTwoDecimals(this._carat);
    this._metalWeightController.text = toTwoDecimals(this._metalWeight);
    this._weightIncludesStones = scan.weightIncludesStones;
    this._storedMoney = storedMoneyDisplay(scan.currency, scan.usdRate);
  }

  /** The stored currency until a figure is re-priced, then the settings' at its rate now. */
  get money(): MoneyDisplay {
    return this._repriced && this._currentMoney ? this._currentMoney : this._storedMoney;
  }

  /** "Amounts in US dollars: no EUR rate right now.", for re-priced figures without a rate. */
  get noRateLine(): string | null {
    return this.money === this._currentMoney ? this._currentMoney.noRateLine : null;
  }

  /** "None" is chosen: no carat, stone fields or gemstone value are shown, and none is saved. */
  get hasGemstone(): boolean {
    return this._gemstoneType !== '';
  }

  /** The checkbox shows for a scan with a gemstone: only then are there stones to weigh. */
  get showsStonesCheckbox(): boolean {
    return this.hasGemstone;
  }

  get weightIncludesStones(): boolean {
    return this._weightIncludesStones;
  }

  /** The rate the metal value was figured from, its time, what a buyer might pay for it. */
  get metalLines(): MetalLines {
    const { _metalType: metalType, _metalUnit: metalUnit, _buyer: buyer } = this;
    const metalWeight = this._pricedWeight();
    return metalLines(this._metal, { metalType, metalWeight, metalUnit, money: this.money, buyer });
  }

  /** "yyyy-MM-dd" of the stored date; it never changes on this screen. */
  get dateText(): string {
    return calendarDateText(this.scan.date);
  }

  get gemstoneType(): string {
    return this._gemstoneType;
  }

  get carat(): number {
    return this._carat;
  }

  get metalType(): string {
    return this._metalType;
  }

  get metalWeight(): number {
    return this._metalWeight;
  }

  get metalUnit(): string {
    return this._metalUnit;
  }

  get imagePath(): string {
    return this._imagePath;
  }

  get caratController(): TextEditingController {
    return this._caratController;
  }

  get metalWeightController(): TextEditingController {
    return this._metalWeightController;
  }

  /** None without a gemstone: its carat counts for nothing then. */
  get caratError(): string | null {
    return this._gemstoneType === '' ? null : this._caratError;
  }

  get stoneCountError(): string | null {
    return this.asksStoneCount ? this.gemChoices.stoneCountError : null;
  }

  get metalWeightError(): string | null {
    return this._metalWeightError;
  }

  get notesController(): TextEditingController {
    return this._notesController;
  }

  get pieceNameController(): TextEditingController {
    return this._pieceNameController;
  }

  get isMultiStone(): boolean {
    return this._isMultiStone;
  }

  /** Cut, colour and clarity are asked for diamonds. */
  get isDiamond(): boolean {
    return this._gemstoneType === 'Diamond';
  }

  get qualityGrades(): readonly string[] {
    return this.gemChoices.qualityGrades(this._gemstoneType);
  }

  get asksStoneCount(): boolean {
    return this.gemChoices.asksStoneCount(this._gemstoneType, this._isMultiStone);
  }

  /** What the gemstone value rests on, as stored until the scan is priced again. */
  get gemBasis(): string | null {
    return this._gemPriceBasis === '' ? null : this._gemPriceBasis;
  }

  get gemstoneValue(): Figure | null {
    return this._gemstoneValue;
  }

  /** None once another metal is chosen, until a rate for it comes. */
  get metalValue(): Figure | null {
    return this._metal.value;
  }

  get totalValue(): Figure | null {
    return this._totalValue;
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
    void this._loadMoney();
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

  /** The buyer and currency of the settings, and that currency's rate now, for re-pricing. */
  async _loadMoney(): Promise<void> {
    const { buyer, currency } = await readUserSettings();
    const money = await currentMoneyDisplay(currency);
    if (!this.mounted) return;
    this.setState(() => {
      this._buyer = buyer;
      this._currentMoney = money;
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

  async _fetchGemPrice(): Promise<void> {
    const price = await requestGemPrice(() => this._gemstoneType);
    const of = this._gemstoneType;
    if (price === null || !this.mounted) return;
    this.setState(() => {
      if (this._multiStoneToTell) {
        // Only a price per carat had a multi-stone factor to tell the flag by.
        if (typeof price === 'number') {
          this._isMultiStone = valuedAsMultiStone(this.scan.gemstoneValue, this.scan.carat, price);
        }
        this._multiStoneToTell = false;
      }
      this.gemChoices.takePrice(of, price);
      this._valueGemstone();
      this._repriced = true;
    });
  }

  /**
   * A gemstone, carat, grade or flag change: the stored value is no longer its value, so the last
   * price known for the gemstone values it at once (none while there is none).
   */
  private _valueGemstone(): void {
    const quote = this.hasGemstone
      ? this.gemChoices.quote(this._gemstoneType, this._carat, this._isMultiStone)
      : null;
    this._gemPricePerCarat = quote?.pricePerCarat ?? null;
    this._gemPriceBasis = quote?.basis ?? '';
    this._gemstoneValue = quote?.gemstoneValue ?? null;
    this._totalValue = totalValue(this._gemstoneValue, this._metal.value);
  }

  /**
   * Asks the metal-rates service for the selected metal's rate, then prices its weight. A reply
   * for a metal no longer selected is dropped, or it would price the one that is.
   */
  async _calculateMetalValue(): Promise<void> {
    const asked = this._metalType;
    const reply = await requestMetalRate(asked, this.metalInfo, detailMetalRules);
    if (!reply || !this.mounted || this._metalType !== asked) return;
    this.setState(() => {
      this._metal.take(reply, this._pricedWeight(), this._metalUnit);
      // Until a rate comes, the stored total stays, even when it is not the sum of its parts.
      if (reply.rate !== null) {
        this._totalValue = totalValue(this._gemstoneValue, this._metal.value);
        this._repriced = true;
      }
    });
  }

  _onGemstoneChanged(name: string): void {
    this.setState(() => {
      this._gemstoneType = name === noGemstone ? '' : name;
      // The stored value is no guide to another gemstone's flag.
      this._multiStoneToTell = false;
      this._valueGemstone();
      if (this._weightIncludesStones) this._repriceMetal();
    });
    void this._fetchGemPrice();
    if (this._weightIncludesStones) void this._calculateMetalValue();
  }

  /** As on the estimator: the gem value is figured again at once, then with a fresh price. */
  _onMultiStoneChanged(checked: boolean): void {
    this.setState(() => {
      this._isMultiStone = checked;
      this._multiStoneToTell = false;
      this._valueGemstone();
    });
    void this._fetchGemPrice();
  }

  /** A carat of 0 or less changes nothing; text that does not read says so under the field. */
  _onCaratChanged(text: string): void {
    const reading = readCarat(text);
    this.setState(() => (this._caratError = fieldError(reading)));
    if (!reading.ok || reading.value === null) return;
    const carat = reading.value;
    this.setState(() => {
      this._carat = carat;
      this._valueGemstone();
      if (this._stonesIncluded()) this._repriceMetal();
    });
    void this._fetchGemPrice();
    if (this._stonesIncluded()) void this._calculateMetalValue();
  }

  _onWeightIncludesStonesChanged(checked: boolean): void {
    this.setState(() => {
      this._weightIncludesStones = checked;
      this._repriceMetal();
    });
    void this._calculateMetalValue();
  }

  /** Only with a gemstone chosen are there stones to leave out of the weight. */
  private _stonesIncluded(): boolean {
    return this._weightIncludesStones && this.hasGemstone;
  }

  /** The metal's own weight: the weight less the stones' when it includes them. */
  private _pricedWeight(): number | null {
    if (!this._stonesIncluded()) return this._metalWeight;
    return weightLessStones(this._metalWeight, this._metalUnit, this._carat);
  }

  /** Another metal's value is not this one's: its last known rate values it, or none until one comes. */
  _onMetalChanged(name: string): void {
    if (name === this._metalType) return;
    this.setState(() => {
      this._metalType = name;
      this._metal.metalChanged(this.metalInfo.get(name) ?? null);
      this._repriceMetal();
    });
    void this._calculateMetalValue();
  }

  /**
   * A weight of 0 (or less) or none is no metal: worth 0 without asking for a rate. Text that
   * does not read keeps the weight before, and its line under the field refuses a save.
   */
  _onMetalWeightChanged(text: string): void {
    const reading = readMetalWeight(text);
    this.setState(() => (this._metalWeightError = fieldError(reading)));
    if (!reading.ok) return;
    const weight = reading.value;
    this.setState(() => {
      this._metalWeight = weight;
      this._repriceMetal();
    });
    if (weight > 0) void this._calculateMetalValue();
  }

  _onUnitChanged(unit: string): void {
    this.setState(() => {
      this._metalUnit = unit;
      this._repriceMetal();
    });
    void this._calculateMetalValue();
  }

  /**
   * The metal, its weight, unit or the stones' share changed: the stored value is no longer its
   * value, so the last rate known values it at once (none while there is none).
   */
  private _repriceMetal(): void {
    this._metal.weighed(this._metalWeight === 0 ? 0 : this._pricedWeight(), this._metalUnit);
    this._totalValue = totalValue(this._gemstoneValue, this._metal.value);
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
    const metalRate = this._metal.rate;
    const { grades } = this.gemChoices;
    return new ScanModel({
      id,
      gemstoneType: this._gemstoneType,
      carat: this._carat,
      gemstoneValue: this._gemstoneValue ?? 0,
      metalType: this._metalType,
      metalWeight: this._metalWeight,
      metalUnit: this._metalUnit,
      metalValue: this._metal.value ?? 0,
      totalValue: this._totalValue ?? 0,
      imagePath: this._imagePath,
      date,
      notes: this._notesController.text.trim(),
      pieceName: this._pieceNameController.text.trim(),
      cut: this.isDiamond ? grades.cut : '',
      colorGrade: this.isDiamond ? grades.colorGrade : '',
      clarityGrade: this.isDiamond ? grades.clarityGrade : '',
      isMultiStone: this.hasGemstone && this._isMultiStone,
      reference,
      metalRatePerOunce: metalRate?.perOunce ?? null,
      metalRateTime: wholeSeconds(metalRate?.asOfEpochS ?? null),
      gemPricePerCarat: this._gemstoneValue === null ? null : this._gemPricePerCarat,
      currency: this.money.currency,
      usdRate: this.money.usdRate,
      weightIncludesStones: this._stonesIncluded(),
      // Kept when no price has come to ask them by, as when offline.
      quality: this.isDiamond || !this.hasGemstone ? '' : grades.quality,
      stoneCount: this.hasGemstone && this._isMultiStone ? grades.stoneCount : 1,
      gemPriceBasis: this._gemstoneValue === null ? '' : this._gemPriceBasis,
    });
  }

  private async _saveAndClose(save: () => Promise<void>): Promise<void> {
    if (this._save.isSaving) return;
    const fieldLine = firstFieldError(this.caratError, this.stoneCountError, this.metalWeightError);
    if (fieldLine) {
      this.messenger.show(fieldLine);
      return;
    }
    const tooLarge = tooLargeToStore(this._gemstoneValue, this._metal.value, this._totalValue);
    if (tooLarge) {
      this.messenger.show(tooLarge);
      return;
    }
    // A stored gemstone value is that gemstone's: 0 for one without a price would not be.
    if (this.hasGemstone && this._gemstoneValue === null) {
      this.messenger.show(noPriceText(this._gemstoneType));
      return;
    }
    if (!(await this._save.run(save))) return;
    // The screen beneath should show what is stored now, however this one was left.
    this.onSaved();
    if (this.mounted) this.navigator.pop();
  }
}
