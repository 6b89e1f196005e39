/*
 * Checks how a stone's length, width and depth become a carat weight, including the depth assumed
 * when none is typed. The size is built first, then weighed with the gemstone's factor and the
 * same cut, since the cut affects both steps.
 */
import { describe, expect, it } from 'vitest';
import { gemstoneCuts } from '../materials/reference_tables';
import { caratFromSize, stoneSize } from './carat_from_size';
import { stoneShapes } from './stone_shapes';

describe('the carat from a stone’s size', () => {
  it('weighs a round diamond of 7.1 × 7.0 × 4.3 mm at about 1.30 ct', () => {
    const size = stoneSize(7.1, 7.0, null, 'Round');
    expect(size).toEqual({ lengthMm: 7.1, widthMm: 7.0, depthMm: 4.3, depthTyped: false });
    // 7.1 × 7.0 × 4.3 × 0.0061 is about 1.3036 before the shape adjustment and rounding.
    expect(caratFromSize(size, 0.0061, 'Round')).toBe(1.3);
  });

  it.each([
    // cut, typical depth of a 6.0 mm width, carat of 8 × 6 mm at that depth as a diamond
    ['Round', 3.7, 1.08],
    ['Oval', 3.6, 1.05],
    ['Princess', 4.2, 1.67],
    ['Cushion', 3.9, 1.52],
    ['Emerald', 3.9, 1.5],
    ['Asscher', 3.9, 1.5],
    ['Radiant', 3.9, 1.52],
    ['Marquise', 3.6, 0.98],
    ['Pear', 3.6, 1.06],
    ['Heart', 3.6, 1.02],
  ])('gives a %s its typical depth and its shape’s weight', (cut, depthMm, carat) => {
    const size = stoneSize(8, 6, null, cut);
    // The typical depth follows the 6 mm width, not the 8 mm length.
    expect(size.depthMm).toBe(depthMm);
    expect(caratFromSize(size, 0.0061, cut)).toBe(carat);
  });

  it('has a shape for every cut the estimator offers', () => {
    // Sorted copies compare as sets, so a missing shape and a surplus one both fail.
    expect([...stoneShapes.keys()].sort()).toEqual([...gemstoneCuts].sort());
  });

  it('takes a typed depth, to a tenth, and the gemstone’s own factor', () => {
    const size = stoneSize(7.1, 7.0, 4.54, 'Round');
    expect(size).toEqual({ lengthMm: 7.1, widthMm: 7.0, depthMm: 4.5, depthTyped: true });
    // 7.1 × 7.0 × 4.5 × 0.0063 is about 1.409.
    expect(caratFromSize(size, 0.0063, 'Round')).toBe(1.41);
  });

  // Infinity is above 0, so it needs the separate finiteness check.
  it.each([
    ['no depth', null],
    ['a depth of 0', 0],
    ['a negative depth', -2],
    ['an endless depth', Infinity],
  ])('falls back on the typical depth with %s typed', (_case, typed) => {
    expect(stoneSize(7.1, 7.0, typed, 'Round')).toMatchObject({ depthMm: 4.3, depthTyped: false });
  });

  it('measures a stone with no cut chosen as a round one', () => {
    expect(stoneSize(7.1, 7.0, null, '')).toMatchObject({ depthMm: 4.3 });
    expect(caratFromSize(stoneSize(7.1, 7.0, null, ''), 0.0061, '')).toBe(1.3);
  });
});
