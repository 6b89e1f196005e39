import { toTwoDecimals } from './number_format';
import { _convertFromOunces, _convertToOunces } from './reference_tables';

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

/**
 * A value that overflowed, or was figured from one that did, is no value: it is not shown and
 * not summed, rather than showing as "$Infinity" or "$NaN".
 */
export function finiteOrNone(value: number | null): number | null {
  return value !== null && Number.isFinite(value) ? value : null;
}

/**
 * Carat × price per carat, times the multi-stone factor for a multi-stone piece; none when that
 * is not a finite number.
 */
export function gemstoneValue(
  carat: number,
  pricePerCarat: number,
  isMultiStone = false,
): number | null {
  const value = carat * pricePerCarat;
  return finiteOrNone(isMultiStone ? value * multiStoneFactor : value);
}

/**
 * Rate per troy ounce × the weight in troy ounces × the metal's purity; none when that is not a
 * finite number.
 */
export function metalValue(
  ratePerOunce: number,
  weight: number,
  unit: string,
  purity: number,
): number | null {
  return finiteOrNone(ratePerOunce * _convertToOunces(weight, unit) * purity);
}

/**
 * The sum of the two values, one that is none (or not finite) counting as 0; none when the sum
 * itself is not a finite number.
 */
export function totalValue(gemstone: number | null, metal: number | null): number | null {
  return finiteOrNone((finiteOrNone(gemstone) ?? 0) + (finiteOrNone(metal) ?? 0));
}

/** A stone weighs 0.2 g per carat. */
const gramsPerCarat = 0.2;

/** The stones' weight written in the unit of the metal weight. */
export function stonesWeight(carat: number, unit: string): number {
  const grams = carat * gramsPerCarat;
  // Grams stay as they are: 1 ct on 0.2 g must leave exactly nothing, not a rounding error.
  return unit === 'grams' ? grams : _convertFromOunces(_convertToOunces(grams, 'grams'), unit);
}

/**
 * The metal's own weight in a piece weighed with its stones; none when the stones weigh as much
 * as the piece or more, which leaves no metal to value.
 */
export function weightLessStones(weight: number, unit: string, carat: number): number | null {
  const metal = weight - stonesWeight(carat, unit);
  return metal > 0 ? metal : null;
}
