import { toTwoDecimals } from './number_format';
import { _convertFromOunces, _convertToOunces } from './reference_tables';

/** The carat factor for a gemstone the table does not list. */
export const unknownGemstoneCaratFactor = 0.0061;

/**
 * The first carat estimate from a stone's measurements in millimetres, to the hundredth: the
 * product of the three first, then the factor, then ÷ 200.
 */
export function estimatedCarat(
  caratFactor: number,
  lengthMm: number,
  widthMm: number,
  depthMm: number,
): number {
  const raw = (caratFactor * (lengthMm * widthMm * depthMm)) / 200;
  return Number(toTwoDecimals(raw));
}

/** A stone weighs 0.2 g per carat. */
const gramsPerCarat = 0.2;

/** The stones' weight written in the unit of the metal weight. */
export function stonesWeight(carat: number, unit: string): number {
  const grams = carat * gramsPerCarat;
  // Grams stay as they are: 1 ct on 0.2 g must leave exactly nothing, not a rounding error.
  return unit === 'grams' ? grams : _convertFromOunces(_convertToOunces(grams, 'grams'), unit);
}

export const stonesOutweighPieceText = 'The stones weigh as much as the piece or more.';

/**
 * The metal's own weight in a piece weighed with its stones; none when the stones weigh as much
 * as the piece or more, which leaves no metal to value.
 */
export function weightLessStones(weight: number, unit: string, carat: number): number | null {
  const metal = weight - stonesWeight(carat, unit);
  return metal > 0 ? metal : null;
}

/** What a saved piece tells of the weight its metal is priced at. */
interface WeighedPiece {
  readonly metalWeight: number;
  readonly metalUnit: string;
  readonly carat: number;
  readonly gemstoneType: string;
  readonly weightIncludesStones: boolean;
}

/** A saved piece's metal weight to price: less its stones' when it was weighed with them. */
export function pricedMetalWeight(piece: WeighedPiece): number | null {
  const { metalWeight, metalUnit, carat } = piece;
  return piece.weightIncludesStones && piece.gemstoneType !== ''
    ? weightLessStones(metalWeight, metalUnit, carat)
    : metalWeight;
}
