/*
 * Checks the CSV export from stored scan to written text, along with the two helpers that write
 * its times and its exact numbers. Most export tests turn sample scans into CSV, parse it back
 * with a small strict reader and compare cells by column position; the quoting and formula tests
 * look at the raw text instead, because parsing would hide the quotes. The expected header list is
 * written out here on its own, so adding or moving a column means updating it and the numeric
 * positions used in the tests.
 */
import { measuredRound } from '../measure/testing/measured_stones';
import { beforeEach, describe, expect, it } from 'vitest';
import { installServices } from '../platform/core/services';
import { fakeServices } from '../platform/testing/fake_services';
import { LocalDateTime } from '../store/local_date_time';
import { samplePapers, sampleScan, storedByEarlierBuild } from '../store/testing/sample_scans';
import { offsetTimeText } from './offset_time';
import { plainDecimal } from './plain_decimal';
import { scansToCsv } from './spreadsheet';

/** The rows of a CSV text, cells unquoted, as RFC 4180 reads them. */
function readCsv(text: string): string[][] {
  // There is one open row from the start, because each cell is pushed onto the last row.
  const rows: string[][] = [[]];
  // The sticky flag makes a match begin exactly where the last one ended, so malformed text throws
  // instead of being skipped over. The first group is the cell, quoted or bare; the second is what
  // ends it: a comma, a line end or the end of the text.
  const cell = /("(?:[^"]|"")*"|[^",\r\n]*)(,|\r\n|$)/y;
  while (cell.lastIndex < text.length) {
    const match = cell.exec(text);
    if (!match) throw new Error(`Not CSV at ${cell.lastIndex}`);
    const [, raw = '', end] = match;
    const value = raw.startsWith('"') ? raw.slice(1, -1).replaceAll('""', '"') : raw;
    rows[rows.length - 1]?.push(value);
    // The line end after the last record opens no new row, otherwise the result would finish with
    // an empty one.
    if (end === '\r\n' && cell.lastIndex < text.length) rows.push([]);
  }
  return rows;
}

/**
 * Cuts off the byte-order mark, a single character in the string, which would otherwise stick to
 * the first header.
 */
const body = (csv: string) => readCsv(csv.slice(1));

// An amount typed in a currency is written with that currency's decimals, which Intl knows.
beforeEach(() => installServices(fakeServices()));

/** Paris's clocks: +01:00 in winter, +02:00 in summer time (from 31 Mar to 27 Oct 2024). */
const paris = (epochMs: number) =>
  epochMs >= Date.UTC(2024, 2, 31, 1) && epochMs < Date.UTC(2024, 9, 27, 1) ? 120 : 60;

/**
 * Order matters: tests pick cells by index, such as 16 for "Date saved" and 18 for "Photo".
 */
const header = [
  'Reference',
  'Piece name',
  'Gemstone',
  'Carat',
  'Cut',
  'Color',
  'Clarity',
  'Multi-stone',
  'Gemstone value (USD)',
  'Metal',
  'Metal weight',
  'Unit',
  'Metal value (USD)',
  'Total (USD)',
  'Currency',
  'Rate per USD',
  'Date saved',
  'Notes',
  'Photo',
  'Quality',
  'Number of stones',
  'Weight includes stones',
  'Gem price basis',
  'Metal rate per troy ounce (USD)',
  'Metal rate as of',
  'Gem price per carat (USD)',
  'Measured length (mm)',
  'Measured width (mm)',
  'Measured depth (mm)',
  'Measured depth',
  'Measured against',
  'Price paid',
  'Price paid currency',
  'Price paid (USD)',
  'Date bought',
  'Bought from',
  'Status',
  'Status date',
  'Sold for',
  'Sold for currency',
  'Sold for (USD)',
  'Given to',
  'Certificate lab',
  'Certificate number',
  'Appraised value',
  'Appraised value currency',
  'Appraised value (USD)',
  'Appraisal date',
  'Appraiser',
  'Tags',
];

/** The papers' cells of a piece without papers: all empty but its status. */
const noPapersCells = [...Array<string>(5).fill(''), 'I have it', ...Array<string>(12).fill('')];

