import { TextEditingController } from '../platform/core/text_editing_controller';
import type { ScreenState } from '../platform/ui/screen_state';
import { readUserSettings } from '../settings/user_settings';
import { defaultBuyer, payoutRange, payoutShare, type Buyer } from '../money/buyer_payout';
import { storedMoneyDisplay } from '../money/display_money';
import { currentMoneyDisplay } from '../settings/current_money_display';
import { GemChoices } from './gem_choices';
import { metalLines, type MetalLines } from './metal_lines';
import { MoneyDisplay } from '../money/money';
import { valuePiece, type PieceChoices } from './piece_valuation';
import { fieldError, firstFieldError } from '../money/number_field';
import { toTwoDecimals } from '../money/number_format';
import {
  detailMetalRules,
  estimatorMetalRules,
  type MetalLookupRules,
} from '../lookups/price_lookups';
import {
  MetalQuote,
  noPriceText,
  noRateText,
  readCarat,
  readMetalWeight,
  requestGemPrice,
  requestMetalRate,
  tooLargeToStore,
  wholeSeconds,
} from './price_quote';
import {
  clarityGrades,
  colorGrades,
  gemstoneCuts,
  gemstoneTypes,
  metalInfo,
  metalTypes,
  metalUnits,
  noGemstone,
} from '../materials/reference_tables';
import {
  measuredOnPhotoText,
  type MeasuredWeight,
  type StoneMeasurement,
} from '../measure/stone_measurement';
import type { PieceRecord } from '../store/scan_model';
import { hasFigure } from '../store/stored_amount';
import { totalValue, valuedAsMultiStone, type Figure } from './valuation';

/** Where a new piece and a saved one are edited differently. */
interface PieceFormRules {
  readonly metalLookup: MetalLookupRules;
  /**
   * Each edit is valued at once at the last price known; the rate is asked again only for a new
   * weight, unit or metal, the gem list only for another gemstone. Otherwise every edit asks again.
   */
  readonly keepsPrices: boolean;
  /** Weight text that does not read keeps the weight before; otherwise it counts as no metal. */
  readonly unreadWeightKeepsWeight: boolean;
  /** "None" leaves the gemstone value as it was; otherwise no gemstone has no value. */
  readonly noneKeepsGemValue: boolean;
  /** The notes are kept as typed; otherwise without the blanks around them. */
  readonly keepsNotesAsTyped: boolean;
}

/** A new piece keeps the prices it was given, and its figures until new ones replace them. */
const newPieceRules: PieceFormRules = {
  metalLookup: estimatorMetalRules,
  keepsPrices: true,
  unreadWeightKeepsWeight: false,
  noneKeepsGemValue: true,
  keepsNotesAsTyped: true,
};

/** A saved piece keeps no gem price between edits, and re-prices what each edit touches. */
const savedPieceRules: PieceFormRules = {
  metalLookup: detailMetalRules,
  keepsPrices: false,
  unreadWeightKeepsWeight: true,
  noneKeepsGemValue: false,
  keepsNotesAsTyped: false,
};

/**
 * The flat price per carat a saved gem value was figured from, which values an edit before any
 * lookup; none when the stored value is not that price's arithmetic (a price by size and grade,
 * an earlier build's), since the price per carat alone cannot value another carat then.
 */
function storedFlatPrice(stored: PieceRecord): number | null {
  const price = stored.gemPricePerCarat;
  if (price === null || stored.gemPriceBasis !== '') return null;
  const prices = { gem: price, metalRate: null, money: MoneyDisplay.usDollars };
  const figured = valuePiece(stored, prices).gemstone?.value;
  if (figured === undefined) return null;
  return Math.abs(figured - stored.gemstoneValue) <= 1e-9 * Math.max(1, figured) ? price : null;
}

/** A stored amount that is no figure (an earlier build's, a restored one's) is shown as none. */
function storedFigure(value: number): Figure | null {
  return hasFigure(value) ? value : null;
}

const newPieceMetal = '18k Gold';

