import type { PDFDocument, PDFRef } from 'pdf-lib';
import type { PaintedText } from '../platform/core/services';

/**
 * The painted text as an image of the document, its coverage as the image's soft mask so the
 * page shows through around the letters. Written straight from the pixels: no PNG in between.
 */
export function embedPaintedText(doc: PDFDocument, painted: PaintedText): PDFRef {
  const { context } = doc;
  const image = (colorSpace: string, pixels: Uint8Array, extra: Record<string, PDFRef> = {}) =>
    context.register(
      context.flateStream(pixels, {
        Type: 'XObject',
        Subtype: 'Image',
        Width: painted.width,
        Height: painted.height,
        ColorSpace: colorSpace,
        BitsPerComponent: 8,
        ...extra,
      }),
    );
  return image('DeviceRGB', painted.rgb, { SMask: image('DeviceGray', painted.alpha) });
}
