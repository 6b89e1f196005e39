// "Add to my history" of a backup of 10,000 scans, half of them already in a history of 100,000,
// on the browser's sqlite wasm build in memory. The time of each run, and how much the JS heap
// and SQLite's wasm memory grew during the restore itself (each run sets up a fresh store first).
import { bench, describe } from 'vitest';
import { installServices } from '../../src/platform/core/services';
import { fakeServices } from '../../src/platform/testing/fake_services';
import { loadNodeSqlite } from '../../src/platform/testing/node_sqlite';
import { freshScanStore } from '../../src/store/testing/scan_store';
import { ScanDatabase } from '../../src/store/scan_database';
import { backupSchema, type CheckedBackup } from '../../src/backup/backup_check';
import { scanSchemaSteps } from '../../src/store/scan_schema';
import { restoreBackup } from '../../src/backup/backup_restore';
import { sampleScans } from '../shared/scan_samples';

const historySize = 100_000;
const backupSize = 10_000;
const scans = sampleScans(historySize + backupSize / 2);
// The files are written as an earlier version kept them; the store and the check migrate them.
const columns = [
  'gemstoneType',
  'carat',
  'gemstoneValue',
  'metalType',
  'metalWeight',
  'metalUnit',
  'metalValue',
  'totalValue',
  'imagePath',
  'date',
  'notes',
] as const;
const createTable =
  'CREATE TABLE scans (id INTEGER PRIMARY KEY AUTOINCREMENT, gemstoneType TEXT, carat REAL, ' +
  'gemstoneValue REAL, metalType TEXT, metalWeight REAL, metalUnit TEXT, metalValue REAL, ' +
  'totalValue REAL, imagePath TEXT, date TEXT, notes TEXT)';
const insertSql = `INSERT INTO scans (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;

/** A scans file of these records, written straight, as a backup's database. */
async function databaseOf(records: typeof scans): Promise<Uint8Array> {
  const sqlite3 = await loadNodeSqlite();
  const db = new sqlite3.oo1.DB();
  db.exec(`${createTable}; PRAGMA user_version = 2`);
  db.transaction(() => {
    const insert = db.prepare(insertSql);
    for (const scan of records) {
      const map = scan.toMap();
      insert.bind(columns.map((column) => map[column])).stepReset();
    }
    insert.finalize();
  });
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  return bytes;
}

// The history's last half of 10,000 comes back in the backup with 5,000 new ones.
const historyFile = await databaseOf(scans.slice(0, historySize));
const backupFile = await databaseOf(scans.slice(historySize - backupSize / 2));
const control = { onProgress: () => {}, signal: new AbortController().signal };
const growth: { heap: number; wasm: number }[] = [];

async function addBackup(): Promise<void> {
  const sqlite = freshScanStore();
  installServices(fakeServices({ sqlite }));
  await sqlite.importFile('/databases/scans.db', historyFile);
  await sqlite.importFile('/databases/backup-check.db', backupFile);
  // The copy brought to the app's schema version, as the check does.
  const db = await ScanDatabase.instance.database;
  await db.attach('/databases/backup-check.db', backupSchema);
  await db.upgradeAttached(backupSchema, scanSchemaSteps(backupSchema));
  await db.detach(backupSchema);
  const backup = {
    photos: new Map(),
    databaseCopy: '/databases/backup-check.db',
  } as Partial<CheckedBackup> as CheckedBackup;
  const sqlite3 = await loadNodeSqlite();
  const wasmBefore = sqlite3.wasm.heap8u().byteLength;
  const heapBefore = process.memoryUsage().heapUsed;
  const { added } = await restoreBackup(backup, 'add', control);
  growth.push({
    heap: process.memoryUsage().heapUsed - heapBefore,
    wasm: sqlite3.wasm.heap8u().byteLength - wasmBefore,
  });
  if (added !== backupSize / 2) throw new Error(`Added ${added}, not ${backupSize / 2}`);
  const [{ count } = {}] = await db.query('SELECT count(*) AS count FROM scans');
  if (Number(count) !== historySize + backupSize / 2) throw new Error(`${count} scans after`);
}

describe(`"Add to my history": ${backupSize} scans, half new, into ${historySize}`, () => {
  bench('restoreBackup add, sqlite wasm in memory', addBackup, {
    iterations: 5,
    time: 0,
    warmupIterations: 1,
    teardown: () => {
      const megabytes = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
      console.log(
        'growth during each restore, JS heap / wasm memory: ' +
          growth.map(({ heap, wasm }) => `${megabytes(heap)} / ${megabytes(wasm)}`).join(', '),
      );
      growth.length = 0;
    },
  });
});
