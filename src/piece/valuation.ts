import { toTwoDecimals } from '../money/number_format';
import { _convertFromOunces, _convertToOunces } from '../materials/reference_tables';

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

/**
 * A piece's metal weight to price: less its stones' when it was weighed with them. No weight is
 * no metal, with stones or without.
 */
export function pricedMetalWeight(piece: WeighedPiece): number | null {
  const { metalWeight, metalUnit, carat } = piece;
  return piece.weightIncludesStones && piece.gemstoneType !== '' && metalWeight !== 0
    ? weightLessStones(metalWeight, metalUnit, carat)
    : metalWeight;
}

/** A multi-stone piece (a bracelet, a band) is valued at this share of carat × price. */
const multiStoneFactor = 0.15;

/**
 * What the screens figure a part or a total at, in US dollars. A figure that overflowed is kept as
 * Infinity, which no stored amount may be: it reads "Too large to value." and refuses a save.
 */
export type Figure = number;

function figure(value: number): Figure {
  return Number.isFinite(value) ? value : Infinity;
}

/** Carat × price per carat, times the multi-stone factor for a multi-stone piece. */
export function gemstoneValue(carat: number, pricePerCarat: number, isMultiStone = false): Figure {
  const value = carat * pricePerCarat;
  return figure(isMultiStone ? value * multiStoneFactor : value);
}

/** Rate per troy ounce × the weight in troy ounces × the metal's purity. */
export function metalValue(
  ratePerOunce: number,
  weight: number,
  unit: string,
  purity: number,
): Figure {
  return figure(ratePerOunce * _convertToOunces(weight, unit) * purity);
}

/** The sum of the two parts, a part that is none counting as 0; too large when either is. */
export function totalValue(gemstone: Figure | null, metal: Figure | null): Figure {
  return figure((gemstone ?? 0) + (metal ?? 0));
}

/**
 * Whether a stored gem value was figured for a multi-stone piece: nearer to carat × price × the
 * factor than to carat × price. Scans saved before the flag was kept are told by this at their
 * first re-pricing; a value of 0 (never priced) says nothing.
 */
export function valuedAsMultiStone(
  storedValue: number,
  carat: number,
  pricePerCarat: number,
): boolean {
  const single = carat * pricePerCarat;
  if (!(storedValue > 0) || !Number.isFinite(single)) return false;
  return Math.abs(storedValue - single * multiStoneFactor) < Math.abs(storedValue - single);
}
