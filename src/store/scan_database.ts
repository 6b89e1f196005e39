import { services } from '../platform/core/services';
import { isStorageFull, noSpaceText } from '../platform/core/storage_full';
import {
  SqliteError,
  type SqlStatement,
  type SqlValue,
  type SqliteConnection,
  type StoredRows,
} from '../platform/core/sqlite_opener';
import { LocalDateTime } from './local_date_time';
import { ScanModel, type ScanMap } from './scan_model';
import { ScanList } from './scan_list';
import { newReference } from './scan_reference';
import { scanSchemaSteps } from './scan_schema';
import { photoFromRow, referencedPhotosSql, replacePhotos, type ScanPhoto } from './scan_photos';
import { foldTag, tagsColumn } from './scan_tags';
import { isStoredSeconds } from './stored_time';
import { roundedUnitsSql, scaledAmountSql } from './shown_units_sql';
import { countScansSql, findScansSql, orderKeyColumn, type DisplayRate } from './scan_search';
import type { ScanCount, ScanCursor, ScanQuery } from './scan_query';
import type { CollectionSeries, PaidPiece, PartsOfScan } from './collection_rows';
import { halfMargin } from '../money/money';
import {
  insertValuationRows,
  insertValuations,
  valuationColumns,
  valuationFromRow,
  valuationOf,
  type ScanValuation,
} from './scan_valuation';
import {
  columnBounds,
  edgeTimeSql,
  summaryPoints,
  summarySql,
  type ValuationPoint,
} from './valuation_summary';

const databaseName = 'scans.db';
/** New references are 40 random bits: a clash is rare, two in a row rarer than a failing disk. */
const referenceAttempts = 4;

/** What a screen says when the store did not take a record. */
export const scanNotSavedMessage = 'Scan could not be saved.';

/** What a screen says when a save failed: a full disk by name, anything else as not saved. */
export function saveFailedMessage(error: unknown): string {
  return isStorageFull(error) ? noSpaceText : scanNotSavedMessage;
}

/** The saved scans, one row of `scans` per record, in "scans.db". */
export class ScanDatabase {
  private static _instance: ScanDatabase | null = null;

  static get instance(): ScanDatabase {
    ScanDatabase._instance ??= new ScanDatabase();
    return ScanDatabase._instance;
  }

  private _database: SqliteConnection | null = null;

  private constructor() {}

  /** Forgets the instance: the next use opens through the `services.sqlite` installed then. */
  static reset(): void {
    ScanDatabase._instance = null;
  }

  /** The open connection; a failed open leaves none, so the next use tries again. */
  get database(): Promise<SqliteConnection> {
    if (this._database) return Promise.resolve(this._database);
    return this._initDB().then((database) => (this._database = database));
  }

  private async _initDB(): Promise<SqliteConnection> {
    const directory = await services.sqlite.databasesDirectory();
    const path = services.sqlite.join(directory, databaseName);
    return services.sqlite.openDatabase(path, { steps: scanSchemaSteps() });
  }

  /**
   * Stores a new record with its photos beside the main one; one without a reference (not saved
   * before) is given a new one.
   */
  async create(scan: ScanModel, photos: readonly ScanPhoto[] = []): Promise<void> {
    if (scan.reference !== '') return this._insert(scan, photos);
    for (let attempt = 1; ; attempt++) {
      try {
        return await this._insert(new ScanModel({ ...scan, reference: newReference() }), photos);
      } catch (error) {
        if (attempt === referenceAttempts || !isReferenceClash(error)) throw error;
      }
    }
  }

  /**
   * Puts a deleted record back as it was, with the valuations and photos its delete set aside, under its own
   * id (which AUTOINCREMENT never gives out again). Fails, changing nothing, when a row with that
   * id is stored.
   */
  async restore(scan: ScanModel): Promise<void> {
    if (scan.id === null) throw new TypeError('Only a record that was stored can be restored');
    const db = await this.database;
    await db.transaction([
      ...setAside,
      insertScan(scan),
      insertTags(scan, { sql: '?', params: [scan.id] }),
      {
        sql: 'INSERT INTO valuations SELECT * FROM temp.deleted_valuations WHERE scanId = ?',
        params: [scan.id],
      },
      { sql: 'DELETE FROM temp.deleted_valuations WHERE scanId = ?', params: [scan.id] },
      {
        sql: 'INSERT INTO photos SELECT * FROM temp.deleted_photos WHERE scanId = ?',
        params: [scan.id],
      },
      { sql: 'DELETE FROM temp.deleted_photos WHERE scanId = ?', params: [scan.id] },
    ]);
  }

