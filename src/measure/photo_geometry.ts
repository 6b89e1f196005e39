import { t } from '../texts/messages';
import { writtenFigure } from '../texts/written';
/** A place on the photo, in the photo's own pixels. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Segment {
  readonly from: Point;
  readonly to: Point;
}

export interface PhotoSize {
  readonly width: number;
  readonly height: number;
}

/** Below this the two edges of the reference are too close to place them well enough. */
const shortestReferencePx = 40;

export const referenceTooShortText = () =>
  t('measure.referenceTooShort', { px: writtenFigure(shortestReferencePx) });
export const lineBeyondPhotoText = () => t('measure.lineBeyondPhoto');
export const noReferenceSizeText = () => t('measure.noReferenceSize');

export type StoneSizes =
  | { readonly lengthMm: number; readonly widthMm: number; readonly refusal?: undefined }
  | { readonly refusal: string };

function segmentLength({ from, to }: Segment): number {
  return Math.hypot(to.x - from.x, to.y - from.y);
}

/** The stone's length and width from the reference's size, each to a tenth of a millimetre. */
export function measureOnPhoto(
  photo: PhotoSize,
  reference: Segment,
  referenceMm: number | null,
  length: Segment,
  width: Segment,
): StoneSizes {
  if (referenceMm === null || !(referenceMm > 0) || !Number.isFinite(referenceMm)) {
    return { refusal: noReferenceSizeText() };
  }
  const referencePx = segmentLength(reference);
  if (referencePx < shortestReferencePx) return { refusal: referenceTooShortText() };
  if (![length, width].every((line) => liesOnPhoto(photo, line))) {
    return { refusal: lineBeyondPhotoText() };
  }
  const mmPerPx = referenceMm / referencePx;
  return {
    lengthMm: toTenth(segmentLength(length) * mmPerPx),
    widthMm: toTenth(segmentLength(width) * mmPerPx),
  };
}

function liesOnPhoto(photo: PhotoSize, line: Segment): boolean {
  const inside = ({ x, y }: Point) => x >= 0 && y >= 0 && x <= photo.width && y <= photo.height;
  return (
    inside(line.from) &&
    inside(line.to) &&
    segmentLength(line) <= Math.max(photo.width, photo.height)
  );
}

export function toTenth(mm: number): number {
  return Math.round(mm * 10) / 10;
}
