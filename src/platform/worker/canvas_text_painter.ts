/// <reference lib="webworker" />
import type { PaintedText, TextPainter } from '../core/services';

/** 300 dots per inch: text prints as sharp as the printer's own. */
const pixelsPerPoint = 300 / 72;
/** Room for the soft edges of the letters, in pixels. */
const pad = 2;

function rgbOf(rgba: Uint8ClampedArray): Uint8Array {
  const rgb = new Uint8Array((rgba.length / 4) * 3);
  for (let pixel = 0; pixel < rgba.length / 4; pixel++) {
    rgb[pixel * 3] = rgba[pixel * 4]!;
    rgb[pixel * 3 + 1] = rgba[pixel * 4 + 1]!;
    rgb[pixel * 3 + 2] = rgba[pixel * 4 + 2]!;
  }
  return rgb;
}

/**
 * Draws text on an OffscreenCanvas with the phone's own fonts, which shape it (Arabic letters
 * joined) and fall back from font to font for every script and emoji the phone can show. Null
 * where the browser has no OffscreenCanvas (or no 2D one) in a worker.
 */
export function canvasTextPainter(): TextPainter | null {
  if (typeof OffscreenCanvas === 'undefined') return null;
  const canvas = new OffscreenCanvas(1, 1);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  const setUp = (size: number, rtl: boolean) => {
    context.font = `${size * pixelsPerPoint}px sans-serif`;
    context.direction = rtl ? 'rtl' : 'ltr';
    context.textAlign = 'left';
    context.textBaseline = 'alphabetic';
  };
  const advances = new Map<string, number>();

  return {
    measure(text, size, rtl) {
      const key = `${size} ${rtl} ${text}`;
      let advance = advances.get(key);
      if (advance === undefined) {
        setUp(size, rtl);
        advance = context.measureText(text).width / pixelsPerPoint;
        advances.set(key, advance);
      }
      return advance;
    },

    paint(text, size, rtl, color): PaintedText | null {
      setUp(size, rtl);
      const metrics = context.measureText(text);
      const left = Math.ceil(metrics.actualBoundingBoxLeft) + pad;
      const ascent = Math.ceil(metrics.actualBoundingBoxAscent) + pad;
      const width = left + Math.ceil(metrics.actualBoundingBoxRight) + pad;
      const height = ascent + Math.ceil(metrics.actualBoundingBoxDescent) + pad;
      if (width <= 2 * pad || height <= 2 * pad) return null;
      // A new size clears the canvas and its settings.
      canvas.width = width;
      canvas.height = height;
      setUp(size, rtl);
      const [red, green, blue] = color.map((part) => Math.round(part * 255));
      context.fillStyle = `rgb(${red} ${green} ${blue})`;
      context.fillText(text, left, ascent);
      const { data } = context.getImageData(0, 0, width, height);
      const alpha = new Uint8Array(width * height);
      let shows = false;
      let grey = true;
      for (let pixel = 0; pixel < alpha.length; pixel++) {
        alpha[pixel] = data[pixel * 4 + 3]!;
        if (alpha[pixel] !== 0) shows = true;
        if (data[pixel * 4] !== data[pixel * 4 + 1] || data[pixel * 4] !== data[pixel * 4 + 2])
          grey = false;
      }
      if (!shows) return null;
      return {
        width,
        height,
        // Text in a grey is that grey where it shows: only an emoji's colours need keeping.
        rgb: grey ? null : rgbOf(data),
        alpha,
        box: {
          x: -left / pixelsPerPoint,
          y: -(height - ascent) / pixelsPerPoint,
          width: width / pixelsPerPoint,
          height: height / pixelsPerPoint,
        },
      };
    },
  };
}
