/*
 * Checks how a price per carat, a value and a basis text come out of a plain number or a graded
 * entry, and how a typed number of stones is read. Raw entry objects first go through
 * readGradedGemPrice, so quoteGemstone gets the same checked form it works with elsewhere. Most
 * cases spread a reference piece and change one or two fields, which ties a changed figure to
 * those fields. The entries and pieces are constants that no test alters, so the tests need no set
 * order.
 */
import { describe, expect, it } from 'vitest';
import { readGradedGemPrice, type GemPrice, type GradedGemPrice } from '../prices/gem_price_entry';
import { figureText } from './price_quote';
import {
  asksStoneCount,
  qualityGradesOf,
  quoteGemstone,
  readStoneCount,
  stoneCountError,
  type GemstonePiece,
} from './gem_pricing';
import { notANumberMessage } from '../money/number_field';

/**
 * Throws instead of using expect because the shared entries are built while the module loads,
 * outside any test; a table the reader refuses then stops the run with the reader's own problem as
 * the message.
 */
function graded(value: unknown): GradedGemPrice {
  const reading = readGradedGemPrice(value);
  if (!reading.ok) throw new Error(reading.problem);
  return reading.entry;
}

/**
 * Each size row is the carat a tier starts at and its factor, in rising order from 0. The 1 ct
 * tier, G, VS2 and Round all have the factor 1, so a piece with just those costs exactly perCarat;
 * the expected numbers below rest on that.
 */
const diamondEntry = {
  perCarat: 5000,
  size: [
    [0, 0.31],
    [0.3, 0.34],
    [0.4, 0.39],
    [0.5, 0.5],
    [0.7, 0.66],
    [0.9, 0.84],
    [1, 1],
    [1.5, 1.38],
    [2, 1.61],
    [3, 2.2],
    [5, 3],
  ],
  color: { D: 1.19, E: 1.12, F: 1.08, G: 1, H: 0.88, I: 0.8, J: 0.7, K: 0.6 },
  clarity: {
    FL: 1.55,
    IF: 1.44,
    VVS1: 1.36,
    VVS2: 1.29,
    VS1: 1.11,
    VS2: 1,
    SI1: 0.81,
    SI2: 0.71,
    I1: 0.51,
    I2: 0.35,
  },
  cut: { Round: 1, Princess: 0.8, Cushion: 0.75, Oval: 0.85, Emerald: 0.75 },
};
const diamond = graded(diamondEntry);

/**
 * Fine is the grade with the factor 1 here, as is the 1 ct tier, so a fine ruby of 1 ct costs
 * 1200. The order of the quality keys matters too: the selector test expects the grades in this
 * order.
 */
const rubyEntry = {
  perCarat: 1200,
  size: [
    [0, 0.4],
    [1, 1],
    [3, 3],
  ],
  quality: { Commercial: 0.1, Good: 0.3, Fine: 1, 'Extra fine': 3 },
};
const ruby = graded(rubyEntry);

/**
 * Every factor of this piece is 1, so it is priced at 5000 and a test that changes one field sees
 * that field's factor alone.
 */
const referenceDiamond: GemstonePiece = {
  gemstoneType: 'Diamond',
  carat: 1,
  isMultiStone: false,
  stoneCount: 1,
  cut: 'Round',
  colorGrade: 'G',
  clarityGrade: 'VS2',
  quality: '',
};

/**
 * Keeps the diamond's cut, colour and clarity from the spread. They change nothing, since those
 * choices are read as not made for any gemstone but a diamond.
 */
const fineRuby: GemstonePiece = {
  ...referenceDiamond,
  gemstoneType: 'Ruby',
  quality: 'Fine',
};

