/// <reference lib="webworker" />
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import sqliteWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { installReadAhead, type ReadAheadState } from '../platform/worker/read_ahead_guard';
import { SqliteEngine, type DatabaseFiles } from '../platform/worker/sqlite_engine';
import { SqliteError } from '../platform/core/sqlite_opener';
import { watchSpace } from '../platform/worker/space_watch';
import type { RowsResult, SqliteProtocol, SqliteRequest } from '../platform/sqlite/sqlite_protocol';
import { serveRequests, Transferring } from '../platform/core/worker_channel';

declare const self: DedicatedWorkerGlobalScope;

// The worker starts on the first use of the store, which needs the wasm at once: fetch and
// compile it now, while sqlite's script is still being set up. A failure is reported to the
// request that waits for it.
let compiledWasm: Promise<WebAssembly.Module> | null = compileWasm();
compiledWasm.catch(() => undefined);

async function compileWasm(): Promise<WebAssembly.Module> {
  try {
    return await WebAssembly.compileStreaming(fetch(sqliteWasmUrl, { credentials: 'same-origin' }));
  } catch {
    // A server that does not answer with application/wasm cannot be streamed.
    const response = await fetch(sqliteWasmUrl, { credentials: 'same-origin' });
    if (!response.ok) throw new Error(`The database code could not be loaded (${response.status})`);
    return WebAssembly.compile(await response.arrayBuffer());
  }
}

type InitWithWasm = (module: {
  instantiateWasm(
    imports: WebAssembly.Imports,
    receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
  ): object;
}) => Promise<Sqlite3Static>;

async function loadSqlite(): Promise<Sqlite3Static> {
  compiledWasm ??= compileWasm();
  let module: WebAssembly.Module;
  try {
    module = await compiledWasm;
  } catch (error) {
    compiledWasm = null;
    throw error;
  }
  return (sqlite3InitModule as InitWithWasm)({
    instantiateWasm(imports, receive) {
      receive(new WebAssembly.Instance(module, imports), module);
      return {};
    },
  });
}

// Every access handle the pool opens reads ahead and writes behind (see ReadAheadHandle and
// WriteBehindHandle): the pool is the only user of access handles in this worker, and it opens
// them in the default, exclusive mode, the only one in which the window and the kept writes
// cannot go stale. Only for the build the patch was written for.
let readAhead: ReadAheadState | null | undefined;

// After a reload Chrome may release the previous page's access handles a moment late.
const retryDelaysMs = [100, 200, 300, 400, 500, 500, 500];

let pool: SAHPoolUtil | null = null;

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  if (readAhead === undefined) {
    readAhead = installReadAhead(sqlite3.version.sourceId, (line) => console.debug(line));
  }
  const installed = await openPool(sqlite3);
  if (readAhead) {
    console.debug(
      `SQLite read-ahead: on, ${readAhead.handles} access handles for a pool of ${installed.getCapacity()} files`,
    );
  }
  return installed;
}

async function openPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        // Every slot costs a handle to open at each start: enough for scans.db (see below).
        initialCapacity: 4,
        // On failure keep the pool's files (the default deletes them) and allow a new attempt.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NoModificationAllowedError')) {
        throw new SqliteError(
          'unavailable',
          `The browser's private file system cannot hold the database: ${String(error)}`,
        );
      }
      if (attempt >= retryDelaysMs.length) {
        throw new SqliteError(
          'locked',
          'The scans database is in use by another tab or window of this app',
        );
      }
      await new Promise((resolve) => setTimeout(resolve, retryDelaysMs[attempt]));
    }
  }
}

// The log is checkpointed into the file every 1000 pages (SQLite's default) and then cut back
// to this size, so a large save does not keep its space.
const logSizeLimit = 4 * 1024 * 1024;
const cacheKibibytes = 64 * 1024;

async function openPoolFile(sqlite3: Sqlite3Static, path: string) {
  pool ??= await installPool(sqlite3);
  // Room for this file and its write-ahead log where they are not there yet, and for two
  // temporary files (a large sort); SQLite keeps its other temporary data in memory.
  const names = pool.getFileNames();
  const journal = `${path}-journal`;
  const missing = [path, `${path}-wal`].filter((name) => !names.includes(name)).length;
  await pool.reserveMinimumCapacity(pool.getFileCount() + missing + 2);
  const db = new pool.OpfsSAHPoolDb(path);
  try {
    // The pool gives this tab the file alone anyway. Exclusive locking keeps the log's index in
    // memory (the pool has no shared memory), so the log can be used at all; with it a durable
    // commit is one flush of the log, and synchronous stays FULL. A file written with a rollback
    // journal switches over here, after SQLite has rolled back any commit it left unfinished.
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    const mode = db.selectValue('PRAGMA journal_mode = WAL');
    db.exec(`PRAGMA synchronous = FULL; PRAGMA journal_size_limit = ${logSizeLimit}`);
    // Room for the pages a search or a count reads again at every keystroke, up to a history of
    // about 100,000 scans and its search index; the cache only grows as pages are read.
    db.exec(`PRAGMA cache_size = -${cacheKibibytes}`);
    // Once in WAL mode SQLite has closed the old journal and never opens it again.
    if (mode === 'wal' && names.includes(journal)) pool.unlink(journal);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

const poolFiles: DatabaseFiles = {
  async importFile(sqlite3, path, bytes) {
    pool ??= await installPool(sqlite3);
    // A slot for the file, and the two temporary files kept free for the open connections.
    if (!pool.getFileNames().includes(path)) {
      await pool.reserveMinimumCapacity(pool.getFileCount() + 3);
    }
    // The pool writes the bytes unchanged, except that a WAL file is marked for a journal.
    await pool.importDb(path, bytes);
  },
  async removeFile(sqlite3, path) {
    pool ??= await installPool(sqlite3);
    pool.unlink(path);
  },
  // ATTACH opens through the VFS of the connection's own file, which is the pool.
  attachName: (path) => path,
};

/** The buffers of rows made for a reply, to move rather than copy. */
const buffersOf = (rows: RowsResult) => [rows.json.buffer, rows.ends.buffer];

const engine = new SqliteEngine(loadSqlite, openPoolFile, poolFiles, watchSpace());

const run = <R extends SqliteRequest>(request: R) => engine.handle(request);

serveRequests<SqliteProtocol>(self, {
  open: run,
  migrate: run,
  execute: run,
  // The rows are made for this reply too.
  query: async (request) => {
    const rows = await engine.handle(request);
    return new Transferring(rows, buffersOf(rows));
  },
  // The file's copy is made for this reply: it moves to the page instead of being copied again.
  snapshot: async (request) => {
    const snapshot = await engine.handle(request);
    const { bytes, rows } = snapshot;
    return new Transferring(snapshot, [bytes.buffer, ...buffersOf(rows)]);
  },
  importFile: run,
  removeFile: run,
  attach: run,
  detach: run,
});
