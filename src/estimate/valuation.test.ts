/*
 * Pins the arithmetic that turns a stone's carat and a metal's weight into money, and the weight
 * left for the metal once the stones are taken off. Most tables compare within a small tolerance,
 * while the cases about the order of multiplication demand the exact double. Results too large for
 * a number are expected as null, and a sum skips a part that is missing or not finite.
 */
import { describe, expect, it } from 'vitest';
import {
  estimatedCarat,
  gemstoneValue,
  metalValue,
  stonesWeight,
  totalValue,
  weightLessStones,
} from './valuation';

describe('gemstone value', () => {
  // A multi-stone piece is valued at 0.15 of the plain product: 0.01 × 5000 = 50, and 50 × 0.15 =
  // 7.5.
  it.each([
    { carat: 0.01, price: 5000, multiStone: false, value: 50 },
    { carat: 0.01, price: 5000, multiStone: true, value: 7.5 },
    { carat: 0.5, price: 5000, multiStone: true, value: 375 },
    { carat: 2, price: 1200, multiStone: false, value: 2400 },
    { carat: 1.5, price: 0, multiStone: true, value: 0 },
  ])(
    '$carat ct at $price, multi-stone $multiStone: $value',
    ({ carat, price, multiStone, value }) => {
      expect(gemstoneValue(carat, price, multiStone)).toBeCloseTo(value, 9);
    },
  );

  it('multiplies carat by price first, then by the factor', () => {
    // Floating-point products depend on grouping in their last bits, so toBe fails if the factors
    // are regrouped even though the value looks the same.
    expect(gemstoneValue(0.1, 0.3, true)).toBe(0.1 * 0.3 * 0.15);
    expect(gemstoneValue(0.1, 0.3)).toBe(0.1 * 0.3);
  });
});

describe('metal value', () => {
  // The first three rows are the same weight, one ounce, written as 31.1034768 grams, 20 dwt and 1
  // oz, so each gives 2000 × 0.75 = 1500. With the unit "carats" the weight is expected to count
  // as it stands: 1000 × 2 = 2000.
  it.each([
    { rate: 2000, weight: 31.1034768, unit: 'grams', purity: 0.75, value: 1500 },
    { rate: 2000, weight: 20, unit: 'dwt', purity: 0.75, value: 1500 },
    { rate: 2000, weight: 1, unit: 'oz', purity: 0.75, value: 1500 },
    { rate: 30, weight: 10, unit: 'oz', purity: 0.925, value: 277.5 },
    { rate: 1000, weight: 2, unit: 'carats', purity: 1, value: 2000 },
    { rate: 2000, weight: 0, unit: 'grams', purity: 0.585, value: 0 },
  ])(
    '$weight $unit at $rate and purity $purity: $value',
    ({ rate, weight, unit, purity, value }) => {
      expect(metalValue(rate, weight, unit, purity)).toBeCloseTo(value, 9);
    },
  );

  it('multiplies rate by ounces, then by purity', () => {
    expect(metalValue(1.1, 3.3, 'oz', 0.7)).toBe(1.1 * 3.3 * 0.7);
    // Grams are divided into ounces before the rate is applied; multiplying first could change the
    // last bits.
    expect(metalValue(2345.67, 12.3, 'grams', 0.585)).toBe(2345.67 * (12.3 / 31.1034768) * 0.585);
  });
});

describe('total value', () => {
  // A missing part adds nothing, and two missing parts total 0, not null.
  it.each([
    { gemstone: null, metal: null, total: 0 },
    { gemstone: 50, metal: null, total: 50 },
    { gemstone: null, metal: 12.5, total: 12.5 },
    { gemstone: 375, metal: 1500, total: 1875 },
    { gemstone: 0, metal: 0, total: 0 },
  ])('$gemstone + $metal = $total', ({ gemstone, metal, total }) => {
    expect(totalValue(gemstone, metal)).toBe(total);
  });
});

describe('values that are not finite numbers', () => {
  // The largest double is about 1.8e308. A carat of 1e307 at 1e6 is already infinite before the
  // 0.15 applies, so the result is null. In a sum, an infinite or NaN part counts as 0, but two
  // finite parts can still overflow: 1e308 twice gives null, while 8e307 twice fits.
  it.each([
    ['a gemstone value past the largest double', null, () => gemstoneValue(1e308, 5000)],
    ['a multi-stone value of a huge carat', null, () => gemstoneValue(1e307, 1e6, true)],
    ['a gemstone value from a negative huge carat', null, () => gemstoneValue(-1e308, 5000)],
    ['a metal value past the largest double', null, () => metalValue(2000, 1e308, 'oz', 1)],
    ['a metal value from a huge weight in grams', null, () => metalValue(1e306, 1e5, 'grams', 1)],
    ['a sum of two values that overflows', null, () => totalValue(1e308, 1e308)],
    ['a sum of two infinite values of opposite signs', 0, () => totalValue(Infinity, -Infinity)],
    ['a sum with an Infinity gemstone value', 12.5, () => totalValue(Infinity, 12.5)],
    ['a sum with a NaN metal value', 50, () => totalValue(50, NaN)],
    ['a sum of two large values that fits', 1.6e308, () => totalValue(8e307, 8e307)],
  ] as const)('%s is %s', (_case, expected, value) => {
    expect(value()).toBe(expected);
  });
});

describe('first carat estimate', () => {
  // For 7 × 7 × 5 mm the product is 245, and 0.0061 × 245 ÷ 200 is about 0.0075, which rounds to
  // 0.01. A 1 mm cube falls below half a hundredth and is estimated at 0.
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
  // In the second tola row 58.319019 ct weigh 11.6638038 g, which is exactly one tola.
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

  // At 0.2 g, 1 ct leaves exactly zero. Zero counts as no metal, so null is due just as for a
  // negative remainder.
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
    // The cast holds because 10 g less 0.2 g is above zero, so the result can't be null here.
    const left = weightLessStones(10, 'grams', 1) as number;
    // 2000 × (9.8 ÷ 31.1034768) × 0.75 is about 472.616; the full 10 g would give about 482.26.
    expect(metalValue(2000, left, 'grams', 0.75)).toBeCloseTo(472.616, 3);
  });
});