  /** A new record, its first valuation from its own values and its photos, in one transaction. */
  private async _insert(scan: ScanModel, photos: readonly ScanPhoto[]): Promise<void> {
    const db = await this.database;
    const first = valuationOf(scan, 0n, scan.date);
    const newId = { sql: 'SELECT id FROM scans WHERE reference = ?', params: [scan.reference] };
    await db.transaction([
      insertScan(scan),
      insertTags(scan, { sql: `(${newId.sql})`, params: newId.params }),
      ...insertValuations([first], newId),
      ...(photos.length > 0 ? replacePhotos(newId, photos) : []),
    ]);
  }

  /** Every saved scan, newest first; fails when a row does not read as a scan. */
  async getAllScans(): Promise<ScanModel[]> {
    const db = await this.database;
    const rows = await db.query(newestFirst);
    return rows.map((row) => ScanModel.fromStoredRow(row));
  }

  /** Every saved scan, newest first, as the history lists them: each read when first shown. */
  async listScans(): Promise<ScanList> {
    const db = await this.database;
    return new ScanList(await db.rows(newestFirst, [], ScanList.wholeColumns));
  }

  /**
   * A page of the scans the query shows, in its order: up to `limit` after `after` (from the
   * first when null), and where the next page starts, none when this one holds the last.
   */
  async findScans(
    query: ScanQuery,
    after: ScanCursor | null,
    limit: number,
  ): Promise<{ scans: ScanList; next: ScanCursor | null }> {
    const db = await this.database;
    const { sql, params } = findScansSql(query, after, limit + 1);
    const rows = await db.rows(sql, params, ScanList.wholeColumns);
    if (rows.length <= limit) return { scans: new ScanList(rows), next: null };
    const last = rows.row(limit - 1);
    return {
      scans: new ScanList(firstRows(rows, limit)),
      next: { key: last[orderKeyColumn] ?? null, id: last.id as bigint },
    };
  }

  /** How many scans the query shows, of how many, and their totals summed as shown in `money`. */
  async countScans(query: ScanQuery, money: DisplayRate): Promise<ScanCount> {
    const db = await this.database;
    const { sql, params } = countScansSql(query, money, halfMargin);
    const [row] = await db.query(sql, params);
    return {
      shown: Number(row?.shown ?? 0),
      all: Number(row?.stored ?? 0),
      totalled: Number(row?.totalled ?? 0),
      shownTotal: Number(row?.units ?? 0) / 10 ** money.minorDigits,
    };
  }

  /** The gemstones stored scans carry, for the chips: most used first, each with its count. */
  async getGemstoneChoices(): Promise<{ gemstone: string; count: number }[]> {
    const db = await this.database;
    const rows = await db.query(
      "SELECT gemstoneType, count(*) AS n FROM scans WHERE typeof(gemstoneType) = 'text' AND " +
        "gemstoneType <> '' GROUP BY gemstoneType ORDER BY n DESC, gemstoneType",
    );
    return rows.map((row) => ({ gemstone: String(row.gemstoneType), count: Number(row.n) }));
  }

  /** Up to `limit` records in the order they were stored, those after the one with `afterId`. */
  async getScansAfter(afterId: bigint | null, limit: number): Promise<ScanModel[]> {
    const db = await this.database;
    const rows = await db.query(`${scanRows} WHERE id > ? ORDER BY id LIMIT ?`, [
      afterId ?? -1n,
      BigInt(limit),
    ]);
    return rows.map((row) => ScanModel.fromStoredRow(row));
  }

  /** The photo paths the stored records refer to: their main photos and the others. */
  async getPhotoPaths(): Promise<Set<string>> {
    const db = await this.database;
    const rows = await db.query(referencedPhotosSql('main'));
    return new Set(rows.map(({ path }) => String(path)));
  }

