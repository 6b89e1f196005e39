import {
  PDFHexString,
  TextRenderingMode,
  beginText,
  endText,
  moveText,
  popGraphicsState,
  pushGraphicsState,
  setCharacterSqueeze,
  setFontAndSize,
  setTextRenderingMode,
  showText,
  type PDFDocument,
  type PDFName,
  type PDFOperator,
  type PDFPage,
  type PDFRef,
} from 'pdf-lib';
import type { LineRun } from './report_runs';
import { graphemes } from './report_text';

/** Codes 1 to 255 of a one-byte font. */
const codesPerFont = 255;
/**
 * Half an em, what readers take a character of a Type 3 font to be when they guess its size (by
 * which they place it on the line of the text around it).
 */
const codeWidth = 0.5;

const hex = (value: number, digits: number) => value.toString(16).padStart(digits, '0');
const utf16 = (text: string) =>
  Array.from({ length: text.length }, (_, i) => hex(text.charCodeAt(i), 4)).join('');

/** The font's codes back to the characters they stand for, as readers look them up. */
function toUnicode(clusters: readonly string[]): string {
  const blocks: string[] = [];
  for (let first = 0; first < clusters.length; first += 100) {
    const part = clusters.slice(first, first + 100);
    const lines = part.map((cluster, i) => `<${hex(first + i + 1, 2)}> <${utf16(cluster)}>`);
    blocks.push(`${part.length} beginbfchar\n${lines.join('\n')}\nendbfchar`);
  }
  return [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange\n<00> <ff>\nendcodespacerange',
    ...blocks,
    'endcmap',
    'CMapName currentdict /CMap defineresource pop',
    'end',
    'end',
  ].join('\n');
}

interface HiddenFont {
  readonly ref: PDFRef;
  readonly clusters: string[];
}

/**
 * Text the report draws as images, written once more over them as invisible text, so that a
 * reader finds, selects and copies it as typed. Its fonts (Type 3, a character cluster a code,
 * 255 to a font) draw nothing; each code leads back to its cluster through the font's ToUnicode.
 */
export class HiddenText {
  private readonly fonts: HiddenFont[] = [];
  private readonly codes = new Map<string, { readonly font: number; readonly code: number }>();
  private names = new Map<PDFRef, PDFName>();
  private namesPage: PDFPage | null = null;

  constructor(private readonly doc: PDFDocument) {}

  private codeOf(cluster: string) {
    let found = this.codes.get(cluster);
    if (!found) {
      let font = this.fonts.at(-1);
      if (!font || font.clusters.length === codesPerFont) {
        font = { ref: this.doc.context.nextRef(), clusters: [] };
        this.fonts.push(font);
      }
      font.clusters.push(cluster);
      found = { font: this.fonts.length - 1, code: font.clusters.length };
      this.codes.set(cluster, found);
    }
    return found;
  }

  private fontName(page: PDFPage, ref: PDFRef): PDFName {
    if (this.namesPage !== page) {
      this.namesPage = page;
      this.names = new Map();
    }
    let name = this.names.get(ref);
    if (!name) {
      name = page.node.newFontDictionary('Hidden', ref);
      this.names.set(ref, name);
    }
    return name;
  }

  /**
   * Writes `text` on `page` from (x, y) on its baseline, its characters spread over `width`; a
   * right-to-left run from its last character, as its letters stand, which is how readers expect
   * to find it on the page.
   */
  write(page: PDFPage, run: LineRun, x: number, y: number, size: number, width: number): void {
    const clusters = graphemes(run.text);
    if (run.rtl) clusters.reverse();
    if (clusters.length === 0) return;
    // Inside q … Q: the invisible mode and the squeeze would otherwise stay for the text after.
    const operators: PDFOperator[] = [
      pushGraphicsState(),
      beginText(),
      setTextRenderingMode(TextRenderingMode.Invisible),
      // Each code half an em wide, squeezed or stretched to the run's width.
      setCharacterSqueeze((100 * width) / (clusters.length * size * codeWidth)),
      moveText(x, y),
    ];
    let font = -1;
    let codes = '';
    const show = () => {
      if (codes !== '') operators.push(showText(PDFHexString.of(codes)));
      codes = '';
    };
    for (const cluster of clusters) {
      const found = this.codeOf(cluster);
      if (found.font !== font) {
        show();
        font = found.font;
        operators.push(setFontAndSize(this.fontName(page, this.fonts[font]!.ref), size));
      }
      codes += hex(found.code, 2);
    }
    show();
    operators.push(endText(), popGraphicsState());
    page.pushOperators(...operators);
  }

  /** Writes the fonts into the document: once, when no more text is to come. */
  finish(): void {
    const { context } = this.doc;
    const glyph = context.register(context.stream(`${codeWidth * 1000} 0 d0`));
    for (const { ref, clusters } of this.fonts) {
      const glyphNames = clusters.map((_, i) => `g${i + 1}`);
      context.assign(
        ref,
        context.obj({
          Type: 'Font',
          Subtype: 'Type3',
          // Roboto's height: readers put the characters on the line of the text around them.
          FontBBox: [0, -244, 1000, 928],
          FontMatrix: [0.001, 0, 0, 0.001, 0, 0],
          CharProcs: Object.fromEntries(glyphNames.map((name) => [name, glyph])),
          Encoding: { Type: 'Encoding', Differences: [1, ...glyphNames] },
          FirstChar: 1,
          LastChar: clusters.length,
          Widths: clusters.map(() => codeWidth * 1000),
          Resources: {},
          ToUnicode: context.register(context.flateStream(toUnicode(clusters))),
        }),
      );
    }
  }
}
