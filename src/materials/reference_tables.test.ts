/*
 * Pins the fixed tables of gemstones and metals and the conversion between weight units and troy
 * ounces. The table tests check order, exact spelling and listed decimals, since saved scans hold
 * these names verbatim. The conversion tests go one way, then the other, then both in turn, so a
 * constant changed on one side only shows up.
 */
import { describe, expect, it } from 'vitest';
import {
  _convertFromOunces,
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
  it('lists twenty gemstones, each once and each with a carat factor', () => {
    expect(gemstoneTypes).toHaveLength(20);
    // The list is built from Map keys, so a name entered twice in the table collapses into one and
    // the length check above fails as well.
    expect(new Set(gemstoneTypes).size).toBe(20);
    for (const name of gemstoneTypes) {
      // A missing factor is undefined, which fails this comparison too; the name passed as second
      // argument shows which gemstone broke.
      expect(gemstoneCaratFactors.get(name), name).toBeGreaterThanOrEqual(0.0058);
      expect(gemstoneCaratFactors.get(name), name).toBeLessThanOrEqual(0.0063);
    }
  });

  it.each([
    [0, 'Diamond', 0.0061],
    [3, 'Emerald', 0.0062],
    [5, 'Topaz', 0.0063],
    [6, 'Opal', 0.006],
    [7, 'Pearl', 0.0058],
    [14, 'Alexandrite', 0.0062],
    [19, 'Turquoise', 0.006],
  ])('has gemstone %i %j with factor %d', (index, name, factor) => {
    expect(gemstoneTypes[index]).toBe(name);
    // Spreading the Map gives its entries in insertion order, so this checks position, name and
    // factor together.
    expect([...gemstoneCaratFactors][index]).toEqual([name, factor]);
  });

  // The last two names exist on every plain object; a Map finds only the keys put into it, so they
  // must give undefined.
  it.each(['diamond', 'DIAMOND', ' Diamond', 'constructor', '__proto__'])(
    'finds no factor for %j: names match exactly',
    (name) => {
      expect(gemstoneCaratFactors.get(name)).toBeUndefined();
    },
  );

  it('lists cuts, colour grades D to K and clarity grades best first', () => {
    expect(gemstoneCuts).toHaveLength(10);
    expect([gemstoneCuts[0], gemstoneCuts[4], gemstoneCuts[9]]).toEqual([
      'Round',
      'Emerald',
      'Heart',
    ]);
    expect(colorGrades.join('')).toBe('DEFGHIJK');
    expect(clarityGrades.join(' ')).toBe('FL IF VVS1 VVS2 VS1 VS2 SI1 SI2 I1 I2');
  });
});

describe('metals', () => {
  const symbols = { Gold: 'XAU', Platinum: 'XPT', Silver: 'XAG', Palladium: 'XPD' };

  it('lists fourteen metals: golds by karat, then platinum, silver and palladium', () => {
    expect(metalTypes).toHaveLength(14);
    expect(metalTypes.slice(0, 8)).toEqual(
      [8, 9, 10, 14, 18, 21, 22, 24].map((karat) => `${karat}k Gold`),
    );
    expect(metalTypes.slice(8)).toEqual([
      'Platinum 900',
      'Platinum 950',
      'Silver 925',
      'Silver 999',
      'Palladium 900',
      'Palladium 950',
    ]);
  });

  it.each(metalTypes)('quotes %j under its metal symbol', (name) => {
    // Picks the word that names the metal wherever it stands: "14k Gold" gives Gold, "Platinum
    // 900" gives Platinum.
    const metal = name.split(' ').find((word) => word in symbols) as keyof typeof symbols;
    expect(metalInfo.get(name)?.symbol).toBe(symbols[metal]);
  });

  it('gives platinum, silver and palladium their fineness in thousandths', () => {
    for (const name of metalTypes.slice(8)) {
      // The number in the name is the fineness, so "Silver 925" must hold 925 / 1000 = 0.925.
      expect(metalInfo.get(name)?.purity, name).toBe(Number(name.split(' ')[1]) / 1000);
    }
  });

  it.each([
    ['8k Gold', 0.333],
    ['9k Gold', 0.375],
    ['10k Gold', 0.417],
    ['14k Gold', 0.585],
    ['18k Gold', 0.75],
    ['21k Gold', 0.875],
    ['22k Gold', 0.916],
    ['24k Gold', 1],
  ])('gives %j the listed purity %d, not karat / 24', (name, purity) => {
    // 14 / 24 would be 0.5833, while the table lists 0.585.
    expect(metalInfo.get(name)?.purity).toBe(purity);
  });

  it.each(['', '18K Gold', 'Gold', 'toString'])('has no data for %j', (name) => {
    expect(metalInfo.get(name)).toBeUndefined();
  });

  it('lists the units grams, oz, dwt, tola', () => {
    expect(metalUnits).toEqual(['grams', 'oz', 'dwt', 'tola']);
  });
});

describe('_convertToOunces (troy ounce)', () => {
  // Units match by exact case, so "Tola" and "Grams" come back unchanged, as do "carats" and an
  // empty unit.
  it.each([
    [31.1034768, 'grams', 1],
    [20, 'dwt', 1],
    [3, 'oz', 3],
    [1, 'tola', 0.375],
    [8, 'tola', 3],
    [5, 'carats', 5],
    [5, 'Tola', 5],
    [5, 'Grams', 5],
    [5, '', 5],
    [0, 'grams', 0],
    [62.2069536, 'grams', 2],
  ])('%d %j is %d oz', (weight, unit, ounces) => {
    expect(_convertToOunces(weight, unit)).toBe(ounces);
  });

  it('values 31.1034768 g, 20 dwt and 1 oz of a metal alike', () => {
    const grams = _convertToOunces(31.1034768, 'grams');
    expect(grams).toBe(_convertToOunces(20, 'dwt'));
    expect(grams).toBe(_convertToOunces(1, 'oz'));
  });

  it('weighs a tola as 11.6638038 g', () => {
    // 0.375 × 31.1034768 = 11.6638038; the comparison is close, not exact, because one side
    // multiplies and the other divides.
    expect(_convertToOunces(1, 'tola')).toBeCloseTo(_convertToOunces(11.6638038, 'grams'), 12);
  });

  it('converts 10 g to 0.3215 oz, not the avoirdupois 0.3527', () => {
    expect(_convertToOunces(10, 'grams')).toBeCloseTo(0.32150747, 8);
  });
});

describe('_convertFromOunces', () => {
  it.each([
    [1, 'grams', 31.1034768],
    [1, 'dwt', 20],
    [0.375, 'tola', 1],
    [3, 'oz', 3],
    [5, 'carats', 5],
  ])('%d oz is %d %j', (ounces, unit, weight) => {
    expect(_convertFromOunces(ounces, unit)).toBeCloseTo(weight, 12);
  });

  it.each(['grams', 'oz', 'dwt', 'tola'])('undoes _convertToOunces for %j', (unit) => {
    // 7.25 goes to ounces and back, so both functions must use the same constant for the unit.
    expect(_convertFromOunces(_convertToOunces(7.25, unit), unit)).toBeCloseTo(7.25, 12);
  });
});