// A tier's factor applies to the whole weight, not just to the part above its start, so the value
// jumps at a boundary: 0.99 ct is 5000 × 0.84 × 0.99 = 4158, while 1 ct is 5000. The weights sit
// just below, on and just above the boundaries, and 12 ct shows that the last tier has no upper
// end.
describe('a diamond priced by size tier, G VS2 Round', () => {
  it.each([
    { carat: 0.01, perCarat: 1550, value: 15.5, tier: 'under 0.30 ct' },
    { carat: 0.49, perCarat: 1950, value: 955.5, tier: '0.40 ct and up' },
    { carat: 0.5, perCarat: 2500, value: 1250, tier: '0.50 ct and up' },
    { carat: 0.51, perCarat: 2500, value: 1275, tier: '0.50 ct and up' },
    { carat: 0.99, perCarat: 4200, value: 4158, tier: '0.90 ct and up' },
    { carat: 1, perCarat: 5000, value: 5000, tier: '1.00 ct and up' },
    { carat: 1.01, perCarat: 5000, value: 5050, tier: '1.00 ct and up' },
    { carat: 1.49, perCarat: 5000, value: 7450, tier: '1.00 ct and up' },
    { carat: 1.5, perCarat: 6900, value: 10350, tier: '1.50 ct and up' },
    { carat: 1.51, perCarat: 6900, value: 10419, tier: '1.50 ct and up' },
    { carat: 1.99, perCarat: 6900, value: 13731, tier: '1.50 ct and up' },
    { carat: 2, perCarat: 8050, value: 16100, tier: '2.00 ct and up' },
    { carat: 2.01, perCarat: 8050, value: 16180.5, tier: '2.00 ct and up' },
    { carat: 12, perCarat: 15000, value: 180000, tier: '5.00 ct and up' },
  ])('$carat ct: $perCarat per carat, $value', ({ carat, perCarat, value, tier }) => {
    const quote = quoteGemstone(diamond, { ...referenceDiamond, carat });
    // Compared to nine decimals, as products such as 5000 × 0.39 × 0.49 need not land exactly on
    // the decimal written in the table.
    expect(quote.pricePerCarat).toBeCloseTo(perCarat, 9);
    expect(quote.gemstoneValue).toBeCloseTo(value, 9);
    expect(quote.basis).toBe(`Priced as ${tier}, G, VS2, Round`);
  });

  // A carat of -1 reaches no tier, so the first one, which the search starts from, stays: 5000 ×
  // 0.31 × -1 = -1550. The sign passes through to the value; nothing is clamped to 0.
  it('takes the first tier for a carat of 0 or less, as the detail screen may hold', () => {
    expect(quoteGemstone(diamond, { ...referenceDiamond, carat: -1 }).gemstoneValue).toBe(-1550);
    expect(quoteGemstone(diamond, { ...referenceDiamond, carat: 0 }).gemstoneValue).toBe(0);
  });
});

