/// <reference lib="webworker" />
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import sqliteWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { installReadAhead } from '../../../src/platform/worker/read_ahead_guard';

declare const self: DedicatedWorkerGlobalScope;

/** The table to create, or one insert to time, with its parameters as the store sends them. */
type FloorRequest = { createTable: string } | { sql: string; params: (string | number)[] };

type InitWithWasm = (module: {
  instantiateWasm(
    imports: WebAssembly.Imports,
    receive: (instance: WebAssembly.Instance) => void,
  ): object;
}) => Promise<Sqlite3Static>;

async function openFloor(createTable: string) {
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
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'floor-pool',
    directory: '.floor-pool',
    clearOnInit: true,
  });
  const db = new pool.OpfsSAHPoolDb('/floor.db');
  db.exec('PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL');
  db.exec(createTable);
  return db;
}

let db: Awaited<ReturnType<typeof openFloor>> | null = null;

// The floor under the store's durable create: SQLite alone, on the same VFS in the same modes,
// each insert in its own transaction, timed here in the worker.
self.onmessage = async (event: MessageEvent<FloorRequest>) => {
  const request = event.data;
  if ('createTable' in request) {
    db = await openFloor(request.createTable);
    self.postMessage(0);
    return;
  }
  const started = performance.now();
  db!.exec({ sql: request.sql, bind: request.params });
  self.postMessage(performance.now() - started);
};
