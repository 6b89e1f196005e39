import { toTwoDecimals } from './number_format';
import { _convertToOunces } from './reference_tables';

/** A multi-stone piece (a bracelet, a band) is valued at this share of carat × price. */
const multiStoneFactor = 0.15;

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

/** Carat × price per carat, times the multi-stone factor for a multi-stone piece. */
export function gemstoneValue(carat: number, pricePerCarat: number, isMultiStone = false): number {
  const value = carat * pricePerCarat;
  return isMultiStone ? value * multiStoneFactor : value;
}

/** Rate per troy ounce × the weight in troy ounces × the metal's purity. */
export function metalValue(
  ratePerOunce: number,
  weight: number,
  unit: string,
  purity: number,
): number {
  return ratePerOunce * _convertToOunces(weight, unit) * purity;
}

/** The sum of the two values; one not yet known counts as 0. */
export function totalValue(gemstone: number | null, metal: number | null): number {
  return (gemstone ?? 0) + (metal ?? 0);
}
