/*
 * Checks that amounts come out in plain digits with two decimals at any size, including from 1e21
 * on, where toFixed would switch to an exponent.
 */
import { describe, expect, it } from 'vitest';
import { toTwoDecimals } from './number_format';

describe('toTwoDecimals', () => {
  // 999999999999999900000 is still below 1e21 and shows the double's exact value, hence the digits
  // 868928 at its end.
  it.each([
    [1234.5, '1234.50'],
    [0, '0.00'],
    [0.5, '0.50'],
    [7.125, '7.13'],
    [-3.5, '-3.50'],
    [1e20, '100000000000000000000.00'],
    [999999999999999900000, '999999999999999868928.00'],
    [1e21, '1000000000000000000000.00'],
    [5e21, '5000000000000000000000.00'],
    [-5e21, '-5000000000000000000000.00'],
    [2 ** 80, '1208925819614629174706176.00'],
  ])('writes %d as %s', (value, text) => {
    expect(toTwoDecimals(value)).toBe(text);
  });

  it.each([4.82e307, Number.MAX_VALUE, -Number.MAX_VALUE, 1e21 + 1e6, 123456789e18])(
    'writes %d in plain digits that read back as the same number',
    (value) => {
      const text = toTwoDecimals(value);
      expect(text).toMatch(/^-?\d+\.\d\d$/);
      expect(Number(text)).toBe(value);
    },
  );

  it('gives the largest double all of its 309 digits', () => {
    // The 3 are the point and two zeros.
    expect(toTwoDecimals(Number.MAX_VALUE)).toHaveLength(309 + 3);
  });
});
