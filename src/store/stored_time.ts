/**
 * The years a stored time may fall in: a time outside them is no save, valuation or rate of this
 * app, and past about 2255 it no longer fits a whole number of microseconds.
 */
const storedYears = { first: 1900, last: 2200 } as const;

const earliestS = Date.UTC(storedYears.first, 0, 1) / 1000;
const afterLatestS = Date.UTC(storedYears.last + 1, 0, 1) / 1000;

/** Whether seconds since the epoch fall in the stored years (a day's zone either way is kept). */
export function isStoredSeconds(seconds: number): boolean {
  return Number.isFinite(seconds) && seconds >= earliestS && seconds < afterLatestS;
}

/** SQL: the INTEGER cell `column` is whole seconds since the epoch in the stored years. */
export function storedSecondsSql(column: string): string {
  return `typeof(${column}) = 'integer' AND ${column} >= ${earliestS} AND ${column} < ${afterLatestS}`;
}

const digits = (count: number) => '[0-9]'.repeat(count);
const isoShape = `${digits(4)}-${digits(2)}-${digits(2)}T${digits(2)}:${digits(2)}:${digits(2)}.${digits(3)}*`;

/**
 * SQL: the cell `column` is a local time as the store writes it ("2024-05-01T14:03:07.123", three
 * more digits for microseconds), a day the calendar has, in the stored years. SQLite moves a
 * 30 February on to March, so a time that does not come back unchanged is no day.
 */
export function storedTimeSql(column: string): string {
  const seconds = `substr(${column}, 1, 19)`;
  return [
    `typeof(${column}) = 'text'`,
    `length(${column}) IN (23, 26)`,
    `${column} GLOB '${isoShape}'`,
    `substr(${column}, 24) NOT GLOB '*[^0-9]*'`,
    `strftime('%Y-%m-%dT%H:%M:%S', ${seconds}) = ${seconds}`,
    `substr(${column}, 1, 4) BETWEEN '${storedYears.first}' AND '${storedYears.last}'`,
  ].join(' AND ');
}
