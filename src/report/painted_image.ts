import { zlibSync } from 'fflate';
import type { PDFDocument, PDFRef } from 'pdf-lib';
import type { PaintedText } from '../platform/core/services';

/**
 * Coverage in 16 steps, two pixels a byte, rows whole bytes: at print size no step shows, and
 * the file holds a third less than with 256.
 */
function fourBits(alpha: Uint8Array, width: number): Uint8Array {
  const rowBytes = Math.ceil(width / 2);
  const out = new Uint8Array(rowBytes * (alpha.length / width));
  for (let pixel = 0; pixel < alpha.length; pixel++) {
    const x = pixel % width;
    const at = ((pixel - x) / width) * rowBytes + (x >> 1);
    out[at]! |= Math.round(alpha[pixel]! / 17) << (x % 2 === 0 ? 4 : 0);
  }
  return out;
}

/**
 * The painted text as an image of the document, its coverage as the image's soft mask so the
 * page shows through around the letters; in `color` where the painter kept no colours of its own.
 * Written straight from the pixels, no PNG file in between.
 */
export function embedPaintedText(
  doc: PDFDocument,
  painted: PaintedText,
  color: readonly number[],
): PDFRef {
  const { context } = doc;
  const { width, height } = painted;
  const image = (
    colorSpace: string,
    bits: number,
    bytes: Uint8Array,
    extra: Record<string, PDFRef | number[]> = {},
  ) =>
    context.register(
      context.stream(zlibSync(bytes), {
        Type: 'XObject',
        Subtype: 'Image',
        Width: width,
        Height: height,
        ColorSpace: colorSpace,
        BitsPerComponent: bits,
        Filter: 'FlateDecode',
        ...extra,
      }),
    );
  const mask = image('DeviceGray', 4, fourBits(painted.alpha, width));
  if (painted.rgb) return image('DeviceRGB', 8, painted.rgb, { SMask: mask });
  // One colour: every bit 0, which the image's Decode reads as that colour.
  return image('DeviceRGB', 1, new Uint8Array(Math.ceil((width * 3) / 8) * height), {
    Decode: color.flatMap((part) => [part, part]),
    SMask: mask,
  });
}
