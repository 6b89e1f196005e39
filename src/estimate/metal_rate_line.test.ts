/*
 * Checks the text that tells what one unit of an alloy is worth, and that an infinite rate gives
 * no text.
 */
import { describe, expect, it } from 'vitest';
import { metalRateLine } from './metal_rate_line';
import { MoneyDisplay } from './money';

describe('the rate line', () => {
  // At 2000 dollars a troy ounce, 2000 × 0.75 ÷ 31.1035 is $48.23 a gram, and × 0.9 is €43.40. A
  // tola counts as 0.375 troy ounce: 2000 × 0.375 = 750.
  it.each([
    ['18k Gold', 0.75, 'grams', 'EUR', 0.9, '18k Gold at €43.40 per gram'],
    ['18k Gold', 0.75, 'grams', 'USD', 1, '18k Gold at $48.23 per gram'],
    ['24k Gold', 1, 'oz', 'USD', 1, '24k Gold at $2000.00 per troy ounce'],
    ['22k Gold', 0.916, 'dwt', 'USD', 1, '22k Gold at $91.60 per pennyweight'],
    ['24k Gold', 1, 'tola', 'USD', 1, '24k Gold at $750.00 per tola'],
    ['22k Gold', 0.916, 'tola', 'INR', 83, '22k Gold at ₹57,021.00 per tola'],
  ])('%s (%d) per %s in %s at %d: %j', (metal, purity, unit, currency, rate, line) => {
    const money = MoneyDisplay.of(currency, rate, currency === 'INR' ? 'en-IN' : 'en-US');
    expect(metalRateLine(metal, 2000, purity, unit, money)).toBe(line);
  });

  it('has no line for a rate that is no finite value', () => {
    expect(metalRateLine('24k Gold', Infinity, 1, 'oz', MoneyDisplay.usDollars)).toBeNull();
    // 1e308 is close to the largest double, but a tola or pennyweight is less than an ounce, so
    // the product stays finite.
    expect(metalRateLine('24k Gold', 1e308, 1, 'tola', MoneyDisplay.usDollars)).not.toBeNull();
    expect(metalRateLine('24k Gold', 1e308, 1, 'dwt', MoneyDisplay.usDollars)).not.toBeNull();
  });
});
