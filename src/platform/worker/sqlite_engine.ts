import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteError, type SqlStatement, type SqlValue } from '../core/sqlite_opener';
import type {
  OpenedResult,
  RowsResult,
  SnapshotResult,
  SqliteRequest,
  SqliteResults,
} from '../sqlite/sqlite_protocol';

interface OpenFile {
  readonly path: string;
  readonly sqlite3: Sqlite3Static;
  readonly db: Database;
}

export type FileOpener = (sqlite3: Sqlite3Static, path: string) => Promise<Database>;

/** Whole database files of the engine's file system, beside the open connections. */
export interface DatabaseFiles {
  /** Writes a database file's bytes as they are, replacing any file at `path`. */
  importFile(sqlite3: Sqlite3Static, path: string, bytes: Uint8Array): Promise<void>;
  removeFile(sqlite3: Sqlite3Static, path: string): Promise<void>;
  /** The file name under which ATTACH finds the file at `path`. */
  attachName(path: string): string;
}

/** Whether a write found the disk full since the watch was last cleared. */
export interface SpaceWatch {
  clear(): void;
  ranOut: boolean;
}

/**
 * The database side of the protocol, shared by the worker and the Node in-process opener.
 * Requests run one at a time in arrival order.
 */
export class SqliteEngine {
  private readonly connections = new Map<number, OpenFile>();
  /** Paths attached to a connection, by connection and schema name. */
  private readonly attached = new Map<string, string>();
  private nextConnection = 1;
  private queue: Promise<unknown> = Promise.resolve();
  private sqlite3: Promise<Sqlite3Static> | null = null;

  constructor(
    private readonly loadSqlite: () => Promise<Sqlite3Static>,
    private readonly openFile: FileOpener,
    private readonly files: DatabaseFiles | null = null,
    private readonly space: SpaceWatch | null = null,
  ) {}

  /** The request's result; every failure is a SqliteError, "full" when storage ran out. */
  handle<R extends SqliteRequest>(request: R): Promise<SqliteResults[R['kind']]> {
    const result = this.queue.then(() => {
      this.space?.clear();
      return this.run(request).catch((error: unknown) => {
        const full = this.space?.ranOut === true || isQuotaError(error);
        throw asSqliteError(error, full);
      });
    });
    this.queue = result.catch(() => undefined);
    return result as Promise<SqliteResults[R['kind']]>;
  }

  private async run(request: SqliteRequest): Promise<SqliteResults[keyof SqliteResults]> {
    switch (request.kind) {
      case 'open':
        return this.open(request.path);
      case 'migrate':
        this.migrate(
          request.connection,
          request.fromVersion,
          request.toVersion,
          request.statements,
        );
        return null;
      case 'execute': {
        const { sqlite3, db } = this.file(request.connection);
        if (request.transaction) {
          db.transaction('IMMEDIATE', () => runAll(sqlite3, db, request.statements));
        } else {
          runAll(sqlite3, db, request.statements);
        }
        return null;
      }
      case 'query': {
        const { sqlite3, db } = this.file(request.connection);
        return queryAsJson(sqlite3, db, request.sql, request.params);
      }
      case 'snapshot': {
        const { sqlite3, db } = this.file(request.connection);
        return snapshot(sqlite3, db, request.sql, request.params);
      }
      case 'importFile':
        this.assertUnused(request.path);
        await this.databaseFiles().importFile(await this.load(), request.path, request.bytes);
        return null;
      case 'removeFile':
        this.assertUnused(request.path);
        await this.databaseFiles().removeFile(await this.load(), request.path);
        return null;
      case 'attach': {
        const { db } = this.file(request.connection);
        this.assertUnused(request.path);
        const key = attachedKey(request.connection, request.schema);
        db.exec({
          sql: `ATTACH DATABASE ? AS ${quote(request.schema)}`,
          bind: [this.databaseFiles().attachName(request.path)],
        });
        this.attached.set(key, request.path);
        return null;
      }
      case 'detach': {
        const { db } = this.file(request.connection);
        db.exec(`DETACH DATABASE ${quote(request.schema)}`);
        this.attached.delete(attachedKey(request.connection, request.schema));
        return null;
      }
    }
  }

