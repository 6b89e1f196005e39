import { PDFDocument, rgb, type PDFFont, type PDFPage, type RGB } from 'pdf-lib';
import fontkit from '@pdf-lib/fontkit';
import latin from '@fontsource/roboto/files/roboto-latin-400-normal.woff?inline';
import latinExt from '@fontsource/roboto/files/roboto-latin-ext-400-normal.woff?inline';
import cyrillic from '@fontsource/roboto/files/roboto-cyrillic-400-normal.woff?inline';
import greek from '@fontsource/roboto/files/roboto-greek-400-normal.woff?inline';
import type {
  ReportCover,
  ReportLine,
  ReportPaper,
  ReportScanPage,
  ReportSummaryRow,
  ScaledPhoto,
} from '../platform/core/services';
import { fontRuns, wrapLines } from './report_text';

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

/** Latin first: most notes are in it, and its glyph stands in for what no font holds. */
const fontFiles = [latin, latinExt, cyrillic, greek];

/** The largest a photo is printed on a page of `paper`, in points: the text's width, and a height
 * that leaves the page room for the piece's lines. */
export function photoBox(paper: ReportPaper): { readonly width: number; readonly height: number } {
  return { width: paperSizes[paper].width - 2 * margin, height: photoMaxHeight };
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

/** Lays the report's pages out into a PDF, one scan page (or more, for long notes) at a time. */
export class ReportWriter {
  private page: PDFPage | null = null;
  private y = 0;
  private continuedHeading = '';
  private footerText = '';

  private readonly advances: readonly Map<string, number>[];
  private readonly pageSize: { readonly width: number; readonly height: number };
  private readonly textWidth: number;

  private constructor(
    private readonly doc: PDFDocument,
    paper: ReportPaper,
    private readonly fonts: readonly PDFFont[],
    private readonly charsets: readonly ReadonlySet<number>[],
  ) {
    this.advances = fonts.map(() => new Map());
    this.pageSize = paperSizes[paper];
    this.textWidth = this.pageSize.width - 2 * margin;
  }

  static async create(title: string, paper: ReportPaper): Promise<ReportWriter> {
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
    );
  }

  addCover(cover: ReportCover): void {
    this.newPage('', '');
    this.line(cover.title, { size: 32 });
    this.line(cover.subtitle, { size: 16, color: grey });
    if (cover.preparedFor !== '') {
      this.y -= 12;
      this.line(cover.preparedFor, { size: 16 });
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

  async addScanPage(scanPage: ReportScanPage, photo: ScaledPhoto | null): Promise<void> {
    this.newPage(`${scanPage.heading} (continued)`, scanPage.footer);
    this.heading(scanPage.heading, scanPage.reference);
    this.y -= 8;
    await this.photo(photo);
    this.y -= 16;
    this.table(scanPage.lines, 12);
    if (scanPage.notes === '') return;
    this.y -= 12;
    this.line('Notes', { size: 12, color: grey });
    this.paragraph(scanPage.notes, { size: 12 });
  }

  save(): Promise<Uint8Array> {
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

  /** The width a line may take up, with a little room for the kerning the sum leaves out. */
  private width(text: string, size: number): number {
    let width = 0;
    for (const run of fontRuns(text, this.charsets))
      width += this.runWidth(run.font, run.text, size);
    return width * kerningRoom;
  }

  private draw(text: string, x: number, style: TextStyle): void {
    let left = x;
    for (const run of fontRuns(text, this.charsets)) {
      const font = this.fonts[run.font]!;
      this.page!.drawText(run.text, {
        x: left,
        y: this.y,
        size: style.size,
        font,
        color: style.color ?? black,
      });
      left += font.widthOfTextAtSize(run.text, style.size);
    }
  }

  /** Room for one more line of this size, or a new page that continues this one. */
  private makeRoom(height: number): void {
    if (this.y - height >= margin + 24) return;
    this.newPage(this.continuedHeading, this.footerText);
    if (this.continuedHeading !== '') {
      this.line(this.continuedHeading, { size: 14, color: grey });
      this.y -= 8;
    }
  }

  private line(text: string, style: TextStyle): void {
    this.makeRoom(style.size * 1.3);
    this.y -= style.size;
    this.draw(text, margin, style);
    this.y -= style.size * 0.3;
  }

  /** A heading that wraps, with `aside` at the right of its first line. */
  private heading(text: string, aside: string): void {
    const size = 20;
    const asideStyle = { size: 12, color: grey };
    const asideWidth = aside === '' ? 0 : this.width(aside, asideStyle.size);
    const room = asideWidth === 0 ? this.textWidth : this.textWidth - asideWidth - 12;
    wrapLines(text, room, (part) => this.width(part, size)).forEach((part, index) => {
      this.makeRoom(size * 1.3);
      this.y -= size;
      this.draw(part, margin, { size });
      if (index === 0 && aside !== '')
        this.draw(aside, margin + this.textWidth - asideWidth, asideStyle);
      this.y -= size * 0.3;
    });
  }

  private paragraph(text: string, style: TextStyle): void {
    for (const line of wrapLines(text, this.textWidth, (part) => this.width(part, style.size))) {
      this.line(line, style);
    }
  }

  private table(lines: readonly ReportLine[], size: number): void {
    for (const { label, value } of lines) {
      const wrapped = wrapLines(value, this.textWidth - labelWidth, (part) =>
        this.width(part, size),
      );
      wrapped.forEach((part, index) => {
        this.makeRoom(size * 1.5);
        this.y -= size;
        if (index === 0) this.draw(label, margin, { size, color: grey });
        this.draw(part, margin + labelWidth, { size });
        this.y -= size * 0.5;
      });
    }
  }

  /** Every piece, a row each, over as many pages as it takes; each page repeats the headings. */
  private summary(cover: ReportCover): void {
    const size = 11;
    const headings = () => {
      this.summaryRow(cover.summaryHeadings, size, grey);
      this.rule();
    };
    headings();
    for (const row of cover.summary) {
      const pieceLines = this.pieceLines(row.piece, size);
      if (this.y - pieceLines.length * size * 1.5 < margin + 24) {
        this.newPage('', '');
        headings();
      }
      this.summaryRow(row, size, black, pieceLines);
    }
    if (this.y - size * 2 < margin + 24) this.newPage('', '');
    this.rule();
    const total: ReportSummaryRow = {
      reference: '',
      piece: cover.total.label,
      dateSaved: '',
      total: cover.total.value,
    };
    this.summaryRow(total, size + 1, black);
  }

  private pieceLines(piece: string, size: number): string[] {
    const room = this.textWidth - referenceWidth - dateWidth - totalWidth - 3 * columnGap;
    return wrapLines(piece, room, (part) => this.width(part, size));
  }

  /** One row of the summary: the piece's name wraps, the total stands at the right. */
  private summaryRow(
    row: ReportSummaryRow,
    size: number,
    color: RGB,
    pieceLines = this.pieceLines(row.piece, size),
  ): void {
    const pieceX = margin + referenceWidth + columnGap;
    const dateX = margin + this.textWidth - totalWidth - columnGap - dateWidth;
    const right = margin + this.textWidth;
    pieceLines.forEach((part, index) => {
      this.y -= size;
      if (index === 0) {
        this.draw(row.reference, margin, { size, color });
        this.draw(row.dateSaved, dateX, { size, color });
        this.draw(row.total, right - this.width(row.total, size), { size, color });
      }
      this.draw(part, pieceX, { size, color });
      this.y -= size * 0.5;
    });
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

  /** The footer's lines, bottom-aligned above the lower margin. */
  private footer(): void {
    if (this.footerText === '') return;
    const size = 8;
    const lines = wrapLines(this.footerText, this.textWidth, (part) => this.width(part, size));
    this.y = margin - 12 + lines.length * size * 1.3;
    for (const line of lines) {
      this.y -= size * 1.3;
      this.draw(line, margin, { size, color: grey });
    }
  }
}
