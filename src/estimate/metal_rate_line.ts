import type { MoneyDisplay } from './money';
import { metalValue } from './price_quote';

/** How the rate line names each unit of `metalUnits`. */
const unitNames: ReadonlyMap<string, string> = new Map([
  ['grams', 'gram'],
  ['oz', 'troy ounce'],
  ['dwt', 'pennyweight'],
  ['tola', 'tola'],
]);

/**
 * "18k Gold at €43.40 per gram": what one unit of the alloy is worth at the rate, as people
 * compare a day's rates; none when that is not a finite number.
 */
export function metalRateLine(
  metalType: string,
  ratePerOunce: number,
  purity: number,
  unit: string,
  money: MoneyDisplay,
): string | null {
  const perUnit = metalValue(ratePerOunce, 1, unit, purity);
  if (!Number.isFinite(perUnit)) return null;
  return `${metalType} at ${money.format(perUnit)} per ${unitNames.get(unit) ?? unit}`;
}
