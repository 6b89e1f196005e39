import type { SqlRow, SqlStatement, SqlValue } from '../platform/core/sqlite_opener';
import { LocalDateTime } from './local_date_time';
import type { ScanModel } from './scan_model';

/** What a scan was worth at one time, in US dollars, and what that rested on. */
export interface ScanValuation {
  readonly scanId: bigint;
  readonly time: LocalDateTime;
  readonly gemstoneValue: number;
  readonly metalValue: number;
  readonly totalValue: number;
  readonly metalRatePerOunce: number | null;
  /** Seconds since the epoch of the metal rate, when the reply said. */
  readonly metalRateTime: number | null;
  readonly gemPricePerCarat: number | null;
  /** The currency the values were shown in, and its units per US dollar then. */
  readonly currency: string;
  readonly usdRate: number;
}

/** The columns of `valuations` besides its own id, in the order the statements name them. */
export const valuationColumns = [
  'scanId',
  'time',
  'gemstoneValue',
  'metalValue',
  'totalValue',
  'metalRatePerOunce',
  'metalRateTime',
  'gemPricePerCarat',
  'currency',
  'usdRate',
] as const;

/** The values a scan holds now, as its valuation at `time`. */
export function valuationOf(scan: ScanModel, scanId: bigint, time: LocalDateTime): ScanValuation {
  return {
    scanId,
    time,
    gemstoneValue: scan.gemstoneValue,
    metalValue: scan.metalValue,
    totalValue: scan.totalValue,
    metalRatePerOunce: scan.metalRatePerOunce,
    metalRateTime: scan.metalRateTime,
    gemPricePerCarat: scan.gemPricePerCarat,
    currency: scan.currency,
    usdRate: scan.usdRate,
  };
}

function cells(valuation: ScanValuation): SqlValue[] {
  return [
    valuation.scanId,
    valuation.time.toIsoText(),
    valuation.gemstoneValue,
    valuation.metalValue,
    valuation.totalValue,
    valuation.metalRatePerOunce,
    valuation.metalRateTime === null ? null : BigInt(valuation.metalRateTime),
    valuation.gemPricePerCarat,
    valuation.currency,
    valuation.usdRate,
  ];
}

/**
 * Inserts valuations; `scanIdSql` stands for the scan's id when it is only known inside the
 * transaction (a new scan's), with its own parameters.
 */
export function insertValuations(
  valuations: readonly ScanValuation[],
  scanIdSql?: { readonly sql: string; readonly params: readonly SqlValue[] },
): SqlStatement[] {
  const columns = valuationColumns.join(', ');
  return valuations.map((valuation) => {
    const [scanId, ...rest] = cells(valuation);
    const others = rest.map(() => '?').join(', ');
    return scanIdSql
      ? {
          sql: `INSERT INTO valuations (${columns}) VALUES ((${scanIdSql.sql}), ${others})`,
          params: [...scanIdSql.params, ...rest],
        }
      : {
          sql: `INSERT INTO valuations (${columns}) VALUES (?, ${others})`,
          params: [scanId!, ...rest],
        };
  });
}

/**
 * One INSERT of many valuations, each only while its scan is stored: one deleted since it was
 * read gets none.
 */
export function insertValuationRows(valuations: readonly ScanValuation[]): SqlStatement {
  const row = `(${valuationColumns.map(() => '?').join(', ')})`;
  return {
    sql:
      `INSERT INTO valuations (${valuationColumns.join(', ')}) ` +
      `SELECT * FROM (VALUES ${valuations.map(() => row).join(', ')}) ` +
      'WHERE column1 IN (SELECT id FROM scans)',
    params: valuations.flatMap(cells),
  };
}

export function valuationFromRow(row: SqlRow): ScanValuation {
  const number = (key: string) => {
    const value = row[key];
    if (typeof value !== 'number') throw new TypeError(`"${key}" is not a number`);
    return value;
  };
  const optional = (key: string) => (row[key] === null ? null : number(key));
  const scanId = row.scanId;
  const rateTime = row.metalRateTime;
  if (typeof scanId !== 'bigint') throw new TypeError('"scanId" is not an integer');
  if (rateTime !== null && typeof rateTime !== 'bigint') {
    throw new TypeError('"metalRateTime" is not an integer');
  }
  if (typeof row.currency !== 'string') throw new TypeError('"currency" is not text');
  return {
    scanId,
    time: LocalDateTime.parseIso(String(row.time)),
    gemstoneValue: number('gemstoneValue'),
    metalValue: number('metalValue'),
    totalValue: number('totalValue'),
    metalRatePerOunce: optional('metalRatePerOunce'),
    metalRateTime: rateTime === null ? null : Number(rateTime),
    gemPricePerCarat: optional('gemPricePerCarat'),
    currency: row.currency,
    usdRate: number('usdRate'),
  };
}
