import type { PhotoScaler, ScaledPhoto } from '../platform/core/services';
import type { ReportPaper } from './report_page';
import { contactPhotoBox, photoBox } from './report_pdf';

/**
 * Dots per inch of the printed photo: past what the eye resolves at reading distance on an office
 * printer. On a photo three inches tall it is 750 pixels, a quarter of a 12-megapixel photo's
 * height, which its JPEG decodes to at a quarter of the cost of any more.
 */
const printDpi = 250;
const pointsPerInch = 72;

/** The quality a photo is written at while it fits its share of the file. */
export const photoQuality = 0.8;
/** Below this JPEG's blocks show; a busy photo gives up pixels instead. */
export const leastPhotoQuality = 0.6;
/** A photo's share of the file: 200 of them and their pages stay under 20 MB. */
export const photoMaxBytes = 90_000;
/**
 * A contact sheet photo's share: with three beside each of 200 main photos the report stays
 * under 40 MB.
 */
export const contactPhotoMaxBytes = 24_000;
/** A contact sheet is looked at, not into: its small prints need fewer dots. */
const contactDpi = 200;
/** About what a camera photo's JPEG keeps of its bytes from the first quality to the least. */
const leastQualityShare = 0.66;
/** Tries to write a photo within its share; the last one is kept whatever its size. */
const maxTries = 6;

export interface JpegTry {
  readonly width: number;
  readonly height: number;
  readonly quality: number;
}

/** The pixels a photo is decoded to fit, and the bytes its JPEG may take of the file. */
export interface PhotoFit {
  readonly width: number;
  readonly height: number;
  readonly maxBytes: number;
}

const pixelsOf = (box: { width: number; height: number }, dpi: number) => {
  const pixels = (points: number) => Math.round((points * dpi) / pointsPerInch);
  return { width: pixels(box.width), height: pixels(box.height) };
};

/** The pixels of the largest box a photo is printed in on `paper`, at the print's dots per inch. */
export function photoPixels(paper: ReportPaper): {
  readonly width: number;
  readonly height: number;
} {
  return pixelsOf(photoBox(paper), printDpi);
}

/** How a scan's main photo is printed on `paper`. */
const mainPhotoFit = (paper: ReportPaper): PhotoFit => ({
  ...photoPixels(paper),
  maxBytes: photoMaxBytes,
});

/** How a photo of a scan's contact sheet is printed on `paper`. */
export const contactPhotoFit = (paper: ReportPaper): PhotoFit => ({
  ...pixelsOf(contactPhotoBox(paper), contactDpi),
  maxBytes: contactPhotoMaxBytes,
});

/**
 * What to try after a JPEG of `bytes` came out of `tried`: null when it fits its share; else the
 * least quality, and, when that alone will not do, fewer pixels.
 */
export function nextTry(tried: JpegTry, bytes: number, maxBytes = photoMaxBytes): JpegTry | null {
  if (bytes <= maxBytes) return null;
  const expected = tried.quality > leastPhotoQuality ? bytes * leastQualityShare : bytes;
  // A JPEG's bytes go about with its pixels: each side by the square root, with a little to spare.
  const scale = expected <= maxBytes ? 1 : Math.sqrt(maxBytes / expected) * 0.95;
  return {
    width: Math.max(1, Math.floor(tried.width * scale)),
    height: Math.max(1, Math.floor(tried.height * scale)),
    quality: leastPhotoQuality,
  };
}

/** The photo as the report prints it; null when it cannot be decoded or written. */
export async function reportPhoto(
  scaler: PhotoScaler,
  photo: Blob,
  paper: ReportPaper,
  fit: PhotoFit = mainPhotoFit(paper),
): Promise<ScaledPhoto | null> {
  const decoded = await scaler.decode(photo, fit.width, fit.height);
  if (!decoded) return null;
  try {
    let attempt: JpegTry | null = {
      width: decoded.width,
      height: decoded.height,
      quality: photoQuality,
    };
    let written: ScaledPhoto | null = null;
    for (let tries = 0; attempt && tries < maxTries; tries++) {
      const jpeg = await decoded.toJpeg(attempt.width, attempt.height, attempt.quality);
      written = { jpeg, width: attempt.width, height: attempt.height };
      attempt = nextTry(attempt, jpeg.length, fit.maxBytes);
    }
    return written;
  } catch {
    return null;
  } finally {
    decoded.close();
  }
}
