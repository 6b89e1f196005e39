/*
 * Pins the reference tables and the weight conversion to literal values, so a changed factor,
 * purity, name or position fails here until the expected list changes with it. The selector lists
 * are also held to the key order of their Maps, which keeps each offered name resolvable by
 * lookup. The conversion cases then fix what one ounce means for every unit.
 */
import { describe, expect, it } from 'vitest';
import {
  _convertToOunces,
  clarityGrades,
  colorGrades,
  gemstoneCaratFactors,
  gemstoneCuts,
  gemstoneTypes,
  metalInfo,
  metalTypes,
  metalUnits,
} from './reference_tables';

describe('gemstones', () => {
  it('lists the twenty gemstones with their carat factors in selector order', () => {
    // Spreading the Map yields its entries in insertion order, so the array comparison checks
    // order as well as values.
    expect([...gemstoneCaratFactors]).toEqual([
      ['Diamond', 0.0061],
      ['Ruby', 0.0062],
      ['Sapphire', 0.0062],
      ['Emerald', 0.0062],
      ['Amethyst', 0.0061],
      ['Topaz', 0.0063],
      ['Opal', 0.006],
      ['Pearl', 0.0058],
      ['Garnet', 0.0061],
      ['Peridot', 0.0062],
      ['Aquamarine', 0.0062],
      ['Tanzanite', 0.0063],
      ['Citrine', 0.0062],
      ['Tourmaline', 0.0061],
      ['Alexandrite', 0.0062],
      ['Onyx', 0.006],
      ['Zircon', 0.0061],
      ['Spinel', 0.0062],
      ['Morganite', 0.0063],
      ['Turquoise', 0.006],
    ]);
    expect(gemstoneTypes).toEqual([...gemstoneCaratFactors.keys()]);
  });

  // A Map finds only keys that were set. In a plain object 'constructor' and '__proto__' would
  // reach inherited members instead of undefined.
  it.each(['diamond', 'DIAMOND', ' Diamond', 'constructor', '__proto__'])(
    'finds no factor for %j: names match exactly',
    (name) => {
      expect(gemstoneCaratFactors.get(name)).toBeUndefined();
    },
  );

  it('lists cuts, colour grades and clarity grades in order', () => {
    expect(gemstoneCuts).toEqual([
      'Round',
      'Princess',
      'Cushion',
      'Oval',
      'Emerald',
      'Asscher',
      'Marquise',
      'Radiant',
      'Pear',
      'Heart',
    ]);
    expect(colorGrades).toEqual(['D', 'E', 'F', 'G', 'H', 'I', 'J', 'K']);
    expect(clarityGrades).toEqual([
      'FL',
      'IF',
      'VVS1',
      'VVS2',
      'VS1',
      'VS2',
      'SI1',
      'SI2',
      'I1',
      'I2',
    ]);
  });
});

describe('metals', () => {
  it('lists the twelve metals with symbol and purity in selector order', () => {
    // Purity is a fraction of 1 and is not computed from the karat number: 14/24 is about 0.583,
    // while the table holds 0.585.
    expect([...metalInfo]).toEqual([
      ['8k Gold', { symbol: 'XAU', purity: 0.333 }],
      ['10k Gold', { symbol: 'XAU', purity: 0.417 }],
      ['14k Gold', { symbol: 'XAU', purity: 0.585 }],
      ['18k Gold', { symbol: 'XAU', purity: 0.75 }],
      ['22k Gold', { symbol: 'XAU', purity: 0.916 }],
      ['24k Gold', { symbol: 'XAU', purity: 1.0 }],
      ['Platinum 900', { symbol: 'XPT', purity: 0.9 }],
      ['Platinum 950', { symbol: 'XPT', purity: 0.95 }],
      ['Silver 925', { symbol: 'XAG', purity: 0.925 }],
      ['Silver 999', { symbol: 'XAG', purity: 0.999 }],
      ['Palladium 900', { symbol: 'XPD', purity: 0.9 }],
      ['Palladium 950', { symbol: 'XPD', purity: 0.95 }],
    ]);
    expect(metalTypes).toEqual([...metalInfo.keys()]);
  });

  it.each(['', '18K Gold', 'Gold', 'toString'])('has no data for %j', (name) => {
    expect(metalInfo.get(name)).toBeUndefined();
  });

  it('lists the units grams, oz, dwt', () => {
    expect(metalUnits).toEqual(['grams', 'oz', 'dwt']);
  });
});

// A unit other than the exact 'grams' or 'dwt' leaves the weight unchanged, so 5 'Grams' stays 5
// and is not converted.
describe('_convertToOunces (troy ounce)', () => {
  it.each([
    [31.1034768, 'grams', 1],
    [20, 'dwt', 1],
    [3, 'oz', 3],
    [5, 'carats', 5],
    [5, 'Grams', 5],
    [5, '', 5],
    [0, 'grams', 0],
    [62.2069536, 'grams', 2],
  ])('%d %j is %d oz', (weight, unit, ounces) => {
    // toBe leaves no room for rounding: 62.2069536 g, twice 31.1034768, must give exactly 2.
    expect(_convertToOunces(weight, unit)).toBe(ounces);
  });

  it('values 31.1034768 g, 20 dwt and 1 oz of a metal alike', () => {
    const grams = _convertToOunces(31.1034768, 'grams');
    expect(grams).toBe(_convertToOunces(20, 'dwt'));
    expect(grams).toBe(_convertToOunces(1, 'oz'));
  });

  it('converts 10 g to 0.3215 oz, not the avoirdupois 0.3527', () => {
    // 10 / 31.1034768 is about 0.32150747; eight digits allow a difference below 0.000000005.
    expect(_convertToOunces(10, 'grams')).toBeCloseTo(0.32150747, 8);
  });
});
