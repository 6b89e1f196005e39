/** INTEGER cells and parameters are bigint, REAL ones number; nothing is converted between them. */
export type SqlValue = null | bigint | number | string;

export type SqlRow = Readonly<Record<string, SqlValue>>;

/** A query's rows as the store handed them over, each decoded when it is first read. */
export interface StoredRows {
  readonly length: number;
  /** The row at `index`, from 0 to `length` - 1. */
  row(index: number): SqlRow;
  /** The cells of a column asked for whole, of every row in order. */
  column(name: string): readonly SqlValue[];
}

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

/** Collects the statements of a create or upgrade step; they run in the open's transaction. */
export interface SchemaBatch {
  execute(sql: string, params?: readonly SqlValue[]): void;
}

/** What a schema step is told of the file it changes. */
export interface SchemaState {
  readonly version: number;
  /** The column names of `table`; empty when there is no such table. */
  columns(table: string): ReadonlySet<string>;
}

/** One numbered step of a file's schema: its statements and the new user version, one transaction. */
export interface SchemaStep {
  /** The user version of the file once the step has run. */
  readonly version: number;
  readonly build: (db: SchemaBatch, file: SchemaState) => void;
}

export interface OpenOptions {
  /** In ascending order of version; a file runs those above its own user version. */
  readonly steps: readonly SchemaStep[];
}

export interface SqliteConnection {
  readonly path: string;
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * The same rows as `query`, for many that are read a few at a time; `wholeColumns` are also
   * read for every row at once, cheaply.
   */
  rows(
    sql: string,
    params?: readonly SqlValue[],
    wholeColumns?: readonly string[],
  ): Promise<StoredRows>;
  /** All statements in one message and one transaction; rolled back when any fails. */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  /**
   * A copy of the whole file and a query's rows, taken while no write is half done; the rows
   * `leaveOut` removes are in neither, nor in the copy's free pages, and stay stored.
   */
  snapshot(
    sql: string,
    params?: readonly SqlValue[],
    leaveOut?: readonly SqlStatement[],
  ): Promise<DatabaseSnapshot>;
  /** Makes the database file at `path` reachable as `schema` on this connection. */
  attach(path: string, schema: string): Promise<void>;
  detach(schema: string): Promise<void>;
  /**
   * Runs each step above the user version of the database attached as `schema`, each in one
   * transaction with its version; the steps name `schema` in their statements.
   */
  upgradeAttached(schema: string, steps: readonly SchemaStep[]): Promise<void>;
}

export interface DatabaseSnapshot {
  readonly bytes: Uint8Array;
  readonly rows: SqlRow[];
}

export interface SqliteOpener {
  /** The databases directory of the VFS namespace. */
  databasesDirectory(): Promise<string>;
  join(directory: string, name: string): string;
  /**
   * Opens (creating) the file at `path` and runs each step above its user version, in order, each
   * in one exclusive transaction that also writes the step's version. A failed step rolls back and
   * closes the file, which keeps the steps done before it. A file at a version above the last
   * step is left as it is. One connection per path: concurrent opens wait for the first, later
   * ones get the same connection.
   */
  openDatabase(path: string, options: OpenOptions): Promise<SqliteConnection>;
  /** Writes a database file's bytes as they are under `path`; no connection may use it. */
  importFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file at `path`, if there is one; no connection may use it. */
  removeFile(path: string): Promise<void>;
}

/** `full`: the browser's storage had no room for what was written. */
export type SqliteErrorCode = 'locked' | 'sqlite' | 'closed' | 'unavailable' | 'full';

/** A store failure as a value: `code` says why, `locked` meaning another tab holds the file. */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';
  constructor(
    readonly code: SqliteErrorCode,
    message: string,
  ) {
    super(message);
  }
}
