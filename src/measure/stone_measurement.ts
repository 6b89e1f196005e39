import { t } from '../texts/messages';
import { writtenDecimals } from '../texts/written';
import type { StoneSize } from './carat_from_size';

/** A stone measured on a photo of the piece, kept with the scan. */
export interface StoneMeasurement extends StoneSize {
  /** What lay beside the stone, as its choice reads, with the size typed for another object. */
  readonly referenceObject: string;
}

/** What the measuring screen hands back when the person takes its weight. */
export interface MeasuredWeight {
  readonly carat: number;
  readonly measurement: StoneMeasurement;
}

/** What opens the measuring on each screen that shows the piece's photo. */
export const measureStoneLabel = () => t('measure.title');

const mm = (size: number) => size.toFixed(1);
/** On the measuring screen, in the way of the language shown. */
const shownMm = (size: number) => writtenDecimals(size, 1, mm(size));

export function lengthAndWidthText({
  lengthMm,
  widthMm,
}: Omit<StoneSize, 'depthMm' | 'depthTyped'>): string {
  return t('measure.lengthAndWidth', { length: shownMm(lengthMm), width: shownMm(widthMm) });
}

export function depthText({ depthMm, depthTyped }: StoneSize, cut: string): string {
  const depth = shownMm(depthMm);
  return depthTyped
    ? t('measure.depthTyped', { depth })
    : t('measure.depthTypical', { depth, cut });
}

export function caratFromSizeText(carat: number): string {
  return t('measure.caratFromSize', { carat: writtenDecimals(carat, 2, carat.toFixed(2)) });
}

export const measuredOnPhotoLabel = 'Measured on the photo';

/** "7.1 × 7.0 × 4.3 mm, depth typical": the sizes as a scan's details and its report show them. */
export function measuredSizeText(size: StoneSize): string {
  const { lengthMm, widthMm, depthMm, depthTyped } = size;
  const depth = depthTyped ? 'depth typed' : 'depth typical';
  return `${mm(lengthMm)} × ${mm(widthMm)} × ${mm(depthMm)} mm, ${depth}`;
}

/** The line a scan's details show. */
export function measuredOnPhotoText(size: StoneSize): string {
  return `${measuredOnPhotoLabel}: ${measuredSizeText(size)}`;
}

/** A size in millimetres to the tenth it was measured to. */
export function millimetresText(size: number): string {
  return mm(size);
}