/**
 * One piece as a person describes it: its gemstone and stones, its metal and weight, its name and
 * notes, the lookups that price them, the lines under fields that do not read, and the record it
 * makes. It draws nothing; the screen that holds it redraws on each change.
 */
export class PieceForm {
  readonly gemstoneTypes = gemstoneTypes;
  readonly metalTypes = metalTypes;
  readonly metalUnits = metalUnits;
  readonly gemstoneCuts = gemstoneCuts;
  readonly colorGrades = colorGrades;
  readonly clarityGrades = clarityGrades;
  readonly metalInfo = metalInfo;

  readonly caratController = new TextEditingController();
  readonly metalWeightController = new TextEditingController();
  readonly notesController = new TextEditingController();
  readonly pieceNameController = new TextEditingController();
  /** Cut, colour, clarity, quality and number of stones; a pick values the stone again. */
  readonly gemChoices: GemChoices;
  private readonly rules: PieceFormRules;

  /** "" for none. */
  private _gemstoneType: string;
  private _carat: number;
  private _isMultiStone: boolean;
  /**
   * A piece saved before the flag was kept has no gem price with it: its flag is told from its
   * stored value and carat at its first price, so that re-pricing at the same price keeps its value.
   */
  private _multiStoneToTell: { readonly gemstoneValue: number; readonly carat: number } | null;
  private _gemstoneValue: Figure | null;
  /** What the gemstone value was figured from: the basis a record keeps. */
  private _gemPricePerCarat: number | null;
  private _gemPriceBasis: string | null;
  private _metalType: string;
  private _metalUnit: string;
  private _metalWeight: number;
  /** The metal value, with the time of its rate or the word that none could be had. */
  private readonly _metal: MetalQuote;
  private _weightIncludesStones: boolean;
  /** The stone as measured on the photo, kept when the carat is typed over. */
  private _stoneMeasurement: StoneMeasurement | null;
  private _totalValue: Figure | null;
  private _caratError: string | null = null;
  private _metalWeightError: string | null = null;
  /** A saved piece's own currency and rate: its figures show as they were until re-priced. */
  private readonly _storedMoney: MoneyDisplay | null;
  /** The currency of the settings at its rate now, once known. */
  private _currentMoney: MoneyDisplay | null = null;
  private _buyer: Buyer = defaultBuyer;
  /** A lookup has changed a figure since the form was filled. */
  private _repriced = false;

  /** `stored`: the saved piece to start from; a new piece starts empty, in 18k gold. */
  constructor(
    private readonly screen: ScreenState,
    stored: PieceRecord | null = null,
  ) {
    this.rules = stored === null ? newPieceRules : savedPieceRules;
    this.gemChoices = new GemChoices(
      (change) => this._stoneEdited(change),
      () => this.screen.setState(),
      stored ?? undefined,
    );
    if (stored === null) {
      this._gemstoneType = '';
      this._carat = 0;
      this._isMultiStone = false;
      this._multiStoneToTell = null;
      this._gemstoneValue = null;
      this._gemPricePerCarat = null;
      this._gemPriceBasis = null;
      this._metalType = newPieceMetal;
      this._metalUnit = 'grams';
      this._metalWeight = 0;
      this._metal = new MetalQuote(metalInfo.get(newPieceMetal) ?? null);
      this._weightIncludesStones = false;
      this._stoneMeasurement = null;
      this._totalValue = null;
      this._storedMoney = null;
      this.metalWeightController.text = '0';
      return;
    }
    this._gemstoneType = gemstoneTypes.includes(stored.gemstoneType) ? stored.gemstoneType : '';
    const storedPrice = storedFlatPrice(stored);
    if (this.hasGemstone && storedPrice !== null) {
      this.gemChoices.takePrice(this._gemstoneType, storedPrice);
    }
    this._metalType = metalTypes.includes(stored.metalType) ? stored.metalType : '';
    this._metalUnit = metalUnits.includes(stored.metalUnit)
      ? stored.metalUnit
      : (metalUnits[0] as string);
    this._carat = stored.carat;
    this._metalWeight = stored.metalWeight;
    this._isMultiStone = stored.isMultiStone;
    this._multiStoneToTell = stored.gemPricePerCarat === null ? stored : null;
    this._gemPricePerCarat = stored.gemPricePerCarat;
    this._gemPriceBasis = stored.gemPriceBasis === '' ? null : stored.gemPriceBasis;
    this._metal = new MetalQuote(metalInfo.get(this._metalType) ?? null, {
      value: storedFigure(stored.metalValue),
      rate:
        stored.metalRatePerOunce === null
          ? null
          : { usd: stored.metalRatePerOunce, asOfEpochS: stored.metalRateTime },
    });
    // A piece without a gemstone has no gemstone value, even one an earlier build stored with it.
    this._gemstoneValue = this.hasGemstone ? storedFigure(stored.gemstoneValue) : null;
    this._totalValue =
      !this.hasGemstone && stored.gemstoneValue !== 0
        ? totalValue(null, this._metal.value)
        : storedFigure(stored.totalValue);
    this._weightIncludesStones = stored.weightIncludesStones;
    this._stoneMeasurement = stored.stoneMeasurement;
    this._storedMoney = storedMoneyDisplay(stored.currency, stored.usdRate);
    this.caratController.text = toTwoDecimals(this._carat);
    this.metalWeightController.text = toTwoDecimals(this._metalWeight);
    this.notesController.text = stored.notes;
    this.pieceNameController.text = stored.pieceName;
  }