describe('the factors of a graded price', () => {
  it.each([
    { change: { colorGrade: 'D' }, perCarat: 5950, basis: '1.00 ct and up, D, VS2, Round' },
    { change: { colorGrade: 'K' }, perCarat: 3000, basis: '1.00 ct and up, K, VS2, Round' },
    { change: { colorGrade: '' }, perCarat: 5000, basis: '1.00 ct and up, any, VS2, Round' },
    { change: { clarityGrade: 'IF' }, perCarat: 7200, basis: '1.00 ct and up, G, IF, Round' },
    { change: { clarityGrade: 'I2' }, perCarat: 1750, basis: '1.00 ct and up, G, I2, Round' },
    { change: { clarityGrade: '' }, perCarat: 5000, basis: '1.00 ct and up, G, any, Round' },
    { change: { cut: 'Princess' }, perCarat: 4000, basis: '1.00 ct and up, G, VS2, Princess' },
    // The list prices no Asscher: it counts as 1 and says so.
    { change: { cut: 'Asscher' }, perCarat: 5000, basis: '1.00 ct and up, G, VS2, any' },
    { change: { cut: '' }, perCarat: 5000, basis: '1.00 ct and up, G, VS2, any' },
    {
      change: { colorGrade: 'D', clarityGrade: 'IF', cut: 'Princess' },
      perCarat: 5000 * 1.19 * 1.44 * 0.8,
      basis: '1.00 ct and up, D, IF, Princess',
    },
    {
      change: { colorGrade: '', clarityGrade: '', cut: '' },
      perCarat: 5000,
      basis: '1.00 ct and up, any, any, any',
    },
    // A diamond has no quality selector, so a quality left from another gemstone counts for nothing.
    { change: { quality: 'Fine' }, perCarat: 5000, basis: '1.00 ct and up, G, VS2, Round' },
  ])('diamond, 1 ct, $change: $perCarat', ({ change, perCarat, basis }) => {
    // At 1 ct the price per carat and the value are the same number, so one expected figure serves
    // for both. A choice that is empty or not in the table multiplies by 1 and reads "any" in the
    // basis, whereas a listed one is named even when its factor is 1.
    const quote = quoteGemstone(diamond, { ...referenceDiamond, ...change });
    expect(quote.pricePerCarat).toBeCloseTo(perCarat, 9);
    expect(quote.gemstoneValue).toBeCloseTo(perCarat, 9);
    expect(quote.basis).toBe(`Priced as ${basis}`);
  });

  // Floating-point products can differ in the last digit with the order of the factors, so the
  // order is part of the result. These two checks use toBe, not toBeCloseTo, and would catch a
  // reordering of the factors or of the final multiplication by the carat.
  it('multiplies in the order perCarat, size, colour, clarity, cut', () => {
    const quote = quoteGemstone(diamond, {
      ...referenceDiamond,
      carat: 0.7,
      colorGrade: 'H',
      clarityGrade: 'SI1',
      cut: 'Oval',
    });
    expect(quote.pricePerCarat).toBe(5000 * 0.66 * 0.88 * 0.81 * 0.85);
    expect(quote.gemstoneValue).toBe(0.7 * (5000 * 0.66 * 0.88 * 0.81 * 0.85));
  });

  it.each([
    { quality: 'Fine', carat: 1, value: 1200, basis: '1.00 ct and up, Fine' },
    { quality: 'Commercial', carat: 1, value: 120, basis: '1.00 ct and up, Commercial' },
    { quality: 'Extra fine', carat: 3, value: 32400, basis: '3.00 ct and up, Extra fine' },
    { quality: 'Good', carat: 0.5, value: 72, basis: 'under 1.00 ct, Good' },
    { quality: '', carat: 1, value: 1200, basis: '1.00 ct and up, any' },
    { quality: 'Pigeon blood', carat: 1, value: 1200, basis: '1.00 ct and up, any' },
  ])('ruby, $carat ct, quality "$quality": $value', ({ quality, carat, value, basis }) => {
    // Size and quality multiply together: 3 ct of Extra fine is 1200 × 3 × 3 = 10800 per carat, so
    // 32400 in all, and 0.5 ct of Good is 1200 × 0.4 × 0.3 = 144 per carat, so 72.
    const quote = quoteGemstone(ruby, { ...fineRuby, quality, carat });
    expect(quote.gemstoneValue).toBeCloseTo(value, 9);
    expect(quote.basis).toBe(`Priced as ${basis}`);
  });

  it('leaves out what the entry has no factor for', () => {
    // With no clarity table the grade is skipped altogether: the factor 1.44 for IF is not
    // applied, and the basis has no part for it, not even "any".
    const { clarity: _clarity, ...noClarity } = diamondEntry;
    const quote = quoteGemstone(graded(noClarity), { ...referenceDiamond, clarityGrade: 'IF' });
    expect(quote.pricePerCarat).toBe(5000);
    expect(quote.basis).toBe('Priced as 1.00 ct and up, G, Round');

    // Without tiers the weight changes only the total. With them, 0.2 ct would also take the
    // factor 0.4 and the basis would begin with a size.
    const { size: _size, ...noSize } = rubyEntry;
    const flatRuby = quoteGemstone(graded(noSize), { ...fineRuby, carat: 0.2, quality: 'Good' });
    expect(flatRuby.gemstoneValue).toBeCloseTo(0.2 * 1200 * 0.3, 9);
    expect(flatRuby.basis).toBe('Priced as Good');

    // An entry with only a price per carat gives no parts to list, so the basis is null, not a
    // bare "Priced as".
    const bare = quoteGemstone(graded({ perCarat: 80 }), { ...fineRuby, carat: 2 });
    expect(bare).toEqual({ pricePerCarat: 80, gemstoneValue: 160, basis: null });
  });

  // A single tier has no next one to name as an upper limit, so the text cannot be "under ... ct".
  // The factor still counts: 80 × 0.5 = 40. The ruby's quality is not mentioned because this entry
  // has no quality table.
  it('says "any size" for one tier from 0', () => {
    const quote = quoteGemstone(graded({ perCarat: 80, size: [[0, 0.5]] }), fineRuby);
    expect(quote).toEqual({ pricePerCarat: 40, gemstoneValue: 40, basis: 'Priced as any size' });
  });

  // The added tables do take part in the loop, so the basis shows an "any" for colour and one for
  // cut, but the choices are passed as not made and count as 1. Were they used, the two factors of
  // 2 would make the value 4800.
  it('asks cut, colour and clarity of diamonds only, even when another entry lists them', () => {
    const colouredRuby = graded({ ...rubyEntry, color: { G: 2 }, cut: { Round: 2 } });
    const quote = quoteGemstone(colouredRuby, { ...fineRuby, colorGrade: 'G', cut: 'Round' });
    expect(quote.gemstoneValue).toBe(1200);
    expect(quote.basis).toBe('Priced as 1.00 ct and up, any, any, Fine');
  });
});