describe('scansToCsv', () => {
  it('starts with a byte-order mark and a header in plain words', () => {
    const csv = scansToCsv([sampleScan()]);
    expect(csv.charCodeAt(0)).toBe(0xfeff);
    expect(body(csv)[0]).toEqual(header);
    // The header and the one row both finish with a line end, so splitting gives two lines and an
    // empty remainder.
    expect(csv.split('\r\n')).toHaveLength(3);
  });

  it('writes a scan as the app shows it: amounts in cents, times with their offset', () => {
    const rows = body(
      scansToCsv(
        [
          sampleScan({
            id: 4n,
            carat: 0.1 + 0.2,
            gemstoneValue: 373.86913607034444,
            metalValue: 1445.676,
            totalValue: 1819.5491360703445,
            notes: 'plain',
            imagePath: '/photos/1714572187123-a1b2.jpg',
            date: new LocalDateTime(Date.UTC(2024, 11, 20, 16, 5, 9, 999) * 1000 + 321),
            pieceName: 'Grandmother’s ring',
            cut: 'Oval',
            colorGrade: 'G',
            clarityGrade: 'SI1',
            isMultiStone: true,
            reference: '0ABCDEFG',
            metalRatePerOunce: 2000.004,
            metalRateTime: Date.UTC(2024, 6, 1, 12, 0, 30) / 1000,
            gemPricePerCarat: 1246.2304535678147,
            currency: 'EUR',
            usdRate: 0.9234567,
            weightIncludesStones: true,
            quality: 'Extra fine',
            stoneCount: 3,
            gemPriceBasis: 'Priced as under 1.00 ct each, Extra fine',
            stoneMeasurement: { ...measuredRound, referenceObject: '₹1 coin' },
            tags: ['=Bank box', 'Insured', 'Mum’s'],
          }),
        ],
        paris,
      ),
    );
    // The carat 0.1 + 0.2 shows as 0.30, while the currency rate keeps all seven decimals. The
    // save date is built in microseconds and the metal rate time in seconds. In December 16:05:09
    // UTC plus 60 minutes gives 17:05:09, its fraction of a second dropped; in July 12:00:30 plus
    // 120 minutes gives 14:00:30.
    expect(rows).toEqual([
      header,
      [
        '0ABCDEFG',
        'Grandmother’s ring',
        'Diamond',
        '0.30',
        'Oval',
        'G',
        'SI1',
        'Yes',
        '373.87',
        '18k Gold',
        '5.00',
        'dwt',
        '1445.68',
        '1819.55',
        'EUR',
        '0.9234567',
        '2024-12-20T17:05:09+01:00',
        'plain',
        'photos/1714572187123-a1b2.jpg',
        'Extra fine',
        '3',
        'Yes',
        'Priced as under 1.00 ct each, Extra fine',
        '2000.00',
        '2024-07-01T14:00:30+02:00',
        '1246.23',
        '7.1',
        '7.0',
        '4.3',
        'Typical',
        '₹1 coin',
        ...noPapersCells,
        // A list that starts as a formula would is made plain text.
        "'=Bank box, Insured, Mum’s",
      ],
    ]);
  });

  it('leaves out the carat of a piece without a gemstone and the weight of one without metal', () => {
    const rows = body(
      scansToCsv([
        sampleScan({ gemstoneType: '', carat: 0.01, gemstoneValue: 0, reference: 'K7M3Q9XA' }),
        sampleScan({ metalType: '', metalWeight: 1, metalUnit: 'grams', metalValue: 0 }),
      ]),
    );
    // The form's leftover carat of 0.01 is dropped with the gemstone, but the zero value next to
    // it is still written as 0.00. The second scan mirrors this for metal: weight and unit go, the
    // value stays.
    expect(rows[1]?.slice(2, 4)).toEqual(['', '']);
    expect(rows[1]?.slice(8, 12)).toEqual(['0.00', '18k Gold', '5.00', 'dwt']);
    expect(rows[2]?.slice(2, 4)).toEqual(['Diamond', '1.50']);
    expect(rows[2]?.slice(9, 13)).toEqual(['', '', '', '0.00']);
  });

  it.each([
    ['no photo', '', ''],
    ['a path a backup does not carry', 'photos/ring.jpg', ''],
    ['a PNG', '/photos/ring_2.png', 'photos/ring_2.png'],
  ])('names the backup entry of %s', (_, imagePath, photo) => {
    // A path that yields no backup entry name gives an empty cell, not the path itself.
    expect(body(scansToCsv([sampleScan({ imagePath })]))[1]?.[18]).toBe(photo);
  });

  it('writes empty cells for a stone not measured, and a typed depth as typed', () => {
    const notMeasured = body(scansToCsv([sampleScan()]))[1];
    expect(notMeasured?.slice(26, 31)).toEqual(['', '', '', '', '']);
    const stoneMeasurement = {
      lengthMm: 12.25,
      widthMm: 8,
      depthMm: 5.5,
      depthTyped: true,
      referenceObject: 'Another object (31.5 mm)',
    };
    const typed = body(scansToCsv([sampleScan({ stoneMeasurement })]))[1];
    // Sizes are written to a tenth, so 12.25 becomes 12.3 and 8 becomes 8.0. The fourth cell
    // depends on depthTyped alone.
    expect(typed?.slice(26, 31)).toEqual([
      '12.3',
      '8.0',
      '5.5',
      'Typed',
      'Another object (31.5 mm)',
    ]);
  });

  it('writes no tags as an empty last cell', () => {
    expect(body(scansToCsv([sampleScan()]))[1]?.at(-1)).toBe('');
  });

  it('writes an unpriced basis as empty cells and a single stone as No', () => {
    const row = body(scansToCsv([sampleScan()]))[1];
    // A metal rate, rate time or carat price that is null stays empty; writing 0.00 would read as
    // a real price.
    expect(row?.slice(19, 26)).toEqual(['', '1', 'No', '', '', '', '']);
    expect(row?.slice(19, 26)).toEqual(['', '1', 'No', '', '', '', '']);
    expect(row?.[7]).toBe('No');
  });

  it("writes the phone's own time with the offset its zone had on that day", () => {
    // Built from local fields, so the clock reads 09:30:15 in whatever zone the tests run. No zone
    // is passed below, which puts phoneZone to use; the pattern accepts any offset, and parsing
    // the cell back proves that the offset is right.
    const saved = new Date(2024, 6, 1, 9, 30, 15, 250);
    const cell = body(
      scansToCsv([sampleScan({ date: new LocalDateTime(saved.getTime() * 1000) })]),
    )[1]?.[16];
    expect(cell).toMatch(/^2024-07-01T09:30:15[+-]\d\d:\d\d$/);
    expect(new Date(cell ?? '').getTime()).toBe(saved.getTime() - 250);
  });

  it.each([
    ['a comma', 'gold, old', '"gold, old"'],
    ['quotes', 'the "best" ring', '"the ""best"" ring"'],
    ['line breaks', 'line one\r\nline two\nthree', '"line one\r\nline two\nthree"'],
    ['nothing special', 'plain words', 'plain words'],
  ])('quotes notes with %s as RFC 4180 asks', (_, notes, written) => {
    const csv = scansToCsv([sampleScan({ notes, pieceName: notes })]);
    // The sample's reference is empty, so a row opens with a comma and the piece name follows. The
    // same text goes into name and notes to cover two columns.
    expect(csv).toContain(`\r\n,${written},Diamond,`);
    expect(csv).toContain(`,${written},photos/ring.jpg,`);
    const row = body(csv)[1];
    expect([row?.[1], row?.[17]]).toEqual([notes, notes]);
  });

  // The apostrophe is added before quoting, so it lands inside the quotes, as the first row shows.
  // A tab gets the apostrophe but needs no quotes, a carriage return needs both, and an equals
  // sign later in the text changes nothing.
  it.each([
    ['=HYPERLINK("http://x.test")', `"'=HYPERLINK(""http://x.test"")"`],
    ['+1+2', "'+1+2"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tindented', "'\tindented"],
    ['\rback', `"'\rback"`],
    ['a=b', 'a=b'],
  ])('writes the formula-looking text %j as plain text', (notes, written) => {
    const csv = scansToCsv([sampleScan({ notes, pieceName: notes })]);
    expect(csv).toContain(`\r\n,${written},Diamond,`);
    expect(csv).toContain(`,${written},photos/ring.jpg,`);
    expect(scansToCsv([sampleScan({ metalType: notes })])).toContain(`,6000.00,${written},`);
  });

  it('keeps a negative number a number', () => {
    const rows = body(scansToCsv([sampleScan({ metalValue: -12.5 })]));
    // It starts with a minus, as a formula may, but the whole cell matches the plain number
    // pattern and so gets no apostrophe. "-2+3" does not match and gets one.
    expect(rows[1]?.[12]).toBe('-12.50');
  });

  it('leaves the cell empty for an infinite figure an earlier build stored', () => {
    const rows = body(
      scansToCsv([
        storedByEarlierBuild({ carat: Infinity, totalValue: -Infinity, usdRate: Infinity }),
      ]),
    );
    // Only the carat, total and rate go empty; the finite figures of the same scan are still
    // written.
    expect(rows[1]?.slice(2, 16)).toEqual([
      'Diamond',
      '',
      '',
      '',
      '',
      'No',
      '6000.00',
      '18k Gold',
      '5.00',
      'dwt',
      '375.00',
      '',
      'USD',
      '',
    ]);
  });

  it('writes a piece’s papers in plain words, amounts as typed beside their US dollars', () => {
    const [, row] = body(scansToCsv([sampleScan({ papers: samplePapers })]));
    // Keyed by header, so the expectations below don't depend on column positions.
    const papers = Object.fromEntries(header.map((name, i) => [name, row![i]]));
    expect(papers).toMatchObject({
      'Price paid': '1200.00',
      'Price paid currency': 'EUR',
      'Price paid (USD)': '1333.33',
      'Date bought': '2019-03-03',
      'Bought from': 'Bijouterie “Lune”',
      Status: 'Sold',
      'Status date': '2024-06-05',
      'Sold for': '2000.00',
      'Sold for currency': 'USD',
      'Given to': '',
      'Certificate lab': 'GIA',
      'Certificate number': '2141438167',
      'Appraised value': '2500.00',
      'Appraised value currency': 'GBP',
      'Appraised value (USD)': '3164.56',
      'Appraisal date': '2022-12-01',
      Appraiser: 'A. Appraiser',
    });
  });

  it('leaves the papers of a piece without them empty, its status "I have it"', () => {
    const [, row] = body(scansToCsv([sampleScan()]));
    // The slice runs from "Price paid" up to but not including "Tags": 18 cells, with the status
    // sixth.
    expect(row!.slice(header.indexOf('Price paid'), header.indexOf('Tags'))).toEqual(noPapersCells);
  });

  it('keeps notes in any script as they are, in UTF-8', async () => {
    const notes = 'Кольцо бабушки — δαχτυλίδι, 祖母の指輪 💍';
    const csv = scansToCsv([sampleScan({ notes })]);
    const bytes = new Uint8Array(await new Blob([csv]).arrayBuffer());
    // A Blob encodes strings as UTF-8, where the mark U+FEFF takes these three bytes.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(body(new TextDecoder().decode(bytes.slice(3)))[1]?.[17]).toBe(notes);
  });
});

describe('offsetTimeText', () => {
  // The last row is why seconds are rounded down: it lies at -500 ms, which floors to -1000 and
  // gives 23:59:59, while cutting towards zero would give midnight of 1970. For -210 the sign is
  // taken off first, so 210 splits into 3 hours and 30 minutes.
  it.each([
    ['UTC', Date.UTC(2026, 11, 20, 16, 5, 9), 0, '2026-12-20T16:05:09+00:00'],
    ['Paris in winter', Date.UTC(2026, 11, 20, 16, 5, 9, 999), 60, '2026-12-20T17:05:09+01:00'],
    ['India, past midnight', Date.UTC(2026, 11, 31, 18, 45), 330, '2027-01-01T00:15:00+05:30'],
    [
      'Newfoundland, the day before',
      Date.UTC(2026, 0, 1, 1, 0, 59),
      -210,
      '2025-12-31T21:30:59-03:30',
    ],
    ['before 1970', Date.UTC(1969, 11, 31, 23, 59, 59, 500), 0, '1969-12-31T23:59:59+00:00'],
  ])('writes %s', (_, epochMs, offset, text) => {
    expect(offsetTimeText(epochMs, () => offset)).toBe(text);
    expect(Date.parse(text)).toBe(Math.floor(epochMs / 1000) * 1000);
  });
});

describe('plainDecimal', () => {
  // The point's place is the count of whole digits plus the exponent. For 1.2345e-10 that is 1 -
  // 10 = -9, so nine zeros come before 12345. For 1.5e22 it is 23, so the two digits are followed
  // by 21 zeros.
  it.each([
    [0, '0'],
    [1520, '1520'],
    [0.5, '0.5'],
    [-12.25, '-12.25'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [-2.5e-7, '-0.00000025'],
    [1e-7, '0.0000001'],
    [1.2345e-10, '0.00000000012345'],
    [Number.MAX_VALUE, `17976931348623157${'0'.repeat(292)}`],
    [5e-324, `0.${'0'.repeat(323)}5`],
  ])('writes %d as %s', (value, text) => {
    expect(plainDecimal(value)).toBe(text);
    // Reading the text back must give the identical number, so no digit may be lost or rounded.
    expect(Number(text)).toBe(value);
  });
});
