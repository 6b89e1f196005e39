// Bench-only page: the app's own ScanDatabase, worker and OPFS pool, timed from the page.
import { installServices, services } from '../../../src/platform/core/services';
import { webServices } from '../../../src/platform/web_services';
import { backupWorkers } from '../../../src/backup/backup_workers_client';
import { workerSqliteOpener } from '../../../src/store/sqlite_worker_client';
import { ScanDatabase } from '../../../src/store/scan_database';
import { ScanModel } from '../../../src/store/scan_model';
import { newReference } from '../../../src/store/scan_reference';
import { insertValuations, valuationOf } from '../../../src/store/scan_valuation';
import { scanSchemaSteps } from '../../../src/store/scan_schema';
import type { SchemaStep, SqlStatement, SqlValue } from '../../../src/platform/core/sqlite_opener';
import { sampleScans } from '../../shared/scan_samples';
import { everyScan, type ScanQuery } from '../../../src/store/scan_query';
import { findScansSql, orderKeyColumn } from '../../../src/store/scan_search';
import { MoneyDisplay } from '../../../src/money/money';
import { foldedFunction, languageCollation } from '../../../src/platform/core/text_order';

installServices(webServices({ sqlite: workerSqliteOpener(), backup: backupWorkers }));

const store = ScanDatabase.instance;
const scans = sampleScans(10_000);
const newestFirst = 'SELECT * FROM scans ORDER BY date DESC';

async function timed(action: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await action();
  return performance.now() - started;
}

/** With the browser's `gc` (store.mjs starts it with one), each run after a collection. */
const collect = (window as { gc?: () => void }).gc ?? (() => undefined);

async function repeat(
  times: number,
  action: () => Promise<unknown>,
  { collected = false } = {},
): Promise<number[]> {
  const durations: number[] = [];
  for (let i = 0; i < times; i++) {
    // Reads of every row leave garbage that would otherwise be collected in the next one's time.
    if (collected) collect();
    durations.push(await timed(action));
  }
  return durations;
}

// The store's own statements, for the floor beneath them.
/** The store's own table, as its schema steps make it, for the floor and native SQLite. */
async function tableSql(): Promise<string> {
  const [row] = await (
    await store.database
  ).query("SELECT sql FROM sqlite_schema WHERE name = 'scans'");
  return String(row?.sql);
}

/** The store's tables, indexes and triggers, in the order they were made. */
async function schemaSql(): Promise<string[]> {
  const rows = await (
    await store.database
  ).query(
    // A virtual table makes its own shadow tables.
    "SELECT sql FROM sqlite_schema WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' " +
      "AND name NOT IN (SELECT name FROM pragma_table_list WHERE type = 'shadow') ORDER BY rowid",
  );
  return rows.map((row) => String(row.sql));
}

/** What a create writes: the scan, under a reference of its own, and its first valuation. */
function createOf(scan: ScanModel): SqlStatement[] {
  const referenced = new ScanModel({ ...scan, reference: newReference() });
  const map = referenced.toMap();
  const values = Object.values(map);
  return [
    {
      sql: `INSERT INTO scans (${Object.keys(map).join(', ')}) VALUES (${values.map((value) => (value === null ? 'NULL' : '?')).join(', ')})`,
      params: values.filter((value) => value !== null),
    },
    ...insertValuations([valuationOf(referenced, 0n, referenced.date)], {
      sql: 'SELECT id FROM scans WHERE reference = ?',
      params: [referenced.reference],
    }),
  ];
}

let floorWorker: Worker | null = null;
let floorOpened: Promise<unknown> | null = null;

function floorRequest<Reply = number>(request: object): Promise<Reply> {
  const worker = (floorWorker ??= new Worker(new URL('./store_floor.worker.ts', import.meta.url), {
    type: 'module',
  }));
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<Reply>) => resolve(event.data);
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage(request);
  });
}

/**
 * `count` scans in one statement, as varied as a person's: names in several scripts, a third with
 * notes, five gemstones (one none) and five metals (one none), dates a second apart.
 */
