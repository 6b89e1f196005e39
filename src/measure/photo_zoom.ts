import type { PhotoSize, Point } from './photo_geometry';

/** How the photo lies in its area: `scale` area pixels a photo pixel, its corner at (x, y). */
export interface PhotoZoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/** How far two fingers may enlarge the photo beyond its fitted size. */
const deepestZoom = 8;

/** The whole photo, centred, as large as the area holds. */
export function fittedZoom(area: PhotoSize, photo: PhotoSize): PhotoZoom {
  const scale = Math.min(area.width / photo.width, area.height / photo.height);
  return {
    scale,
    x: (area.width - photo.width * scale) / 2,
    y: (area.height - photo.height * scale) / 2,
  };
}

export function toPhoto(zoom: PhotoZoom, inArea: Point): Point {
  return { x: (inArea.x - zoom.x) / zoom.scale, y: (inArea.y - zoom.y) / zoom.scale };
}

export function toArea(zoom: PhotoZoom, onPhoto: Point): Point {
  return { x: zoom.x + onPhoto.x * zoom.scale, y: zoom.y + onPhoto.y * zoom.scale };
}

/**
 * Two fingers that were at `before` and are now at `after`: the photo grows with their spread,
 * between its fitted size and `deepestZoom` times it, and the point under their middle follows it.
 */
export function pinched(
  start: PhotoZoom,
  fittedScale: number,
  before: readonly [Point, Point],
  after: readonly [Point, Point],
): PhotoZoom {
  const spread = (points: readonly [Point, Point]) =>
    Math.hypot(points[1].x - points[0].x, points[1].y - points[0].y);
  const middle = (points: readonly [Point, Point]): Point => ({
    x: (points[0].x + points[1].x) / 2,
    y: (points[0].y + points[1].y) / 2,
  });
  const grown = start.scale * (spread(after) / Math.max(spread(before), 1));
  const scale = Math.min(Math.max(grown, fittedScale), fittedScale * deepestZoom);
  const held = toPhoto(start, middle(before));
  const now = middle(after);
  return { scale, x: now.x - held.x * scale, y: now.y - held.y * scale };
}

/** One finger moving the photo from `before` to `after`. */
export function panned(start: PhotoZoom, before: Point, after: Point): PhotoZoom {
  return { ...start, x: start.x + after.x - before.x, y: start.y + after.y - before.y };
}

/**
 * The zoom with the photo kept in its area: centred along a side it does not fill, and with no
 * band beside it along one it overfills, so a finger cannot push it out of sight.
 */
export function keptInArea(zoom: PhotoZoom, area: PhotoSize, photo: PhotoSize): PhotoZoom {
  const along = (at: number, areaSize: number, photoSize: number) => {
    const drawn = photoSize * zoom.scale;
    if (drawn <= areaSize) return (areaSize - drawn) / 2;
    return Math.min(0, Math.max(areaSize - drawn, at));
  };
  return {
    scale: zoom.scale,
    x: along(zoom.x, area.width, photo.width),
    y: along(zoom.y, area.height, photo.height),
  };
}
