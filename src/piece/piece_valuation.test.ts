/*
 * Pins down how one piece is valued as two separate parts, gemstone and metal, that add up to a
 * total. One ring, one set of prices and one kept valuation are spread with small overrides, so a
 * case shows just what it changes. The first table covers the amounts; the tests after it cover
 * the lines of text, which `valuePiece` derives from the same parts.
 */
import { describe, expect, it } from 'vitest';
import { readGradedGemPrice } from '../prices/gem_price_entry';
import { MoneyDisplay } from '../money/money';
import { metalPiece } from './testing/pieces';
import {
  valuePiece,
  type KeptValuation,
  type PieceChoices,
  type PiecePrices,
} from './piece_valuation';

const sapphireRing: PieceChoices = {
  ...metalPiece('18k Gold', 10, 'grams'),
  gemstoneType: 'Sapphire',
  carat: 2,
};

const usd = MoneyDisplay.usDollars;
/**
 * Dollars per troy ounce of pure metal, so the ring's 10 g at purity 0.75 are worth 2000 × (10 /
 * 31.1034768) × 0.75 = 482.26.
 */
const goldRate = { usd: 2000, asOfEpochS: 1_767_000_000 };
const today: PiecePrices = { gem: 1200, metalRate: goldRate, money: usd };

/**
 * These figures differ from what `today` gives (1800 against 2400, 401.88 against 482.26), so a
 * result shows which source a part came from.
 */
const kept: KeptValuation = {
  gemstoneValue: 1800,
  gemPricePerCarat: 900,
  gemPriceBasis: 'Priced as any size, AAA',
  metalValue: 401.88,
  metalRatePerOunce: 1666.6,
  metalRateTime: 1_766_000_000,
};

