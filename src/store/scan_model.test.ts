/*
 * Pins down how ScanModel and its row form convert into each other. `fields` makes a valid record
 * and `row` passes one through toMap to get a stored row, so a case overrides just the cells it is
 * about. The first tests fix the column order and the defaults that toMap writes. The later ones
 * send records out and back through fromMap, then feed in wrong types, missing cells and
 * non-finite numbers, which must end in a TypeError. fromStoredRow is held to the same checks,
 * apart from letting infinities through.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from './local_date_time';
import { ScanModel, type ScanFields } from './scan_model';
import { hasFigure } from './stored_amount';
import { papersColumnNames } from './piece_papers';
import { samplePapers } from './testing/sample_scans';

/**
 * Microseconds since the epoch for a local wall-clock time, with the month counted from 1. Date
 * gives whole milliseconds, so a test adds the microseconds itself: `at(2024, 5, 1, 14, 3, 7, 123)
 * + 456` ends in .123456. For such years the product is near 1.7e15, well under 2 ** 53, so adding
 * a single microsecond stays exact.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime() * 1000;

/**
 * The optional fields are left out so that the constructor's defaults apply unless a case
 * overrides them. Some values are chosen to expose a lossy step: 0.1 + 0.2 is 0.30000000000000004,
 * which rounding would change, and the notes carry a curly apostrophe and a trailing newline,
 * which trimming would drop.
 */
const fields = (overrides: Partial<ScanFields> = {}): ScanFields => ({
  gemstoneType: 'Diamond',
  carat: 1.25,
  gemstoneValue: 4321.987654321,
  metalType: '18k Gold',
  metalWeight: 5.5,
  metalUnit: 'grams',
  metalValue: 0.1 + 0.2,
  totalValue: 4322.287654321,
  imagePath: '/photos/photo-1.jpg',
  date: new LocalDateTime(at(2024, 5, 1, 14, 3, 7, 123) + 456),
  notes: 'Grandmother’s ring\n',
  ...overrides,
});

/** A row as the store hands it over: INTEGER cells bigint, REAL cells number. */
const row = (overrides: Record<string, unknown> = {}) => ({
  ...new ScanModel({ ...fields(), id: 7n }).toMap(),
  ...overrides,
});

describe('ScanModel.toMap', () => {
  it('has the columns in order, with an explicit null id when not stored', () => {
    const map = new ScanModel(fields()).toMap();
    // Comparing arrays checks position as well as presence, so moving a key in toMap fails here
    // even though the values stay right. `scanFieldNames` follows the same order and has to move
    // with it. Tags are absent because they are not a column of `scans`.
    expect(Object.keys(map)).toEqual([
      'id',
      'gemstoneType',
      'carat',
      'gemstoneValue',
      'metalType',
      'metalWeight',
      'metalUnit',
      'metalValue',
      'totalValue',
      'imagePath',
      'date',
      'notes',
      'pieceName',
      'cut',
      'colorGrade',
      'clarityGrade',
      'isMultiStone',
      'reference',
      'metalRatePerOunce',
      'metalRateTime',
      'gemPricePerCarat',
      'currency',
      'usdRate',
      'weightIncludesStones',
      'quality',
      'stoneCount',
      'gemPriceBasis',
      ...papersColumnNames,
      'measuredLengthMm',
      'measuredWidthMm',
      'measuredDepthMm',
      'measuredDepthTyped',
      'measuredAgainst',
    ]);
    // toBeNull does not accept undefined, so the key must be there and hold null.
    expect(map.id).toBeNull();
    expect(map.date).toBe('2024-05-01T14:03:07.123456');
  });

  it('writes a record built without the later fields as not named, ungraded, single-stone, without a basis, in US dollars and weighed without stones', () => {
    // toMatchObject looks at the listed keys alone, so the papers' columns are not covered here.
    // The types matter as much as the values: flags and the stone count are bigint for INTEGER
    // cells, while `usdRate` is a plain 1 for a REAL one. An unknown basis is null, which keeps it
    // apart from a real 0.
    expect(new ScanModel(fields()).toMap()).toMatchObject({
      pieceName: '',
      cut: '',
      colorGrade: '',
      clarityGrade: '',
      isMultiStone: 0n,
      reference: '',
      metalRatePerOunce: null,
      metalRateTime: null,
      gemPricePerCarat: null,
      currency: 'USD',
      usdRate: 1,
      weightIncludesStones: 0n,
      quality: '',
      stoneCount: 1n,
      gemPriceBasis: '',
      measuredLengthMm: null,
      measuredWidthMm: null,
      measuredDepthMm: null,
      measuredDepthTyped: 0n,
      measuredAgainst: '',
    });
  });

  it('returns a new map each time', () => {
    const scan = new ScanModel(fields());
    expect(scan.toMap()).not.toBe(scan.toMap());
  });
});

