import type { SqlStatement, SqlValue } from '../core/sqlite_opener';

/** What the page asks of the database worker (or of the in-process engine in Node). */
export type SqliteRequest =
  | { readonly kind: 'open'; readonly path: string }
  | {
      readonly kind: 'migrate';
      readonly connection: number;
      readonly fromVersion: number;
      readonly toVersion: number;
      readonly statements: readonly SqlStatement[];
    }
  | {
      readonly kind: 'execute';
      readonly connection: number;
      readonly statements: readonly SqlStatement[];
      readonly transaction: boolean;
    }
  | {
      readonly kind: 'query';
      readonly connection: number;
      readonly sql: string;
      readonly params: readonly SqlValue[];
    }
  /** The file's bytes and a query's rows, both read in one read transaction. */
  | {
      readonly kind: 'snapshot';
      readonly connection: number;
      readonly sql: string;
      readonly params: readonly SqlValue[];
    }
  /** Writes a database file's bytes as they are under `path`, replacing a file that is not open. */
  | { readonly kind: 'importFile'; readonly path: string; readonly bytes: Uint8Array }
  | { readonly kind: 'removeFile'; readonly path: string }
  | {
      readonly kind: 'attach';
      readonly connection: number;
      readonly path: string;
      readonly schema: string;
    }
  | { readonly kind: 'detach'; readonly connection: number; readonly schema: string };

export interface OpenedResult {
  readonly connection: number;
  readonly version: number;
}

/** Rows as one JSON text: an array of cells per row; an INTEGER cell is `["<digits>"]`. */
export interface RowsResult {
  readonly columns: readonly string[];
  readonly json: string;
}

export interface SnapshotResult {
  readonly bytes: Uint8Array;
  readonly rows: RowsResult;
}

export interface SqliteResults {
  open: OpenedResult;
  migrate: null;
  execute: null;
  query: RowsResult;
  snapshot: SnapshotResult;
  importFile: null;
  removeFile: null;
  attach: null;
  detach: null;
}

/** The database worker's requests, each answered with its own result. */
export type SqliteProtocol = {
  [K in SqliteRequest['kind']]: {
    request: Extract<SqliteRequest, { readonly kind: K }>;
    reply: SqliteResults[K];
    progress: never;
  };
};
