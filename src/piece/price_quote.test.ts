/*
 * Checks the figures a quote shows, the text fields they are read from and the `MetalQuote` that
 * keeps the metal part up to date. Plain functions are tested first by table; the quote is then
 * driven through sequences of `take`, `weighed` and `metalChanged`, since its result depends on
 * the order of calls and on the rates it has met before. The last group covers telling from a
 * stored value whether a stone was priced as multi-stone.
 */
import { describe, expect, it } from 'vitest';
import { MetalQuote, figureText, readCarat, readMetalWeight, tooLargeToStore } from './price_quote';
import {
  gemstoneValue,
  metalValue,
  totalValue,
  valuedAsMultiStone,
  type Figure,
} from './valuation';
import { metalRateAsOfText } from './rate_time';
import { metalPiece } from './testing/pieces';
import { notANumberMessage, type FieldReading } from '../money/number_field';

const tooLarge = 'Too large to value.';

describe('the price quote of the estimator and the scan detail', () => {
  // The multi-stone rows take 0.15 of carat × price: 0.01 × 5000 × 0.15 = 7.50. An overflow in the
  // first product is not undone by that share, so 1e307 ct at 1e6 stays too large. 31.1034768 g,
  // 20 dwt and 1 oz are one weight, hence the same 1500.
  it.each<[string, () => Figure, string]>([
    ['0.01 ct at 5000', () => gemstoneValue(0.01, 5000), '$50.00'],
    ['0.01 ct at 5000, multi-stone', () => gemstoneValue(0.01, 5000, true), '$7.50'],
    ['0.5 ct at 5000, multi-stone', () => gemstoneValue(0.5, 5000, true), '$375.00'],
    ['2 ct at 1200', () => gemstoneValue(2, 1200), '$2400.00'],
    ['1.5 ct at 0, multi-stone', () => gemstoneValue(1.5, 0, true), '$0.00'],
    ['1e308 ct at 5000', () => gemstoneValue(1e308, 5000), tooLarge],
    ['1e307 ct at 1e6, multi-stone', () => gemstoneValue(1e307, 1e6, true), tooLarge],
    ['2 ct at a price of -1e308', () => gemstoneValue(2, -1e308), tooLarge],
    [
      '31.1034768 g at 2000, purity 0.75',
      () => metalValue(2000, 31.1034768, 'grams', 0.75),
      '$1500.00',
    ],
    ['20 dwt at 2000, purity 0.75', () => metalValue(2000, 20, 'dwt', 0.75), '$1500.00'],
    ['1 oz at 2000, purity 0.75', () => metalValue(2000, 1, 'oz', 0.75), '$1500.00'],
    ['10 oz at 30, purity 0.925', () => metalValue(30, 10, 'oz', 0.925), '$277.50'],
    ['10 g of 18k gold at 2000', () => metalValue(2000, 10, 'grams', 0.75), '$482.26'],
    ['0 g at 2000', () => metalValue(2000, 0, 'grams', 0.585), '$0.00'],
    ['1e308 oz at 2000', () => metalValue(2000, 1e308, 'oz', 1), tooLarge],
    ['1e306 g at 1e5', () => metalValue(1e306, 1e5, 'grams', 1), tooLarge],
    ['no parts', () => totalValue(null, null), '$0.00'],
    ['a gemstone only', () => totalValue(50, null), '$50.00'],
    ['a metal only', () => totalValue(null, 12.5), '$12.50'],
    ['both parts', () => totalValue(375, 1500), '$1875.00'],
    ['two parts whose sum overflows', () => totalValue(1e308, 1e308), tooLarge],
    ['a part too large and one that is none', () => totalValue(Infinity, null), tooLarge],
    ['a metal too large', () => totalValue(50, Infinity), tooLarge],
  ])('%s: %2$j', (_case, value, text) => {
    expect(figureText(value())).toBe(text);
  });

  it('multiplies in the order the figures were always made', () => {
    // Compared with `toBe`, to the last bit: floating-point products depend on grouping, so a
    // reordered formula could give a slightly different figure.
    expect(gemstoneValue(0.1, 0.3, true)).toBe(0.1 * 0.3 * 0.15);
    expect(metalValue(2345.67, 12.3, 'grams', 0.585)).toBe(2345.67 * (12.3 / 31.1034768) * 0.585);
    expect(totalValue(8e307, 8e307)).toBe(1.6e308);
  });

  const notANumber = { ok: false, error: notANumberMessage } as const;

  // The columns differ where there is no amount: 0 or less reads as null for a carat but as 0 for
  // a metal weight, and a blank is an error for the carat alone. For -0, `Math.max` with 0 gives
  // plain 0. A single comma is a decimal mark, so 1,000,000 is refused.
  it.each<[string, FieldReading<number | null>, FieldReading<number>]>([
    ['1,5', { ok: true, value: 1.5 }, { ok: true, value: 1.5 }],
    [',5', { ok: true, value: 0.5 }, { ok: true, value: 0.5 }],
    ['7,5', { ok: true, value: 7.5 }, { ok: true, value: 7.5 }],
    ['2.5', { ok: true, value: 2.5 }, { ok: true, value: 2.5 }],
    ['١٫٥', { ok: true, value: 1.5 }, { ok: true, value: 1.5 }],
    ['١٠', { ok: true, value: 10 }, { ok: true, value: 10 }],
    ['1e308', { ok: true, value: 1e308 }, { ok: true, value: 1e308 }],
    ['0', { ok: true, value: null }, { ok: true, value: 0 }],
    ['-3', { ok: true, value: null }, { ok: true, value: 0 }],
    ['-0', { ok: true, value: null }, { ok: true, value: 0 }],
    ['-1e-9', { ok: true, value: null }, { ok: true, value: 0 }],
    ['', notANumber, { ok: true, value: 0 }],
    ['  ', notANumber, { ok: true, value: 0 }],
    ['1,000,000', notANumber, notANumber],
    ['abc', notANumber, notANumber],
  ])('the text %j reads as carat %j and metal weight %j', (text, carat, weight) => {
    expect(readCarat(text)).toEqual(carat);
    expect(readMetalWeight(text)).toEqual(weight);
  });

  // Null figures are passed over. The last row has two parts that are finite by themselves, and
  // the infinite total alone brings the refusal.
  it.each<[string, (Figure | null)[], string | null]>([
    ['finite figures', [50, 12.5, 62.5], null],
    ['figures that are none', [null, null, null], null],
    ['a gemstone too large', [Infinity, 12.5, Infinity], 'That weight is too large to value.'],
    ['a total too large', [1e308, 1e308, Infinity], 'That weight is too large to value.'],
  ])('%s may be stored: %j', (_case, figures, refusal) => {
    expect(tooLargeToStore(...figures)).toBe(refusal);
  });

  const gold = { symbol: 'XAU', purity: 0.75 };
  const rate = (usd: number, asOfEpochS: number | null = null) => ({
    rate: { usd, asOfEpochS },
    symbol: 'XAU',
  });
  const noRate = { rate: null, symbol: 'XAU' };
  const weighing = (metalWeight: number, metalUnit: string, metalType = '18k Gold') =>
    metalPiece(metalType, metalWeight, metalUnit);
  const rateTime = 1_767_605_400;

  // Each change runs on a fresh quote for gold; the comma expressions run its calls in order. A
  // later reply without a rate leaves the value and its rate standing, and a weight of 0 is worth
  // 0 even with no rate. In the last column, 'time' stands for a clock time of any value and null
  // for no line.
  it.each<[string, (quote: MetalQuote) => void, Figure | null, string | null]>([
    ['a rate with its time', (q) => q.take(rate(2000, rateTime), weighing(1, 'oz')), 1500, 'time'],
    ['a rate without a time', (q) => q.take(rate(2000), weighing(1, 'oz')), 1500, null],
    [
      'no rate while it has no value',
      (q) => q.take(noRate, weighing(1, 'oz')),
      null,
      'No rate for 18k Gold right now.',
    ],
    [
      'no rate after a rate',
      (q) => (q.take(rate(2000, rateTime), weighing(1, 'oz')), q.take(noRate, weighing(1, 'oz'))),
      1500,
      'time',
    ],
    [
      'a weight and no rate after a rate',
      (q) => (
        q.take(rate(2000, rateTime), weighing(1, 'oz')),
        q.weighed(weighing(2, 'oz')),
        q.take(noRate, weighing(2, 'oz'))
      ),
      3000,
      'time',
    ],
    [
      'a unit after a rate',
      (q) => (q.take(rate(2000, rateTime), weighing(1, 'oz')), q.weighed(weighing(20, 'dwt'))),
      1500,
      'time',
    ],
    [
      'a weight with no rate known',
      (q) => (q.weighed(weighing(2, 'oz')), q.take(noRate, weighing(2, 'oz'))),
      null,
      'No rate for 18k Gold right now.',
    ],
    [
      'another metal after a rate',
      (q) => (
        q.take(rate(2000, rateTime), weighing(1, 'oz')),
        q.metalChanged({ symbol: 'XPT', purity: 0.95 })
      ),
      null,
      null,
    ],
    [
      'another metal weighed after a rate for it',
      (q) => (
        q.take(rate(2000, rateTime), weighing(1, 'oz')),
        q.metalChanged({ symbol: 'XAU', purity: 1 }),
        q.weighed(weighing(1, 'oz', '24k Gold'))
      ),
      2000,
      'time',
    ],
    [
      'a metal chosen again after another without a rate',
      (q) => {
        // Stored under XAU, this rate outlives the changes of metal below and values the 2 oz at
        // the end: 2000 × 2 × 0.75 = 3000.
        q.take(rate(2000, rateTime), weighing(1, 'oz'));
        q.metalChanged({ symbol: 'XAG', purity: 0.925 });
        // With no value for silver, the empty reply sets the no-rate mark, which the next
        // `metalChanged` clears; the rate held for gold is untouched.
        q.take({ rate: null, symbol: 'XAG' }, weighing(1, 'oz', 'Silver 925'));
        q.metalChanged(gold);
        q.weighed(weighing(2, 'oz'));
      },
      3000,
      'time',
    ],
    [
      'another metal after no rate',
      (q) => (q.take(noRate, weighing(1, 'oz')), q.metalChanged(null)),
      null,
      null,
    ],
    [
      'no weight after no rate',
      (q) => (q.take(noRate, weighing(1, 'oz')), q.weighed(weighing(0, 'oz'))),
      0,
      null,
    ],
    [
      'a rate for a weight too large',
      (q) => q.take(rate(2000), weighing(1e308, 'oz')),
      Infinity,
      null,
    ],
  ])('the metal part after %s', (_case, change, value, line) => {
    const quote = new MetalQuote(gold);
    change(quote);
    expect(quote.value).toBe(value);
    const shown = quote.rateLine('18k Gold');
    if (line === 'time') expect(shown).toMatch(/^Metal rate as of \d\d:\d\d$/);
    else expect(shown).toBe(line);
  });

  it('values a saved weight as stored, and a new weight at the rate it was stored with', () => {
    // 1 oz at this rate would be 1500, so a stored 377 shows that neither loading nor a reply
    // without a rate works the value out again.
    const quote = new MetalQuote(gold, { value: 377, rate: { usd: 2000, asOfEpochS: rateTime } });
    expect([quote.value, quote.rate]).toEqual([
      377,
      { perOunce: 2000, purity: 0.75, asOfEpochS: rateTime },
    ]);
    quote.take(noRate, weighing(1, 'oz'));
    expect(quote.value).toBe(377);
    // A new weight gives up the stored figure for 2000 × 2 × 0.75, using the rate handed to the
    // constructor.
    quote.weighed(weighing(2, 'oz'));
    expect(quote.value).toBe(3000);
    expect(quote.rateLine('18k Gold')).toBe(metalRateAsOfText(rateTime));
  });

  it('values the metal less its stones, and none when they outweigh the piece', () => {
    const quote = new MetalQuote(gold);
    const ring = { ...weighing(10, 'grams'), gemstoneType: 'Diamond', weightIncludesStones: true };
    // 2 ct is 0.4 g, leaving 9.6 g: 2000 × (9.6 / 31.1034768) × 0.75 = 462.9708.
    quote.take(rate(2000), { ...ring, carat: 2 });
    expect(quote.value).toBeCloseTo(462.9708, 4);
    // 50 ct is exactly 10 g, and equal weight already counts as outweighing. `valuePiece` gives
    // such a metal 0, which the quote turns into null.
    quote.weighed({ ...ring, carat: 50 });
    expect([quote.value, quote.stonesOutweighPiece]).toEqual([null, true]);
    // With no metal weight there is nothing to outweigh: the value is 0 and the mark is cleared.
    quote.weighed({ ...ring, carat: 50, metalWeight: 0 });
    expect([quote.value, quote.stonesOutweighPiece]).toEqual([0, false]);
  });

  it('a saved value without its rate has none to value another weight by', () => {
    const quote = new MetalQuote(gold, { value: 377, rate: null });
    expect(quote.rate).toBeNull();
    // No rate was stored for gold, so weighing drops 377 to null. That has to come before the
    // `take` below, which sets the no-rate mark only when it finds no value.
    quote.weighed(weighing(2, 'oz'));
    expect(quote.value).toBeNull();
    quote.take(noRate, weighing(2, 'oz'));
    expect(quote.rateLine('18k Gold')).toBe('No rate for 18k Gold right now.');
  });
});

describe('valuedAsMultiStone', () => {
  // 2 ct at 5000 is 10000 as a single stone and 1500 at the multi-stone share. After a price
  // change the match is not exact: at 7500 the two are 15000 and 2250, and 1500 lies nearer the
  // second. A stored 0, a carat of 0 or an infinite product leaves nothing to compare, and the
  // answer is false.
  it.each([
    ['a multi-stone value at the same price', 1500, 2, 5000, true],
    ['a single-stone value at the same price', 10000, 2, 5000, false],
    ['a multi-stone value after the price rose by half', 1500, 2, 7500, true],
    ['a single-stone value after the price fell by half', 10000, 2, 2500, false],
    ['a value of 0, never priced', 0, 2, 5000, false],
    ['no carat weight', 1500, 0, 5000, false],
    ['a price that overflows', 1500, 2, Number.MAX_VALUE, false],
  ])('%s: %s', (_, stored, carat, price, multiStone) => {
    expect(valuedAsMultiStone(stored, carat, price)).toBe(multiStone);
  });
});