describe('valuing a piece', () => {
  // The last three columns are gemstone, metal and total, where null means a part without a value
  // and 0 is a real value. The multi-stone share is 0.15: 2 × 1200 × 0.15 = 360. With the stones
  // in the weight, 9.6 g is priced, giving 462.97.
  it.each<[string, PieceChoices, PiecePrices, number | null, number | null, number]>([
    ['a stone and 18k gold at their prices', sapphireRing, today, 2400, 482.26, 2882.26],
    [
      'a multi-stone piece at its share of carat × price',
      { ...sapphireRing, isMultiStone: true },
      today,
      360,
      482.26,
      842.26,
    ],
    [
      'a weight with the stones, less their 0.4 g',
      { ...sapphireRing, weightIncludesStones: true },
      today,
      2400,
      462.97,
      2862.97,
    ],
    [
      'no gemstone: no price is asked for "", and no stones leave the weight',
      { ...sapphireRing, gemstoneType: '', weightIncludesStones: true },
      today,
      null,
      482.26,
      482.26,
    ],
    [
      'no prices and nothing kept: no parts',
      sapphireRing,
      { ...today, gem: null, metalRate: null },
      null,
      null,
      0,
    ],
    [
      'no weight is worth 0 without a rate',
      { ...sapphireRing, metalWeight: 0 },
      { ...today, metalRate: null },
      2400,
      0,
      2400,
    ],
    [
      'a metal the table does not list keeps no value from a rate',
      { ...sapphireRing, metalType: 'Brass' },
      today,
      2400,
      null,
      2400,
    ],
    [
      'each part with no price keeps its kept value',
      sapphireRing,
      { ...today, gem: null, metalRate: null, kept },
      1800,
      401.88,
      2201.88,
    ],
    [
      'a part with a price is valued afresh beside a kept one',
      sapphireRing,
      { ...today, metalRate: null, kept },
      2400,
      401.88,
      2801.88,
    ],
  ])('%s', (_, piece, prices, gemstone, metal, total) => {
    const valued = valuePiece(piece, prices);
    expect(valued.gemstone?.value ?? null).toBe(gemstone);
    const metalValue = valued.metal?.value ?? null;
    expect(metalValue === null ? null : Number(metalValue.toFixed(2))).toBe(metal);
    expect(Number(valued.total.toFixed(2))).toBe(total);
  });

  it('writes the rate line from the rate the metal value rests on, today’s or the one kept', () => {
    // Three decimals let a reader redo the sum: 48.226 × 10 g is 482.26, while 48.23 would give
    // 482.30.
    expect(valuePiece(sapphireRing, today).metalRateLine).toBe('18k Gold at $48.226 per gram');
    const euros = MoneyDisplay.of('EUR', 0.9, 'en-US');
    expect(valuePiece(sapphireRing, { ...today, money: euros }).metalRateLine).toBe(
      '18k Gold at €43.404 per gram',
    );
    const keptOnly = { ...today, metalRate: null, kept };
    expect(valuePiece(sapphireRing, keptOnly).metal?.rate).toEqual({
      usd: 1666.6,
      asOfEpochS: 1_766_000_000,
    });
    // The kept value is not this rate's arithmetic for 10 g (that is 401.87): no decimals redo it.
    expect(valuePiece(sapphireRing, keptOnly).metalRateLine).toBe('18k Gold at $40.19 per gram');
  });

  it('writes no rate line without a rate, for an unlisted metal, or when the stones outweigh it', () => {
    const noRate = { ...today, metalRate: null, kept: { ...kept, metalRatePerOunce: null } };
    expect(valuePiece(sapphireRing, noRate).metalRateLine).toBeNull();
    // Brass has no purity in the table, so the part falls back to the kept value and its rate
    // although today's rate is given; the line still needs a purity.
    expect(
      valuePiece({ ...sapphireRing, metalType: 'Brass' }, { ...today, kept }).metalRateLine,
    ).toBeNull();
    const heavyStones = { ...sapphireRing, carat: 60, weightIncludesStones: true };
    const outweighed = valuePiece(heavyStones, today);
    expect(outweighed.stonesOutweighPiece).toBe(true);
    // 60 ct is 12 g of stone in a 10 g piece. The rate stays on the part beside the 0, so it is
    // the null weight that holds the line back.
    expect(outweighed.metal).toEqual({ value: 0, rate: goldRate });
    expect(outweighed.metalRateLine).toBeNull();
    expect(valuePiece(heavyStones, { ...today, metalRate: null, kept }).metalRateLine).toBeNull();
  });

  it('gives the basis of a graded price, or the one kept, and none for a flat price', () => {
    // At 2 ct the size step from 1 applies: 1000 × 1.5 × 2 for AAA is 3000 per carat, and 2 ct
    // make 6000.
    const reading = readGradedGemPrice({
      perCarat: 1000,
      size: [
        [0, 1],
        [1, 1.5],
      ],
      quality: { AAA: 2, A: 1 },
    });
    if (!reading.ok) throw new Error(reading.problem);
    const price = reading.entry;
    const valued = valuePiece({ ...sapphireRing, quality: 'AAA' }, { ...today, gem: price });
    expect(valued.gemstone).toEqual({
      value: 6000,
      pricePerCarat: 3000,
      basis: 'Priced as 1.00 ct and up, AAA',
    });
    expect(valued.basisLine).toBe('Priced as 1.00 ct and up, AAA');
    expect(valuePiece(sapphireRing, today).basisLine).toBeNull();
    expect(valuePiece(sapphireRing, { ...today, gem: null, kept }).basisLine).toBe(
      'Priced as any size, AAA',
    );
    // A kept basis of "" comes back as null, so a flat price does not end up with an empty line.
    const flatKept = { ...today, gem: null, kept: { ...kept, gemPriceBasis: '' } };
    expect(valuePiece(sapphireRing, flatKept).basisLine).toBeNull();
  });

  it('names the price per carat the gemstone value rests on, and none without a gemstone', () => {
    const euros = MoneyDisplay.of('EUR', 0.9, 'en-US');
    expect(valuePiece(sapphireRing, { ...today, money: euros }).gemPriceLine).toBe(
      'Sapphire at €1,080.00 per carat',
    );
    expect(valuePiece(sapphireRing, { ...today, gem: null, kept }).gemPriceLine).toBe(
      'Sapphire at $900.00 per carat',
    );
    // The kept gemstone value survives an empty gemstone type, with its 900 per carat, so the line
    // has to check the name itself.
    expect(
      valuePiece({ ...sapphireRing, gemstoneType: '' }, { ...today, kept }).gemPriceLine,
    ).toBeNull();
    expect(valuePiece(sapphireRing, { ...today, gem: null }).gemPriceLine).toBeNull();
  });

  it('gives a buyer’s share of the metal value only, and only with a buyer and a value', () => {
    // 60% and 80% of 482.26 give the ends of the range; the gemstone's 2400 takes no part.
    const jeweller = { ...today, buyer: { kind: 'jeweller' } as const };
    expect(valuePiece(sapphireRing, jeweller).payoutLine).toBe(
      'A buyer might pay $289.36 – $385.81 for the metal (60–80% of its value)',
    );
    expect(valuePiece(sapphireRing, today).payoutLine).toBeNull();
    expect(valuePiece({ ...sapphireRing, metalWeight: 0 }, jeweller).payoutLine).toBeNull();
    expect(valuePiece(sapphireRing, { ...jeweller, metalRate: null }).payoutLine).toBeNull();
  });

  it('values a figure too large as too large', () => {
    // 2000 × (1e308 / 31.1034768) passes the largest double, about 1.8e308, and adding the finite
    // gemstone value keeps the sum infinite.
    const valued = valuePiece({ ...sapphireRing, metalWeight: 1e308 }, today);
    expect(valued.metal?.value).toBe(Infinity);
    expect(valued.total).toBe(Infinity);
  });
});
