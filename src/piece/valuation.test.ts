/*
 * Checks the carat estimate, the stones' weight and the metal weight left against worked figures.
 * The last case feeds the weight left by `weightLessStones` into `metalValue`, so the two are
 * tested together on one piece.
 */
import { describe, expect, it } from 'vitest';
import { estimatedCarat, metalValue, stonesWeight, weightLessStones } from './valuation';

describe('first carat estimate', () => {
  // The result is rounded to the hundredth: 7 × 7 × 5 = 245, times 0.0061, ÷ 200 is 0.00747, so
  // 0.01; a 1 mm cube comes to 0.00003 and rounds to 0.
  it.each([
    { factor: 0.0061, sizes: [7, 7, 5], carat: 0.01 },
    { factor: 0.0058, sizes: [7, 7, 5], carat: 0.01 },
    { factor: 0.0063, sizes: [7, 7, 5], carat: 0.01 },
    { factor: 0.0061, sizes: [20, 20, 10], carat: 0.12 },
    { factor: 0.006, sizes: [100, 50, 20], carat: 3 },
    { factor: 0.0061, sizes: [1, 1, 1], carat: 0 },
  ] as const)('factor $factor over $sizes mm: $carat ct', ({ factor, sizes: [l, w, d], carat }) => {
    expect(estimatedCarat(factor, l, w, d)).toBe(carat);
  });
});

describe("the stones' weight at 0.2 g per carat", () => {
  // One tola is 11.6638038 g, which at 0.2 g per carat takes 58.319019 ct.
  it.each([
    { carat: 1, unit: 'grams', weight: 0.2 },
    { carat: 5, unit: 'grams', weight: 1 },
    { carat: 1, unit: 'oz', weight: 0.2 / 31.1034768 },
    { carat: 1, unit: 'dwt', weight: (0.2 / 31.1034768) * 20 },
    { carat: 1, unit: 'tola', weight: 0.2 / 11.6638038 },
    { carat: 58.319019, unit: 'tola', weight: 1 },
    { carat: 0, unit: 'dwt', weight: 0 },
  ])('$carat ct weighs $weight $unit', ({ carat, unit, weight }) => {
    expect(stonesWeight(carat, unit)).toBeCloseTo(weight, 12);
  });

  // An exact tie gives null as well: 0.2 g less 1 ct is 0, and the metal must be above 0.
  it.each([
    { weight: 10, unit: 'grams', carat: 1, metal: 9.8 },
    { weight: 1, unit: 'oz', carat: 5, metal: 1 - 1 / 31.1034768 },
    { weight: 2, unit: 'dwt', carat: 1, metal: 2 - (0.2 / 31.1034768) * 20 },
    { weight: 1, unit: 'tola', carat: 10, metal: 1 - 2 / 11.6638038 },
    { weight: 0.2, unit: 'grams', carat: 1, metal: null },
    { weight: 0.1, unit: 'grams', carat: 1, metal: null },
    { weight: 0, unit: 'grams', carat: 0.01, metal: null },
  ])(
    '$weight $unit with $carat ct of stones leaves $metal of metal',
    ({ weight, unit, carat, metal }) => {
      const left = weightLessStones(weight, unit, carat);
      if (metal === null) expect(left).toBeNull();
      else expect(left).toBeCloseTo(metal, 12);
    },
  );

  it('values 10 g of 18k gold with 1 ct of stones as 9.8 g', () => {
    const left = weightLessStones(10, 'grams', 1) as number;
    // 9.8 g ÷ 31.1034768 is 0.315077 oz; × 2000 × 0.75 gives 472.616.
    expect(metalValue(2000, left, 'grams', 0.75)).toBeCloseTo(472.616, 3);
  });
});
