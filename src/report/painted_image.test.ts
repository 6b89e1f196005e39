/*
 * Checks embedPaintedText by reading its result back out of the pdf-lib document: the image is
 * looked up by the returned reference, its samples are inflated, and its soft mask is followed
 * through the SMask entry and unpacked the same way. One small fixture serves both cases, text
 * with colours of its own and text of one colour. The document is never saved, since its streams
 * can be read straight from the context.
 */
import { describe, expect, it } from 'vitest';
import { unzlibSync } from 'fflate';
import { PDFDocument, PDFName, PDFNumber, PDFRawStream, PDFRef } from 'pdf-lib';
import { embedPaintedText } from './painted_image';

const streamOf = (doc: PDFDocument, ref: PDFRef) => doc.context.lookup(ref) as PDFRawStream;

/** The image's samples as a PDF reader unpacks them, a 4-bit one's scaled to 0–255. */
function samplesOf(doc: PDFDocument, ref: PDFRef): number[] {
  const { dict } = streamOf(doc, ref);
  const number = (key: string) => (dict.get(PDFName.of(key)) as PDFNumber).asNumber();
  const bytes = [...unzlibSync(streamOf(doc, ref).getContents())];
  if (number('BitsPerComponent') === 8) return bytes;
  // Rows end on a whole byte: a width of 5 takes 3 bytes, the last low half unused.
  const rowBytes = Math.ceil(number('Width') / 2);
  return Array.from({ length: number('Width') * number('Height') }, (_, pixel) => {
    const [x, y] = [pixel % number('Width'), Math.floor(pixel / number('Width'))];
    const byte = bytes[y * rowBytes + (x >> 1)]!;
    // The even pixel sits in the high four bits; times 17 spreads 0–15 over 0–255.
    return (x % 2 === 0 ? byte >> 4 : byte & 15) * 17;
  });
}

describe('embedPaintedText', () => {
  // 5 × 3, an odd width: each row of the 4-bit mask ends half a byte early.
  const alpha = Uint8Array.from([0, 40, 255, 40, 0, 0, 128, 255, 128, 0, 255, 255, 0, 9, 200]);
  // A coverage of 40 gives 40, 215, 20, so swapped channels would show.
  const rgb = Uint8Array.from([...alpha].flatMap((value) => [value, 255 - value, value >> 1]));
  const box = { x: 0, y: 0, width: 5, height: 3 };
  // The soft mask keeps 16 steps of coverage.
  const steps = [...alpha].map((value) => Math.round(value / 17) * 17);

  it('keeps every colour, and the coverage in 16 steps as its soft mask', async () => {
    const doc = await PDFDocument.create();
    const ref = embedPaintedText(doc, { width: 5, height: 3, rgb, alpha, box }, [0, 0, 0]);
    expect(samplesOf(doc, ref)).toEqual([...rgb]);
    expect(samplesOf(doc, streamOf(doc, ref).dict.get(PDFName.of('SMask')) as PDFRef)).toEqual(
      steps,
    );
  });

  it('draws text of one colour by its soft mask over an image of that colour alone', async () => {
    const doc = await PDFDocument.create();
    const painted = { width: 5, height: 3, rgb: null, alpha, box };
    const ref = embedPaintedText(doc, painted, [0.38, 0.38, 0.38]);
    const { dict } = streamOf(doc, ref);
    expect(dict.get(PDFName.of('BitsPerComponent'))?.toString()).toBe('1');
    // Both ends of each channel's range are 0.38, so a bit of 0 decodes to the text's colour.
    expect(dict.get(PDFName.of('Decode'))?.toString()).toBe('[ 0.38 0.38 0.38 0.38 0.38 0.38 ]');
    // Two bytes hold a row's 15 bits.
    expect([...unzlibSync(streamOf(doc, ref).getContents())]).toEqual(Array(6).fill(0));
    expect(samplesOf(doc, dict.get(PDFName.of('SMask')) as PDFRef)).toEqual(steps);
  });
});
