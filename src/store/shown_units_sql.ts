// A scan's US-dollar amounts as they show in the display currency, summed where the store runs.
// Parameters: ?1 the display currency, ?2 its units per US dollar now, ?3 its units in one
// (100 for two decimals), ?4 the page's margin for a half.

/**
 * An amount in the display currency times ?3: at the row's own rate when it was shown in that
 * currency, else at the current one. An amount that is no finite number counts 0. `row` names the
 * table holding `amount`, `currency` and `usdRate`.
 */
export function scaledAmountSql(row: string, amount: string): string {
  return (
    `CASE WHEN abs(${row}.${amount}) < 9e999 THEN ${row}.${amount} ELSE 0 END * ` +
    `CASE WHEN ${row}.currency = ?1 AND ${row}.usdRate > 0 AND ${row}.usdRate < 9e999 ` +
    `THEN ${row}.usdRate ELSE ?2 END * ?3`
  );
}

/**
 * A scaled amount in whole units, rounded with the very steps of the page's money display, so the
 * store's sums are sums of amounts as shown. From 2^53 on every double is whole: kept as it is.
 */
export function roundedUnitsSql(scaled: string): string {
  return (
    `CASE WHEN abs(${scaled}) < 9007199254740992 ` +
    `THEN CAST(${scaled} + (CASE WHEN ${scaled} < 0 THEN -1 ELSE 1 END) * ` +
    `(0.5 + abs(${scaled}) * ?4) AS INTEGER) ELSE ${scaled} END`
  );
}

/** A row's amount as it shows, in whole units of the display currency. */
export function shownUnitsSql(row: string, amount: string): string {
  return roundedUnitsSql(`(${scaledAmountSql(row, amount)})`);
}