  private load(): Promise<Sqlite3Static> {
    this.sqlite3 ??= this.loadSqlite().catch((error: unknown) => {
      this.sqlite3 = null;
      throw error;
    });
    return this.sqlite3;
  }

  private databaseFiles(): DatabaseFiles {
    if (!this.files) throw new SqliteError('unavailable', 'No database files here');
    return this.files;
  }

  /** A file that a connection uses is never replaced or removed under it. */
  private assertUnused(path: string): void {
    const inUse =
      [...this.connections.values()].some((open) => open.path === path) ||
      [...this.attached.values()].includes(path);
    if (inUse) throw new SqliteError('sqlite', `The database ${path} is in use`);
  }

  private async open(path: string): Promise<OpenedResult> {
    for (const [connection, open] of this.connections) {
      if (open.path === path) return { connection, version: userVersion(open.db) };
    }
    const sqlite3 = await this.load();
    const db = await this.openFile(sqlite3, path);
    try {
      const version = userVersion(db);
      const connection = this.nextConnection++;
      this.connections.set(connection, { path, sqlite3, db });
      return { connection, version };
    } catch (error) {
      db.close();
      throw error;
    }
  }

  private migrate(
    connection: number,
    fromVersion: number,
    toVersion: number,
    statements: readonly SqlStatement[],
  ): void {
    const { sqlite3, db } = this.file(connection);
    try {
      if (!Number.isSafeInteger(toVersion)) throw new TypeError(`Bad version ${toVersion}`);
      db.transaction('EXCLUSIVE', () => {
        const found = userVersion(db);
        if (found !== fromVersion) {
          throw new SqliteError('sqlite', `Version changed while opening: ${found}`);
        }
        runAll(sqlite3, db, statements);
        db.exec(`PRAGMA user_version = ${toVersion}`);
      });
    } catch (error) {
      this.connections.delete(connection);
      db.close();
      throw error;
    }
  }

  private file(connection: number): OpenFile {
    const open = this.connections.get(connection);
    if (!open) throw new SqliteError('closed', `No open database #${connection}`);
    return open;
  }
}

function userVersion(db: Database): number {
  return Number(db.selectValue('PRAGMA user_version'));
}

type Statement = ReturnType<Database['prepare']>;

function runAll(sqlite3: Sqlite3Static, db: Database, statements: readonly SqlStatement[]): void {
  for (const { sql, params = [] } of statements) {
    const stmt = db.prepare(sql);
    try {
      bindAll(sqlite3, db, stmt, params);
      while (stmt.step()) {
        // Rows of a statement run for its effect are not needed.
      }
    } finally {
      stmt.finalize();
    }
  }
}

function bindAll(
  sqlite3: Sqlite3Static,
  db: Database,
  stmt: Statement,
  params: readonly SqlValue[],
): void {
  if (params.length !== stmt.parameterCount) {
    throw new SqliteError(
      'sqlite',
      `The statement takes ${stmt.parameterCount} parameters, ${params.length} given`,
    );
  }
  params.forEach((value, index) => {
    const position = index + 1;
    if (typeof value === 'number') {
      // oo1 would bind a whole number as INTEGER; a number is always a REAL here.
      db.checkRc(sqlite3.capi.sqlite3_bind_double(stmt, position, value));
    } else if (value === null || typeof value === 'string' || typeof value === 'bigint') {
      stmt.bind(position, value);
    } else {
      throw new TypeError(`Cannot bind a ${typeof value}`);
    }
  });
}

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

const attachedKey = (connection: number, schema: string) => `${connection}:${schema}`;

