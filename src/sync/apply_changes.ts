import { mergeRow } from './row_merge';
import { replacedRecords, type RowWrite } from './replaced_records';
import type { SyncClock } from './sync_clock';
import { knownAfter, type RowChange, type RowContent, type RowVersion } from './synced_rows';

/** The synced rows of a device's store, by table and reference, tombstones included. */
export interface SyncedRowTable {
  version(table: string, reference: string): RowVersion | undefined;
  keep(change: RowChange): void;
}

/** A device's own change of a row: stamped by its clock, on top of the version it held. */
export function localChange(
  rows: SyncedRowTable,
  clock: SyncClock,
  table: string,
  reference: string,
  content: RowContent | null,
): RowChange {
  const held = rows.version(table, reference);
  const known = held ? knownAfter(held) : {};
  return { table, reference, version: { ...clock.next(), content, known } };
}

/**
 * Applies other devices' changes, row by row by the merge rule, all in the caller's one
 * transaction. Gives what was replaced by them or lost to this device's rows: the records the
 * device then writes as changes of its own, so every device ends with the same rows.
 */
export function applyChanges(
  rows: SyncedRowTable,
  changes: readonly RowChange[],
  clock: SyncClock,
): RowWrite[] {
  const records: RowWrite[] = [];
  for (const change of changes) {
    clock.observe(change.version);
    const local = rows.version(change.table, change.reference);
    const outcome = mergeRow(local, change.version);
    if (outcome.keep === 'incoming') rows.keep(change);
    if (outcome.replaced && local) {
      const kept = outcome.keep === 'incoming' ? change.version : local;
      records.push(...replacedRecords(change.table, change.reference, outcome.replaced, kept));
    }
  }
  return records;
}