// The tier comes from the carat divided by the stones, while the value is still of the total
// carat: 2 ct in 4 stones is 0.5 ct each, so 5000 × 0.5 = 2500 per carat, times 2 = 5000. One
// stone prices like a single-stone piece and drops the word "each".
describe('a multi-stone piece', () => {
  it.each([
    {
      carat: 2,
      stones: 4,
      perCarat: 2500,
      value: 5000,
      basis: '0.50 ct and up each, G, VS2, Round',
    },
    { carat: 2, stones: 1, perCarat: 8050, value: 16100, basis: '2.00 ct and up, G, VS2, Round' },
    {
      carat: 2,
      stones: 3,
      perCarat: 2500,
      value: 5000,
      basis: '0.50 ct and up each, G, VS2, Round',
    },
    {
      carat: 2.1,
      stones: 3,
      perCarat: 3300,
      value: 6930,
      basis: '0.70 ct and up each, G, VS2, Round',
    },
    {
      carat: 2,
      stones: 5,
      perCarat: 1950,
      value: 3900,
      basis: '0.40 ct and up each, G, VS2, Round',
    },
    // 1.2 ÷ 3 is a hair under 0.4 in floating point; the stones are still 0.40 ct.
    {
      carat: 1.2,
      stones: 3,
      perCarat: 1950,
      value: 2340,
      basis: '0.40 ct and up each, G, VS2, Round',
    },
    {
      carat: 0.5,
      stones: 50,
      perCarat: 1550,
      value: 775,
      basis: 'under 0.30 ct each, G, VS2, Round',
    },
  ])(
    'graded: $carat ct in $stones stones, each at its size, no multi-stone factor',
    ({ carat, stones, perCarat, value, basis }) => {
      const piece = { ...referenceDiamond, carat, isMultiStone: true, stoneCount: stones };
      const quote = quoteGemstone(diamond, piece);
      expect(quote.pricePerCarat).toBeCloseTo(perCarat, 9);
      expect(quote.gemstoneValue).toBeCloseTo(value, 9);
      expect(quote.basis).toBe(`Priced as ${basis}`);
    },
  );

  // The count of 4 is left over here, since isMultiStone is false. If it were used, each stone
  // would fall in the 0.50 ct tier and the value would be 5000 instead of 16100.
  it('counts the stones only for a multi-stone piece', () => {
    const quote = quoteGemstone(diamond, { ...referenceDiamond, carat: 2, stoneCount: 4 });
    expect(quote.gemstoneValue).toBeCloseTo(16100, 9);
    expect(quote.basis).toBe('Priced as 2.00 ct and up, G, VS2, Round');
  });

  // The whole piece is 2 × 5000 = 10000 and the multi-stone factor brings it to 1500, which is
  // 0.15 of that. The factor goes into the value only; pricePerCarat stays the number that was
  // given.
  it('keeps the multi-stone factor, and ignores the stones, with a number-only price', () => {
    const piece = { ...referenceDiamond, carat: 2, isMultiStone: true, stoneCount: 4 };
    expect(quoteGemstone(5000, piece)).toEqual({
      pricePerCarat: 5000,
      gemstoneValue: 1500,
      basis: null,
    });
  });
});

