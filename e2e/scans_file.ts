import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { routePrices } from './price_routes';

const scansPath = '/databases/scans.db';

/** "scans.db" and its write-ahead log as copied out of the origin's private file system. */
export interface ScansFiles {
  db: Buffer;
  wal: Buffer | null;
  /** The names of all files the pool holds. */
  poolNames: string[];
}

/**
 * Copies "scans.db" and its log out of the origin's private file system. The opfs-sahpool VFS
 * keeps each file in a pool file whose first 4096 bytes are a header starting with the file's
 * name. Call it from a page of the app's origin on which the app is not running (it holds the
 * pool's files).
 */
export async function copyScansFiles(page: Page): Promise<ScansFiles | null> {
  const found = await page.evaluate(async () => {
    const headerSize = 4096;
    const files: { name: string; base64: string }[] = [];
    // Base64 crosses to the test in one string; an array of numbers would cost a value a byte.
    const base64Of = (blob: Blob) =>
      new Promise<string>((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => {
          const dataUrl = typeof reader.result === 'string' ? reader.result : '';
          resolve(dataUrl.slice(dataUrl.indexOf(',') + 1));
        };
        reader.onerror = () => reject(reader.error ?? new Error('The pool file could not be read'));
        reader.readAsDataURL(blob);
      });
    async function walk(dir: FileSystemDirectoryHandle): Promise<void> {
      const entries = (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
      for await (const handle of entries) {
        if (handle.kind === 'directory') {
          await walk(handle as FileSystemDirectoryHandle);
          continue;
        }
        const file = await (handle as FileSystemFileHandle).getFile();
        if (file.size < headerSize) continue;
        const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
        const name = new TextDecoder().decode(header.subarray(0, header.indexOf(0)));
        if (name) {
          files.push({ name, base64: await base64Of(file.slice(headerSize)) });
        }
      }
    }
    // The pool's handles may be released a moment after the app's page went away.
    for (let attempt = 0; ; attempt++) {
      try {
        await walk(await navigator.storage.getDirectory());
        return files;
      } catch (error) {
        if (attempt > 20) throw error;
        files.length = 0;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    }
  });
  const named = (name: string) => found.filter((file) => file.name === name);
  const [db, ...others] = named(scansPath);
  const wal = named(`${scansPath}-wal`);
  if (!db || others.length > 0 || wal.length > 1) return null;
  return {
    db: Buffer.from(db.base64, 'base64'),
    wal: wal[0] ? Buffer.from(wal[0].base64, 'base64') : null,
    poolNames: found.map((file) => file.name).sort(),
  };
}

/**
 * Writes a file that an earlier version of the app left, one with a rollback journal: `db` as
 * "scans.db", and the log's pool file becomes "scans.db-journal" holding `journal`.
 */
export async function writeRollbackScansFiles(
  page: Page,
  db: Buffer,
  journal: Buffer,
): Promise<void> {
  await page.evaluate(
    async ({ scansPath, db, journal }) => {
      const headerSize = 4096;
      // The pool's header: the name, its open flags (with the flag that asks for a digest), and
      // a digest of the two.
      const sqliteOpenMemory = 0x80;
      const sqliteOpenMainJournal = 0x800;
      const sqliteOpenReadWriteCreate = 0x6;
      function header(name: string, flags: number): Uint8Array<ArrayBuffer> {
        const bytes = new Uint8Array(headerSize);
        bytes.set(new TextEncoder().encode(name));
        new DataView(bytes.buffer).setUint32(512, flags);
        let h1 = 0xdeadbeef;
        let h2 = 0x41c6ce57;
        for (const v of bytes.subarray(0, 516)) {
          h1 = Math.imul(h1 ^ v, 0x9e3779b1);
          h2 = Math.imul(h2 ^ v, 104729);
        }
        bytes.set(new Uint8Array(new Uint32Array([h1 >>> 0, h2 >>> 0]).buffer), 516);
        return bytes;
      }
      async function write(
        handle: FileSystemFileHandle,
        at: number,
        data: Uint8Array<ArrayBuffer>,
      ) {
        const writable = await handle.createWritable({ keepExistingData: true });
        await writable.write({ type: 'write', position: at, data });
        await writable.truncate(at + data.length);
        await writable.close();
      }
      async function walk(dir: FileSystemDirectoryHandle): Promise<void> {
        const entries = (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
        for await (const handle of entries) {
          if (handle.kind === 'directory') {
            await walk(handle as FileSystemDirectoryHandle);
            continue;
          }
          const fileHandle = handle as FileSystemFileHandle;
          const file = await fileHandle.getFile();
          const start = new Uint8Array(await file.slice(0, 512).arrayBuffer());
          const name = new TextDecoder().decode(start.subarray(0, start.indexOf(0)));
          if (name === scansPath) {
            await write(fileHandle, headerSize, new Uint8Array(db));
          } else if (name === `${scansPath}-wal`) {
            const flags = sqliteOpenMainJournal | sqliteOpenReadWriteCreate | sqliteOpenMemory;
            const bytes = new Uint8Array(headerSize + journal.length);
            bytes.set(header(`${scansPath}-journal`, flags));
            bytes.set(journal, headerSize);
            await write(fileHandle, 0, bytes);
          }
        }
      }
      await walk(await navigator.storage.getDirectory());
    },
    { scansPath, db: [...db], journal: [...journal] },
  );
}

/** A row of `scans` as stored, every column. */
interface ScansFileRow {
  id: number;
  notes: string;
  totalValue: number;
  [column: string]: unknown;
}

export interface ScansFileCheck {
  integrity: string;
  version: number;
  rows: ScansFileRow[];
}

let copies = 0;

// Writing a file into the "unix" VFS is marked deprecated for the VFSes it cannot serve; that
// one it serves, so its warning on every copy is left out of the test output.
const deprecatedCreateFile = 'sqlite3_js_vfs_create_file() is deprecated';
let sqlite: Promise<Sqlite3Static> | null = null;

function loadSqlite(): Promise<Sqlite3Static> {
  if (!sqlite) {
    // The library reads this once, as it starts.
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
      warn: (...args: unknown[]) => {
        if (!String(args[0]).startsWith(deprecatedCreateFile)) console.warn(...args);
      },
    };
    sqlite = sqlite3InitModule();
  }
  return sqlite;
}

/**
 * Opens a copy of the database, with its log if one is given, in the same sqlite wasm build in
 * Node (the log is read as after a crash), and hands it to `use`.
 */
async function withCopy<T>(
  files: Pick<ScansFiles, 'db' | 'wal'>,
  use: (sqlite3: Sqlite3Static, db: Database) => T,
): Promise<T> {
  const sqlite3 = await loadSqlite();
  const path = `/copy-${++copies}.db`;
  sqlite3.capi.sqlite3_js_vfs_create_file('unix', path, new Uint8Array(files.db));
  if (files.wal)
    sqlite3.capi.sqlite3_js_vfs_create_file('unix', `${path}-wal`, new Uint8Array(files.wal));
  const db = new sqlite3.oo1.DB(path, 'w');
  try {
    // As in the app: the log's index in memory.
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    return use(sqlite3, db);
  } finally {
    db.close();
  }
}

/** Checks a copy of the database and reads its rows (none when it holds no table yet). */
export function checkScansFile(files: Pick<ScansFiles, 'db' | 'wal'>): Promise<ScansFileCheck> {
  return withCopy(files, (_, db) => {
    const check = db.selectValue('PRAGMA integrity_check');
    const integrity = typeof check === 'string' ? check : `not text: ${typeof check}`;
    const version = Number(db.selectValue('PRAGMA user_version'));
    const hasTable = db.selectValue("SELECT count(*) FROM sqlite_master WHERE name = 'scans'");
    const rows = hasTable
      ? (db.selectObjects('SELECT * FROM scans ORDER BY id') as ScansFileRow[])
      : [];
    return { integrity, version, rows };
  });
}

/** The same database as one file in rollback-journal form, its log folded in. */
export function rollbackModeCopy(files: Pick<ScansFiles, 'db' | 'wal'>): Promise<Buffer> {
  return withCopy(files, (sqlite3, db) => {
    db.exec('PRAGMA journal_mode = PERSIST');
    return Buffer.from(sqlite3.capi.sqlite3_js_db_export(db));
  });
}

/**
 * Leaves the app, runs `sql` on its database as a hand at the file would (rows only an earlier
 * build or a restore could have left), and opens the app again on a new page with its prices
 * answered, past the disclaimer it accepted before.
 */
export async function reopenWithChangedFile(context: BrowserContext, sql: string): Promise<Page> {
  const { files, page } = await scansFilesOf(context);
  const changed = await withCopy(files, (sqlite3, db) => {
    db.exec('PRAGMA journal_mode = PERSIST');
    db.exec(sql);
    return Buffer.from(sqlite3.capi.sqlite3_js_db_export(db));
  });
  // A persistent journal after its last commit: a zeroed header.
  await writeRollbackScansFiles(page, changed, Buffer.alloc(4096));
  const reopened = await context.newPage();
  await routePrices(reopened);
  await reopened.goto('/');
  return reopened;
}

/** Leaves the app (which holds the files) for a plain page of its origin and copies them. */
export async function scansFilesOf(
  context: BrowserContext,
): Promise<{ files: ScansFiles; page: Page }> {
  for (const open of context.pages()) await open.close();
  const page = await context.newPage();
  await page.goto('/icons/gem_mark.svg');
  const files = await copyScansFiles(page);
  expect(files).not.toBeNull();
  return { files: files!, page };
}

/** Leaves the app for a plain page of its origin and checks the file, with its log. */
export async function scansFileOf(context: BrowserContext): Promise<ScansFileCheck> {
  return checkScansFile((await scansFilesOf(context)).files);
}
