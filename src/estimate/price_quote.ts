import { readDecimal } from './decimal_text';
import { toTwoDecimals } from './number_format';
import { _convertToOunces } from './reference_tables';

/** A multi-stone piece (a bracelet, a band) is valued at this share of carat × price. */
const multiStoneFactor = 0.15;

const tooLargeText = 'Too large to value.';
const tooLargeMessage = 'That weight is too large to value.';

/**
 * What the screens figure a part or a total at, in US dollars. A figure that overflowed is kept as
 * Infinity, which no stored amount may be: it reads "Too large to value." and refuses a save.
 */
export type Figure = number;

function figure(value: number): Figure {
  return Number.isFinite(value) ? value : Infinity;
}

function isTooLarge(value: Figure | null): boolean {
  return value !== null && !Number.isFinite(value);
}

/** "$1234.50", or the words for a figure too large to be an amount. */
export function figureText(value: Figure): string {
  return isTooLarge(value) ? tooLargeText : `$${toTwoDecimals(value)}`;
}

/** A carat text that reads as a number above 0, or null: 0 or less counts as not entered. */
export function readCarat(text: string): number | null {
  const carat = readDecimal(text);
  return carat !== null && carat > 0 ? carat : null;
}

/** A metal weight text: null when it does not read, 0 when it reads as 0 or less (no metal). */
export function readMetalWeight(text: string): number | null {
  const weight = readDecimal(text);
  return weight === null ? null : Math.max(weight, 0);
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

/** Why figures cannot be stored, or null when they can. */
export function tooLargeToStore(...figures: (Figure | null)[]): string | null {
  return figures.some(isTooLarge) ? tooLargeMessage : null;
}

/** The line shown while no rate for the selected metal could be had. */
export function noRateText(metalType: string): string {
  return `No rate for ${metalType} right now.`;
}
