/*
 * Exercises the sizing of report photos and the loop that rewrites a JPEG until it fits its byte
 * share. The box sizes are checked per paper, then reportPhoto runs against a scripted scaler that
 * is given the decoded size and a byte count for each write, so no real image is involved.
 * nextTry, the step the loop takes between writes, is tested by itself at the end, where exact
 * sizes can be pinned.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedPhotoScaler } from '../platform/testing/fake_services';
import {
  contactPhotoFit,
  contactPhotoMaxBytes,
  leastPhotoQuality,
  nextTry,
  photoMaxBytes,
  photoPixels,
  photoQuality,
  reportPhoto,
} from './report_photo';

const photo = new Blob(['a 12-megapixel photo']);

/** Bytes of a JPEG of so many bits per pixel at the first quality, two thirds of them at the least. */
const jpegOf =
  (bitsPerPixel: number) =>
  (width: number, height: number, quality: number): number =>
    Math.round(((width * height * bitsPerPixel) / 8) * (quality === photoQuality ? 1 : 0.66));

/** Dots per inch of a photo of `pixels` printed `points` long. */
const dpi = (pixels: number, points: number) => pixels / (points / 72);

describe('photoPixels', () => {
  it.each([
    ['A4', 1692, 750],
    ['Letter', 1750, 750],
  ] as const)('asks a photo on %s for 250 dots per inch of its box', (paper, width, height) => {
    // A height of 750 is 216 points at 250 dots per inch, the same 216 the dpi check below divides
    // by.
    expect(photoPixels(paper)).toEqual({ width, height });
  });
});

describe('contactPhotoFit', () => {
  it.each([
    ['A4', 318, 238],
    ['Letter', 329, 247],
  ] as const)(
    'asks a contact sheet photo on %s for 200 dots per inch of its box',
    (paper, width, height) => {
      expect(contactPhotoFit(paper)).toEqual({ width, height, maxBytes: contactPhotoMaxBytes });
    },
  );

  it('brings a busy photo within the contact sheet’s share', async () => {
    const fit = contactPhotoFit('A4');
    // 318 × 238 at 3 bits per pixel is 28,382 bytes, over the 24,000 allowed; the least quality
    // brings it to 18,732, so the second write fits with no pixels given up.
    const scaler = new ScriptedPhotoScaler({ width: fit.width, height: 238 }, jpegOf(3));
    const written = await reportPhoto(scaler, photo, 'A4', fit);
    expect(scaler.asked).toEqual([{ photo, width: fit.width, height: fit.height }]);
    expect(written!.jpeg.length).toBeLessThanOrEqual(contactPhotoMaxBytes);
  });
});

describe('reportPhoto', () => {
  it('writes a photo that fits its share once, at its decoded size and the first quality', async () => {
    const scaler = new ScriptedPhotoScaler({ width: 1000, height: 750 }, jpegOf(0.3));
    const written = await reportPhoto(scaler, photo, 'A4');
    expect(scaler.asked).toEqual([{ photo, width: 1692, height: 750 }]);
    // These pixels make 28,125 bytes, under 90,000, so nextTry returns null and the loop ends
    // after one write.
    expect(scaler.written).toEqual([{ width: 1000, height: 750, quality: photoQuality }]);
    expect(written).toMatchObject({ width: 1000, height: 750 });
    expect(scaler.closed).toBe(1);
  });

  it('brings a busy photo within its share: the least quality first, then fewer pixels', async () => {
    const scaler = new ScriptedPhotoScaler({ width: 1000, height: 750 }, jpegOf(1.6));
    const written = await reportPhoto(scaler, photo, 'Letter');
    expect(written!.jpeg.length).toBeLessThanOrEqual(photoMaxBytes);
    // The first write is 150,000 bytes. The least quality alone would leave about 99,000, so the
    // second try lowers the quality and shrinks to 905 × 679 together, which comes to some 81,000.
    expect(scaler.written.slice(1).every((step) => step.quality === leastPhotoQuality)).toBe(true);
    const last = scaler.written.at(-1)!;
    expect(written).toMatchObject({ width: last.width, height: last.height });
    // No more pixels given up than the share asks: still over 200 dots per inch on the page.
    expect(dpi(last.height, 216)).toBeGreaterThan(200);
    // Each side is floored separately, so the ratio drifts a little (905 / 679 is 1.3328) and can
    // only be compared loosely.
    expect(last.width / last.height).toBeCloseTo(1000 / 750, 2);
    expect(scaler.written.length).toBeLessThanOrEqual(3);
  });

  it('stops after a few tries at a photo that never fits, keeping the last', async () => {
    // The size never falls with the pixels, so the tries shrink through 369 × 277 and 110 × 83
    // down to 2 × 2, and only the count of tries ends the loop.
    const scaler = new ScriptedPhotoScaler({ width: 1000, height: 750 }, () => 10 * photoMaxBytes);
    const written = await reportPhoto(scaler, photo, 'A4');
    expect(scaler.written).toHaveLength(6);
    const { width, height } = scaler.written.at(-1)!;
    expect(written).toMatchObject({ width, height });
    expect(scaler.closed).toBe(1);
  });

  it('leaves out a photo that cannot be decoded or written', async () => {
    expect(await reportPhoto(new ScriptedPhotoScaler(null), photo, 'A4')).toBeNull();
    const failing = new ScriptedPhotoScaler({ width: 10, height: 10 }, () => {
      throw new Error('no canvas');
    });
    expect(await reportPhoto(failing, photo, 'A4')).toBeNull();
    // The error from the write becomes null, yet the decoded photo must still be closed; a failed
    // decode returns earlier, with nothing to close.
    expect(failing.closed).toBe(1);
  });
});

describe('nextTry', () => {
  const first = { width: 1000, height: 750, quality: photoQuality };

  // The limit itself still fits. At 1.4 shares, 126,000 × 0.66 is 83,160, so the size stays; at 2
  // shares 118,800 remain, and the sides scale by √(90,000 / 118,800) × 0.95, about 0.827.
  it.each([
    ['fits its share', photoMaxBytes, null],
    ['is over, and the least quality will do', photoMaxBytes * 1.4, { ...first, quality: 0.6 }],
    [
      'is over, and the least quality will not do',
      photoMaxBytes * 2,
      { width: 826, height: 620, quality: 0.6 },
    ],
  ])('after a JPEG that %s', (_, bytes, next) => {
    expect(nextTry(first, bytes)).toEqual(next);
  });

  it('gives up pixels at the least quality, never a side under 1', () => {
    const least = { width: 800, height: 600, quality: leastPhotoQuality };
    // No saving from quality is left to expect here, so the scale is √(1 / 1.21) × 0.95, about
    // 0.864.
    expect(nextTry(least, photoMaxBytes * 1.21)).toEqual({
      width: 690,
      height: 518,
      quality: 0.6,
    });
    // The scale of 0.475 would floor both sides to 0.
    expect(nextTry({ width: 1, height: 1, quality: 0.6 }, photoMaxBytes * 4)).toEqual({
      width: 1,
      height: 1,
      quality: 0.6,
    });
  });
});