  /** The photos beside the main one of each of the scans `ids` names, each scan's in order. */
  async getPhotosOf(ids: readonly bigint[]): Promise<Map<bigint, ScanPhoto[]>> {
    const db = await this.database;
    const rows = await db.query(
      'SELECT scanId, path, caption FROM photos ' +
        'WHERE scanId IN (SELECT value FROM json_each(?)) ORDER BY scanId, position, id',
      [JSON.stringify(ids.map(String))],
    );
    const byScan = new Map<bigint, ScanPhoto[]>();
    for (const row of rows) {
      const scanId = BigInt(row.scanId as bigint);
      const photos = byScan.get(scanId) ?? [];
      photos.push(photoFromRow(row));
      byScan.set(scanId, photos);
    }
    return byScan;
  }

  /** A scan's photos beside its main one, in their order. */
  async getPhotos(scanId: bigint): Promise<ScanPhoto[]> {
    const db = await this.database;
    const rows = await db.query(
      'SELECT path, caption FROM photos WHERE scanId = ? ORDER BY position, id',
      [scanId],
    );
    return rows.map(photoFromRow);
  }

  /** The metals the stored records name, each once. */
  async getMetalTypes(): Promise<string[]> {
    const db = await this.database;
    const rows = await db.query('SELECT DISTINCT metalType FROM scans');
    return rows.flatMap(({ metalType }) => (typeof metalType === 'string' ? [metalType] : []));
  }

  /** The gemstones the stored records name, each once; "" for a piece without one. */
  async getGemstoneTypes(): Promise<string[]> {
    const db = await this.database;
    const rows = await db.query('SELECT DISTINCT gemstoneType FROM scans');
    return rows.flatMap(({ gemstoneType }) =>
      typeof gemstoneType === 'string' ? [gemstoneType] : [],
    );
  }

  /** The tags on stored scans, one per fold in its most used spelling; the most used first. */
  async getTagChoices(): Promise<TagChoice[]> {
    const db = await this.database;
    const rows = await db.query(
      'WITH spellings AS (SELECT folded, tag, count(*) AS uses FROM scan_tags ' +
        'WHERE scanId IN (SELECT id FROM scans) GROUP BY folded, tag) ' +
        // Of a fold's spellings, max() picks the row of the most used (the first of a tie).
        'SELECT tag, max(uses) AS most, sum(uses) AS count FROM spellings GROUP BY folded ' +
        'ORDER BY count DESC, tag',
    );
    return rows.map((row) => ({ tag: String(row.tag), count: Number(row.count) }));
  }

  /** How many records are stored. */
  async count(): Promise<number> {
    const db = await this.database;
    const [row] = await db.query('SELECT count(*) AS stored FROM scans');
    return Number(row?.stored ?? 0);
  }

