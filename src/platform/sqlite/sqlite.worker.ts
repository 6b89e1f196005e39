/// <reference lib="webworker" />
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from './sqlite_engine';
import { SqliteError } from './sqlite_opener';
import type { SqliteEnvelope } from './sqlite_protocol';

declare const self: DedicatedWorkerGlobalScope;

// After a reload Chrome may release the previous page's access handles a moment late.
const retryDelaysMs = [100, 200, 300, 400, 500, 500, 500];

let pool: SAHPoolUtil | null = null;

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        initialCapacity: 6,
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

async function openPoolFile(sqlite3: Sqlite3Static, path: string) {
  pool ??= await installPool(sqlite3);
  // Room for this file, its journal and a temporary file besides every file already there.
  await pool.reserveMinimumCapacity(pool.getFileCount() + 3);
  const db = new pool.OpfsSAHPoolDb(path);
  try {
    // The pool gives this tab the file alone anyway; an exclusive lock and a persistent journal
    // halve the cost of a durable commit, and synchronous stays FULL.
    db.exec(
      'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = PERSIST; PRAGMA synchronous = FULL',
    );
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

const engine = new SqliteEngine(() => sqlite3InitModule(), openPoolFile);

self.onmessage = async (event: MessageEvent<SqliteEnvelope>) => {
  const { id, request } = event.data;
  self.postMessage(await engine.handle(id, request));
};
