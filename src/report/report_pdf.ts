import {
  PDFDocument,
  degrees,
  drawImage,
  rgb,
  type PDFFont,
  type PDFName,
  type PDFPage,
  type PDFRef,
  type RGB,
} from 'pdf-lib';
import fontkit from '@pdf-lib/fontkit';
import latin from '@fontsource/roboto/files/roboto-latin-400-normal.woff?inline';
import latinExt from '@fontsource/roboto/files/roboto-latin-ext-400-normal.woff?inline';
import cyrillic from '@fontsource/roboto/files/roboto-cyrillic-400-normal.woff?inline';
import greek from '@fontsource/roboto/files/roboto-greek-400-normal.woff?inline';
import type { PaintedText, ScaledPhoto, TextPainter } from '../platform/core/services';
import type {
  ReportCover,
  ReportLine,
  ReportPaper,
  ReportScanPage,
  ReportSummaryRow,
} from './report_page';
import { HiddenText } from './hidden_text';
import { embedPaintedText } from './painted_image';
import { lineRuns, paragraphDirection, type Direction, type LineRun } from './report_runs';
import { plainText, wrapLines } from './report_text';
import { notDrawnText } from './script_names';

/** Sizes of the papers, in points. */
const paperSizes: Record<ReportPaper, { readonly width: number; readonly height: number }> = {
  A4: { width: 595.28, height: 841.89 },
  Letter: { width: 612, height: 792 },
};
const margin = 54;
/** Three inches: a 4 × 3 photo prints at the size of a small photo print. */
const photoMaxHeight = 216;
const labelWidth = 150;
/** The summary's columns but the piece's, which takes the room they leave. */
const referenceWidth = 72;
const dateWidth = 66;
const totalWidth = 110;
const columnGap = 10;
const kerningRoom = 1.02;

const black = rgb(0.13, 0.13, 0.13);
const grey = rgb(0.38, 0.38, 0.38);

/** Latin first: most notes are in it, and it writes what stands in for text not drawn. */
const fontFiles = [latin, latinExt, cyrillic, greek];

/** The largest a photo is printed on a page of `paper`, in points: the text's width, and a height
 * that leaves the page room for the piece's lines. */
export function photoBox(paper: ReportPaper): { readonly width: number; readonly height: number } {
  return { width: paperSizes[paper].width - 2 * margin, height: photoMaxHeight };
}

/** A contact sheet's photos to a row, and the room between them. */
const contactColumns = 4;
const contactGap = 10;
const captionSize = 9;

/** The box of one photo of a contact sheet on `paper`, in points: a column's width, 4 × 3. */
export function contactPhotoBox(paper: ReportPaper): {
  readonly width: number;
  readonly height: number;
} {
  const textWidth = paperSizes[paper].width - 2 * margin;
  const width = (textWidth - (contactColumns - 1) * contactGap) / contactColumns;
  return { width, height: (width * 3) / 4 };
}

/** A photo of a contact sheet as the writer prints it. */
export interface ContactPhoto {
  readonly photo: ScaledPhoto | null;
  readonly caption: string;
}

