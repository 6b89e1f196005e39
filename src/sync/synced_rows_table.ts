import type {
  ChangesetConflict,
  ChangesetRow,
  ConflictChoice,
} from '../platform/core/changeset_rows';
import type { SqlStatement, SqlValue } from '../platform/core/sqlite_opener';
import { mergeRow } from './row_merge';
import { replacedRecords, type RowWrite } from './replaced_records';
import type { SyncClock } from './sync_clock';
import type { KnownChanges, RowChange, RowContent, RowVersion } from './synced_rows';

/**
 * The table a device keeps its synced rows in, the one its sessions record. A row's whole
 * version is one cell, which every change rewrites (its time always moves on), so each change
 * in a changeset carries all of the version, whatever else the other device held.
 */
export const syncedRowsTable = 'sync_rows';

export const createSyncedRowsTable =
  `CREATE TABLE IF NOT EXISTS ${syncedRowsTable} (tableName TEXT NOT NULL, ` +
  'reference TEXT NOT NULL, version TEXT NOT NULL, PRIMARY KEY (tableName, reference)) WITHOUT ROWID';

export function versionText(version: RowVersion): string {
  const { changedAt, device, content, known } = version;
  return JSON.stringify({ changedAt, device, content, known });
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function badVersion(): never {
  throw new TypeError('A synced row whose version does not read');
}

/** The version a `version` cell holds; a cell no device wrote fails. */
export function readVersion(cell: SqlValue | undefined): RowVersion {
  if (typeof cell !== 'string') badVersion();
  const parsed: unknown = JSON.parse(cell);
  if (!isObject(parsed)) badVersion();
  const { changedAt, device, content, known } = parsed;
  if (typeof changedAt !== 'number' || typeof device !== 'string' || !isObject(known)) badVersion();
  if (content !== null && !isObject(content)) badVersion();
  const cells = content === null ? [] : Object.values(content);
  if (!cells.every((value) => value === null || ['number', 'string'].includes(typeof value))) {
    badVersion();
  }
  if (!Object.values(known).every((time) => typeof time === 'number')) badVersion();
  return {
    changedAt,
    device,
    content: content as RowContent | null,
    known: known as KnownChanges,
  };
}

/** A recorded change of the synced rows as the row change it is; its key is in the old cells of an update. */
export function rowChangeOf(row: ChangesetRow): RowChange {
  const [table, reference] = row.operation === 'insert' ? (row.new ?? []) : (row.old ?? []);
  if (row.table !== syncedRowsTable || typeof table !== 'string' || typeof reference !== 'string') {
    throw new TypeError(`Not a change of the synced rows: ${row.table}`);
  }
  if (row.operation === 'delete')
    throw new TypeError('A synced row is never deleted, only stamped');
  return { table, reference, version: readVersion(row.new?.[2]) };
}

/** Writes a version of a synced row over whatever the device held of it. */
export function keptRowStatement(change: RowChange): SqlStatement {
  return {
    sql:
      `INSERT INTO ${syncedRowsTable} (tableName, reference, version) VALUES (?, ?, ?) ` +
      'ON CONFLICT (tableName, reference) DO UPDATE SET version = excluded.version',
    params: [change.table, change.reference, versionText(change.version)],
  };
}

/**
 * Settles the conflicts of another device's changeset by the merge rule while SQLite applies
 * it; keeps what SQLite leaves to the step after (an update of a row this device never held,
 * its first version not yet here) and the records of the versions replaced.
 */
export class SyncedRowSettler {
  readonly unheld: RowChange[] = [];
  readonly records: RowWrite[] = [];

  constructor(private readonly clock: SyncClock) {}

  readonly settle = (conflict: ChangesetConflict): ConflictChoice => {
    const incoming = rowChangeOf(conflict.row);
    this.clock.observe(incoming.version);
    if (conflict.kind === 'notfound') {
      this.unheld.push(incoming);
      return 'omit';
    }
    if (conflict.kind !== 'data' && conflict.kind !== 'conflict') {
      throw new TypeError(`A synced row cannot be written: ${conflict.kind}`);
    }
    const local = readVersion(conflict.local?.[2]);
    const outcome = mergeRow(local, incoming.version);
    if (outcome.replaced) {
      const kept = outcome.keep === 'incoming' ? incoming.version : local;
      this.records.push(
        ...replacedRecords(incoming.table, incoming.reference, outcome.replaced, kept),
      );
    }
    return outcome.keep === 'incoming' ? 'replace' : 'omit';
  };

  /** The statements of the step after: the rows this device did not hold, written whole. */
  unheldRowStatements(): SqlStatement[] {
    return this.unheld.map(keptRowStatement);
  }
}