  /** A scan's valuations, oldest first. */
  async getValuations(scanId: bigint): Promise<ScanValuation[]> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM valuations WHERE scanId = ? ORDER BY time, id', [
      scanId,
    ]);
    return rows.map(valuationFromRow);
  }

  /**
   * Up to `size` of a scan's valuations, newest first, those after `after`; a row that does not
   * read (an earlier build's text in a number column, a time that is no date) is left out and
   * logged rather than failing the rest. Each page is a range of the index on scan and time.
   */
  async getValuationPage(
    scanId: bigint,
    after: ValuationCursor | null,
    size: number,
  ): Promise<ValuationPage> {
    const db = await this.database;
    const cells = `id, ${valuationColumns.map(withoutBlob).join(', ')}`;
    const rows = await db.query(
      // The table's own columns, not the cells' names, so the index gives the order.
      `SELECT ${cells} FROM valuations AS v WHERE v.scanId = ?` +
        (after ? ' AND (v.time, v.id) < (?, ?)' : '') +
        ' ORDER BY v.time DESC, v.id DESC LIMIT ?',
      after ? [scanId, after.time, after.id, BigInt(size + 1)] : [scanId, BigInt(size + 1)],
    );
    const page = rows.slice(0, size);
    const valuations = page.flatMap((row) => {
      try {
        return [valuationFromRow(row)];
      } catch (error) {
        services.debugLog.debug(`Valuation ${String(row.id)} left out: ${String(error)}`);
        return [];
      }
    });
    const last = page.at(-1);
    const next = rows.length > size && last ? { time: last.time!, id: last.id as bigint } : null;
    return { valuations, next };
  }

  /**
   * A scan's totals over time for its chart, newest first: each column of time's first, lowest,
   * highest and last, however many valuations the scan has.
   */
  async getValuationSummary(scanId: bigint): Promise<ValuationPoint[]> {
    const db = await this.database;
    const [[first], [last]] = await Promise.all([
      db.query(edgeTimeSql('first'), [scanId]),
      db.query(edgeTimeSql('last'), [scanId]),
    ]);
    if (typeof first?.time !== 'string' || typeof last?.time !== 'string') return [];
    const { sql, params } = summarySql(scanId, columnBounds(first.time, last.time));
    return summaryPoints(await db.query(sql, params), (time) =>
      services.debugLog.debug(`Valuation chart: a time that does not read left out: ${time}`),
    );
  }

  /** Every valuation of every scan, oldest first. */
  async getAllValuations(): Promise<ScanValuation[]> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM valuations ORDER BY time, id');
    return rows.map(valuationFromRow);
  }

  /**
   * The collection's total at each valuation time, oldest first: every stored scan's latest
   * valuation up to then, each as it shows in `money`'s currency, summed. Summed here, where the
   * store runs, so the page receives two arrays of numbers rather than every valuation.
   */
  async getCollectionSeries(money: DisplayRate): Promise<CollectionSeries> {
    const db = await this.database;
    const scale = 10 ** money.minorDigits;
    const [row] = await db.query(collectionSeriesSql, [
      money.currency,
      money.usdRate,
      scale,
      halfMargin,
    ]);
    const totals = numbersOf(row?.totals).map((units) => units / scale);
    return shownTimes({ times: numbersOf(row?.times), values: totals });
  }

  /** What the collection's totals by metal and by gemstone need of every stored scan. */
  async getCollectionParts(): Promise<PartsOfScan[]> {
    const db = await this.database;
    const rows = await db.query(
      'SELECT metalType, metalValue, gemstoneType, gemstoneValue, totalValue, currency, usdRate, ' +
        `${withTheOwner} AS withOwner FROM scans`,
    );
    return rows.map((row) => ({
      metalType: String(row.metalType ?? ''),
      metalValue: Number(row.metalValue),
      gemstoneType: String(row.gemstoneType ?? ''),
      gemstoneValue: Number(row.gemstoneValue),
      totalValue: Number(row.totalValue),
      currency: String(row.currency),
      usdRate: Number(row.usdRate),
      isWithOwner: row.withOwner === 1n,
    }));
  }

  /** The pieces with a price paid that are still with their owner. */
  async getPaidPieces(): Promise<PaidPiece[]> {
    const db = await this.database;
    const rows = await db.query(
      'SELECT pricePaid, pricePaidCurrency, pricePaidUsdRate, totalValue, currency, usdRate ' +
        `FROM scans WHERE ${withTheOwner} AND pricePaid IS NOT NULL`,
    );
    return rows.map((row) => ({
      pricePaid: {
        usd: Number(row.pricePaid),
        currency: String(row.pricePaidCurrency),
        usdRate: Number(row.pricePaidUsdRate),
      },
      totalValue: Number(row.totalValue),
      currency: String(row.currency),
      usdRate: Number(row.usdRate),
    }));
  }

  /**
   * Stores the record's fields, and its photos beside the main one when given; when its values
   * are not those stored, they are a new valuation at `valuedAt`, written in the same transaction.
   */
  async update(
    scan: ScanModel,
    valuedAt: LocalDateTime = LocalDateTime.now(),
    photos?: readonly ScanPhoto[],
  ): Promise<void> {
    const db = await this.database;
    const [stored] = await db.query(
      'SELECT gemstoneValue, metalValue, totalValue FROM scans WHERE id = ?',
      [scan.id],
    );
    const changed =
      stored !== undefined &&
      (stored.gemstoneValue !== scan.gemstoneValue ||
        stored.metalValue !== scan.metalValue ||
        stored.totalValue !== scan.totalValue);
    await db.transaction([
      updateScan(scan),
      { sql: 'DELETE FROM scan_tags WHERE scanId = ?', params: [scan.id] },
      insertTags(scan, { sql: '?', params: [scan.id] }),
      ...(changed ? insertValuations([valuationOf(scan, scan.id!, valuedAt)]) : []),
      ...(photos && stored ? replacePhotos({ sql: '?', params: [scan.id] }, photos) : []),
    ]);
  }

  /**
   * Stores each record's values and what they rest on, and a new valuation of it at `valuedAt`,
   * all in one transaction of two statements; the records' other fields stay as stored.
   */
  async reprice(scans: readonly ScanModel[], valuedAt: LocalDateTime): Promise<void> {
    if (scans.length === 0) return;
    const db = await this.database;
    await db.transaction([
      updateValues(scans),
      insertValuationRows(scans.map((scan) => valuationOf(scan, scan.id!, valuedAt))),
    ]);
  }

  /**
   * Removes the record, its valuations and its photos' rows in one transaction. They are set
   * aside for an undo as they are stored, never read: a row an earlier build or a backup left
   * unreadable cannot stop a delete. Only the last deleted record's wait, as only its undo is
   * offered. The photo files stay for the sweep, which removes them once nothing refers to them.
   */
  async delete(id: bigint): Promise<void> {
    const db = await this.database;
    await db.transaction([
      ...setAside,
      ...(['valuations', 'photos'] as const).flatMap((table) => [
        { sql: `DELETE FROM temp.deleted_${table}` },
        {
          sql: `INSERT INTO temp.deleted_${table} SELECT * FROM ${table} WHERE scanId = ?`,
          params: [id],
        },
        { sql: `DELETE FROM ${table} WHERE scanId = ?`, params: [id] },
      ]),
      { sql: 'DELETE FROM scan_tags WHERE scanId = ?', params: [id] },
      { sql: 'DELETE FROM scans WHERE id = ?', params: [id] },
    ]);
  }
}

