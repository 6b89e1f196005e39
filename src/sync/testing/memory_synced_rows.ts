import type { SyncedRowTable } from '../apply_changes';
import type { RowChange, RowVersion } from '../synced_rows';

/** A device's synced rows in memory, as the store would hold them. */
export class MemorySyncedRows implements SyncedRowTable {
  readonly rows = new Map<
    string,
    RowVersion & { readonly table: string; readonly reference: string }
  >();

  version(table: string, reference: string): RowVersion | undefined {
    return this.rows.get(`${table}/${reference}`);
  }

  keep(change: RowChange): void {
    this.rows.set(`${change.table}/${change.reference}`, {
      ...change.version,
      table: change.table,
      reference: change.reference,
    });
  }

  /** The live rows' table, reference and cells, in one order: what a person would see. */
  visible(): string[] {
    return [...this.rows.values()]
      .filter((row) => row.content !== null)
      .map((row) => `${row.table}/${row.reference} ${JSON.stringify(row.content)}`)
      .sort();
  }
}
