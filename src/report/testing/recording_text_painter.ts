import type { PaintedText, TextPainter } from '../../platform/core/services';
import { graphemes } from '../report_text';

/**
 * A painter of fixed-width characters (0.6 of the size each) that keeps what it was asked to
 * paint; text of only spaces shows nothing, as on a canvas.
 */
export class RecordingTextPainter implements TextPainter {
  readonly painted: { text: string; rtl: boolean; size: number }[] = [];

  measure(text: string, size: number): number {
    return graphemes(text).length * size * 0.6;
  }

  paint(text: string, size: number, rtl: boolean): PaintedText | null {
    this.painted.push({ text, rtl, size });
    if (text.trim() === '') return null;
    return {
      width: 2,
      height: 1,
      rgb: new Uint8Array(6),
      alpha: Uint8Array.of(255, 0),
      box: { x: 0, y: -0.2 * size, width: this.measure(text, size), height: size },
    };
  }
}
