import { stoneShape } from './stone_shapes';
import { toTenth } from './photo_geometry';

export interface StoneSize {
  readonly lengthMm: number;
  readonly widthMm: number;
  readonly depthMm: number;
  /** false: the depth is the cut's typical one for the width. */
  readonly depthTyped: boolean;
}

/** The depth typed when it reads as a size above 0, else the cut's typical depth for the width. */
export function stoneSize(
  lengthMm: number,
  widthMm: number,
  typedDepthMm: number | null,
  cut: string,
): StoneSize {
  if (typedDepthMm !== null && typedDepthMm > 0 && Number.isFinite(typedDepthMm)) {
    return { lengthMm, widthMm, depthMm: toTenth(typedDepthMm), depthTyped: true };
  }
  const depthMm = toTenth(widthMm * stoneShape(cut).typicalDepthRatio);
  return { lengthMm, widthMm, depthMm, depthTyped: false };
}

/** length × width × depth × the gemstone's factor × the cut's shape adjustment, to the hundredth. */
export function caratFromSize(size: StoneSize, gemstoneFactor: number, cut: string): number {
  const { lengthMm, widthMm, depthMm } = size;
  const carat = lengthMm * widthMm * depthMm * gemstoneFactor * stoneShape(cut).shapeAdjustment;
  return Math.round(carat * 100) / 100;
}