/** The engine runs one request at a time, so no write can be half done while this reads. */
function snapshot(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[],
): SnapshotResult {
  db.exec('BEGIN');
  try {
    const rows = queryAsJson(sqlite3, db, sql, params);
    const bytes = sqlite3.capi.sqlite3_js_db_export(db);
    // The copy holds the log's pages already; marked for a rollback journal (header bytes 18
    // and 19), it opens anywhere, in memory and read-only too.
    bytes[18] = 1;
    bytes[19] = 1;
    return { rows, bytes };
  } finally {
    db.exec('COMMIT');
  }
}

/**
 * Reading cell by cell through the wasm boundary is slow; one aggregate query hands all rows
 * over as a single JSON text instead. JSON keeps TEXT, REAL and NULL apart; an INTEGER goes as
 * its decimal text in a one-element array, so it stays exact and is not taken for a REAL (in
 * columns that can hold one).
 * SQLite writes REALs with 17 significant digits, so they read back exactly. The ORDER BY of
 * the inner query is kept because json_group_array is order-sensitive.
 */
function queryAsJson(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[],
): RowsResult {
  if (/^\s*PRAGMA\b/i.test(sql)) return pragmaAsJson(sqlite3, db, sql, params);
  const probe = db.prepare(sql);
  let columns: string[];
  let mayHoldIntegers: boolean[];
  try {
    columns = probe.getColumnNames();
    mayHoldIntegers = columns.map(
      (_, i) => !holdsNoIntegers(sqlite3.capi.sqlite3_column_decltype(probe, i)),
    );
  } finally {
    probe.finalize();
  }
  if (columns.length === 0) throw new SqliteError('sqlite', 'The statement returns no rows');
  if (new Set(columns).size !== columns.length) {
    throw new SqliteError('sqlite', `Column names repeat: ${columns.join(', ')}`);
  }
  const cells = columns
    .map((name, i) => {
      const column = quote(name);
      return mayHoldIntegers[i]
        ? `iif(typeof(${column}) = 'integer', json_array(CAST(${column} AS TEXT)), ${column})`
        : column;
    })
    .join(', ');
  const stmt = db.prepare(`SELECT json_group_array(json_array(${cells})) FROM (${sql})`);
  try {
    bindAll(sqlite3, db, stmt, params);
    stmt.step();
    return { columns, json: stmt.getString(0) ?? '[]' };
  } finally {
    stmt.finalize();
  }
}

/** A PRAGMA cannot be the inner query of a SELECT; its few rows are read one by one. */
function pragmaAsJson(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[],
): RowsResult {
  const stmt = db.prepare(sql);
  try {
    bindAll(sqlite3, db, stmt, params);
    const columns = stmt.getColumnNames();
    const rows: unknown[][] = [];
    while (stmt.step()) {
      rows.push(
        columns.map((_, i) => {
          switch (sqlite3.capi.sqlite3_column_type(stmt, i)) {
            case sqlite3.capi.SQLITE_INTEGER:
              return [stmt.getString(i)];
            case sqlite3.capi.SQLITE_FLOAT:
              return stmt.getFloat(i);
            case sqlite3.capi.SQLITE_NULL:
              return null;
            default:
              return stmt.getString(i);
          }
        }),
      );
    }
    return { columns, json: JSON.stringify(rows) };
  } finally {
    stmt.finalize();
  }
}

/**
 * A column with TEXT or REAL affinity turns every integer it is given into text or a REAL, so
 * its cells need no marking; that saves a third of the query's time on the scans table.
 */
function holdsNoIntegers(declaredType: string | null): boolean {
  const type = (declaredType ?? '').toUpperCase();
  if (type.includes('INT')) return false;
  if (/CHAR|CLOB|TEXT/.test(type)) return true;
  if (type.includes('BLOB') || type === '') return false;
  return /REAL|FLOA|DOUB/.test(type);
}

/** The browser's own word that its storage has no room (a file pool resizing, for one). */
export const isQuotaError = (error: unknown) =>
  error instanceof DOMException && error.name === 'QuotaExceededError';

function asSqliteError(error: unknown, full: boolean): SqliteError {
  const message = error instanceof Error ? error.message : String(error);
  if (full) return new SqliteError('full', message);
  return error instanceof SqliteError ? error : new SqliteError('sqlite', message);
}