/** The cells of a stone measured on the photo. */
const measuredCells = {
  measuredLengthMm: 7.1,
  measuredWidthMm: 7.0,
  measuredDepthMm: 4.3,
  measuredDepthTyped: 0n,
  measuredAgainst: 'US quarter (24.26 mm)',
};

describe('ScanModel.fromMap', () => {
  // Each case is a value that a careless conversion would alter. The id 9_007_199_254_740_993n is
  // 2 ** 53 + 1, which would come back ending in 992 if it passed through a number. The zeros and
  // empty texts would turn into defaults or null if `||` were used where the model uses `??`.
  it.each<[string, Partial<ScanFields>]>([
    ['a stored record', { id: 42n }],
    ['an id beyond the exact range of a double', { id: 9_007_199_254_740_993n }],
    ['an empty gemstone (metal only)', { gemstoneType: '', carat: 0, gemstoneValue: 0 }],
    ['zero values', { metalWeight: 0, metalValue: 0, totalValue: 0 }],
    ['empty notes', { notes: '' }],
    ['a date on a millisecond boundary', { date: new LocalDateTime(at(2024, 5, 1, 0, 0, 0, 0)) }],
    [
      'a date with one microsecond',
      { date: new LocalDateTime(at(2024, 12, 31, 23, 59, 59, 999) + 1) },
    ],
    [
      'a named, graded multi-stone piece with its basis',
      {
        pieceName: 'Grandmother’s ring',
        cut: 'Emerald',
        colorGrade: 'D',
        clarityGrade: 'VVS2',
        isMultiStone: true,
        reference: '7K3M9QXA',
        metalRatePerOunce: 2000,
        metalRateTime: 1_797_775_500,
        gemPricePerCarat: 0.1 + 0.2,
      },
    ],
    [
      'a scan shown in euros, weighed with its stones',
      { currency: 'EUR', usdRate: 0.9, weightIncludesStones: true },
    ],
    ['a rate of a yen-sized currency', { currency: 'JPY', usdRate: 151.2345678901234 }],
    [
      'a coloured stone of a quality grade, in several stones, with its price basis',
      {
        gemstoneType: 'Ruby',
        quality: 'Extra fine',
        isMultiStone: true,
        stoneCount: 12,
        gemPriceBasis: 'Priced as under 1.00 ct each, Extra fine',
      },
    ],
    ['a piece’s papers', { papers: samplePapers }],
    [
      'a basis of 0 and a rate time of 0',
      { metalRatePerOunce: 0, metalRateTime: 0, gemPricePerCarat: 0 },
    ],
    [
      'a stone measured on the photo, its depth typical',
      {
        stoneMeasurement: {
          lengthMm: 7.1,
          widthMm: 7.0,
          depthMm: 4.3,
          depthTyped: false,
          referenceObject: '1 euro coin (23.25 mm)',
        },
      },
    ],
    [
      'a stone measured against another object, its depth typed',
      {
        stoneMeasurement: {
          lengthMm: 0.1 + 0.2,
          widthMm: 12.5,
          depthMm: 1e-3,
          depthTyped: true,
          referenceObject: 'Another object (31.5 mm)',
        },
      },
    ],
  ])('reads back %s unchanged', (_case, overrides) => {
    const scan = new ScanModel(fields(overrides));
    // A case with tags could not pass here: toMap leaves them out, and a row without that cell
    // reads as having none.
    const back = ScanModel.fromMap(scan.toMap());
    expect(back).toEqual(scan);
    expect(back.toMap()).toEqual(scan.toMap());
  });

  it('treats a missing id as not stored', () => {
    // `cell` reads an absent column as null, which the id allows. Required text and number columns
    // go the same way but then fail their type check.
    const { id: _id, ...withoutId } = row();
    expect(ScanModel.fromMap(withoutId).id).toBeNull();
  });

  // Cells are matched by type and never converted, so 1n is no carat and 7 is no id. Some cases
  // get past the cell check and fail later: a stone count of 0n reads as 0 and is stopped by the
  // constructor. The measurement cases start from `measuredCells` because a null length makes the
  // reader skip the other sizes, and a bad width would then go unnoticed.
  it.each<[string, Record<string, unknown>]>([
    ['an integer carat', { carat: 1n }],
    ['a text carat', { carat: '1.0' }],
    ['a null gemstone value', { gemstoneValue: null }],
    ['an integer total', { totalValue: 6375n }],
    ['null notes', { notes: null }],
    ['numeric notes', { notes: 5 }],
    ['a null gemstone type', { gemstoneType: null }],
    ['an integer metal unit', { metalUnit: 1n }],
    ['a missing image path', { imagePath: undefined }],
    ['a null date', { date: null }],
    ['an unreadable date', { date: 'yesterday' }],
    ['a REAL id', { id: 7 }],
    ['a text id', { id: '7' }],
    ['a null piece name', { pieceName: null }],
    ['a missing cut', { cut: undefined }],
    ['a REAL multi-stone flag', { isMultiStone: 1 }],
    ['a multi-stone flag of 2', { isMultiStone: 2n }],
    ['a null multi-stone flag', { isMultiStone: null }],
    ['a null reference', { reference: null }],
    ['an integer metal rate', { metalRatePerOunce: 2000n }],
    ['a REAL rate time', { metalRateTime: 1.5 }],
    ['a text gem price', { gemPricePerCarat: '5000' }],
    ['a null currency', { currency: null }],
    ['a missing currency', { currency: undefined }],
    ['an integer rate', { usdRate: 1n }],
    ['a null rate', { usdRate: null }],
    ['a REAL stones flag', { weightIncludesStones: 1 }],
    ['a stones flag of 2', { weightIncludesStones: 2n }],
    ['a null quality', { quality: null }],
    ['a REAL number of stones', { stoneCount: 2 }],
    ['a null number of stones', { stoneCount: null }],
    ['no stones', { stoneCount: 0n }],
    ['a negative number of stones', { stoneCount: -3n }],
    ['a null price basis', { gemPriceBasis: null }],
    ['a missing status', { status: undefined }],
    ['a status of none of the four', { status: 'stolen' }],
    ['a day bought of 30 February', { dateBought: '2019-02-30' }],
    ['a day of another form', { appraisalDate: '3 Mar 2019' }],
    ['a negative price paid', { pricePaid: -1.0 }],
    ['a price paid in text', { pricePaid: '1200' }],
    ['a price paid without its currency', { pricePaid: 1200.0, pricePaidCurrency: null }],
    ['an appraisal at a rate of 0', { appraisedValue: 10.0, appraisalUsdRate: 0.0 }],
    ['a null seller', { boughtFrom: null }],
    ...(
      [
        ['an integer measured length', { measuredLengthMm: 7n }],
        ['a measured width of 0', { measuredWidthMm: 0.0 }],
        ['a negative measured depth', { measuredDepthMm: -4.3 }],
        ['a measured stone without its depth', { measuredDepthMm: null }],
        ['a depth flag of 2', { measuredDepthTyped: 2n }],
        ['a measured stone without what lay beside it', { measuredAgainst: null }],
      ] as const
    ).map(([name, cells]): [string, Record<string, unknown>] => [
      name,
      { ...measuredCells, ...cells },
    ]),
  ])('rejects %s with a TypeError', (_case, overrides) => {
    const map = row(overrides);
    // An override of undefined stands for a missing column. The key is deleted because `cell` asks
    // whether the row owns it, and a key holding undefined would not take the absent path.
    for (const [key, value] of Object.entries(overrides))
      if (value === undefined) delete map[key as keyof typeof map];
    expect(() => ScanModel.fromMap(map)).toThrow(TypeError);
  });
});

