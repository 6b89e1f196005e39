import { TextEditingController } from '../platform/core/text_editing_controller';
import type { GemPrice } from '../prices/gem_price_entry';
import { asksStoneCount, qualityGradesOf, readStoneCount, type GemstonePiece } from './gem_pricing';
import { MoneyDisplay } from '../money/money';
import { fieldError } from '../money/number_field';
import { valuePiece, type GemstonePart } from './piece_valuation';

/** The grades and number of stones a piece was given; a choice not made is "". */
export type GradeChoices = Pick<
  GemstonePiece,
  'cut' | 'colorGrade' | 'clarityGrade' | 'quality' | 'stoneCount'
>;

/** The stone alone: its value does not depend on the metal. */
const noMetal = { metalType: '', metalWeight: 0, metalUnit: 'grams', weightIncludesStones: false };

const noChoices: GradeChoices = {
  cut: '',
  colorGrade: '',
  clarityGrade: '',
  quality: '',
  stoneCount: 1,
};

/**
 * What the person picks for a price by size and grade besides the gemstone, its carat and the
 * multi-stone flag, with the last price the list gave for each gemstone, which says which of them
 * are asked and values every change at once. Each pick goes through the screen's `take`, which
 * applies it and prices again as that screen does; a number of stones that does not read only
 * asks the screen to `redraw` the line under its field.
 */
export class GemChoices {
  private _grades: GradeChoices;
  readonly stoneCountController: TextEditingController;
  private _stoneCountError: string | null = null;
  private readonly _prices = new Map<string, GemPrice>();

  constructor(
    private readonly take: (change: () => void) => void,
    private readonly redraw: () => void,
    start: GradeChoices = noChoices,
  ) {
    const { cut, colorGrade, clarityGrade, quality, stoneCount } = start;
    this._grades = { cut, colorGrade, clarityGrade, quality, stoneCount };
    this.stoneCountController = new TextEditingController(String(start.stoneCount));
  }

  get grades(): GradeChoices {
    return this._grades;
  }

  onCutChanged(cut: string): void {
    this._choose({ cut });
  }

  onColorChanged(colorGrade: string): void {
    this._choose({ colorGrade });
  }

  onClarityChanged(clarityGrade: string): void {
    this._choose({ clarityGrade });
  }

  onQualityChanged(quality: string): void {
    this._choose({ quality });
  }

  /** What the number of stones field says of its text; none while it reads. */
  get stoneCountError(): string | null {
    return this._stoneCountError;
  }

  /** A whole number from 1 to 10000; other text only shows why, and a save is refused. */
  onStoneCountChanged(text: string): void {
    const reading = readStoneCount(text);
    this._stoneCountError = fieldError(reading);
    if (reading.ok) this._choose({ stoneCount: reading.value });
    else this.redraw();
  }

  private _choose(choice: Partial<GradeChoices>): void {
    this.take(() => (this._grades = { ...this._grades, ...choice }));
  }

  /** The list's price for a gemstone: the last one known for it from now on. */
  takePrice(of: string, price: GemPrice): void {
    this._prices.set(of, price);
  }

  /**
   * The gemstone valued with these choices at the last price known for it; none while no price for
   * it is known, since another gemstone's price is no guide to its value.
   */
  quote(gemstoneType: string, carat: number, isMultiStone: boolean): GemstonePart | null {
    const piece = { ...this._piece(gemstoneType, carat, isMultiStone), ...noMetal };
    const prices = {
      gem: this._priceOf(gemstoneType),
      metalRate: null,
      money: MoneyDisplay.usDollars,
    };
    return valuePiece(piece, prices).gemstone;
  }

  /** The grades of the "Quality" selector, in the list's order; none when it is not asked. */
  qualityGrades(gemstoneType: string): readonly string[] {
    return qualityGradesOf(gemstoneType, this._priceOf(gemstoneType));
  }

  /** "Number of stones" is asked for a multi-stone piece whose price is by size and grade. */
  asksStoneCount(gemstoneType: string, isMultiStone: boolean): boolean {
    return isMultiStone && asksStoneCount(this._priceOf(gemstoneType));
  }

  /** The piece as the price list is asked about it. */
  private _piece(gemstoneType: string, carat: number, isMultiStone: boolean): GemstonePiece {
    return { ...this._grades, gemstoneType, carat, isMultiStone };
  }

  private _priceOf(gemstoneType: string): GemPrice | null {
    return this._prices.get(gemstoneType) ?? null;
  }
}