/** The first `length` of `rows`. */
function firstRows(rows: StoredRows, length: number): StoredRows {
  return { length, row: (i) => rows.row(i), column: (name) => rows.column(name).slice(0, length) };
}

/** A tag in use on stored scans, and on how many. */
export interface TagChoice {
  readonly tag: string;
  readonly count: number;
}

/** Where a deleted record's valuations and photos wait for its undo, while the connection lives. */
const setAside: SqlStatement[] = (['valuations', 'photos'] as const).map((table) => ({
  sql: `CREATE TEMP TABLE IF NOT EXISTS deleted_${table} AS SELECT * FROM ${table} WHERE 0`,
}));

/** Where the next page of a scan's valuations starts: after this row, newest first. */
export interface ValuationCursor {
  readonly time: SqlValue;
  readonly id: bigint;
}

export interface ValuationPage {
  readonly valuations: readonly ScanValuation[];
  /** None when this page holds the oldest. */
  readonly next: ValuationCursor | null;
}

/** A piece sold, given away or lost leaves the collection's value; its record stays. */
const withTheOwner = "status = 'have'";

/** A blob a hand or an earlier build left would stop the page's rows reaching it: it reads as NULL. */
const withoutBlob = (column: string) =>
  `CASE WHEN typeof(${column}) = 'blob' THEN NULL ELSE ${column} END AS ${column}`;

/**
 * A valuation counts at its own rate when it was shown in the display currency (as the history's
 * total counts a scan), else at the current one, in whole minor units rounded as the page shows
 * them (`shown_units_sql`), so the chart's totals are sums of amounts as shown.
 * Each valuation adds what it changed since the scan's one before, so a running sum over time is
 * the sum of every scan's latest valuation up to then; of two at one instant, the later stored
 * wins. Times are local: SQLite reads them in the zone the page's clock uses, as LocalDateTime
 * does; one that does not read counts from the start and is no point of its own.
 */
const collectionSeriesSql = `
  WITH priced AS (
    SELECT v.id, v.scanId, unixepoch(v.time, 'utc', 'subsec') AS at,
      ${scaledAmountSql('v', 'totalValue')} AS scaled
    FROM valuations AS v JOIN scans AS s ON s.id = v.scanId WHERE s.${withTheOwner}
  ), shown AS (
    SELECT id, scanId, at, ${roundedUnitsSql('scaled')} AS amount
    FROM priced
  ), changes AS (
    SELECT at,
      amount - coalesce(lag(amount) OVER (PARTITION BY scanId ORDER BY at, id), 0) AS change
    FROM shown
  ), totals AS (
    SELECT at, sum(sum(change)) OVER (ORDER BY at) AS total FROM changes GROUP BY at
  )
  SELECT json_group_array(at ORDER BY at) AS times, json_group_array(total ORDER BY at) AS totals
  FROM totals WHERE at IS NOT NULL`;

