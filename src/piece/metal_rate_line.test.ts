/*
 * Checks the text that names a metal's rate per unit, and above all that a reader who multiplies
 * the rate by the weight arrives at the value shown. Fixed examples come first; then a sweep over
 * currencies, units, metals and weights reads the figures back out of the formatted text and
 * redoes the sum in whole-number arithmetic. The helpers for that sum are written here and not
 * borrowed from the code under test, so a mistake there is not repeated in the check.
 */
import { describe, expect, it } from 'vitest';
import { MoneyDisplay } from '../money/money';
import { metalRateLine, type MetalPricing } from './metal_rate_line';
import { metalValue } from './valuation';
import { metalInfo, metalUnits } from '../materials/reference_tables';

/** A pricing whose value is the rate's for the weight, as the screens figure it. */
function priced(metalType: string, perOunce: number, weight: number, unit: string): MetalPricing {
  // The metal type must be a key of metalInfo; the assertion does not check it, and an unknown
  // name fails at the destructuring.
  const { purity } = metalInfo.get(metalType)!;
  return { perOunce, purity, weight, unit, value: metalValue(perOunce, weight, unit, purity) };
}

describe('the rate line', () => {
  // The purity is already in the rate: 18k gold is 2000 ÷ 31.1035 × 0.75 = $48.23 per gram, and ×
  // 0.9 gives €43.40. With a weight of 1 the rate and the value agree, so no extra decimals
  // appear.
  it.each([
    ['18k Gold', 'grams', 'EUR', 0.9, '18k Gold at €43.40 per gram'],
    ['18k Gold', 'grams', 'USD', 1, '18k Gold at $48.23 per gram'],
    ['24k Gold', 'oz', 'USD', 1, '24k Gold at $2000.00 per troy ounce'],
    ['22k Gold', 'dwt', 'USD', 1, '22k Gold at $91.60 per pennyweight'],
    ['24k Gold', 'tola', 'USD', 1, '24k Gold at $750.00 per tola'],
    ['22k Gold', 'tola', 'INR', 83, '22k Gold at ₹57,021.00 per tola'],
  ])('%s per %s in %s at %d, for one unit: %j', (metal, unit, currency, rate, line) => {
    const money = MoneyDisplay.of(currency, rate, currency === 'INR' ? 'en-IN' : 'en-US');
    expect(metalRateLine(metal, priced(metal, 2000, 1, unit), money)).toBe(line);
  });

  // The reader's sum, 287.595, rounds to $287.60, one cent from the $287.59 shown. One minor unit
  // either way is accepted, so the rate keeps two decimals.
  it('gives 18k gold of 4.5 g the alloy’s rate per gram in cents, within a cent of the sum', () => {
    const pricing = priced('18k Gold', 2650.4, 4.5, 'grams');
    expect(MoneyDisplay.usDollars.format(pricing.value)).toBe('$287.59');
    // $63.91 × 4.5 is $287.595.
    expect(metalRateLine('18k Gold', pricing, MoneyDisplay.usDollars)).toBe(
      '18k Gold at $63.91 per gram',
    );
  });

  it('adds decimals where cents would miss the sum by more than a cent', () => {
    // €43.40 × 10 would be €434.00 beside €434.04.
    const money = MoneyDisplay.of('EUR', 0.9, 'en-IE');
    expect(metalRateLine('18k Gold', priced('18k Gold', 2000, 10, 'grams'), money)).toBe(
      '18k Gold at €43.404 per gram',
    );
  });

  // The rate gives $6000 for 3 oz, so no number of decimals can reach 1234.567. The search then
  // falls back to the currency's own two instead of ending at the longest figure it tried.
  it('keeps the currency’s own decimals for a stored value another rate made', () => {
    const pricing = { ...priced('24k Gold', 2000, 3, 'oz'), value: 1234.567 };
    expect(metalRateLine('24k Gold', pricing, MoneyDisplay.usDollars)).toBe(
      '24k Gold at $2000.00 per troy ounce',
    );
  });

  // Only a rate that is itself not finite loses the line. 1e308 per ounce stays finite per tola
  // and per pennyweight, as both are lighter than a troy ounce.
  it('has no line for a rate that is no finite value', () => {
    const line = (perOunce: number, unit: string) =>
      metalRateLine('24k Gold', priced('24k Gold', perOunce, 1, unit), MoneyDisplay.usDollars);
    expect(line(Infinity, 'oz')).toBeNull();
    expect(line(1e308, 'tola')).not.toBeNull();
    expect(line(1e308, 'dwt')).not.toBeNull();
  });
});

