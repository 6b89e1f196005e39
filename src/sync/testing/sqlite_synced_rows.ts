import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlStatement } from '../../platform/core/sqlite_opener';
import {
  applyChangeset,
  changesetRows,
  recordedChangeset,
} from '../../platform/worker/session_changesets';
import type { SyncedRowTable } from '../apply_changes';
import type { RowWrite } from '../replaced_records';
import type { SyncClock } from '../sync_clock';
import type { RowChange, RowVersion } from '../synced_rows';
import {
  createSyncedRowsTable,
  keptRowStatement,
  readVersion,
  rowChangeOf,
  SyncedRowSettler,
  syncedRowsTable,
} from '../synced_rows_table';

/**
 * A device's synced rows in the same SQLite build the app ships: its writes recorded by a
 * session, other devices' changesets applied with the merge rule as the conflict handler.
 */
export class SqliteSyncedRows implements SyncedRowTable {
  private readonly db: Database;

  /** `sqlite3`: the build `loadNodeSqlite` gives. */
  constructor(private readonly sqlite3: Sqlite3Static) {
    this.db = new sqlite3.oo1.DB(':memory:');
    this.db.exec(createSyncedRowsTable);
  }

  version(table: string, reference: string): RowVersion | undefined {
    const cell = this.db.selectValue(
      `SELECT version FROM ${syncedRowsTable} WHERE tableName = ? AND reference = ?`,
      [table, reference],
    );
    return cell === undefined ? undefined : readVersion(cell as string);
  }

  keep(change: RowChange): void {
    this.run(keptRowStatement(change));
  }

  /** Runs `write` as one transaction; gives its session changeset. */
  record(write: () => void): Uint8Array {
    return recordedChangeset(this.sqlite3, this.db, [syncedRowsTable], write);
  }

  /** Applies another device's changeset in one transaction; gives the records it calls for. */
  apply(changeset: Uint8Array, clock: SyncClock): RowWrite[] {
    for (const change of this.changes(changeset)) clock.observe(change.version);
    const settler = new SyncedRowSettler(clock);
    applyChangeset(this.sqlite3, this.db, changeset, settler.settle, () => {
      for (const statement of settler.unheldRowStatements()) this.run(statement);
    });
    return settler.records;
  }

  changes(changeset: Uint8Array): RowChange[] {
    return changesetRows(this.sqlite3, changeset).map(rowChangeOf);
  }

  visible(): string[] {
    return this.db
      .selectArrays(`SELECT tableName || '/' || reference, version FROM ${syncedRowsTable}`)
      .map(([row, cell]) => ({ row: row as string, content: readVersion(cell as string).content }))
      .filter(({ content }) => content !== null)
      .map(({ row, content }) => `${row} ${JSON.stringify(content)}`)
      .sort();
  }

  private run(statement: SqlStatement): void {
    this.db.exec({ sql: statement.sql, bind: statement.params ? [...statement.params] : [] });
  }
}
