/*
 * Exercises the reading of gem prices from a price list and the writing of them back to JSON.
 * Values go into readGradedGemPrice, which yields an entry or a problem text, and into
 * readGemPrice, which sorts a value into price, malformed or none. Many refusal cases spread the
 * shared diamond entry and spoil one member, so the expected problem comes from that member. The
 * last test sends a price it has read through gemPriceJson and compares the text, which makes the
 * order of members part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import {
  gemPriceJson,
  readGemPrice,
  readGradedGemPrice,
  type GradedGemPrice,
} from './gem_price_entry';

/**
 * Must stay valid as a whole: the refusal cases override one member of it, and a second fault
 * could be reported in place of the one under test, since reading stops at the first problem.
 * perCarat is checked first, then color, clarity, cut and quality, and size last.
 */
const diamond = {
  perCarat: 5000,
  size: [
    [0, 0.31],
    [0.5, 0.5],
    [1, 1],
  ],
  color: { D: 1.19, G: 1 },
  clarity: { IF: 1.44, VS2: 1 },
  cut: { Round: 1, Princess: 0.8 },
};

/**
 * Throws with the problem text when the value is refused, so a test that needs the entry itself
 * fails with the reason.
 */
function graded(value: unknown): GradedGemPrice {
  const reading = readGradedGemPrice(value);
  if (!reading.ok) throw new Error(reading.problem);
  return reading.entry;
}

function read(json: string) {
  return readGradedGemPrice(JSON.parse(json));
}

describe('an entry of the second form', () => {
  it('reads every member, the grades in the list order', () => {
    const reading = read(
      '{"perCarat": 1200, "size": [[0, 0.4], [1, 1], [3, 3]], "quality": {"Commercial": 0.1, "Good": 0.3, "Fine": 1, "Extra fine": 3}}',
    );
    expect(reading).toEqual({
      ok: true,
      entry: {
        perCarat: 1200,
        size: [
          [0, 0.4],
          [1, 1],
          [3, 3],
        ],
        factors: {
          color: null,
          clarity: null,
          cut: null,
          quality: new Map([
            ['Commercial', 0.1],
            ['Good', 0.3],
            ['Fine', 1],
            ['Extra fine', 3],
          ]),
        },
      },
    });
    // The comparison above has already failed if the reading was refused; the condition is here to
    // narrow the type. Key order gets its own check because toEqual treats maps with the same
    // entries as equal in whatever order they were inserted.
    if (reading.ok) {
      expect([...(reading.entry.factors.quality?.keys() ?? [])]).toEqual([
        'Commercial',
        'Good',
        'Fine',
        'Extra fine',
      ]);
    }
  });

  it('needs only perCarat, and ignores members it does not know', () => {
    // The member is called "color", so "colour" counts as unknown and leaves that table null.
    // Absent members come back as null, not as empty tables.
    expect(readGradedGemPrice({ perCarat: 80, note: 'per strand', colour: 'x' })).toEqual({
      ok: true,
      entry: {
        perCarat: 80,
        size: null,
        factors: { color: null, clarity: null, cut: null, quality: null },
      },
    });
  });

  it('reads the tiers and factors of a diamond, with cut, colour and clarity', () => {
    const reading = readGradedGemPrice(diamond);
    // A refused reading makes the expression false, which fails the comparison as well.
    expect(reading.ok && reading.entry.factors.cut?.get('Princess')).toBe(0.8);
    expect(reading.ok && reading.entry.size).toEqual(diamond.size);
  });

  // Tiers and choices are counted from 1: with starts 0, 2, 1 it is tier 3 that is refused, since
  // 1 is not above 2. A perCarat of 1e308 is finite and positive, so the band refuses it, while
  // Infinity already fails as a number. A size of null is refused although a missing size is
  // accepted, because only undefined counts as absent.
  it.each([
    ['no perCarat', { size: [[0, 1]] }, '"perCarat" is not a number above 0'],
    ['perCarat 0', { perCarat: 0 }, '"perCarat" is not a number above 0'],
    ['perCarat below 0', { perCarat: -5000 }, '"perCarat" is not a number above 0'],
    ['perCarat as text', { perCarat: '5000' }, '"perCarat" is not a number above 0'],
    ['perCarat overflowing', { perCarat: Infinity }, '"perCarat" is not a number above 0'],
    ['perCarat of 1e308', { perCarat: 1e308 }, '"perCarat" is outside 0.01 to 10000000'],
    ['size not a list', { ...diamond, size: { 0: 1 } }, '"size" is not a list of tiers'],
    ['size empty', { ...diamond, size: [] }, '"size" is not a list of tiers'],
    ['size null', { ...diamond, size: null }, '"size" is not a list of tiers'],
    ['a tier of one number', { ...diamond, size: [[0]] }, '"size" tier 1 is not a pair'],
    ['a tier of three', { ...diamond, size: [[0, 1, 2]] }, '"size" tier 1 is not a pair'],
    ['a tier as an object', { ...diamond, size: [{ 0: 1 }] }, '"size" tier 1 is not a pair'],
    ['no tier at 0', { ...diamond, size: [[0.3, 1]] }, '"size" does not start at 0 ct'],
    [
      'tiers out of order',
      {
        ...diamond,
        size: [
          [0, 0.3],
          [2, 1.6],
          [1, 1],
        ],
      },
      '"size" tier 3 does not start above',
    ],
    [
      'two tiers from the same carat',
      {
        ...diamond,
        size: [
          [0, 0.3],
          [1, 1],
          [1, 1.1],
        ],
      },
      '"size" tier 3 does not start above',
    ],
    [
      'a tier from carat text',
      {
        ...diamond,
        size: [
          [0, 0.3],
          ['1', 1],
        ],
      },
      '"size" tier 2 does not start above',
    ],
    [
      'a tier factor of 0',
      {
        ...diamond,
        size: [
          [0, 0.3],
          [1, 0],
        ],
      },
      '"size" tier 2 has a factor that is not a number above 0',
    ],
    [
      'a tier factor below 0',
      { ...diamond, size: [[0, -0.3]] },
      '"size" tier 1 has a factor that is not a number above 0',
    ],
    ['colour not an object', { ...diamond, color: [1.19] }, '"color" is not an object'],
    ['clarity a number', { ...diamond, clarity: 1 }, '"clarity" is not an object'],
    ['cut null', { ...diamond, cut: null }, '"cut" is not an object'],
    ['cut listing nothing', { ...diamond, cut: {} }, '"cut" lists no choices'],
    [
      'a colour factor of 0',
      { ...diamond, color: { D: 1.19, E: 0 } },
      '"color" choice 2 has a factor that is not a number above 0',
    ],
    [
      'a clarity factor as text',
      { ...diamond, clarity: { IF: '1.44' } },
      '"clarity" choice 1 has a factor that is not a number above 0',
    ],
    [
      'a quality factor overflowing',
      { perCarat: 1200, quality: { Fine: 1, 'Extra fine': Infinity } },
      '"quality" choice 2 has a factor that is not a number above 0',
    ],
    ['a quality grade with no name', { perCarat: 1200, quality: { ' ': 1 } }, 'no name'],
    ['a list', [5000], 'entry is not an object'],
    ['null', null, 'entry is not an object'],
  ])('refuses %s', (_case, value, problem) => {
    const reading = readGradedGemPrice(value);
    expect(reading.ok).toBe(false);
    expect(!reading.ok && reading.problem).toContain(problem);
  });

  it('never repeats a name from the list in its problem', () => {
    // The factor −1 is reported by position, as choice 1 of "quality".
    const reading = readGradedGemPrice({ perCarat: 1200, quality: { 'Pigeon blood': -1 } });
    expect(!reading.ok && reading.problem).not.toContain('Pigeon');
  });
});

