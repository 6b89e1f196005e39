// From 1e21 on, toFixed switches to exponent form; such doubles are whole numbers, which BigInt
// writes out digit by digit.
const exponentFormFrom = 1e21;

/** An amount or weight with exactly two decimals, a point and no grouping: 1234.5 → "1234.50". */
export function toTwoDecimals(value: number): string {
  if (Number.isFinite(value) && Math.abs(value) >= exponentFormFrom) {
    return `${BigInt(value).toString()}.00`;
  }
  return value.toFixed(2);
}
