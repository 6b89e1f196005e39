import type { MoneyDisplay } from '../money/money';
import { metalValue } from './valuation';

/** How the rate line names each unit of `metalUnits`. */
const unitNames: ReadonlyMap<string, string> = new Map([
  ['grams', 'gram'],
  ['oz', 'troy ounce'],
  ['dwt', 'pennyweight'],
  ['tola', 'tola'],
]);

/** A metal value, US dollars, with the pure metal's rate, the purity and the weight it is of. */
export interface MetalPricing {
  /** US dollars per troy ounce of the pure metal. */
  readonly perOunce: number;
  readonly purity: number;
  /** The metal's own weight that was valued, in `unit`. */
  readonly weight: number;
  readonly unit: string;
  readonly value: number;
}

/** Past the currency's own decimals, the most a rate is written with. */
const mostExtraDecimals = 6;

/**
 * "18k Gold at €43.40 per gram": what one unit of the alloy (its purity applied) is worth in the
 * unit the piece was weighed in, in the currency of its figures; none when that is not a finite
 * number. The rate has the currency's own decimals when rate × weight comes within a cent of the
 * metal value shown, else as many more as it takes to give it exactly, so a reader can redo the
 * sum.
 */
export function metalRateLine(
  metalType: string,
  pricing: MetalPricing,
  money: MoneyDisplay,
): string | null {
  const { perOunce, purity, weight, unit, value } = pricing;
  const perUnit = money.convert(metalValue(perOunce, 1, unit, purity));
  if (!Number.isFinite(perUnit)) return null;
  const digits = redoableDigits(perUnit, weight, money.round(money.convert(value)), money);
  return `${metalType} at ${money.writeWithDecimals(perUnit, digits)} per ${unitNames.get(unit) ?? unit}`;
}

/** A finite number as the decimal it is written as: units of 10^-decimals. */
interface Decimal {
  readonly units: bigint;
  readonly decimals: number;
}

/** The shortest decimal that reads back as the number ("4.5", "1e-7"); none for no finite one. */
function decimalOf(value: number): Decimal | null {
  if (!Number.isFinite(value)) return null;
  const [mantissa = '', exponent = '0'] = String(value).split('e');
  const [whole = '', fraction = ''] = mantissa.split('.');
  const decimals = fraction.length - Number(exponent);
  const units = BigInt(whole + fraction);
  return decimals >= 0
    ? { units, decimals }
    : { units: units * 10n ** BigInt(-decimals), decimals: 0 };
}

/** a × b to `decimals`, half away from zero, in exact decimal arithmetic as a reader works it. */
function productUnits(a: Decimal, b: Decimal, decimals: number): bigint {
  const exact = a.units * b.units;
  const extra = a.decimals + b.decimals - decimals;
  if (extra <= 0) return exact * 10n ** BigInt(-extra);
  const half = 5n * 10n ** BigInt(extra - 1);
  const away = exact < 0n ? -half : half;
  return (exact + away) / 10n ** BigInt(extra);
}

/**
 * The currency's own decimals when the rate so written × the weight is within one minor unit of
 * the value shown (half a cent per unit weighed cannot always land on the very cent); else the
 * fewest more for which it gives the value shown; the currency's own when none up to the most
 * does (a stored value that another rate made).
 */
function redoableDigits(perUnit: number, weight: number, shown: number, money: MoneyDisplay) {
  const minor = money.minorDigits;
  const weighed = decimalOf(weight);
  const target = decimalOf(shown);
  if (weighed === null || target === null) return minor;
  const shownUnits = productUnits(target, { units: 1n, decimals: 0 }, minor);
  const own = decimalOf(money.round(perUnit, minor));
  if (own !== null) {
    const off = productUnits(own, weighed, minor) - shownUnits;
    if (off >= -1n && off <= 1n) return minor;
  }
  for (let digits = minor + 1; digits <= minor + mostExtraDecimals; digits++) {
    const rate = decimalOf(money.round(perUnit, digits));
    if (rate !== null && productUnits(rate, weighed, minor) === shownUnits) return digits;
  }
  return minor;
}
