/*
 * Runs the real writer over small pages and checks the result from two sides: what it asked a
 * recording painter to draw, and what stands in the saved PDF once it is read back. The first
 * group covers text the embedded fonts do not hold, with a painter and without one. The second
 * passes no painter and checks where the words land, so long fields must wrap inside the margins.
 * Each test makes its own writer, adds its pages in order and then saves; the bytes exist only
 * after the save.
 */
import { describe, expect, it, vi } from 'vitest';
import { PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import type { ReportScanPage } from './report_page';
import { ReportWriter } from './report_pdf';
import { RecordingTextPainter } from './testing/recording_text_painter';
import { placedWords } from './testing/pdf_words';

// Subsetting fonts takes seconds on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });

/**
 * `changes` is spread last, so a test names just the fields it is about.
 */
const page = (changes: Partial<ReportScanPage>): ReportScanPage => ({
  heading: 'Ring',
  reference: 'Ref. 7K2M9QXA',
  photoPath: '',
  lines: [],
  notes: '',
  footer: 'Lustrino™: estimates, not appraisals.',
  ...changes,
});

/** The images drawn with a soft mask: the painted text (a photo has none). */
async function paintedImages(bytes: Uint8Array): Promise<number> {
  // Counts image objects stored in the file, not the times they are drawn: one image placed on two
  // pages counts once.
  const doc = await PDFDocument.load(bytes);
  return doc.context
    .enumerateIndirectObjects()
    .filter(
      ([, object]) =>
        object instanceof PDFRawStream &&
        object.dict.get(PDFName.of('Subtype')) === PDFName.of('Image') &&
        object.dict.has(PDFName.of('SMask')),
    ).length;
}

describe('ReportWriter', () => {
  it('hands the painter each run its fonts do not hold, in the order typed, with its direction', async () => {
    const painter = new RecordingTextPainter();
    const writer = await ReportWriter.create('Report', 'Letter', painter);
    await writer.addScanPage(
      page({
        heading: 'טבעת של סבתא',
        lines: [
          { label: 'Total value', value: '￥1,235' },
          { label: 'Metal value', value: '\u200f١٢٣٫٤٥\u00a0ر.س.\u200f' },
        ],
        notes: 'Ring שלום 💍\nمرحبا بكم',
      }),
      null,
    );
    const bytes = await writer.save();
    // Runs are drawn from left to right across a line, so in the right-to-left amount the currency
    // comes before the digits typed ahead of it.
    expect(painter.painted.map(({ text, rtl }) => [text, rtl])).toEqual([
      ['טבעת של סבתא', true],
      ['￥', false],
      ['ر.س.', true],
      ['١٢٣٫٤٥', false],
      ['שלום', true],
      ['💍', false],
      ['مرحبا بكم', true],
    ]);
    expect(await paintedImages(bytes)).toBe(7);
  });

  it('paints a text once however often it is drawn, and spaces not at all', async () => {
    const painter = new RecordingTextPainter();
    const writer = await ReportWriter.create('Report', 'Letter', painter);
    const notes = 'שלום '.repeat(200);
    // Both pages go through one writer because it keeps the painted images: the second heading has
    // the same size, colour, direction and text, so it is not painted again.
    await writer.addScanPage(page({ heading: 'שלום', notes }), null);
    await writer.addScanPage(page({ heading: 'שלום', notes: '💍\n\u3000' }), null);
    const bytes = await writer.save();
    const texts = painter.painted.map(({ text }) => text);
    expect(texts.filter((text) => text === 'שלום')).toHaveLength(1);
    // The wide space does reach the painter but leaves no image, hence one image fewer than there
    // are distinct texts.
    expect(texts).toContain('\u3000');
    // The heading, a full line of the notes, their last line, the emoji.
    expect(await paintedImages(bytes)).toBe(new Set(texts).size - 1);
  });

  it('wraps a paragraph by the painter’s widths, no line wider than the page', async () => {
    const painter = new RecordingTextPainter();
    const writer = await ReportWriter.create('Report', 'Letter', painter);
    // 600 different Chinese characters, so no two lines are alike.
    const notes = Array.from({ length: 600 }, (_, i) => String.fromCodePoint(0x4e00 + i)).join('');
    await writer.addScanPage(page({ notes }), null);
    await writer.save();
    // Size 12 picks out the notes; the heading is drawn at 20 and the footer at 8.
    const lines = painter.painted.filter(({ size }) => size === 12).map(({ text }) => text);
    expect(lines.join('')).toBe(notes);
    expect(lines.length).toBeGreaterThan(1);
    // 504 is the Letter width of 612 less two margins of 54. With 0.6 of the size per character
    // and 2% for kerning, a character takes 7.344 points, so 68 fit: 499.4 points.
    for (const line of lines) expect(painter.measure(line, 12)).toBeLessThanOrEqual(504);
    // Each full line within a character of the width: the wrap used the painter's measure.
    for (const line of lines.slice(0, -1))
      expect(painter.measure(line, 12) * 1.02).toBeGreaterThan(504 - 12 * 0.6 * 1.02);
  });

  it('makes the report with no painter, drawing no image for the text it cannot draw', async () => {
    const writer = await ReportWriter.create('Report', 'Letter', null);
    await writer.addScanPage(page({ heading: 'טבעת', notes: 'Ring 指輪 💍' }), null);
    expect(await paintedImages(await writer.save())).toBe(0);
  });
});

describe('every field of the report wraps within the page', () => {
  const owner = 'Hendrika Wilhelmina Johanna Maria van der Berg-Smit of Amsterdam, H.';
  // No space to break at, and wider than a third of the text, so the heading puts it on lines of
  // its own underneath.
  const reference = `Ref. ${'X'.repeat(200)}`;
  const longName = 'Grandmother’s emerald and diamond cocktail ring from the estate sale, '.repeat(
    3,
  );

  /** Every word of every page lies between the margins, a point of rounding aside. */
  function expectWithinMargins(pages: ReturnType<typeof placedWords>): void {
    for (const { width, words } of pages) {
      for (const word of words) {
        expect(word.xMin, word.text).toBeGreaterThanOrEqual(54 - 1);
        expect(word.xMax, word.text).toBeLessThanOrEqual(width - 54 + 1);
      }
    }
  }

  // Joined without spaces, so a word split over two lines reads whole again; the expected texts
  // drop their spaces to match.
  const allText = (words: readonly { text: string }[]) => words.map((word) => word.text).join('');

  it('prints an owner of 66 characters, a long title and a hostile reference whole', async () => {
    const writer = await ReportWriter.create('Report', 'A4', null);
    writer.addCover({
      title: 'Lustrino',
      subtitle: 'Jewellery estimate report',
      preparedFor: `Prepared for ${owner}`,
      lines: [{ label: 'Number of scans and of every piece listed below', value: '1' }],
      summaryHeadings: {
        reference: 'Reference',
        piece: 'Piece',
        dateSaved: 'Date saved',
        total: 'Total',
      },
      summary: [
        { reference: 'X'.repeat(200), piece: longName, dateSaved: '2026-12-20', total: '$1.00' },
      ],
      total: { label: 'Total of the estimates', value: '$1.00' },
      disclaimer: ['Estimates, not appraisals.'],
    });
    await writer.addScanPage(page({ heading: longName, reference }), null);
    const pages = placedWords(await writer.save());

    expectWithinMargins(pages);
    const [cover, scanPage] = pages;
    expect(allText(cover!.words)).toContain(owner.replaceAll(' ', ''));
    // Counted rather than matched as one string, since the row draws a line of every column before
    // the next line of the reference.
    expect(allText(cover!.words).match(/X/g)).toHaveLength(200);
    expect(allText(scanPage!.words)).toContain(longName.replaceAll(' ', ''));
    expect(allText(scanPage!.words)).toContain(reference.replace(' ', ''));
  });

  it('continues a page whose notes run over with a heading of two lines at most', async () => {
    const writer = await ReportWriter.create('Report', 'Letter', null);
    const heading = 'Ring '.repeat(400);
    await writer.addScanPage(page({ heading, notes: 'Notes. '.repeat(2000) }), null);
    const pages = placedWords(await writer.save());
    expectWithinMargins(pages);
    expect(pages.length).toBeGreaterThan(2);
    // The last page holds only notes, footer and the repeated heading, so each "Ring" comes from
    // that heading. Repeated whole it would give 400; 120 leaves ample room for two lines.
    const continued = pages.at(-1)!.words.filter((word) => word.text === 'Ring');
    expect(continued.length).toBeGreaterThan(0);
    expect(continued.length).toBeLessThan(120);
  });
});
