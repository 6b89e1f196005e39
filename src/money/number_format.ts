// From 1e21 on, toFixed switches to exponent form; such doubles are whole numbers, which BigInt
// writes out digit by digit.
const exponentFormFrom = 1e21;

/** A number with exactly `digits` decimals, a point and no grouping: 1234.5, 3 → "1234.500". */
export function toDecimals(value: number, digits: number): string {
  if (Number.isFinite(value) && Math.abs(value) >= exponentFormFrom) {
    const whole = BigInt(value).toString();
    return digits === 0 ? whole : `${whole}.${'0'.repeat(digits)}`;
  }
  return value.toFixed(digits);
}

/** An amount or weight with exactly two decimals, a point and no grouping: 1234.5 → "1234.50". */
export function toTwoDecimals(value: number): string {
  return toDecimals(value, 2);
}