const seedSql = `
  WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ?1 - 1)
  INSERT INTO scans (gemstoneType, carat, gemstoneValue, metalType, metalWeight, metalUnit,
    metalValue, totalValue, imagePath, date, notes, pieceName, reference)
  SELECT json_extract(?2, '$[' || (i % 5) || ']'), 1.5, (i % 997) * 10.37,
    json_extract(?3, '$[' || (i % 5) || ']'), 5.0, 'grams', 319.55,
    (i % 997) * 10.37 + 319.55, '/photos/photo-' || i || '.jpg',
    strftime('%Y-%m-%dT%H:%M:%S', '2020-01-01', '+' || i || ' seconds') || '.000',
    CASE WHEN i % 3 = 0 THEN 'From the attic, box ' || (i % 50) ELSE '' END,
    json_extract(?4, '$[' || (i % 12) || ']') || ' ' || i, printf('B%07d', i)
  FROM n`;
const seedGemstones = ['Diamond', 'Ruby', 'Sapphire', 'Emerald', ''];
const seedMetals = ['18k Gold', 'Platinum 950', 'Silver 925', '14k Gold', ''];
const seedNames = [
  'Omas Ring',
  'Café brooch',
  '祖母の指輪',
  'Wedding band',
  'Émeraude pendant',
  'Signet ring',
  'Pearl earrings',
  'Tennis bracelet',
  'Кольцо бабушки',
  'Cufflinks',
  'Locket',
  'Anklet',
];

/** A query's first page as the store asks SQLite for it, for SQLite alone: without the page's text functions. */
function floorSql(
  query: ScanQuery,
  size: number,
  columns: readonly string[],
): { sql: string; params: SqlValue[] } {
  const { sql, params = [] } = findScansSql(query, null, size + 1);
  const plain = sql
    .replaceAll(` COLLATE ${languageCollation}`, '')
    .replaceAll(`${foldedFunction}(`, 'lower(');
  return {
    sql: `SELECT json_group_array(json_array(${columns.join(', ')})) FROM (${plain})`,
    params: [...params],
  };
}

let next = 0;
const nextScan = () => scans[next++ % scans.length]!;

