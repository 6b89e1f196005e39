/*
 * Checks the invisible text by reading back a finished PDF. The helper writes the runs through one
 * HiddenText onto one page, saves and reloads the document, and returns the page's operators, its
 * font dictionaries and their code-to-text maps. The tests then follow runs from their squeeze and
 * codes to the characters a reader would copy.
 */
import { describe, expect, it } from 'vitest';
import { unzlibSync } from 'fflate';
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import { HiddenText } from './hidden_text';

async function written(runs: { text: string; rtl: boolean }[]) {
  const doc = await PDFDocument.create();
  const page = doc.addPage();
  const hidden = new HiddenText(doc);
  for (const run of runs) hidden.write(page, { font: null, ...run }, 10, 20, 12, 30);
  // Until this call the fonts are only reserved references, so it must come after the last write
  // and before the save.
  hidden.finish();
  const saved = await PDFDocument.load(await doc.save());
  const node = saved.getPage(0).node;
  const listed = saved.context.lookup(node.get(PDFName.of('Contents')));
  const contents = (listed instanceof PDFArray ? listed.lookup(0) : listed) as PDFRawStream;
  const fonts = node.Resources()!.lookup(PDFName.of('Font'), PDFDict);
  const toUnicode = fonts.keys().map((name) => {
    const font = fonts.lookup(name, PDFDict);
    const map = font.lookup(PDFName.of('ToUnicode')) as PDFRawStream;
    return new TextDecoder().decode(unzlibSync(map.getContents()));
  });
  return {
    operators: new TextDecoder().decode(unzlibSync(contents.getContents())),
    fonts: fonts.keys().map((name) => fonts.lookup(name, PDFDict)),
    toUnicode,
  };
}

describe('HiddenText', () => {
  it('writes each run invisibly, inside its own graphics state, spread over the run', async () => {
    const { operators } = await written([{ text: '指輪', rtl: false }]);
    // Two codes half an em each at 12 pt over 30 pt: squeezed to 250 %.
    expect(operators.replace(/\s+/g, ' ').trim()).toMatch(
      /^q BT 3 Tr 250 Tz 10 20 Td \/Hidden-\d+ 12 Tf <0102> Tj ET Q$/,
    );
  });

  it('maps each code back to its cluster; a right-to-left run stands from its last', async () => {
    const { operators, toUnicode } = await written([
      { text: 'שלום', rtl: true },
      { text: '👩‍👩‍👧', rtl: false },
    ]);
    // Codes in the order written: the final letter first.
    expect(operators).toContain('<01020304> Tj');
    // The run is reversed before codes are given out, so its last letter gets 01 and its first,
    // written fourth, gets 04.
    expect(toUnicode[0]).toContain('<01> <05dd>');
    expect(toUnicode[0]).toContain('<04> <05e9>');
    // The family emoji is one cluster, one code, of five UTF-16 code units and joiners.
    expect(toUnicode[0]).toContain('<05> <d83ddc69200dd83ddc69200dd83ddc67>');
  });

  it('opens a new font after 255 clusters', async () => {
    // All 300 characters differ, since a repeated one would reuse its code: 255 fill the first
    // font and 45 go to the second, which at two hex digits each makes 510 and 90.
    const clusters = Array.from({ length: 300 }, (_, i) => String.fromCodePoint(0x4e00 + i));
    const { fonts, operators } = await written([{ text: clusters.join(''), rtl: false }]);
    expect(fonts).toHaveLength(2);
    const lastChars = fonts.map((font) => font.get(PDFName.of('LastChar'))?.toString());
    expect(lastChars.sort()).toEqual(['255', '45']);
    expect(operators.replace(/\s+/g, ' ')).toMatch(
      /\/Hidden-\d+ 12 Tf <[0-9a-f]{510}> Tj \/Hidden-\d+ 12 Tf <[0-9a-f]{90}> Tj/,
    );
    // Differences holds the starting code before the names, so even the font of 45 clusters has 46
    // entries.
    expect(
      fonts[0]!
        .lookup(PDFName.of('Encoding'), PDFDict)
        .lookup(PDFName.of('Differences'), PDFArray)
        .size(),
    ).toBeGreaterThan(45);
  });
});
