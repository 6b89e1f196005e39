/*
 * Checks `measureOnPhoto` in two ways. Ellipses of known size are drawn into a pixel array and the
 * handles are found by walking to their edges, which tests the whole path from picture to
 * millimetres. Hand-written coordinates then pin down the rounding, the refusals and the shortest
 * reference allowed.
 */
import { describe, expect, it } from 'vitest';
import {
  lineBeyondPhotoText,
  measureOnPhoto,
  noReferenceSizeText,
  referenceTooShortText,
  type Point,
  type Segment,
} from './photo_geometry';

/** A grey photo with dark shapes on it, one byte a pixel, each pixel dark when its centre is. */
class SyntheticPhoto {
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // The background is 200 and shapes are 30, on either side of the 100 that `isDark` compares
    // with.
    this.pixels = new Uint8Array(width * height).fill(200);
  }

  /** An ellipse of the two diameters, its first one along `angle` (radians). */
  drawEllipse(centre: Point, diameterA: number, diameterB: number, angle = 0): void {
    const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        // Half a pixel is added to test the pixel's centre rather than its corner. The offset is
        // then turned by `angle` into the ellipse's own axes, where a sum of squares up to 1 lies
        // inside.
        const dx = x + 0.5 - centre.x;
        const dy = y + 0.5 - centre.y;
        const a = (dx * cos + dy * sin) / (diameterA / 2);
        const b = (-dx * sin + dy * cos) / (diameterB / 2);
        if (a * a + b * b <= 1) this.pixels[y * this.width + x] = 30;
      }
    }
  }

  isDark({ x, y }: Point): boolean {
    const [i, j] = [Math.floor(x), Math.floor(y)];
    // Outside the photo counts as light, so the endless loop in `edgeFrom` stops at the border at
    // the latest.
    if (i < 0 || j < 0 || i >= this.width || j >= this.height) return false;
    return this.pixels[j * this.width + i]! < 100;
  }

  /** Where a handle goes: the last dark point walking from `inside` along `angle`. */
  edgeFrom(inside: Point, angle: number): Point {
    // Quarter-pixel steps leave the handle less than 0.25 px short of the first light point along
    // the walk.
    const step = 0.25;
    let point = inside;
    for (;;) {
      const next = {
        x: point.x + step * Math.cos(angle),
        y: point.y + step * Math.sin(angle),
      };
      if (!this.isDark(next)) return point;
      point = next;
    }
  }

  /** The two handles of a line through `centre` along `angle`, each on an edge of the shape. */
  lineAcross(centre: Point, angle: number): Segment {
    return { from: this.edgeFrom(centre, angle + Math.PI), to: this.edgeFrom(centre, angle) };
  }
}

describe('measuring on the photo', () => {
  it.each([
    ['a euro coin and a round stone', 23.25, 14, 7.1, 7.0, 0],
    ['a quarter and an oval stone at a slant', 24.26, 11, 9.0, 6.5, 0.6],
    ['a bank card’s length and a small stone', 85.6, 6, 5.2, 5.0, 1.2],
  ])(
    'gives the sizes of a drawn stone within 2%% from %s',
    (_case, referenceMm, pxPerMm, lengthMm, widthMm, angle) => {
      const photo = new SyntheticPhoto(1400, 900);
      // The coin's left edge sits at x = 40 whatever its size; the widest, 85.6 mm at 6 px, ends
      // at 553.6, well clear of the stone at 1200.
      const coinCentre = { x: 40 + (referenceMm * pxPerMm) / 2, y: 450 };
      photo.drawEllipse(coinCentre, referenceMm * pxPerMm, referenceMm * pxPerMm);
      const stoneCentre = { x: 1200, y: 450 };
      photo.drawEllipse(stoneCentre, lengthMm * pxPerMm, widthMm * pxPerMm, angle);

      const sizes = measureOnPhoto(
        photo,
        photo.lineAcross(coinCentre, 0),
        referenceMm,
        photo.lineAcross(stoneCentre, angle),
        photo.lineAcross(stoneCentre, angle + Math.PI / 2),
      );

      // Shows the refusal's text if there is one, and narrows the type so the sizes can be read.
      if (sizes.refusal !== undefined) throw new Error(sizes.refusal);
      // Rounding to a tenth can alone cost 0.05 mm, 1% of a 5.0 mm width; the rest of the 2% is
      // room for the pixel edges.
      expect(Math.abs(sizes.lengthMm - lengthMm) / lengthMm).toBeLessThan(0.02);
      expect(Math.abs(sizes.widthMm - widthMm) / widthMm).toBeLessThan(0.02);
    },
  );

  const photo = { width: 1000, height: 800 };
  const line = (x1: number, y1: number, x2: number, y2: number): Segment => ({
    from: { x: x1, y: y1 },
    to: { x: x2, y: y2 },
  });
  // 71 px long, so 7.1 mm at the coin's 10 px a millimetre.
  const stone = line(500, 400, 571, 400);
  const coin = line(100, 100, 332.5, 100);

  it('gives sizes to a tenth of a millimetre from the reference’s scale', () => {
    // 232.5 px for 23.25 mm: 10 px a millimetre.
    expect(measureOnPhoto(photo, coin, 23.25, stone, line(0, 0, 0, 70.4))).toEqual({
      lengthMm: 7.1,
      widthMm: 7.0,
    });
  });

  it.each([
    [
      'a reference drawn shorter than 40 px',
      line(10, 10, 49.9, 10),
      23.25,
      stone,
      referenceTooShortText(),
    ],
    [
      'a line with a handle off the photo',
      coin,
      23.25,
      line(990, 10, 1010, 10),
      lineBeyondPhotoText(),
    ],
    ['a line above the photo', coin, 23.25, line(10, -1, 30, 5), lineBeyondPhotoText()],
    ['no size typed for another object', coin, null, stone, noReferenceSizeText()],
    ['a typed size of 0', coin, 0, stone, noReferenceSizeText()],
  ])('says why it cannot measure %s', (_case, reference, referenceMm, length, refusal) => {
    // The width is the valid `stone` in each row, so the refusal comes from the reference or the
    // length alone.
    expect(measureOnPhoto(photo, reference, referenceMm, length, stone)).toEqual({ refusal });
  });

  // The limit itself is accepted, as only less than 40 px is refused. At 10 mm over 40 px, the
  // stone's 71 px are 17.75 mm, rounded up to 17.8.
  it('measures a reference of exactly 40 px', () => {
    expect(measureOnPhoto(photo, line(0, 0, 40, 0), 10, stone, stone)).toEqual({
      lengthMm: 17.8,
      widthMm: 17.8,
    });
  });
});
