import { ScreenState } from '../platform/ui/screen_state';
import { TextEditingController } from '../platform/core/text_editing_controller';
import { routes } from '../app/routes';
import { toTwoDecimals } from './number_format';
import { estimatorMetalRules } from './price_lookups';
import {
  MetalQuote,
  noPriceText,
  noRateText,
  wholeSeconds,
  readCarat,
  readMetalWeight,
  requestGemPrice,
  requestMetalRate,
  tooLargeToStore,
  totalValue,
  type Figure,
} from './price_quote';
import {
  clarityGrades,
  colorGrades,
  gemstoneCaratFactors,
  gemstoneCuts,
  metalInfo,
  metalTypes,
  metalUnits,
  noGemstone,
} from './reference_tables';
import { estimatedCarat, unknownGemstoneCaratFactor, weightLessStones } from './valuation';
import { readUserSettings } from '../app/user_settings';
import { defaultBuyer, type Buyer } from './buyer_payout';
import { currentMoneyDisplay } from './display_money';
import { metalLines, type MetalLines } from './metal_lines';
import { MoneyDisplay } from './money';
import type { GemQuote } from './gem_pricing';
import { GemChoices } from './gem_choices';
import { fieldError, firstFieldError } from './number_field';

export const noWeightMessage = 'Please enter a gemstone or metal weight.';

export class _GemstoneEstimatorScreenState extends ScreenState {
  private _gemstoneType: string | null = null;
  private _carat = 0;
  private readonly _caratController = new TextEditingController();
  private readonly _metalWeightController = new TextEditingController('0');
  private _isMultiStone = false;
  /** Cut, colour, clarity, quality and number of stones; a pick figures the gem value again. */
  readonly gemChoices = new GemChoices(
    (change) =>
      this.setState(() => {
        change();
        this._updateGemValue();
      }),
    () => this.setState(),
  );
  private _gemQuote: GemQuote | null = null;
  private _gemstoneValue: Figure | null = null;
  /** The metal value, with the time of its rate or the word that none could be had. */
  private readonly _metal = new MetalQuote(metalInfo.get('18k Gold') ?? null);
  private _totalValue: Figure | null = null;
  private _notes = '';
  private _pieceName = '';
  private _metalType = '18k Gold';
  private _metalUnit = 'grams';
  private _metalWeight = 0;
  /** The lines under the carat and weight fields while their text does not read. */
  private _caratError: string | null = null;
  private _metalWeightError: string | null = null;
  private _weightIncludesStones = false;
  /** The person's currency at its rate now; US dollars until both are known. */
  private _money = MoneyDisplay.usDollars;
  private _buyer: Buyer = defaultBuyer;

  readonly metalTypes = metalTypes;
  readonly metalUnits = metalUnits;
  readonly gemstoneCuts = gemstoneCuts;
  readonly colorGrades = colorGrades;
  readonly clarityGrades = clarityGrades;
  readonly gemstoneCaratFactors = gemstoneCaratFactors;
  readonly metalInfo = metalInfo;

  private readonly _notesController = new TextEditingController();
  private readonly _pieceNameController = new TextEditingController();

  constructor(
    readonly imagePath: string,
    private readonly lengthMm: number,
    private readonly widthMm: number,
    private readonly depthMm: number,
  ) {
    super();
  }

  /** The gemstone selected; none for "None". */
  get gemstoneType(): string | null {
    return this._gemstoneType;
  }

  /** Cut, colour and clarity are asked for a diamond only. */
  get isDiamond(): boolean {
    return this._gemstoneType === 'Diamond';
  }

  get carat(): number {
    return this._carat;
  }

  get isMultiStone(): boolean {
    return this._isMultiStone;
  }

  get qualityGrades(): readonly string[] {
    return this.gemChoices.qualityGrades(this._gemstoneType ?? '');
  }

  get asksStoneCount(): boolean {
    return this.gemChoices.asksStoneCount(this._gemstoneType ?? '', this._isMultiStone);
  }

  /** What the gemstone value rests on, for a price by size and grade. */
  get gemBasis(): string | null {
    return this._gemstoneValue === null ? null : (this._gemQuote?.basis ?? null);
  }

  get metalType(): string {
    return this._metalType;
  }

  get metalUnit(): string {
    return this._metalUnit;
  }

  get metalWeight(): number {
    return this._metalWeight;
  }

  get caratController(): TextEditingController {
    return this._caratController;
  }

  get metalWeightController(): TextEditingController {
    return this._metalWeightController;
  }

