import type { SqlStatement, SqlValue, SqliteErrorCode } from './sqlite_opener';

/** What the page asks of the database worker (or of the in-process engine in Node). */
export type SqliteRequest =
  | { readonly type: 'open'; readonly path: string }
  | {
      readonly type: 'migrate';
      readonly connection: number;
      readonly fromVersion: number;
      readonly toVersion: number;
      readonly statements: readonly SqlStatement[];
    }
  | {
      readonly type: 'execute';
      readonly connection: number;
      readonly statements: readonly SqlStatement[];
      readonly transaction: boolean;
    }
  | {
      readonly type: 'query';
      readonly connection: number;
      readonly sql: string;
      readonly params: readonly SqlValue[];
    }
  /** The file's bytes and a query's rows, both read in one read transaction. */
  | {
      readonly type: 'snapshot';
      readonly connection: number;
      readonly sql: string;
      readonly params: readonly SqlValue[];
    }
  /** Writes a database file's bytes as they are under `path`, replacing a file that is not open. */
  | { readonly type: 'importFile'; readonly path: string; readonly bytes: Uint8Array }
  | { readonly type: 'removeFile'; readonly path: string }
  | {
      readonly type: 'attach';
      readonly connection: number;
      readonly path: string;
      readonly schema: string;
    }
  | { readonly type: 'detach'; readonly connection: number; readonly schema: string };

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

export type SqliteResult = SqliteResults[keyof SqliteResults];

export type SqliteReply =
  | { readonly id: number; readonly type: 'success'; readonly result: SqliteResult }
  | {
      readonly id: number;
      readonly type: 'error';
      readonly code: SqliteErrorCode;
      readonly message: string;
    };

export interface SqliteEnvelope {
  readonly id: number;
  readonly request: SqliteRequest;
}