const numberFields = ['carat', 'gemstoneValue', 'metalWeight', 'metalValue', 'totalValue'] as const;
const notFinite = [Infinity, -Infinity, Number.NaN];
/**
 * Five fields by three values, so 15 pairs, used for both the constructor and fromMap.
 */
const everyNotFinite = numberFields.flatMap((key) =>
  notFinite.map((value) => [key, value] as const),
);

describe('ScanModel refuses a number of stones that is not a whole number of 1 or more', () => {
  // 0 and -1 are whole but below 1. The value 2 ** 53 is whole too, but one past the largest safe
  // integer, where neighbouring counts can no longer be told apart.
  it.each([0, -1, 2.5, Infinity, Number.NaN, 2 ** 53])('built with %s', (stoneCount) => {
    expect(() => new ScanModel(fields({ stoneCount }))).toThrow(TypeError);
  });
});

describe('ScanModel refuses a number that is not finite', () => {
  it.each(everyNotFinite)('built with %s = %s', (key, value) => {
    expect(() => new ScanModel(fields({ [key]: value }))).toThrow(TypeError);
  });

  // The cell check lets these through, since Infinity and NaN are of type number. It is the
  // `finite` rule, applied in the constructor, that refuses them.
  it.each(everyNotFinite)('read by fromMap with %s = %s', (key, value) => {
    expect(() => ScanModel.fromMap(row({ [key]: value }))).toThrow(TypeError);
  });
});