  /** None without a gemstone: its carat counts for nothing then. */
  get caratError(): string | null {
    return this._gemstoneType === null ? null : this._caratError;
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

  /** None until a gem price is known. */
  get gemstoneValue(): Figure | null {
    return this._gemstoneValue;
  }

  /** None until a rate for the selected metal came, or its weight is 0. */
  get metalValue(): Figure | null {
    return this._metal.value;
  }

  /** None until first figured. */
  get totalValue(): Figure | null {
    return this._totalValue;
  }

  get money(): MoneyDisplay {
    return this._money;
  }

  /** "Amounts in US dollars: no EUR rate right now.", while the chosen currency has no rate. */
  get noRateLine(): string | null {
    return this._money.noRateLine;
  }

  /** The checkbox shows once a gemstone is chosen: only then are there stones to weigh. */
  get showsStonesCheckbox(): boolean {
    return this._gemstoneType !== null;
  }

  get weightIncludesStones(): boolean {
    return this._weightIncludesStones;
  }

  /** The rate the metal value was figured from, its time, what a buyer might pay for it. */
  get metalLines(): MetalLines {
    const { _metalType: metalType, _metalUnit: metalUnit, _buyer: buyer } = this;
    const metalWeight = this._pricedWeight();
    return metalLines(this._metal, {
      metalType,
      metalWeight,
      metalUnit,
      money: this._money,
      buyer,
    });
  }

  override initState(): void {
    void this._loadPrefsAndInit();
    void this._loadMoney();
  }

  /** The buyer and currency of the settings, and the currency's rate now. */
  async _loadMoney(): Promise<void> {
    const { buyer, currency } = await readUserSettings();
    const money = await currentMoneyDisplay(currency);
    // The defaults change nothing on screen, so they ask for no redraw.
    if (!this.mounted || (money === this._money && buyer === this._buyer)) return;
    this.setState(() => {
      this._buyer = buyer;
      this._money = money;
    });
  }

  /**
   * The start-up step (the name it has always had; it reads no preferences): the first carat
   * figure, and the starting metal weight, priced when above 0.
   */
  async _loadPrefsAndInit(): Promise<void> {
    // A step of its own after creation, so its redraw reaches a screen that is already shown.
    await Promise.resolve();
    if (!this.mounted) return;
    let needsRate = false;
    this.setState(() => {
      this._carat = this._calculateInitialCarat();
      this._caratController.text = toTwoDecimals(this._carat);
      this._readMetalWeightField();
      needsRate = this._metalWeight > 0;
    });
    if (needsRate) void this._calculateMetalValue();
  }

  _calculateInitialCarat(): number {
    const name = this._gemstoneType ?? 'Diamond';
    const factor = this.gemstoneCaratFactors.get(name) ?? unknownGemstoneCaratFactor;
    return estimatedCarat(factor, this.lengthMm, this.widthMm, this.depthMm);
  }

  /**
   * Values the selected gemstone at the last price known for it; with none known it has no value,
   * not the value of the gemstone before. "None" leaves the value as it was.
   */
  _updateGemValue(): void {
    if (this._gemstoneType === null) return;
    const quote = this.gemChoices.quote(this._gemstoneType, this._carat, this._isMultiStone);
    if (quote === null && this._gemstoneValue === null) return;
    this._gemQuote = quote;
    this._gemstoneValue = quote?.gemstoneValue ?? null;
    this._calculateTotalValue();
  }

  _calculateTotalValue(): void {
    this._totalValue = totalValue(this._gemstoneValue, this._metal.value);
  }

  _handleGoToSummary(): void {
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
    if (this._totalValue === null || this._totalValue === 0) {
      this.messenger.show(this._missingPrices() ?? noWeightMessage);
      return;
    }
    const { grades } = this.gemChoices;
    const metalRate = this._metal.rate;
    void this.navigator.push(
      routes.scanSummary({
        gemstoneType: this._gemstoneType ?? '',
        carat: this._carat,
        gemstoneValue: this._gemstoneValue ?? 0,
        metalValue: this._metal.value ?? 0,
        totalValue: this._totalValue,
        metalType: this._metalType,
        metalUnit: this._metalUnit,
        metalWeight: this._metalWeight,
        imagePath: this.imagePath,
        notes: this._notes,
        currency: this._money.currency,
        usdRate: this._money.usdRate,
        weightIncludesStones: this._stonesIncluded(),
        pieceName: this._pieceName.trim(),
        // Grades are asked for diamonds only; a choice made before another gemstone is not kept.
        cut: this.isDiamond ? grades.cut : '',
        colorGrade: this.isDiamond ? grades.colorGrade : '',
        clarityGrade: this.isDiamond ? grades.clarityGrade : '',
        isMultiStone: this._isMultiStone,
        metalRatePerOunce: metalRate?.perOunce ?? null,
        metalRateTime: wholeSeconds(metalRate?.asOfEpochS ?? null),
        gemPricePerCarat:
          this._gemstoneValue === null ? null : (this._gemQuote?.pricePerCarat ?? null),
        quality: this.qualityGrades.length > 0 ? grades.quality : '',
        stoneCount: this.asksStoneCount ? grades.stoneCount : 1,
        gemPriceBasis: this.gemBasis ?? '',
      }),
    );
  }

  /**
   * Asks the metal-rates service for the selected metal's rate, then prices its weight: symbol and
   * purity as requested, weight and unit as they are on arrival. A reply for a metal no longer
   * selected is dropped, or it would price the one that is.
   */
  async _calculateMetalValue(): Promise<void> {
    const asked = this._metalType;
    const reply = await requestMetalRate(asked, this.metalInfo, estimatorMetalRules);
    if (!reply || !this.mounted || this._metalType !== asked) return;
    this.setState(() => {
      this._metal.take(reply, this._pricedWeight(), this._metalUnit);
      if (reply.rate !== null) this._calculateTotalValue();
    });
  }

  /** Prices the gemstone selected when the list arrives. */
  async _fetchGemPrice(): Promise<void> {
    const price = await requestGemPrice(() => this._gemstoneType);
    const of = this._gemstoneType;
    if (price === null || of === null || !this.mounted) return;
    this.setState(() => {
      this.gemChoices.takePrice(of, price);
      this._updateGemValue();
    });
  }

  _onGemstoneChanged(name: string): void {
    this.setState(() => {
      this._gemstoneType = name === noGemstone || name === '' ? null : name;
      this._updateGemValue();
      this._repriceMetal();
    });
    void this._fetchGemPrice();
  }

  /** A carat of 0 or less changes nothing; text that does not read says so under the field. */
  _onCaratChanged(text: string): void {
    const reading = readCarat(text);
    this.setState(() => {
      this._caratError = fieldError(reading);
      if (!reading.ok || reading.value === null) return;
      this._carat = reading.value;
      this._updateGemValue();
      this._repriceMetal();
    });
  }

  _onMultiStoneChanged(checked: boolean): void {
    this.setState(() => {
      this._isMultiStone = checked;
      this._updateGemValue();
    });
  }

  /** Another metal's value is not this one's: its last known rate values it, or none until one comes. */
  _onMetalTypeChanged(name: string): void {
    if (name === '') return;
    this._takeMetalWeight(() => {
      if (name === this._metalType) return;
      this._metalType = name;
      this._metal.metalChanged(this.metalInfo.get(name) ?? null);
    });
  }

  _onMetalWeightChanged(): void {
    this._takeMetalWeight();
  }

  _onMetalUnitChanged(unit: string): void {
    if (unit === '') return;
    this.setState(() => {
      this._metalUnit = unit;
      this._repriceMetal();
    });
    // Even with a weight of 0: the reply then sets the metal value to 0.
    void this._calculateMetalValue();
  }

  _onWeightIncludesStonesChanged(checked: boolean): void {
    this.setState(() => {
      this._weightIncludesStones = checked;
      this._repriceMetal();
    });
  }

  /** What a weight entered has no value for, in words; none when every one has its value. */
  private _missingPrices(): string | null {
    const missing: string[] = [];
    if (this._gemstoneType !== null && this._gemstoneValue === null) {
      missing.push(noPriceText(this._gemstoneType));
    }
    const metal = this._metal;
    if (this._metalWeight > 0 && metal.value === null && !metal.stonesOutweighPiece) {
      missing.push(noRateText(this._metalType));
    }
    return missing.length === 0 ? null : missing.join(' ');
  }

  /** Only with a gemstone chosen are there stones to leave out of the weight. */
  private _stonesIncluded(): boolean {
    return this._weightIncludesStones && this._gemstoneType !== null;
  }

  /** The metal's own weight: the weight less the stones' when it includes them. */
  private _pricedWeight(): number | null {
    if (!this._stonesIncluded()) return this._metalWeight;
    return weightLessStones(this._metalWeight, this._metalUnit, this._carat);
  }

  /** The weight, unit or stones' share changed: the last rate known values it at once. */
  private _repriceMetal(): void {
    if (this._metalWeight === 0) return;
    this._metal.weighed(this._pricedWeight(), this._metalUnit);
    if (this._totalValue !== null) this._calculateTotalValue();
  }

  _onNotesChanged(text: string): void {
    // Nothing on screen depends on the notes, so no redraw.
    this._notes = text;
  }

  _onPieceNameChanged(text: string): void {
    // Nothing on screen depends on the name, so no redraw.
    this._pieceName = text;
  }

  _handleBack(): void {
    this.navigator.pop();
  }

  /** Text that does not read counts as no metal, and its line under the field refuses a save. */
  private _readMetalWeightField(): void {
    const reading = readMetalWeight(this._metalWeightController.text);
    this._metalWeightError = fieldError(reading);
    this._metalWeight = reading.ok ? reading.value : 0;
  }

  /**
   * Reads the weight field and values it at once, 0 for no weight, else at the last rate known; a
   * weight above 0 then asks for a fresh rate.
   */
  private _takeMetalWeight(change?: () => void): void {
    let needsRate = false;
    this.setState(() => {
      change?.();
      this._readMetalWeightField();
      needsRate = this._metalWeight > 0;
      this._metal.weighed(needsRate ? this._pricedWeight() : 0, this._metalUnit);
      if (!needsRate || this._totalValue !== null) this._calculateTotalValue();
    });
    if (needsRate) void this._calculateMetalValue();
  }
}
