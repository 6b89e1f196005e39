/// <reference lib="webworker" />
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import sqliteWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { installReadAhead } from '../../../src/platform/worker/read_ahead_guard';

declare const self: DedicatedWorkerGlobalScope;

type Statement = { sql: string; params: (string | number | bigint | null)[] };

/**
 * The store's schema to create, or the statements of one create to time, as the store sends them;
 * or a copy of the store's file to read all rows of as one JSON text.
 */
type FloorRequest =
  | { schema: string[] }
  | { statements: Statement[] }
  | { copyOfStore: Uint8Array }
  | { readAll: string | { sql: string; params: Statement['params'] } };

type InitWithWasm = (module: {
  instantiateWasm(
    imports: WebAssembly.Imports,
    receive: (instance: WebAssembly.Instance) => void,
  ): object;
}) => Promise<Sqlite3Static>;

async function openPool() {
  const sqlite3 = await (sqlite3InitModule as InitWithWasm)({
    instantiateWasm(imports, receive) {
      void WebAssembly.instantiateStreaming(fetch(sqliteWasmUrl), imports).then((result) =>
        receive(result.instance),
      );
      return {};
    },
  });
  // The file handles the store's worker gives its pool, then a pool of its own beside the app's.
  installReadAhead(sqlite3.version.sourceId, (line) => console.debug(line));
  return sqlite3.installOpfsSAHPoolVfs({
    name: 'floor-pool',
    directory: '.floor-pool',
    clearOnInit: true,
  });
}

let pool: ReturnType<typeof openPool> | null = null;

async function openFloor(path: string) {
  const { OpfsSAHPoolDb } = await (pool ??= openPool());
  const opened = new OpfsSAHPoolDb(path);
  opened.exec(
    'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL',
  );
  return opened;
}

let db: Awaited<ReturnType<typeof openFloor>> | null = null;
let copy: Awaited<ReturnType<typeof openFloor>> | null = null;

// The floor under the store's durable create: SQLite alone, on the same VFS in the same modes
// and schema, each create's rows (the scan and its first valuation) in a transaction of their
// own, as the store begins it, timed here in the worker.
self.onmessage = async (event: MessageEvent<FloorRequest>) => {
  const request = event.data;
  if ('schema' in request) {
    db = await openFloor('/floor.db');
    for (const sql of request.schema) db.exec(sql);
    self.postMessage(0);
    return;
  }
  // The floor under reading every row: SQLite alone, on the same rows, handing them over as one
  // JSON text, which the page times until it has it.
  if ('copyOfStore' in request) {
    await (await (pool ??= openPool())).importDb('/floor-read.db', request.copyOfStore);
    copy = await openFloor('/floor-read.db');
    self.postMessage(0);
    return;
  }
  if ('readAll' in request) {
    const { readAll } = request;
    self.postMessage(
      typeof readAll === 'string'
        ? copy!.selectValue(readAll)
        : copy!.selectValue(readAll.sql, readAll.params),
    );
    return;
  }
  const started = performance.now();
  db!.transaction('IMMEDIATE', (floor) => {
    for (const { sql, params } of request.statements) floor.exec({ sql, bind: params });
  });
  self.postMessage(performance.now() - started);
};
