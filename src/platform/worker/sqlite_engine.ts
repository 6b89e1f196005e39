import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteError, type SqlStatement, type SqlValue } from '../core/sqlite_opener';
import { RowWriter } from './row_writer';
import { addTextFunctions } from './text_functions';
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
        return queryRows(sqlite3, db, request.sql, request.params, request.wholeColumns);
      }
      case 'snapshot': {
        const { sqlite3, db } = this.file(request.connection);
        return snapshot(sqlite3, db, request.sql, request.params, request.leaveOut);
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
      addTextFunctions(sqlite3, db);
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
      // A step may rewrite the whole file: its log, left whole until the next write, would be
      // read again on every open until then.
      db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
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

/**
 * The engine runs one request at a time, so no write can be half done while this reads. `leaveOut`
 * runs first in the same transaction, which is then rolled back: the copy holds what is left, and
 * with secure delete on, the pages of what it removed hold zeros rather than the rows.
 */
function snapshot(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[],
  leaveOut: readonly SqlStatement[] = [],
): SnapshotResult {
  const secureDelete = Number(db.selectValue('PRAGMA secure_delete'));
  db.exec('BEGIN');
  try {
    if (leaveOut.length > 0) {
      db.exec('PRAGMA secure_delete = ON');
      runAll(sqlite3, db, leaveOut);
    }
    const rows = queryRows(sqlite3, db, sql, params);
    const bytes = sqlite3.capi.sqlite3_js_db_export(db);
    // The copy holds the log's pages already; marked for a rollback journal (header bytes 18
    // and 19), it opens anywhere, in memory and read-only too.
    bytes[18] = 1;
    bytes[19] = 1;
    return { rows, bytes };
  } finally {
    db.exec(leaveOut.length > 0 ? 'ROLLBACK' : 'COMMIT');
    db.exec(`PRAGMA secure_delete = ${secureDelete}`);
  }
}

/** Beyond this an INTEGER is no exact JavaScript number and goes as its digits. */
const safeInteger = 9007199254740991;

/**
 * Reading cell by cell through the wasm boundary is slow: SQLite writes each row as one JSON
 * array, the rows in one text, and its UTF-8 bytes are copied from the wasm memory as they are,
 * to be decoded on the page only for the rows it reads. Columns asked for whole go as one JSON
 * array each. In a column whose affinity stores whole numbers as INTEGERs,
 * an INTEGER goes as its number and the rare REAL in a one-element array; elsewhere, or beyond a
 * safe integer, an INTEGER goes as its decimal text in a one-element array, so it stays exact
 * and is not taken for a REAL. SQLite writes REALs with 17 significant digits, so they read back
 * exactly. The ORDER BY of the inner query is kept.
 */
function queryRows(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[],
  wholeColumns: readonly string[] = [],
): RowsResult {
  if (/^\s*PRAGMA\b/i.test(sql)) return pragmaRows(sqlite3, db, sql, params);
  const probe = db.prepare(sql);
  let columns: string[];
  let affinities: Affinity[];
  try {
    columns = probe.getColumnNames();
    affinities = columns.map((_, i) => affinityOf(sqlite3.capi.sqlite3_column_decltype(probe, i)));
  } finally {
    probe.finalize();
  }
  if (columns.length === 0) throw new SqliteError('sqlite', 'The statement returns no rows');
  if (new Set(columns).size !== columns.length) {
    throw new SqliteError('sqlite', `Column names repeat: ${columns.join(', ')}`);
  }
  const cellOf = (name: string) => {
    const column = quote(name);
    const marked = `json_array(CAST(${column} AS TEXT))`;
    switch (affinities[columns.indexOf(name)]) {
      case 'text or real':
        return column;
      case 'integer':
        return (
          `iif(typeof(${column}) = 'integer', ` +
          `iif(${column} BETWEEN -${safeInteger} AND ${safeInteger}, ${column}, ${marked}), ` +
          `iif(typeof(${column}) = 'real', json_array(${column}), ${column}))`
        );
      default:
        return `iif(typeof(${column}) = 'integer', ${marked}, ${column})`;
    }
  };
  const missing = wholeColumns.find((name) => !columns.includes(name));
  if (missing !== undefined) throw new SqliteError('sqlite', `No column ${missing}`);
  const cells = columns.map(cellOf).join(', ');
  const alsoWhole = wholeColumns.map((name) => `, json_group_array(${cellOf(name)})`).join('');
  const stmt = db.prepare(
    `SELECT group_concat(json_array(${cells}), char(${recordSeparator})), count(*)${alsoWhole} ` +
      `FROM (${sql})`,
  );
  try {
    bindAll(sqlite3, db, stmt, params);
    stmt.step();
    const count = Number(stmt.get(1));
    // The bytes as SQLite wrote them: no UTF-16 text of them is made here.
    const { exports } = sqlite3.wasm as unknown as { exports: RowExports };
    const start = exports.sqlite3_column_blob(stmt.pointer!, 0);
    const length = exports.sqlite3_column_bytes(stmt.pointer!, 0);
    return {
      columns,
      wholeIsInteger: affinities.map((affinity) => affinity === 'integer'),
      ...splitRows(sqlite3.wasm.heap8u().subarray(start, start + length), count),
      whole: {
        columns: wholeColumns,
        json: wholeColumns.map((_, i) => stmt.getString(i + 2) ?? '[]'),
      },
    };
  } finally {
    stmt.finalize();
  }
}

/** JSON writes a control character in a text as an escape: between rows, this one is theirs. */
const recordSeparator = 0x1e;
const comma = 0x2c;

/** The rows, each followed by a comma where SQLite put the separator, and where each ends. */
function splitRows(joined: Uint8Array, count: number): { json: Uint8Array; ends: Uint32Array } {
  const json = new Uint8Array(count === 0 ? 0 : joined.length + 1);
  json.set(joined);
  const ends = new Uint32Array(count);
  let from = 0;
  for (let row = 0; row < count - 1; row++) {
    const at = json.indexOf(recordSeparator, from);
    if (at < 0) throw new SqliteError('sqlite', 'A row could not be told from the next');
    json[at] = comma;
    ends[row] = from = at + 1;
  }
  if (count > 0) {
    if (json.indexOf(recordSeparator, from) >= 0) {
      throw new SqliteError('sqlite', 'A row could not be told from the next');
    }
    json[joined.length] = comma;
    ends[count - 1] = json.length;
  }
  return { json, ends };
}

interface RowExports {
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

/** A PRAGMA cannot be the inner query of a SELECT; its few rows are read one by one. */
function pragmaRows(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[],
): RowsResult {
  const stmt = db.prepare(sql);
  try {
    bindAll(sqlite3, db, stmt, params);
    const columns = stmt.getColumnNames();
    const rows = new RowWriter();
    const encoder = new TextEncoder();
    while (stmt.step()) {
      const cells = columns.map((_, i) => {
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
      });
      rows.add(encoder.encode(JSON.stringify(cells)));
    }
    return {
      columns,
      wholeIsInteger: columns.map(() => false),
      ...rows.finish(),
      whole: { columns: [], json: [] },
    };
  } finally {
    stmt.finalize();
  }
}

/**
 * What a column's declared type makes of the values stored in it: TEXT and REAL affinity leave
 * no INTEGER; INTEGER and NUMERIC affinity store a REAL without a fraction as an INTEGER, so
 * INTEGERs are its common numbers; a BLOB column, or an expression, holds anything as given.
 * That saves most of the marking on the scans table.
 */
type Affinity = 'text or real' | 'integer' | 'any';

function affinityOf(declaredType: string | null): Affinity {
  const type = (declaredType ?? '').toUpperCase();
  if (type.includes('INT')) return 'integer';
  if (/CHAR|CLOB|TEXT/.test(type)) return 'text or real';
  if (type.includes('BLOB') || type === '') return 'any';
  return /REAL|FLOA|DOUB/.test(type) ? 'text or real' : 'integer';
}

/** The browser's own word that its storage has no room (a file pool resizing, for one). */
export const isQuotaError = (error: unknown) =>
  error instanceof DOMException && error.name === 'QuotaExceededError';

function asSqliteError(error: unknown, full: boolean): SqliteError {
  const message = error instanceof Error ? error.message : String(error);
  if (full) return new SqliteError('full', message);
  return error instanceof SqliteError ? error : new SqliteError('sqlite', message);
}
