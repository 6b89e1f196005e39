import { TextEditingController } from '../platform/core/text_editing_controller';
import type { GemPrice } from '../prices/gem_price_entry';
import { asksStoneCount, qualityGradesOf, readStoneCount, type GemstonePiece } from './gem_pricing';

/** The grades and number of stones a piece was given; a choice not made is "". */
export type GradeChoices = Pick<
  GemstonePiece,
  'cut' | 'colorGrade' | 'clarityGrade' | 'quality' | 'stoneCount'
>;

const noChoices: GradeChoices = {
  cut: '',
  colorGrade: '',
  clarityGrade: '',
  quality: '',
  stoneCount: 1,
};

/**
 * What the person picks for a price by size and grade besides the gemstone, its carat and the
 * multi-stone flag, with the last price the list gave, which says which of them are asked. Each
 * pick goes through the screen's `take`, which applies it and prices again as that screen does.
 */
export class GemChoices {
  private _grades: GradeChoices;
  readonly stoneCountController: TextEditingController;
  private _price: { readonly of: string; readonly price: GemPrice } | null = null;

  constructor(
    private readonly take: (change: () => void) => void,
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

  /** A whole number of 1 or more; other text changes nothing and asks nothing. */
  onStoneCountChanged(text: string): void {
    const stoneCount = readStoneCount(text);
    if (stoneCount !== null) this._choose({ stoneCount });
  }

  private _choose(choice: Partial<GradeChoices>): void {
    this.take(() => (this._grades = { ...this._grades, ...choice }));
  }

  /** The last price the list gave, and the gemstone it is the price of. */
  get lastPrice(): { readonly of: string; readonly price: GemPrice } | null {
    return this._price;
  }

  takePrice(of: string, price: GemPrice): void {
    this._price = { of, price };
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
  piece(gemstoneType: string, carat: number, isMultiStone: boolean): GemstonePiece {
    return { ...this._grades, gemstoneType, carat, isMultiStone };
  }

  private _priceOf(gemstoneType: string): GemPrice | null {
    const known = this._price;
    return known !== null && known.of === gemstoneType ? known.price : null;
  }
}
