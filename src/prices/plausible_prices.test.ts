/*
 * Checks the bands that decide whether a rate or a gem price is believable, and the reading of a
 * metal-rates reply that applies them. readPairRate looks at the shape of the reply first, then at
 * its base, and last at the rate for the symbol asked for; the cases break these steps and expect
 * the kind that belongs to each. The later blocks call the band tables and the smaller checks
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { currencies } from '../money/currencies';
import {
  currencyRateBands,
  gemPriceProblem,
  metalRateBands,
  metalSymbols,
  rateProblem,
  readPairRate,
  replyBaseProblem,
} from './plausible_prices';

/**
 * With a metal as base, the rate is held to the metal's band; with USD as base, to the band of the
 * symbol.
 */
const gold = { base: 'XAU', symbol: 'USD' };
const euro = { base: 'USD', symbol: 'EUR' };

describe('readPairRate', () => {
  it.each([
    [
      'gold at 2650.4',
      gold,
      { base: 'XAU', rates: { USD: 2650.4 } },
      { kind: 'rate', rate: 2650.4 },
    ],
    ['EUR at 0.92', euro, { base: 'USD', rates: { EUR: 0.92 } }, { kind: 'rate', rate: 0.92 }],
    [
      'gold among other rates',
      gold,
      { base: 'XAU', rates: { EUR: 2400, USD: 2650 } },
      { kind: 'rate', rate: 2650 },
    ],
  ])('takes %s', (_case, pair, body, reading) => {
    expect(readPairRate(body, pair)).toEqual(reading);
  });

  // These replies are readable but give no price. The base is compared exactly, so null and "xau"
  // are another base, while a missing member names none. It is checked before the rate: the XAG
  // reply is refused for its base, although 31.25 also lies below gold's minimum of 100. Both
  // 1e308 and 1e-300 are finite and above 0, so it is the band that stops them.
  it.each([
    ['gold at 0', gold, { base: 'XAU', rates: { USD: 0 } }, 'not a number above 0'],
    [
      'silver at −30',
      { base: 'XAG', symbol: 'USD' },
      { base: 'XAG', rates: { USD: -30 } },
      'not a number above 0',
    ],
    [
      'gold at 1e308',
      gold,
      { base: 'XAU', rates: { USD: 1e308 } },
      'outside 100 to 50000 US dollars',
    ],
    ['gold at 1e-300', gold, { base: 'XAU', rates: { USD: 1e-300 } }, 'outside'],
    [
      'silver at 7777',
      { base: 'XAG', symbol: 'USD' },
      { base: 'XAG', rates: { USD: 7777 } },
      'outside 1 to 2000',
    ],
    ['a gold reply for base XAG', gold, { base: 'XAG', rates: { USD: 31.25 } }, 'another base'],
    ['a gold reply naming no base', gold, { rates: { USD: 2650.4 } }, 'names no base'],
    ['a gold reply with base null', gold, { base: null, rates: { USD: 2650.4 } }, 'another base'],
    ['a lower-case base', gold, { base: 'xau', rates: { USD: 2650.4 } }, 'another base'],
    [
      'a reply for base XAU taken as EUR',
      euro,
      { base: 'XAU', rates: { EUR: 2400 } },
      'another base',
    ],
    [
      'EUR at 1e308',
      euro,
      { base: 'USD', rates: { EUR: 1e308 } },
      'outside 0.2 to 5 EUR per US dollar',
    ],
    ['EUR at 1e-300', euro, { base: 'USD', rates: { EUR: 1e-300 } }, 'outside'],
    ['a currency at 7777', euro, { base: 'USD', rates: { EUR: 7777 } }, 'outside'],
    [
      'a currency without a band',
      { base: 'USD', symbol: 'ZWL' },
      { base: 'USD', rates: { ZWL: 5 } },
      'no plausible band',
    ],
  ])('refuses %s', (_case, pair, body, problem) => {
    const reading = readPairRate(body, pair);
    expect(reading.kind).toBe('refused');
    expect('problem' in reading && reading.problem).toContain(problem);
  });

  // Text is not converted, so "2650.4" counts as no rate, whereas a number such as 0 is read and
  // then refused.
  it.each([
    ['no "rates"', { base: 'XAU' }, 'no rates'],
    ['"rates" null', { base: 'XAU', rates: null }, 'no rates'],
    ['no rate for the symbol asked for', { base: 'XAU', rates: { EUR: 2400 } }, 'no rate'],
    ['the rate as text', { base: 'XAU', rates: { USD: '2650.4' } }, 'no rate'],
  ])('finds no rate with %s', (_case, body, kind) => {
    expect(readPairRate(body, gold).kind).toBe(kind);
  });

  it.each([
    ['a list', [2650.4]],
    ['a number', 2650.4],
    ['"rates" a list', { base: 'XAU', rates: [2650.4] }],
  ])('cannot read %s', (_case, body) => {
    expect(readPairRate(body, gold).kind).toBe('unreadable');
  });
});

describe('the bands', () => {
  it('has one for every metal and every currency the app offers, each above 0', () => {
    // currencyRateBands is keyed by plain strings, so the compiler does not notice a currency
    // without a band; this test does.
    const bands = [
      ...metalSymbols.map((symbol) => metalRateBands[symbol]),
      ...currencies.map(({ code }) => currencyRateBands[code]),
    ];
    for (const band of bands) {
      // A missing band makes the expression undefined, which fails too. Equal bounds are allowed
      // because the band of USD is 1 to 1.
      expect(band && band.min > 0 && band.min <= band.max).toBe(true);
    }
  });

  // Narrowing a band past one of these figures fails here. USD at 1 passes only because the bounds
  // are inclusive.
  it.each([
    ['XAU', 250],
    ['XAU', 2650.4],
    ['XAG', 4.1],
    ['XPT', 980.5],
    ['XPD', 1010.75],
    ['USD', 1],
    ['INR', 83.4],
    ['JPY', 151.5],
    ['TRY', 32.5],
    ['EGP', 48.5],
    ['CHF', 0.88],
  ])('believes %s at %s', (symbol, rate) => {
    expect(rateProblem(symbol, rate)).toBeNull();
  });

  it('holds only its own symbols: none from the object prototype', () => {
    // Both names exist on Object.prototype, so a plain index lookup would find a function where a
    // band is expected.
    expect(rateProblem('constructor', 1)).toContain('no plausible band');
    expect(rateProblem('toString', 1)).toContain('no plausible band');
  });
});

describe('gemPriceProblem', () => {
  // 1e-300 is above 0 but under the minimum of 0.01, so it gets the band's problem and not the one
  // for 0.
  it.each([
    [5000, null],
    [0.5, null],
    [4_000_000, null],
    [0, 'not a number above 0'],
    [-4000, 'not a number above 0'],
    [1e308, 'outside 0.01 to 10000000 US dollars per carat'],
    [1e-300, 'outside'],
    [Infinity, 'not a number above 0'],
    ['5000', 'not a number above 0'],
  ])('%s: %s', (price, problem) => {
    const found = gemPriceProblem(price);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});

describe('replyBaseProblem', () => {
  it.each([
    [{ base: 'USD', rates: {} }, 'USD', null],
    [{ base: 'XAU', rates: {} }, 'USD', 'reply is for another base'],
    [{ rates: {} }, 'USD', 'reply names no base'],
    [{ base: 'usd' }, 'USD', 'reply is for another base'],
  ])('%j asked for %s: %s', (body, base, problem) => {
    expect(replyBaseProblem(body, base)).toBe(problem);
  });
});
