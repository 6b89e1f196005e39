/**
 * How each cut's weight departs from a round stone's of the same length, width and depth, and
 * how deep the cut typically is for its width. The adjustments are the shapes' factors of the
 * usual diamond weight formulas divided by the round one's (0.0061); the depths are the middle of
 * the ranges the cut grading guides give.
 */
export interface StoneShape {
  readonly shapeAdjustment: number;
  /** Depth as a fraction of the width. */
  readonly typicalDepthRatio: number;
}

const roundFactor = 0.0061;
const shape = (factor: number, typicalDepthRatio: number): StoneShape => ({
  shapeAdjustment: factor / roundFactor,
  typicalDepthRatio,
});

export const stoneShapes: ReadonlyMap<string, StoneShape> = new Map([
  ['Round', shape(roundFactor, 0.61)],
  ['Princess', shape(0.0083, 0.7)],
  ['Cushion', shape(0.0081, 0.65)],
  // Oval stones are weighed as round ones of their mean diameter.
  ['Oval', shape(roundFactor, 0.6)],
  ['Emerald', shape(0.008, 0.65)],
  ['Asscher', shape(0.008, 0.65)],
  ['Marquise', shape(0.00565, 0.6)],
  ['Radiant', shape(0.0081, 0.65)],
  ['Pear', shape(0.00615, 0.6)],
  ['Heart', shape(0.0059, 0.6)],
]);

/** The cut a stone is measured as when none is chosen. */
export const defaultCut = 'Round';

export function stoneShape(cut: string): StoneShape {
  return stoneShapes.get(cut) ?? stoneShapes.get(defaultCut)!;
}
