import type { SqlValue } from './sqlite_opener';

// What SQLite's session extension records and meets when it applies, as plain values: the
// worker reads and applies changesets, the sync rules decide on them anywhere.

/** A cell of a changeset's row: undefined where an update left the column as it was. */
export type ChangesetCell = SqlValue | undefined;

export type ChangesetOperation = 'insert' | 'update' | 'delete';

/** One row's change as SQLite's session extension records it: its table and old and new cells. */
export interface ChangesetRow {
  readonly table: string;
  readonly operation: ChangesetOperation;
  /** The cells before the change: the whole row of a delete, the key and changed cells of an update. */
  readonly old: readonly ChangesetCell[] | null;
  readonly new: readonly ChangesetCell[] | null;
}

export type ConflictKind = 'data' | 'notfound' | 'conflict' | 'constraint' | 'foreignKey';

export interface ChangesetConflict {
  readonly kind: ConflictKind;
  readonly row: ChangesetRow;
  /** The row this database holds in the change's way (for `data` and `conflict`). */
  readonly local: readonly SqlValue[] | null;
}

/** `replace` is only SQLite's to take for `data` and `conflict`; `omit` leaves the row as it is. */
export type ConflictChoice = 'replace' | 'omit';