describe('a number-only price, as before', () => {
  // The multi-stone rows are 0.15 of the plain product, as in 0.01 × 5000 = 50 against 7.5. A
  // negative price is passed through as it is, giving a negative value.
  it.each([
    { carat: 0.01, price: 5000, multiStone: false, value: 50 },
    { carat: 0.01, price: 5000, multiStone: true, value: 7.5 },
    { carat: 0.5, price: 5000, multiStone: true, value: 375 },
    { carat: 1.5, price: 4000, multiStone: false, value: 6000 },
    { carat: 2, price: 4000, multiStone: false, value: 8000 },
    { carat: 1, price: -10, multiStone: false, value: -10 },
  ])(
    '$carat ct at $price, multi-stone $multiStone: $value',
    ({ carat, price, multiStone, value }) => {
      // Cut, colour and clarity change no number here.
      const piece = { ...referenceDiamond, carat, isMultiStone: multiStone, colorGrade: 'D' };
      const quote = quoteGemstone(price, piece);
      expect(quote.gemstoneValue).toBeCloseTo(value, 9);
      expect(quote.pricePerCarat).toBe(price);
      expect(quote.basis).toBeNull();
    },
  );

  // The largest double is about 1.8e308. 1e308 × 10 goes past it with a plain number, and 1e305 ×
  // 15000 does so with the last diamond tier, so both ways of pricing are covered. The check goes
  // through figureText because that is the text a person would read.
  it('gives a value too large to value for an amount that overflows', () => {
    const overflowing = [
      quoteGemstone(1e308, { ...referenceDiamond, carat: 10 }),
      quoteGemstone(diamond, { ...referenceDiamond, carat: 1e305 }),
    ];
    for (const quote of overflowing) {
      expect(figureText(quote.gemstoneValue)).toBe('Too large to value.');
    }
  });
});

describe('what the screens ask for', () => {
  it.each<[string, GemPrice | null, string[]]>([
    ['Ruby', ruby, ['Commercial', 'Good', 'Fine', 'Extra fine']],
    ['Diamond', graded({ ...diamondEntry, quality: { Fine: 1 } }), []],
    ['Sapphire', diamond, []],
    ['Ruby', 1200, []],
    ['Ruby', null, []],
  ])('%s: quality grades %j', (gemstone, price, grades) => {
    // Only an entry with a quality table, for a gemstone other than a diamond, gives grades. The
    // diamond row has such a table and still gives none, and the sapphire row is priced by an
    // entry that lacks one.
    expect(qualityGradesOf(gemstone, price)).toEqual(grades);
  });

  // Uses every for the graded prices and some for the others, so a single wrong answer in either
  // group fails the test.
  it('asks the number of stones for a graded price only', () => {
    expect([diamond, ruby].every(asksStoneCount)).toBe(true);
    expect([5000, null].some(asksStoneCount)).toBe(false);
  });

  // Spaces around the number, exponent notation and digits of other scripts are accepted, as long
  // as the number read is whole and from 1 to 10000; both ends of that range are included here.
  it.each([
    ['1', 1],
    [' 4 ', 4],
    ['12', 12],
    ['1e1', 10],
    ['10000', 10000],
    ['٣', 3],
    ['۱۲', 12],
    ['१०', 10],
    ['４', 4],
  ])('reads "%s" stones as %s', (text, value) => {
    expect(readStoneCount(text)).toEqual({ ok: true, value });
  });

  // There are two kinds of refusal. Text that reads as a number but is not a whole one in range
  // gets stoneCountError, including 2.5 in Arabic digits; text that gives no number gets
  // notANumberMessage. 1e400 belongs to the second kind, as it is too large for a finite double.
  it.each([
    ['0', stoneCountError],
    ['-1', stoneCountError],
    ['-2', stoneCountError],
    ['2.5', stoneCountError],
    ['٢٫٥', stoneCountError],
    ['10001', stoneCountError],
    ['1e9', stoneCountError],
    ['99999999999999999', stoneCountError],
    ['', notANumberMessage],
    ['two', notANumberMessage],
    ['abc', notANumberMessage],
    ['1e400', notANumberMessage],
  ])('refuses "%s" stones: %s', (text, error) => {
    expect(readStoneCount(text)).toEqual({ ok: false, error });
  });
});