/**
 * A character's index in its string is the digit's value; the second set is needed for the ar-EG
 * amounts.
 */
const digitSets = ['0123456789', '٠١٢٣٤٥٦٧٨٩'];

/** The figure of an amount as written in `locale`, as a decimal: its digits and decimal mark. */
function decimalOf(text: string, locale: string): { units: bigint; decimals: number } {
  // Formats 1.5 to learn the locale's decimal mark, since a comma is the mark in de-DE but groups
  // thousands in en-US.
  const mark = new Intl.NumberFormat(locale).formatToParts(1.5).find((p) => p.type === 'decimal');
  let digits = '';
  let decimals: number | null = null;
  // Currency signs, spaces and grouping marks match neither branch and are skipped. "€1,234.50"
  // read as en-IE gives 123450 units with 2 decimals.
  for (const char of text) {
    const digit = digitSets.map((set) => set.indexOf(char)).find((value) => value >= 0);
    if (digit !== undefined) {
      digits += String(digit);
      if (decimals !== null) decimals++;
    } else if (char === mark?.value) decimals = 0;
  }
  return { units: BigInt(digits), decimals: decimals ?? 0 };
}

/** `a` × `b` rounded half up to `decimals`, in exact decimal arithmetic. */
function productTo(
  a: { units: bigint; decimals: number },
  b: { units: bigint; decimals: number },
  decimals: number,
): bigint {
  const exact = a.units * b.units;
  const extra = a.decimals + b.decimals - decimals;
  if (extra <= 0) return exact * 10n ** BigInt(-extra);
  const scale = 10n ** BigInt(extra);
  // BigInt division drops the remainder, so half the scale is added first, with both sides doubled
  // to stay whole. For 63.91 × 4.5 the product is 287595 with one digit too many: (575190 + 10) /
  // 20 = 28760. This holds for amounts of 0 or more, which is all the sweep uses.
  return (exact * 2n + scale) / (2n * scale);
}

describe('a rate line a reader can redo', () => {
  // Chosen to differ in minor digits (none for JPY, three for KWD, two for the rest), in decimal
  // mark and in digits.
  const currencies = [
    ['USD', 1, 'en-US'],
    ['EUR', 0.9234, 'de-DE'],
    ['EUR', 0.9234, 'en-IE'],
    ['INR', 83.17, 'en-IN'],
    ['JPY', 151.3, 'ja-JP'],
    ['EGP', 47.65, 'ar-EG'],
    ['KWD', 0.3071, 'en-US'],
  ] as const;
  const rates = new Map([
    ['XAU', 2650.4],
    ['XAG', 31.17],
    ['XPT', 987.6],
    ['XPD', 1043.25],
  ]);
  // Kept as text so that the redone sum uses the decimal exactly as written; only the pricing gets
  // the number.
  const weights = ['4.5', '12.75', '0.37', '1', '250', '3.333'];

  it.each(
    currencies.flatMap(([code, rate, locale]) =>
      metalUnits.map((unit) => [code, rate, locale, unit] as const),
    ),
  )(
    'in %s at %d (%s), per %s: the rate × the weight is the metal value shown',
    (currency, rate, locale, unit) => {
      const money = MoneyDisplay.of(currency, rate, locale);
      for (const [metalType, { symbol }] of metalInfo) {
        for (const weight of weights) {
          const pricing = priced(metalType, rates.get(symbol)!, Number(weight), unit);
          const line = metalRateLine(metalType, pricing, money)!;
          const shownValue = decimalOf(money.format(pricing.value), locale);
          const figure = decimalOf(/ at (.+) per /.exec(line)![1]!, locale);
          const weighed = decimalOf(weight, 'en-US');
          expect(figure.decimals, line).toBeGreaterThanOrEqual(shownValue.decimals);
          const redone = productTo(figure, weighed, shownValue.decimals);
          // In the currency's own decimals a cent either way; with more, the very cent.
          const slack = figure.decimals === shownValue.decimals ? 1n : 0n;
          // Both sides are in minor units of the same currency, so the difference counts cents,
          // yen or fils directly.
          const off = redone - shownValue.units;
          expect(off >= -slack && off <= slack, `${line} × ${weight} = ${redone}`).toBe(true);
        }
      }
    },
  );
});