  /** The gemstone chosen; "" for "None". */
  get gemstoneType(): string {
    return this._gemstoneType;
  }

  /** Without a gemstone there is no carat, no stone field and no gemstone value to save. */
  get hasGemstone(): boolean {
    return this._gemstoneType !== '';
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
    return this.gemChoices.qualityGrades(this._gemstoneType);
  }

  get asksStoneCount(): boolean {
    return this.gemChoices.asksStoneCount(this._gemstoneType, this._isMultiStone);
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

  /** The checkbox shows once a gemstone is chosen: only then are there stones to weigh. */
  get showsStonesCheckbox(): boolean {
    return this.hasGemstone;
  }

  get weightIncludesStones(): boolean {
    return this._weightIncludesStones;
  }

  /** None without a gemstone: its carat counts for nothing then. */
  get caratError(): string | null {
    return this.hasGemstone ? this._caratError : null;
  }

  get stoneCountError(): string | null {
    return this.asksStoneCount ? this.gemChoices.stoneCountError : null;
  }

  get metalWeightError(): string | null {
    return this._metalWeightError;
  }

  get gemstoneValue(): Figure | null {
    return this._gemstoneValue;
  }

  /** What the gemstone value rests on, for a price by size and grade. */
  get gemBasis(): string | null {
    return this._gemstoneValue === null ? null : this._gemPriceBasis;
  }

  /** None until a rate for the selected metal is known, or while the stones outweigh the piece. */
  get metalValue(): Figure | null {
    return this._metal.value;
  }

  get totalValue(): Figure | null {
    return this._totalValue;
  }

  /**
   * A saved piece shows in its own currency until a figure is re-priced, then in the settings'
   * at its rate now; a new piece in the settings' from the start (US dollars until known).
   */
  get money(): MoneyDisplay {
    const current = this._currentMoney;
    if (this._storedMoney === null) return current ?? MoneyDisplay.usDollars;
    return this._repriced && current ? current : this._storedMoney;
  }

  /** The currency of the settings at its rate now: what a new amount is typed in. */
  get currentMoney(): MoneyDisplay {
    return this._currentMoney ?? MoneyDisplay.usDollars;
  }

  /** "€260.42 – €347.23": what a buyer might pay for the metal, once it has a value. */
  get buyerRange(): string | null {
    const value = this._metal.value;
    if (value === null || !(value > 0 && Number.isFinite(value))) return null;
    return payoutRange(value, payoutShare(this._buyer), this.money);
  }

  /** "Amounts in US dollars: no EUR rate right now.", while figures of now have no rate. */
  get noRateLine(): string | null {
    const current = this._currentMoney;
    return current !== null && this.money === current ? current.noRateLine : null;
  }

  /** The rate the metal value was figured from, its time, what a buyer might pay for it. */
  get metalLines(): MetalLines {
    return metalLines(this._metal, this._choices(), this.money, this._buyer);
  }

  /** The line that refuses a save: a field that does not read, or a figure too large to store. */
  get saveRefusal(): string | null {
    return (
      firstFieldError(this.caratError, this.stoneCountError, this.metalWeightError) ??
      tooLargeToStore(this._gemstoneValue, this._metal.value, this._totalValue)
    );
  }

  /** "No price for Sapphire right now." while the gemstone chosen has no value. */
  get noGemPriceLine(): string | null {
    return this.hasGemstone && this._gemstoneValue === null
      ? noPriceText(this._gemstoneType)
      : null;
  }

  /** What a weight entered has no value for, in words; none when every one has its value. */
  get missingPrices(): string | null {
    const missing: string[] = [];
    if (this.noGemPriceLine) missing.push(this.noGemPriceLine);
    const metal = this._metal;
    if (this._metalWeight > 0 && metal.value === null && !metal.stonesOutweighPiece) {
      missing.push(noRateText(this._metalType));
    }
    return missing.length === 0 ? null : missing.join(' ');
  }

  /** The piece as it is saved now. */
  record(): PieceRecord {
    const metalRate = this._metal.rate;
    const { grades } = this.gemChoices;
    const { isDiamond, hasGemstone } = this;
    const priced = this._gemstoneValue !== null;
    const multiStone = hasGemstone && this._isMultiStone;
    const notes = this.notesController.text;
    return {
      gemstoneType: this._gemstoneType,
      carat: this._carat,
      gemstoneValue: this._gemstoneValue ?? 0,
      metalType: this._metalType,
      metalWeight: this._metalWeight,
      metalUnit: this._metalUnit,
      metalValue: this._metal.value ?? 0,
      totalValue: this._totalValue ?? 0,
      notes: this.rules.keepsNotesAsTyped ? notes : notes.trim(),
      pieceName: this.pieceNameController.text.trim(),
      // Grades are asked for diamonds only; a choice made before another gemstone is not kept.
      cut: isDiamond ? grades.cut : '',
      colorGrade: isDiamond ? grades.colorGrade : '',
      clarityGrade: isDiamond ? grades.clarityGrade : '',
      isMultiStone: multiStone,
      metalRatePerOunce: metalRate?.perOunce ?? null,
      metalRateTime: wholeSeconds(metalRate?.asOfEpochS ?? null),
      gemPricePerCarat: priced ? this._gemPricePerCarat : null,
      currency: this.money.currency,
      usdRate: this.money.usdRate,
      weightIncludesStones: this._stonesIncluded(),
      // Kept when no price has come to ask them by, as when offline.
      quality: isDiamond || !hasGemstone ? '' : grades.quality,
      stoneCount: multiStone ? grades.stoneCount : 1,
      gemPriceBasis: priced ? (this._gemPriceBasis ?? '') : '',
      stoneMeasurement: this._stoneMeasurement,
    };
  }

  /** The buyer and currency of the settings, and that currency's rate now. */
  async loadMoney(): Promise<void> {
    const { buyer, currency } = await readUserSettings();
    const money = await currentMoneyDisplay(currency);
    if (!this.screen.mounted) return;
    // The defaults change nothing on screen, so they ask for no redraw.
    const changesNothing = money === this.money && buyer === this._buyer;
    this._buyer = buyer;
    this._currentMoney = money;
    if (!changesNothing) this.screen.setState();
  }

  /** A first carat figure, written into its field: the estimate a new piece starts from. */
  fillCarat(carat: number): void {
    this._carat = carat;
    this.caratController.text = toTwoDecimals(carat);
  }

  /** The weight measured on the photo before the piece was described: nothing to value yet. */
  fillMeasuredCarat({ carat, measurement }: MeasuredWeight): void {
    this.fillCarat(carat);
    this._stoneMeasurement = measurement;
  }

  /** The weight measured on the photo, written into the carat field and valued as if typed. */
  useMeasuredWeight({ carat, measurement }: MeasuredWeight): void {
    this._stoneMeasurement = measurement;
    this.caratController.text = toTwoDecimals(carat);
    this.onCaratChanged(this.caratController.text);
  }

  /** The cut a stone is measured as: the one chosen, "" for none. */
  get measuringCut(): string {
    return this.gemChoices.grades.cut;
  }

  /** "Measured on the photo: …", once the stone was. */
  get measuredLine(): string | null {
    return this._stoneMeasurement && measuredOnPhotoText(this._stoneMeasurement);
  }

  /** Reads the weight field as a weight edit does, without valuing it; true when it reads above 0. */
  readMetalWeightField(): boolean {
    this._readWeight(this.metalWeightController.text);
    return this._metalWeight > 0;
  }

  /**
   * Values the selected gemstone at the last price known for it, and the total; with none known it
   * has no value, not the value of the gemstone before.
   */
  updateGemValue(): void {
    if (!this.hasGemstone && this.rules.noneKeepsGemValue) return;
    const quote = this.hasGemstone
      ? this.gemChoices.quote(this._gemstoneType, this._carat, this._isMultiStone)
      : null;
    if (quote === null && this._gemstoneValue === null) {
      this._refigureTotal();
      return;
    }
    this._gemPricePerCarat = quote?.pricePerCarat ?? null;
    this._gemPriceBasis = quote?.basis ?? null;
    this._gemstoneValue = quote?.value ?? null;
    this.calculateTotalValue();
  }

  calculateTotalValue(): void {
    this._totalValue = totalValue(this._gemstoneValue, this._metal.value);
  }

  /** Downloads the gem price list and values the gemstone selected when it arrives. */
  async fetchGemPrice(): Promise<void> {
    const price = await requestGemPrice(() => this._gemstoneType);
    const of = this._gemstoneType;
    if (price === null || !this.screen.mounted) return;
    this.screen.setState(() => {
      const toTell = this._multiStoneToTell;
      if (toTell) {
        // Only a price per carat had a multi-stone factor to tell the flag by.
        if (typeof price === 'number') {
          this._isMultiStone = valuedAsMultiStone(toTell.gemstoneValue, toTell.carat, price);
        }
        this._multiStoneToTell = null;
      }
      this.gemChoices.takePrice(of, price);
      this.updateGemValue();
      this._repriced = true;
    });
  }

  /**
   * Asks the metal-rates service for the selected metal's rate, then prices its weight: symbol and
   * purity as requested, weight and unit as they are on arrival. A reply for a metal no longer
   * selected is dropped, or it would price the one that is.
   */
  async calculateMetalValue(): Promise<void> {
    const asked = this._metalType;
    const reply = await requestMetalRate(asked, this.metalInfo, this.rules.metalLookup);
    if (!reply || !this.screen.mounted || this._metalType !== asked) return;
    this.screen.setState(() => {
      this._metal.take(reply, this._choices());
      // Until a rate comes, the total stays, even when it is not the sum of its parts.
      if (reply.rate !== null) {
        this.calculateTotalValue();
        this._repriced = true;
      }
    });
  }

  onGemstoneChanged(name: string): void {
    const stonesWeighed = this._weightIncludesStones;
    this.screen.setState(() => {
      this._gemstoneType = name === noGemstone ? '' : name;
      // The stored value is no guide to another gemstone's flag.
      this._multiStoneToTell = null;
      this.updateGemValue();
      if (stonesWeighed) this._repriceMetal();
    });
    void this.fetchGemPrice();
    if (stonesWeighed) this._metalEdited(false);
  }

  /** A carat of 0 or less changes nothing; text that does not read says so under the field. */
  onCaratChanged(text: string): void {
    const reading = readCarat(text);
    const carat = reading.ok ? reading.value : null;
    const stonesWeighed = carat !== null && this._stonesIncluded();
    this._stoneEdited(() => {
      this._caratError = fieldError(reading);
      if (carat === null) return false;
      this._carat = carat;
      if (stonesWeighed) this._repriceMetal();
      return true;
    });
    if (stonesWeighed) this._metalEdited(false);
  }

  onMultiStoneChanged(checked: boolean): void {
    this._stoneEdited(() => {
      this._isMultiStone = checked;
      this._multiStoneToTell = null;
    });
  }

  onWeightIncludesStonesChanged(checked: boolean): void {
    this.screen.setState(() => {
      this._weightIncludesStones = checked;
      this._repriceMetal();
    });
    this._metalEdited(false);
  }

  /** Another metal's value is not this one's: its last known rate values it, or none until one comes. */
  onMetalTypeChanged(name: string): void {
    if (name === '' || name === this._metalType) return;
    this.screen.setState(() => {
      this._metalType = name;
      this._metal.metalChanged(this.metalInfo.get(name) ?? null);
      this._weigh();
    });
    this._metalEdited(this._metalWeight > 0);
  }

  /**
   * A weight of 0 (or less) or none is no metal: worth 0 without asking for a rate. A weight
   * above 0 is valued at once at the last rate known, then asks for a fresh one.
   */
  onMetalWeightChanged(text: string): void {
    let read = false;
    this.screen.setState(() => {
      read = this._readWeight(text);
      if (read) this._weigh();
    });
    if (read && this._metalWeight > 0) void this.calculateMetalValue();
  }

  onMetalUnitChanged(unit: string): void {
    if (unit === '') return;
    this.screen.setState(() => {
      this._metalUnit = unit;
      this._repriceMetal();
    });
    // Even with a weight of 0: the reply then sets the metal value to 0.
    void this.calculateMetalValue();
  }

  /**
   * A change to the stone: applied and valued at once at the last price known, then, when the
   * rules say so, priced again with a fresh download. A change that returns false was not taken.
   */
  private _stoneEdited(change: () => boolean | void): void {
    let taken = true;
    this.screen.setState(() => {
      taken = change() !== false;
      if (taken) this.updateGemValue();
    });
    if (taken && !this.rules.keepsPrices) void this.fetchGemPrice();
  }

  /** Asks the rate again after a metal edit when the rules say so, or when `needsRate`. */
  private _metalEdited(needsRate: boolean): void {
    if (needsRate || !this.rules.keepsPrices) void this.calculateMetalValue();
  }

  /** Text that does not read shows its line; it counts as no metal or keeps the weight before. */
  private _readWeight(text: string): boolean {
    const reading = readMetalWeight(text);
    this._metalWeightError = fieldError(reading);
    if (reading.ok) this._metalWeight = reading.value;
    else if (!this.rules.unreadWeightKeepsWeight) this._metalWeight = 0;
    else return false;
    return true;
  }

  /** Only with a gemstone chosen are there stones to leave out of the weight. */
  private _stonesIncluded(): boolean {
    return this._weightIncludesStones && this.hasGemstone;
  }

  /** What the person chose, as the valuation reads it. */
  private _choices(): PieceChoices {
    return {
      ...this.gemChoices.grades,
      gemstoneType: this._gemstoneType,
      carat: this._carat,
      isMultiStone: this._isMultiStone,
      metalType: this._metalType,
      metalWeight: this._metalWeight,
      metalUnit: this._metalUnit,
      weightIncludesStones: this._weightIncludesStones,
    };
  }

  /** Values the weight at once: 0 for no weight, else at the last rate known, none without one. */
  private _weigh(): void {
    this._metal.weighed(this._choices());
    this._refigureTotal();
  }

  /** The unit or the stones' share changed: a piece already weighed is valued again at once. */
  private _repriceMetal(): void {
    if (this._metalWeight === 0 && this._metal.value === null) return;
    this._weigh();
  }

  /** The total follows its parts once anything has been figured. */
  private _refigureTotal(): void {
    const { _gemstoneValue: gem, _totalValue: total } = this;
    if (gem !== null || this._metal.value !== null || total !== null) this.calculateTotalValue();
  }
}
