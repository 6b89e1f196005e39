/*
 * Checks the CSV text that scansToCsv builds and the notation plainDecimal gives numbers. The CSV
 * cases override a few fields of a sample scan, then search the raw text or parse it back through
 * body and readCsv, a reader that shares no code with the writer. Cells are picked by position, so
 * a field added before the last one moves the indexes and expected rows here.
 */
import { describe, expect, it } from 'vitest';
import { sampleScan, storedByEarlierBuild } from '../scans/testing/sample_scans';
import { plainDecimal } from './plain_decimal';
import { scansToCsv } from './spreadsheet';

/** The rows of a CSV text, cells unquoted, as RFC 4180 reads them. */
function readCsv(text: string): string[][] {
  const rows: string[][] = [[]];
  // Sticky, so each match must start exactly where the last one ended and stray characters can't
  // be skipped. The quoted form takes "a,b" as one cell, comma included, which the bare form
  // cannot.
  const cell = /("(?:[^"]|"")*"|[^",\r\n]*)(,|\r\n|$)/y;
  while (cell.lastIndex < text.length) {
    const match = cell.exec(text);
    if (!match) throw new Error(`Not CSV at ${cell.lastIndex}`);
    const [, raw = '', end] = match;
    const value = raw.startsWith('"') ? raw.slice(1, -1).replaceAll('""', '"') : raw;
    rows[rows.length - 1]?.push(value);
    // A line end at the very end of the text closes the last row; opening another there would add
    // an empty row.
    if (end === '\r\n' && cell.lastIndex < text.length) rows.push([]);
  }
  return rows;
}

/**
 * Drops the byte-order mark first; left in, it would become part of the first header cell.
 */
const body = (csv: string) => readCsv(csv.slice(1));

describe('scansToCsv', () => {
  it('starts with a byte-order mark and a header of the record fields in their order', () => {
    const scan = sampleScan();
    const csv = scansToCsv([scan]);
    expect(csv.charCodeAt(0)).toBe(0xfeff);
    expect(body(csv)[0]).toEqual(Object.keys(scan.toMap()));
    // Three pieces for two lines, since what follows the last line end is an empty string.
    expect(csv.split('\r\n')).toHaveLength(3);
  });

  it('writes one row per scan in the given order, with the stored values', () => {
    const rows = body(
      scansToCsv([
        sampleScan({
          id: 9n,
          gemstoneType: '',
          carat: 0.1 + 0.2,
          totalValue: 1520,
          reference: 'K7M3Q9XA',
        }),
        sampleScan({
          id: 4n,
          notes: 'plain',
          pieceName: 'Grandmother’s ring',
          cut: 'Oval',
          colorGrade: 'G',
          clarityGrade: 'SI1',
          isMultiStone: true,
          reference: '0ABCDEFG',
          metalRatePerOunce: 2000,
          metalRateTime: 1_797_775_500,
          gemPricePerCarat: 0.1 + 0.2,
          currency: 'EUR',
          usdRate: 0.9,
          weightIncludesStones: true,
          quality: 'Extra fine',
          stoneCount: 3,
          gemPriceBasis: 'Priced as under 1.00 ct each, Extra fine',
        }),
      ]),
    );
    expect(rows.map((row) => row[0])).toEqual(['id', '9', '4']);
    // Column 11 is the notes; true is expected as 1, and 0.1 + 0.2 with all its digits, unrounded.
    expect(rows[2]?.slice(11)).toEqual([
      'plain',
      'Grandmother’s ring',
      'Oval',
      'G',
      'SI1',
      '1',
      '0ABCDEFG',
      '2000',
      '1797775500',
      '0.30000000000000004',
      'EUR',
      '0.9',
      '1',
      'Extra fine',
      '3',
      'Priced as under 1.00 ct each, Extra fine',
    ]);
    expect(rows[1]).toEqual([
      '9',
      '',
      '0.30000000000000004',
      '6000',
      '18k Gold',
      '5',
      'dwt',
      '375',
      '1520',
      '/photos/ring.jpg',
      '2024-05-01T14:03:07.123456',
      '',
      '',
      '',
      '',
      '',
      '0',
      'K7M3Q9XA',
      '',
      '',
      '',
      'USD',
      '1',
      '0',
      '',
      '1',
      '',
    ]);
  });

  it.each([
    ['a comma', 'gold, old', '"gold, old"'],
    ['quotes', 'the "best" ring', '"the ""best"" ring"'],
    ['line breaks', 'line one\r\nline two\nthree', '"line one\r\nline two\nthree"'],
    ['nothing special', 'plain words', 'plain words'],
  ])('quotes notes with %s as RFC 4180 asks', (_, notes, written) => {
    const csv = scansToCsv([sampleScan({ notes, pieceName: notes })]);
    expect(csv).toContain(`,${written},${written},`);
    expect(body(csv)[1]?.slice(11, 13)).toEqual([notes, notes]);
  });

  // Only the first character counts, so a=b stays as it is. A carriage return needs both the
  // apostrophe and the quotes, a tab just the apostrophe.
  it.each([
    ['=HYPERLINK("http://x.test")', `"'=HYPERLINK(""http://x.test"")"`],
    ['+1+2', "'+1+2"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tindented', "'\tindented"],
    ['\rback', `"'\rback"`],
    ['a=b', 'a=b'],
  ])('writes the formula-looking text %j as plain text', (notes, written) => {
    expect(scansToCsv([sampleScan({ notes, pieceName: notes })])).toContain(
      `,${written},${written},`,
    );
    expect(scansToCsv([sampleScan({ metalType: notes })])).toContain(`,6000,${written},`);
  });

  // Starts with a minus as a formula may, but matches the plain-number pattern, so no apostrophe
  // goes before it.
  it('keeps a negative number a number', () => {
    const rows = body(scansToCsv([sampleScan({ metalValue: -12.5 })]));
    expect(rows[1]?.[7]).toBe('-12.5');
  });

  it('leaves the cell empty for an infinite figure an earlier build stored', () => {
    const rows = body(
      scansToCsv([storedByEarlierBuild({ carat: Infinity, totalValue: -Infinity })]),
    );
    expect(rows[1]?.slice(2, 9)).toEqual(['', '6000', '18k Gold', '5', 'dwt', '375', '']);
  });

  it('keeps notes in any script as they are, in UTF-8', async () => {
    const notes = 'Кольцо бабушки — δαχτυλίδι, 祖母の指輪 💍';
    const csv = scansToCsv([sampleScan({ notes })]);
    const bytes = new Uint8Array(await new Blob([csv]).arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(body(new TextDecoder().decode(bytes.slice(3)))[1]?.[11]).toBe(notes);
  });
});

describe('plainDecimal', () => {
  // JavaScript's own conversion turns to exponents from 1e21 up and below 1e-6, so the table
  // crosses both bounds. Its extremes are the largest double, 17 digits and 292 zeros, and the
  // smallest above zero.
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
    // The text must also read back as the same double, so no digit that matters is lost.
    expect(Number(text)).toBe(value);
  });
});