function dataUrlBytes(url: string): Uint8Array {
  const binary = atob(url.slice(url.indexOf(',') + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

interface TextStyle {
  size: number;
  color?: RGB;
}

/** A line of a paragraph, with the paragraph's direction. */
interface WrappedLine {
  readonly text: string;
  readonly direction: Direction;
}

/** A summary row's columns, each as its lines. */
interface SummaryCells {
  readonly reference: readonly string[];
  readonly piece: readonly string[];
  readonly dateSaved: readonly string[];
  readonly total: readonly string[];
}

const summaryRowLines = (cells: SummaryCells) =>
  Math.max(cells.reference.length, cells.piece.length, cells.dateSaved.length, cells.total.length);

const summaryRowHeight = (cells: SummaryCells, size: number) => summaryRowLines(cells) * size * 1.5;

/** A continued page repeats this many lines of its heading at most. */
const continuedHeadingLines = 2;

interface PaintedImage {
  readonly ref: PDFRef;
  readonly box: PaintedText['box'];
}

/** Lays the report's pages out into a PDF, one scan page (or more, for long notes) at a time. */
export class ReportWriter {
  private page: PDFPage | null = null;
  private y = 0;
  private continuedHeading = '';
  private footerText = '';

  private readonly advances: readonly Map<string, number>[];
  private readonly pageSize: { readonly width: number; readonly height: number };
  private readonly textWidth: number;
  private readonly paintedImages = new Map<string, PaintedImage | null>();
  private readonly hiddenText: HiddenText;
  private imageNames = new Map<PDFRef, PDFName>();
  private imagesPage: PDFPage | null = null;

  private constructor(
    private readonly doc: PDFDocument,
    private readonly paper: ReportPaper,
    private readonly fonts: readonly PDFFont[],
    private readonly charsets: readonly ReadonlySet<number>[],
    private readonly painter: TextPainter | null,
  ) {
    this.advances = fonts.map(() => new Map());
    this.hiddenText = new HiddenText(doc);
    this.pageSize = paperSizes[paper];
    this.textWidth = this.pageSize.width - 2 * margin;
  }

  /** Text none of its fonts holds is drawn by `painter`, or named as not drawn without one. */
  static async create(
    title: string,
    paper: ReportPaper,
    painter: TextPainter | null,
  ): Promise<ReportWriter> {
    const doc = await PDFDocument.create();
    doc.registerFontkit(fontkit);
    doc.setTitle(title);
    doc.setCreator(title);
    const fonts: PDFFont[] = [];
    for (const file of fontFiles)
      fonts.push(await doc.embedFont(dataUrlBytes(file), { subset: true }));
    return new ReportWriter(
      doc,
      paper,
      fonts,
      fonts.map((font) => new Set(font.getCharacterSet())),
      painter,
    );
  }

  addCover(cover: ReportCover): void {
    this.newPage('', '');
    this.paragraph(cover.title, { size: 32 });
    this.paragraph(cover.subtitle, { size: 16, color: grey });
    if (cover.preparedFor !== '') {
      this.y -= 12;
      this.paragraph(cover.preparedFor, { size: 16 });
    }
    this.y -= 24;
    this.table(cover.lines, 14);
    this.y -= 16;
    this.summary(cover);
    this.y -= 24;
    for (const paragraph of cover.disclaimer) {
      this.paragraph(paragraph, { size: 11, color: grey });
      this.y -= 8;
    }
  }

  async addScanPage(
    scanPage: ReportScanPage,
    photo: ScaledPhoto | null,
    morePhotos: readonly ContactPhoto[] = [],
  ): Promise<void> {
    this.newPage(`${scanPage.heading} (continued)`, scanPage.footer);
    this.heading(scanPage.heading, scanPage.reference);
    this.y -= 8;
    await this.photo(photo);
    this.y -= 16;
    this.table(scanPage.lines, 12);
    if (scanPage.notes !== '') {
      this.y -= 12;
      this.line('Notes', { size: 12, color: grey });
      this.paragraph(scanPage.notes, { size: 12 });
    }
    await this.contactSheet(morePhotos);
  }

  save(): Promise<Uint8Array> {
    this.hiddenText.finish();
    return this.doc.save();
  }

  private newPage(continuedHeading: string, footer: string): void {
    this.page = this.doc.addPage([this.pageSize.width, this.pageSize.height]);
    this.continuedHeading = continuedHeading;
    this.footerText = footer;
    this.footer();
    this.y = this.pageSize.height - margin;
  }

  /**
   * Sums cached advances instead of asking the font to lay the text out, which is slow enough
   * to stall the page when it runs for every word of long notes. Kerning is left out.
   */
  private runWidth(fontIndex: number, text: string, size: number): number {
    const font = this.fonts[fontIndex]!;
    const advances = this.advances[fontIndex]!;
    let width = 0;
    for (const char of text) {
      let advance = advances.get(char);
      if (advance === undefined) {
        advance = font.widthOfTextAtSize(char, 1);
        advances.set(char, advance);
      }
      width += advance;
    }
    return width * size;
  }

  /**
   * Wrapping measures every line as it grows: text all in the first font, not in a right-to-left
   * paragraph, is one run without asking the bidirectional algorithm.
   */
  private runs(text: string, direction: Direction | undefined): LineRun[] {
    if (direction !== 'rtl' && this.inFirstFont(text)) return [{ font: 0, text, rtl: false }];
    return lineRuns(text, direction ?? paragraphDirection(text), this.charsets);
  }

  /** How far a run advances: a run no font holds as the painter lays it out. */
  private advance(run: LineRun, size: number): number {
    if (run.font !== null) return this.runWidth(run.font, run.text, size);
    if (!this.painter) return this.runWidth(0, notDrawnText(run.text), size);
    return this.painter.measure(run.text, size, run.rtl);
  }

  /** The width a line may take up, with a little room for the kerning the sum leaves out. */
  private width(text: string, size: number, direction?: Direction): number {
    let width = 0;
    for (const run of this.runs(text, direction)) width += this.advance(run, size);
    return width * kerningRoom;
  }

  private inFirstFont(text: string): boolean {
    const [first] = this.charsets;
    for (const char of text) if (!first!.has(char.codePointAt(0)!)) return false;
    return true;
  }

  /** Draws a line from `x`, in the direction of its paragraph (by default its own). */
  private draw(text: string, x: number, style: TextStyle, direction?: Direction): void {
    let left = x;
    for (const run of this.runs(text, direction)) {
      if (run.font === null && this.painter) {
        const width = this.painter.measure(run.text, style.size, run.rtl);
        this.drawPainted(run, left, style);
        this.hiddenText.write(this.page!, run, left, this.y, style.size, width);
        left += width;
        continue;
      }
      const font = this.fonts[run.font ?? 0]!;
      const shown = run.font === null ? notDrawnText(run.text) : run.text;
      this.page!.drawText(shown, {
        x: left,
        y: this.y,
        size: style.size,
        font,
        color: style.color ?? black,
      });
      left += font.widthOfTextAtSize(shown, style.size);
    }
  }

  /** A run the painter draws, as an image where the text would stand; each image made once. */
  private drawPainted(run: LineRun, x: number, style: TextStyle): void {
    const color = style.color ?? black;
    const key = `${style.size} ${color.red} ${color.green} ${color.blue} ${run.rtl} ${run.text}`;
    let image = this.paintedImages.get(key);
    if (image === undefined) {
      const parts = [color.red, color.green, color.blue];
      const painted = this.painter!.paint(run.text, style.size, run.rtl, parts);
      image = painted && { ref: embedPaintedText(this.doc, painted, parts), box: painted.box };
      this.paintedImages.set(key, image);
    }
    if (!image) return;
    const page = this.page!;
    if (this.imagesPage !== page) {
      this.imagesPage = page;
      this.imageNames = new Map();
    }
    let name = this.imageNames.get(image.ref);
    if (!name) {
      name = page.node.newXObject('Image', image.ref);
      this.imageNames.set(image.ref, name);
    }
    page.pushOperators(
      ...drawImage(name, {
        x: x + image.box.x,
        y: this.y + image.box.y,
        width: image.box.width,
        height: image.box.height,
        rotate: degrees(0),
        xSkew: degrees(0),
        ySkew: degrees(0),
      }),
    );
  }

  /** The text's lines within `width`, each paragraph in its own direction. */
  private wrap(text: string, width: number, size: number): WrappedLine[] {
    return plainText(text)
      .split('\n')
      .flatMap((paragraph) => {
        const direction = paragraphDirection(paragraph);
        return wrapLines(paragraph, width, (part) => this.width(part, size, direction)).map(
          (line) => ({ text: line, direction }),
        );
      });
  }

  /**
   * Room for one more line of this size, or a new page that continues this one. The continued
   * heading takes two lines at most, so a page always keeps room for what it continues.
   */
  private makeRoom(height: number): void {
    if (this.y - height >= margin + 24) return;
    this.newPage(this.continuedHeading, this.footerText);
    if (this.continuedHeading === '') return;
    const style = { size: 14, color: grey };
    const lines = this.wrap(this.continuedHeading, this.textWidth, style.size);
    for (const line of lines.slice(0, continuedHeadingLines)) {
      this.y -= style.size;
      this.draw(line.text, margin, style, line.direction);
      this.y -= style.size * 0.3;
    }
    this.y -= 8;
  }

  /** A line of a right-to-left paragraph ends at the right margin. */
  private line(text: string, style: TextStyle, direction?: Direction): void {
    this.makeRoom(style.size * 1.3);
    this.y -= style.size;
    const indent =
      direction === 'rtl'
        ? this.textWidth - this.width(text, style.size, direction) / kerningRoom
        : 0;
    this.draw(text, margin + indent, style, direction);
    this.y -= style.size * 0.3;
  }

  /**
   * A heading that wraps, with `aside` at the right of its first line; an aside too wide to stand
   * beside it (a reference no app made) wraps on lines of its own under it.
   */
  private heading(text: string, aside: string): void {
    const size = 20;
    const asideStyle = { size: 12, color: grey };
    const asideWidth = aside === '' ? 0 : this.width(aside, asideStyle.size);
    const beside = asideWidth > 0 && asideWidth <= this.textWidth / 3;
    const room = beside ? this.textWidth - asideWidth - 12 : this.textWidth;
    this.wrap(text, room, size).forEach((part, index) => {
      this.makeRoom(size * 1.3);
      this.y -= size;
      this.draw(part.text, margin, { size }, part.direction);
      if (index === 0 && beside) this.draw(aside, margin + this.textWidth - asideWidth, asideStyle);
      this.y -= size * 0.3;
    });
    if (asideWidth > 0 && !beside) this.paragraph(aside, asideStyle);
  }

  private paragraph(text: string, style: TextStyle): void {
    for (const line of this.wrap(text, this.textWidth, style.size))
      this.line(line.text, style, line.direction);
  }

  private table(lines: readonly ReportLine[], size: number): void {
    for (const { label, value } of lines) {
      const labels = this.wrap(label, labelWidth - columnGap, size);
      const values = this.wrap(value, this.textWidth - labelWidth, size);
      for (let i = 0; i < Math.max(labels.length, values.length); i++) {
        this.makeRoom(size * 1.5);
        this.y -= size;
        const [labelPart, valuePart] = [labels[i], values[i]];
        if (labelPart)
          this.draw(labelPart.text, margin, { size, color: grey }, labelPart.direction);
        if (valuePart)
          this.draw(valuePart.text, margin + labelWidth, { size }, valuePart.direction);
        this.y -= size * 0.5;
      }
    }
  }

  /** Every piece, a row each, over as many pages as it takes; each page repeats the headings. */
  private summary(cover: ReportCover): void {
    const size = 11;
    const headings = () => {
      this.summaryRow(this.summaryCells(cover.summaryHeadings, size), size, grey);
      this.rule();
    };
    const newPage = () => {
      this.newPage('', '');
      headings();
    };
    headings();
    for (const row of cover.summary) {
      const cells = this.summaryCells(row, size);
      // A row moves to the next page whole, unless it is too long for any page.
      if (this.y - summaryRowHeight(cells, size) < margin + 24 && !this.pageIsFresh()) newPage();
      this.summaryRow(cells, size, black, newPage);
    }
    if (this.y - size * 2 < margin + 24) this.newPage('', '');
    this.rule();
    const total: ReportSummaryRow = {
      reference: '',
      piece: cover.total.label,
      dateSaved: '',
      total: cover.total.value,
    };
    this.summaryRow(this.summaryCells(total, size + 1), size + 1, black);
  }

  /** Each column of a summary row in lines within its width. */
  private summaryCells(row: ReportSummaryRow, size: number): SummaryCells {
    const lines = (text: string, width: number) =>
      wrapLines(text, width, (part) => this.width(part, size));
    const pieceWidth = this.textWidth - referenceWidth - dateWidth - totalWidth - 3 * columnGap;
    return {
      reference: lines(row.reference, referenceWidth),
      piece: lines(row.piece, pieceWidth),
      dateSaved: lines(row.dateSaved, dateWidth),
      total: lines(row.total, totalWidth),
    };
  }

  /**
   * One row of the summary, each column wrapping within its width, the total at the right.
   * `onPageEnd` starts a page when the row runs past this one.
   */
  private summaryRow(cells: SummaryCells, size: number, color: RGB, onPageEnd?: () => void): void {
    const pieceX = margin + referenceWidth + columnGap;
    const dateX = margin + this.textWidth - totalWidth - columnGap - dateWidth;
    const right = margin + this.textWidth;
    const style = { size, color };
    for (let i = 0; i < summaryRowLines(cells); i++) {
      if (onPageEnd && this.y - size * 1.5 < margin + 24) onPageEnd();
      this.y -= size;
      const [reference, piece, dateSaved, total] = [
        cells.reference[i],
        cells.piece[i],
        cells.dateSaved[i],
        cells.total[i],
      ];
      if (reference) this.draw(reference, margin, style);
      if (piece) this.draw(piece, pieceX, style);
      if (dateSaved) this.draw(dateSaved, dateX, style);
      if (total) this.draw(total, right - this.width(total, size), style);
      this.y -= size * 0.5;
    }
  }

  /** Nothing drawn yet under the top margin of this page. */
  private pageIsFresh(): boolean {
    return this.y === this.pageSize.height - margin;
  }

  private rule(): void {
    this.y -= 2;
    this.page!.drawLine({
      start: { x: margin, y: this.y },
      end: { x: margin + this.textWidth, y: this.y },
      thickness: 0.5,
      color: grey,
    });
    this.y -= 4;
  }

  private async photo(photo: ScaledPhoto | null): Promise<void> {
    if (!photo) {
      this.line('Photo not available', { size: 12, color: grey });
      return;
    }
    const scale = Math.min(this.textWidth / photo.width, photoMaxHeight / photo.height);
    const width = photo.width * scale;
    const height = photo.height * scale;
    this.y -= height;
    const image = await this.doc.embedJpg(photo.jpeg);
    this.page!.drawImage(image, { x: margin, y: this.y, width, height });
  }

  /**
   * The photos beside the main one, small and four to a row, each with its caption's first
   * line under it; a row that does not fit goes to the next page whole.
   */
  private async contactSheet(photos: readonly ContactPhoto[]): Promise<void> {
    if (photos.length === 0) return;
    this.y -= 12;
    this.line('More photos', { size: 12, color: grey });
    this.y -= 4;
    const box = contactPhotoBox(this.paper);
    const captionStyle = { size: captionSize, color: grey };
    for (let first = 0; first < photos.length; first += contactColumns) {
      const row = photos.slice(first, first + contactColumns);
      this.makeRoom(box.height + captionSize * 2);
      const top = this.y;
      for (const [column, { photo, caption }] of row.entries()) {
        const x = margin + column * (box.width + contactGap);
        this.y = top;
        if (photo) {
          const scale = Math.min(box.width / photo.width, box.height / photo.height);
          const image = await this.doc.embedJpg(photo.jpeg);
          const height = photo.height * scale;
          this.page!.drawImage(image, {
            x,
            y: top - height,
            width: photo.width * scale,
            height,
          });
        }
        const shown = photo ? caption : caption || 'Photo not available';
        const [line] = this.wrap(shown, box.width, captionSize);
        this.y = top - box.height - captionSize * 1.2;
        if (line) this.draw(line.text, x, captionStyle, line.direction);
      }
      this.y = top - box.height - captionSize * 2;
    }
  }

  /** The footer's lines, bottom-aligned above the lower margin. */
  private footer(): void {
    if (this.footerText === '') return;
    const size = 8;
    const lines = this.wrap(this.footerText, this.textWidth, size);
    this.y = margin - 12 + lines.length * size * 1.3;
    for (const line of lines) {
      this.y -= size * 1.3;
      this.draw(line.text, margin, { size, color: grey }, line.direction);
    }
  }
}
