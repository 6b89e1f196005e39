/** INTEGER cells and parameters are bigint, REAL ones number; nothing is converted between them. */
export type SqlValue = null | bigint | number | string;

export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

/** Collects the statements of a create or upgrade step; they run in the open's transaction. */
export interface SchemaBatch {
  execute(sql: string, params?: readonly SqlValue[]): void;
}

export interface OpenOptions {
  readonly version: number;
  readonly onCreate: (db: SchemaBatch, version: number) => void;
  readonly onUpgrade: (db: SchemaBatch, oldVersion: number, newVersion: number) => void;
}

export interface SqliteConnection {
  readonly path: string;
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** All statements in one message and one transaction; rolled back when any fails. */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  /** A copy of the whole file and a query's rows, taken while no write is half done. */
  snapshot(sql: string, params?: readonly SqlValue[]): Promise<DatabaseSnapshot>;
  /** Makes the database file at `path` reachable as `schema` on this connection. */
  attach(path: string, schema: string): Promise<void>;
  detach(schema: string): Promise<void>;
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
   * Opens (creating) the file at `path` and brings it to `options.version`: 0 runs onCreate, a
   * different version runs onUpgrade, both inside one exclusive transaction that also writes the
   * user version; a failure rolls back and closes the file. One connection per path: concurrent
   * opens wait for the first, later ones get the same connection.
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