describe('ScanModel.fromStoredRow', () => {
  // NaN is left out of this table because fromStoredRow refuses it as well.
  it.each(numberFields.flatMap((key) => [Infinity, -Infinity].map((value) => [key, value])))(
    'keeps a row an earlier build stored with %s = %s, so it still lists',
    (key, value) => {
      const scan = ScanModel.fromStoredRow(row({ [key as string]: value }));
      expect(scan.toMap()).toEqual(row({ [key as string]: value }));
      // The infinity survives in the record, so code that shows amounts has to ask `hasFigure`
      // first.
      expect(hasFigure(scan.toMap()[key as (typeof numberFields)[number]])).toBe(false);
    },
  );

  it('refuses NaN and every wrong type as fromMap does', () => {
    // Only the number rule differs between the two readers. NaN is stopped by that rule, while
    // 6375n and the null notes already fail as cells are read.
    expect(() => ScanModel.fromStoredRow(row({ carat: Number.NaN }))).toThrow(TypeError);
    expect(() => ScanModel.fromStoredRow(row({ totalValue: 6375n }))).toThrow(TypeError);
    expect(() => ScanModel.fromStoredRow(row({ notes: null }))).toThrow(TypeError);
  });
});

describe('ScanModel construction', () => {
  // These are optional fields, which are checked once a value is given. Without the check, toMap
  // would throw on a rate time of 1.5, as BigInt takes whole numbers only, and a flag of 1 would
  // be written as 1n and read back as true. The cast is there to get that 1 past the type checker.
  it.each<[string, Partial<ScanFields>]>([
    ['an infinite gem price', { gemPricePerCarat: Infinity }],
    ['a NaN gem price', { gemPricePerCarat: Number.NaN }],
    ['a rate time in fractions of a second', { metalRateTime: 1.5 }],
    ['an infinite rate', { usdRate: Infinity }],
    ['a stones flag that is not a flag', { weightIncludesStones: 1 as unknown as boolean }],
  ])('refuses %s, which could not be stored and read back', (_case, overrides) => {
    expect(() => new ScanModel(fields(overrides))).toThrow(TypeError);
  });
});
