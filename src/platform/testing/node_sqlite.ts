import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteClient } from '../sqlite/sqlite_client';
import { SqliteEngine, type DatabaseFiles } from '../worker/sqlite_engine';
import { SqliteError } from '../core/sqlite_opener';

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

  constructor(namespace = `/node-${++namespaces}`) {
    const engine = new SqliteEngine(
      loadNodeSqlite,
      async (sqlite3, path) => memoryFile(sqlite3, namespace, path),
      memoryDatabaseFiles(namespace),
    );
    super(async (request) => structuredClone(await engine.handle(structuredClone(request))));
    this.namespace = namespace;
  }

  /** A second opener on the same in-memory files, as a reload opens them anew. */
  sameFiles(): NodeSqliteOpener {
    return new NodeSqliteOpener(this.namespace);
  }

  /** A plain connection to the same in-memory file, to prepare or inspect it. */
  async rawDatabase(path: string): Promise<Database> {
    return memoryFile(await loadNodeSqlite(), this.namespace, path);
  }
}

const memoryName = (namespace: string, path: string) =>
  `file:${encodeURIComponent(namespace + path)}?vfs=memdb`;

function memoryFile(sqlite3: Sqlite3Static, namespace: string, path: string): Database {
  return new sqlite3.oo1.DB(memoryName(namespace, path), 'c');
}

/**
 * Imported files are in-memory files too, kept alive by a connection of their own. Their pages
 * are copied as they are (SQLite's backup API), so a damaged file stays damaged.
 */
function memoryDatabaseFiles(namespace: string): DatabaseFiles {
  const holders = new Map<string, Database>();
  const remove = (path: string) => {
    holders.get(path)?.close();
    holders.delete(path);
  };
  return {
    async importFile(sqlite3, path, bytes) {
      remove(path);
      const { capi, wasm } = sqlite3;
      const source = new sqlite3.oo1.DB();
      const holder = memoryFile(sqlite3, namespace, path);
      try {
        const memory = wasm.allocFromTypedArray(bytes);
        source.checkRc(
          capi.sqlite3_deserialize(
            source,
            'main',
            memory,
            bytes.length,
            bytes.length,
            capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
          ),
        );
        const backup = capi.sqlite3_backup_init(holder, 'main', source, 'main');
        if (!backup) throw new SqliteError('sqlite', capi.sqlite3_errmsg(holder));
        const rc = capi.sqlite3_backup_step(backup, -1);
        capi.sqlite3_backup_finish(backup);
        if (rc !== capi.SQLITE_DONE) throw new SqliteError('sqlite', capi.sqlite3_errstr(rc));
        holders.set(path, holder);
      } catch (error) {
        holder.close();
        throw error;
      } finally {
        source.close();
      }
    },
    async removeFile(_sqlite3, path) {
      remove(path);
    },
    attachName: (path) => memoryName(namespace, path),
  };
}