const bench = {
  /** First use: worker start, wasm, the OPFS pool, and creating the table. */
  firstOpen: () => timed(() => store.getAllScans()),
  /** Creates one after another, each awaited: one durable commit each. */
  singleCreates: (times: number) => repeat(times, () => store.create(nextScan())),
  /** All creates issued at once: the worker still commits each on its own. */
  createMany: (count: number) =>
    timed(() => Promise.all(scans.slice(0, count).map((scan) => store.create(scan)))),
  roundTrips: (times: number) =>
    repeat(times, async () => {
      await store.create(nextScan());
      await store.getAllScans();
    }),
  getAllScans: (times: number) => repeat(times, () => store.getAllScans(), { collected: true }),
  listScans: (times: number) => repeat(times, () => store.listScans(), { collected: true }),
  /** The history's load as it shows: the list, its total's figures and the first screen's rows. */
  listScansShown: (times: number) =>
    repeat(
      times,
      async () => {
        const list = await store.listScans();
        for (let i = 0; i < Math.min(list.length, 20); i++) list.at(i);
        return list.priced;
      },
      { collected: true },
    ),
  /** A copy of the store's file beside it, for SQLite alone to read the same rows from. */
  copyForFloor: async () => {
    floorOpened ??= schemaSql().then((schema) => floorRequest({ schema }));
    await floorOpened;
    const { bytes } = await (await store.database).snapshot('SELECT 1 AS one');
    await floorRequest({ copyOfStore: bytes });
  },
  /** SQLite alone reading every row, newest first, handed to the page as one JSON text. */
  floorReadAll: async (times: number) => {
    const columns = (await (await store.database).query('PRAGMA table_info(scans)')).map(
      ({ name }) => `"${String(name)}"`,
    );
    const sql = `SELECT json_group_array(json_array(${columns.join(', ')})) FROM (${newestFirst})`;
    return repeat(times, () => floorRequest<string>({ readAll: sql }), { collected: true });
  },
  /** The query and its rows without fromMap: transfer and decoding only. */
  queryRows: (times: number) =>
    repeat(times, async () => (await store.database).query(newestFirst), { collected: true }),
  /**
   * SQLite alone writing what the same creates write, each in its own transaction, in a worker
   * of its own:
   * the time in the worker and the time seen from the page.
   */
  floorInserts: async (times: number) => {
    floorOpened ??= schemaSql().then((schema) => floorRequest({ schema }));
    await floorOpened;
    const inWorker: number[] = [];
    const fromPage: number[] = [];
    for (const scan of scans.slice(0, times)) {
      const started = performance.now();
      inWorker.push(await floorRequest({ statements: createOf(scan) }));
      fromPage.push(performance.now() - started);
    }
    return { inWorker, fromPage };
  },
  rowCount: async () => (await store.getAllScans()).length,
  /** Stores `count` varied scans in one transaction: what a search finds at scale. */
  seedFound: async (count: number) => {
    const db = await store.database;
    const took = await timed(() =>
      db.execute(seedSql, [
        BigInt(count),
        JSON.stringify(seedGemstones),
        JSON.stringify(seedMetals),
        JSON.stringify(seedNames),
      ]),
    );
    // As after the saves that follow any large write: the log is cut back.
    await db.execute('PRAGMA wal_checkpoint(TRUNCATE)');
    return took;
  },
  /** Takes the search index and the orders' indexes away, as in a store from before them. */
  forgetSearchIndex: async () => {
    const db = await store.database;
    const steps = scanSchemaSteps();
    const before = steps[steps.findIndex((step) => step.version === 8) - 1]!.version;
    await db.transaction([
      ...['insert', 'delete', 'update'].map((kind) => ({
        sql: `DROP TRIGGER scan_search_${kind}`,
      })),
      { sql: 'DROP TABLE scan_search' },
      { sql: 'DROP INDEX scans_date' },
      { sql: 'DROP INDEX scans_total' },
      { sql: `PRAGMA user_version = ${before}` },
    ]);
  },
  /** The first use of the store after a reload: its open, then the history's first page. */
  firstPage: async (size: number) => {
    const open = await timed(() => store.database);
    const page = await timed(() => store.findScans(everyScan, null, size));
    const count = await timed(() => store.countScans(everyScan, MoneyDisplay.usDollars));
    return { open, page, count };
  },
  /** The first page of what a query shows. */
  findPage: (query: ScanQuery, size: number, times: number) =>
    repeat(times, () => store.findScans(query, null, size)),
  /** The count and total line of what a query shows. */
  countFound: (query: ScanQuery, times: number) =>
    repeat(times, () => store.countScans(query, MoneyDisplay.usDollars)),
  /** The same first page read by SQLite alone from a copy of the file, handed over as JSON. */
  floorFind: async (query: ScanQuery, size: number, times: number) => {
    const columns = (await (await store.database).query('PRAGMA table_info(scans)')).map(
      ({ name }) => `"${String(name)}"`,
    );
    const readAll = floorSql(query, size, [...columns, orderKeyColumn]);
    return repeat(times, () => floorRequest<string>({ readAll }));
  },
  tableSql,
  /** The rows of the sample records, for the native comparison in Node. */
  sampleRows: (count: number) =>
    scans
      .slice(0, count)
      .map((scan) =>
        Object.values({ ...scan.toMap(), id: null }).map((value) =>
          typeof value === 'bigint' ? Number(value) : value,
        ),
      ),
  /**
   * Opens a version 2 file of `bytes` under a path of its own: the time of the whole open, and
   * of each step from its build to the next step's build (the step's transaction and the next
   * reading of the file's columns) or to the end of the open.
   */
  migrate: async (bytes: number[], run: number) => {
    const path = `/databases/migration-${run}.db`;
    await services.sqlite.importFile(path, new Uint8Array(bytes));
    const built: { version: number; at: number }[] = [];
    const steps = scanSchemaSteps().map((step): SchemaStep => ({
      version: step.version,
      build: (db, file) => {
        built.push({ version: step.version, at: performance.now() });
        step.build(db, file);
      },
    }));
    const started = performance.now();
    const db = await services.sqlite.openDatabase(path, { steps });
    const ended = performance.now();
    const [row] = await db.query('SELECT count(DISTINCT reference) AS n FROM scans');
    return {
      took: ended - started,
      steps: built.map(({ version, at }, i) => ({
        version,
        took: (built[i + 1]?.at ?? ended) - at,
      })),
      references: Number(row?.n),
    };
  },
};

declare global {
  interface Window {
    lustrinoStoreBench: typeof bench;
  }
}
window.lustrinoStoreBench = bench;
document.title = 'ready';
