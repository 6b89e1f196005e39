/** An amount or weight with exactly two decimals, a point and no grouping: 1234.5 → "1234.50". */
export function toTwoDecimals(value: number): string {
  return value.toFixed(2);
}