/**
 * The points at a time a chart can show: one a restore or an earlier build let in outside the
 * stored years (a valuation dated 2999) is left out, and the log says so.
 */
function shownTimes(series: CollectionSeries): CollectionSeries {
  const kept = series.times.flatMap((time, i) => (isStoredSeconds(time) ? [i] : []));
  if (kept.length === series.times.length) return series;
  services.debugLog.debug(
    `Collection: ${series.times.length - kept.length} valuation times left out, outside the years it shows`,
  );
  return { times: kept.map((i) => series.times[i]!), values: kept.map((i) => series.values[i]!) };
}

/** The numbers of a JSON array the store wrote; none for anything else. */
function numbersOf(json: unknown): number[] {
  const parsed: unknown = typeof json === 'string' ? JSON.parse(json) : [];
  return Array.isArray(parsed) ? parsed.map(Number) : [];
}

/** Every column a record is read from. */
const scanRows = `SELECT scans.*, ${tagsColumn('main', 'scans')} FROM scans`;

const newestFirst = `${scanRows} ORDER BY date DESC`;

/** The record's tags in their order, for the scan `scanId` names (an SQL value and its params). */
function insertTags(scan: ScanModel, scanId: SqlStatement): SqlStatement {
  const tags = JSON.stringify(scan.tags.map((tag) => [tag, foldTag(tag)]));
  return {
    sql:
      'INSERT INTO scan_tags (scanId, tag, position, folded) ' +
      `SELECT ${scanId.sql}, t.value ->> 0, t.key, t.value ->> 1 FROM json_each(?) AS t`,
    params: [...(scanId.params ?? []), tags],
  };
}

function insertScan(scan: ScanModel): SqlStatement {
  const map = scan.toMap();
  const columns = Object.keys(map).join(', ');
  const { placeholders, params } = bindings(map);
  return { sql: `INSERT INTO scans (${columns}) VALUES (${placeholders.join(', ')})`, params };
}

function updateScan(scan: ScanModel): SqlStatement {
  const map = scan.toMap();
  const { placeholders, params } = bindings(map);
  const assignments = Object.keys(map).map((column, i) => `${column} = ${placeholders[i]}`);
  return {
    sql: `UPDATE scans SET ${assignments.join(', ')} WHERE id = ?`,
    params: [...params, scan.id],
  };
}

/** One UPDATE for many records' values, from a VALUES list bound exactly. */
function updateValues(scans: readonly ScanModel[]): SqlStatement {
  const row = `(${repricedColumns.map(() => '?').join(', ')}, ?)`;
  const assignments = repricedColumns.map((column, i) => `${column} = v.column${i + 1}`);
  const idColumn = `v.column${repricedColumns.length + 1}`;
  return {
    sql:
      `UPDATE scans SET ${assignments.join(', ')} ` +
      `FROM (VALUES ${scans.map(() => row).join(', ')}) AS v WHERE scans.id = ${idColumn}`,
    params: scans.flatMap((scan) => {
      const map = scan.toMap();
      return [...repricedColumns.map((column): SqlValue => map[column]), scan.id];
    }),
  };
}

/** What re-pricing a record changes: its values, the prices they rest on, the currency they show in. */
const repricedColumns = [
  'gemstoneValue',
  'metalValue',
  'totalValue',
  'metalRatePerOunce',
  'metalRateTime',
  'gemPricePerCarat',
  'gemPriceBasis',
  'currency',
  'usdRate',
] as const;

const isReferenceClash = (error: unknown) =>
  error instanceof SqliteError && error.message.includes('scans.reference');

/** A null value is written as the literal NULL; every other one is a bound parameter. */
function bindings(map: ScanMap): { placeholders: string[]; params: SqlValue[] } {
  const placeholders: string[] = [];
  const params: SqlValue[] = [];
  for (const value of Object.values(map) as SqlValue[]) {
    if (value === null) {
      placeholders.push('NULL');
    } else {
      placeholders.push('?');
      params.push(value);
    }
  }
  return { placeholders, params };
}
