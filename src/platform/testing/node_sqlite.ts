import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteClient } from '../sqlite/sqlite_client';
import { SqliteEngine } from '../sqlite/sqlite_engine';

let sqlite: Promise<Sqlite3Static> | null = null;

/** The same sqlite wasm build as the browser's, in this process. */
export function loadNodeSqlite(): Promise<Sqlite3Static> {
  sqlite ??= sqlite3InitModule();
  return sqlite;
}

let namespaces = 0;

/**
 * An opener for Node tests: each opener has its own in-memory files, which live as long as a
 * connection to them is open. The engine and the client are those of the browser; only the
 * worker is left out, its messages are cloned as postMessage would.
 */
export class NodeSqliteOpener extends SqliteClient {
  private readonly namespace: string;

  constructor() {
    const namespace = `/node-${++namespaces}`;
    const engine = new SqliteEngine(loadNodeSqlite, async (sqlite3, path) =>
      memoryFile(sqlite3, namespace, path),
    );
    super(async (id, request) =>
      structuredClone(await engine.handle(id, structuredClone(request))),
    );
    this.namespace = namespace;
  }

  /** A plain connection to the same in-memory file, to prepare or inspect it. */
  async rawDatabase(path: string): Promise<Database> {
    return memoryFile(await loadNodeSqlite(), this.namespace, path);
  }
}

function memoryFile(sqlite3: Sqlite3Static, namespace: string, path: string): Database {
  return new sqlite3.oo1.DB(`file:${encodeURIComponent(namespace + path)}?vfs=memdb`, 'c');
}
