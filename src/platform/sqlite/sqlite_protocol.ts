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
      /** Columns also handed over on their own, to be read for every row at once. */
      readonly wholeColumns?: readonly string[];
    }
  /** The file's bytes and a query's rows, both read in one read transaction. */
  | {
      readonly kind: 'snapshot';
      readonly connection: number;
      readonly sql: string;
      readonly params: readonly SqlValue[];
      /** Rows the copy leaves out, removed in that transaction only. */
      readonly leaveOut?: readonly SqlStatement[];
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

/**
 * Rows as UTF-8 JSON, an array of cells per row, each row followed by a comma; `ends[i]` is where
 * row i's comma ends. JSON keeps TEXT and NULL apart. Where `wholeIsInteger` is true of the
 * column, an INTEGER cell is its number when it is a safe integer and a REAL is `[<number>]`;
 * elsewhere a number is a REAL. An INTEGER cell that is not its number is `["<digits>"]`.
 */
export interface RowsResult {
  readonly columns: readonly string[];
  /** The column's affinity makes INTEGERs of whole REALs: its few REALs are the ones marked. */
  readonly wholeIsInteger: readonly boolean[];
  readonly json: Uint8Array;
  readonly ends: Uint32Array;
  /** The whole columns asked for: each a JSON array of its cells, encoded as above, in row order. */
  readonly whole: { readonly columns: readonly string[]; readonly json: readonly string[] };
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