describe('a value of a price list', () => {
  // A finite number is judged by the band, so 0 and 1e308 are malformed, and 0.01 passes because
  // the bounds are inclusive. Infinity is not taken as a number here and ends as none, whereas
  // inside an entry it makes perCarat malformed.
  it.each([
    ['a number', 5000, { kind: 'price', price: 5000 }],
    ['a cent', 0.01, { kind: 'price', price: 0.01 }],
    ['0', 0, { kind: 'malformed', problem: 'price per carat is not a number above 0' }],
    ['−4000', -4000, { kind: 'malformed', problem: 'price per carat is not a number above 0' }],
    [
      '1e308',
      1e308,
      {
        kind: 'malformed',
        problem: 'price per carat is outside 0.01 to 10000000 US dollars per carat',
      },
    ],
    ['an overflowing number', Infinity, { kind: 'none' }],
    ['text', '5000', { kind: 'none' }],
    ['a list', [5000], { kind: 'none' }],
    ['null', null, { kind: 'none' }],
    ['a malformed entry', { perCarat: 0 }, { kind: 'malformed', problem: expect.any(String) }],
  ])('reads %s', (_case, value, reading) => {
    expect(readGemPrice(value)).toEqual(reading);
  });

  it('reads an entry of the second form', () => {
    const reading = readGemPrice(diamond);
    // A flat price would give "number" and a refusal false, so "object" stands for the second
    // form.
    expect(reading.kind === 'price' && typeof reading.price).toBe('object');
  });

  it('writes back what it read, in the same order, without members it does not know', () => {
    const reading = readGemPrice({ note: 'x', ...diamond, quality: { Fine: 1, Commercial: 0.1 } });
    const written = reading.kind === 'price' ? gemPriceJson(reading.price) : null;
    // Compared as text because toEqual ignores the order of keys. gemPriceJson writes members in a
    // fixed order, so diamond has to declare its own in that order; the choices within a table
    // keep the order of the list.
    expect(JSON.stringify(written)).toBe(
      JSON.stringify({ ...diamond, quality: { Fine: 1, Commercial: 0.1 } }),
    );
    expect(gemPriceJson(1200)).toBe(1200);
    // Null members are left out when written; a null size or table would be refused on the next
    // reading.
    expect(gemPriceJson(graded({ perCarat: 80 }))).toEqual({ perCarat: 80 });
  });
});
