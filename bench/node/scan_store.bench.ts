// The scan store in Node on the same sqlite wasm build as the browser (in memory), next to
// native SQLite (better-sqlite3) doing the same work. Figures only.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { installServices } from '../../src/platform/core/services';
import { fakeServices } from '../../src/platform/testing/fake_services';
import { freshScanStore } from '../../src/store/testing/scan_store';
import { ScanDatabase } from '../../src/store/scan_database';
import { ScanModel } from '../../src/store/scan_model';
import { sampleScans } from '../shared/scan_samples';

/**
 * Shared by every group below, as the size of a filled table and as the modulus that keeps a
 * running index inside scans.
 */
const rowCount = 10_000;
/**
 * Built once while the module loads, so no bench's timing includes making the records.
 */
const scans = sampleScans(rowCount);
/**
 * The key order of toMap fixes the column order here, and paramsOf reads its values in that same
 * order.
 */
const columns = Object.keys(scans[0]!.toMap());
// The store's own table, as its schema steps make it, for native SQLite beside it.
const createTable = String(
  (
    await (
      await useFreshStore().database
    ).query("SELECT sql FROM sqlite_schema WHERE name = 'scans'")
  )[0]?.sql,
);
/**
 * The first column is written as NULL and gets no placeholder. Keys a, b, c would give "(a, b, c)
 * VALUES (NULL, ?, ?)", so two values are bound for three columns.
 */
const insertSql = `INSERT INTO scans (${columns.join(', ')}) VALUES (NULL, ${columns
  .slice(1)
  .map(() => '?')
  .join(', ')})`;
/**
 * Drops the first value to match the literal NULL in insertSql; without the slice there would be
 * one value more than placeholders.
 */
const paramsOf = (scan: ScanModel) => Object.values(scan.toMap()).slice(1);

/**
 * The services go in before the instance is read, so the database is asked for with the new sqlite
 * already installed. As a function declaration it is hoisted, which lets createTable call it
 * further up.
 */
function useFreshStore(): ScanDatabase {
  installServices(fakeServices({ sqlite: freshScanStore() }));
  return ScanDatabase.instance;
}

/**
 * Each create is awaited before the next begins, so rows go in one by one in the order of scans.
 */
async function storeWith(count: number): Promise<ScanDatabase> {
  const store = useFreshStore();
  for (const scan of scans.slice(0, count)) await store.create(scan);
  return store;
}

/**
 * Prepares the insert once and reuses it for every row. No transaction is opened, so each run
 * commits on its own, as separate statements do. The caller owns the returned connection.
 */
function nativeWith(count: number, file = ':memory:'): Database.Database {
  const db = new Database(file);
  db.exec(createTable);
  const insert = db.prepare(insertSql);
  for (const scan of scans.slice(0, count)) insert.run(paramsOf(scan));
  return db;
}

describe('create 10,000 records, one statement each', () => {
  // With time at 0 the iteration count alone decides how long the bench runs. Opening the fresh
  // store is part of the measured time.
  bench(
    'ScanDatabase.create, sqlite wasm in memory',
    async () => {
      const store = useFreshStore();
      for (const scan of scans) await store.create(scan);
    },
    { iterations: 5, time: 0, warmupIterations: 1 },
  );
  // Opening, creating the table and closing are timed here along with the inserts.
  bench('native better-sqlite3 in memory', () => void nativeWith(rowCount).close(), {
    iterations: 5,
    time: 0,
    warmupIterations: 1,
  });
});

describe('read 10,000 rows newest first', () => {
  let store: ScanDatabase;
  let native: Database.Database;
  const newestFirst = 'SELECT * FROM scans ORDER BY date DESC';
  bench(
    'ScanDatabase.getAllScans (with fromMap), sqlite wasm in memory',
    async () => {
      await store.getAllScans();
    },
    {
      // Filling the table happens in setup, so only the read is timed.
      setup: async () => {
        store = await storeWith(rowCount);
      },
      iterations: 20,
      time: 0,
    },
  );
  // Plain row objects without building models; set beside the next bench, it shows what BigInt
  // integers and fromMap add.
  bench(
    'native better-sqlite3 row objects',
    () => {
      native.prepare(newestFirst).all();
    },
    {
      setup: () => {
        native = nativeWith(rowCount);
      },
      iterations: 20,
      time: 0,
    },
  );
  bench(
    'native better-sqlite3 row objects with fromMap',
    () => {
      // safeIntegers makes better-sqlite3 return integer columns as BigInt, and fromMap receives
      // them in that form.
      native
        .prepare(newestFirst)
        .safeIntegers(true)
        .all()
        .map((row) => ScanModel.fromMap(row as Record<string, unknown>));
    },
    {
      setup: () => {
        native = nativeWith(rowCount);
      },
      iterations: 20,
      time: 0,
    },
  );
});

describe('one create + getAllScans round trip (table growing from 0 to 200 rows)', () => {
  let store: ScanDatabase;
  let native: Database.Database;
  // Both benches advance this one counter and setup doesn't reset it, so the second continues
  // through the records where the first stopped.
  let next = 0;
  bench(
    'ScanDatabase, sqlite wasm in memory',
    async () => {
      await store.create(scans[next++ % rowCount]!);
      await store.getAllScans();
    },
    {
      setup: () => {
        store = useFreshStore();
      },
      iterations: 200,
      time: 0,
    },
  );
  bench(
    'native better-sqlite3 with fromMap',
    () => {
      // The statement is prepared anew in every iteration, so preparing it counts towards the
      // round trip, unlike in nativeWith.
      native.prepare(insertSql).run(paramsOf(scans[next++ % rowCount]!));
      native
        .prepare('SELECT * FROM scans ORDER BY date DESC')
        .safeIntegers(true)
        .all()
        .map((row) => ScanModel.fromMap(row as Record<string, unknown>));
    },
    {
      setup: () => {
        native = nativeWith(0);
      },
      iterations: 200,
      time: 0,
    },
  );
});

describe('one durable create on a disk file, native better-sqlite3 (for scale)', () => {
  // Both journal modes share these variables; each setup assigns dir and db again before its
  // inserts run.
  let dir = '';
  let db: Database.Database;
  let next = 0;
  const journalModes = [
    ['rollback journal (defaults)', 'PRAGMA synchronous = FULL'],
    [
      'EXCLUSIVE locking + PERSIST journal',
      'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = PERSIST; PRAGMA synchronous = FULL',
    ],
  ] as const;
  for (const [name, pragmas] of journalModes) {
    bench(
      name,
      () => {
        db.prepare(insertSql).run(paramsOf(scans[next++ % rowCount]!));
      },
      {
        setup: () => {
          dir = mkdtempSync(join(tmpdir(), 'lustrino-bench-'));
          db = nativeWith(0, join(dir, 'scans.db'));
          db.exec(pragmas);
        },
        // The connection closes before its folder is removed, since some systems refuse to delete
        // an open file.
        teardown: () => {
          db.close();
          rmSync(dir, { recursive: true, force: true });
        },
        iterations: 200,
        time: 0,
      },
    );
  }
});
