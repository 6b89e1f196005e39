/*
 * Records what a write changes as a SQLite changeset, lists a changeset's rows, and applies one to
 * another database. Listing and conflict handling share one path: an iterator standing on a change
 * is read into a row, and its cells into JavaScript values. SQLite returns results through
 * pointers, so the functions borrow slots from the wasm pstack and restore it in a finally block;
 * changeset bytes passed in live on the wasm heap and are freed the same way. Failing result codes
 * become a SqliteError, which inside a transaction also rolls it back.
 */
import type { Database, Sqlite3Static, WasmPointer } from '@sqlite.org/sqlite-wasm';
import { SqliteError } from '../core/sqlite_opener';
import type {
  ChangesetCell,
  ChangesetConflict,
  ChangesetOperation,
  ChangesetRow,
  ConflictChoice,
  ConflictKind,
} from '../core/changeset_rows';

/**
 * With a database the reason is the connection's latest message, so this must directly follow the
 * failing call; without one it is the general text for the code.
 */
function check(sqlite3: Sqlite3Static, db: Database | null, rc: number, what: string): void {
  if (rc === sqlite3.capi.SQLITE_OK) return;
  const reason = db ? sqlite3.capi.sqlite3_errmsg(db) : sqlite3.capi.sqlite3_errstr(rc);
  throw new SqliteError('sqlite', `${what}: ${reason}`);
}

/**
 * Runs `write` in one transaction and gives what it changed in `tables` as SQLite's changeset
 * (empty when it changed nothing there). When `write` throws, nothing is kept and it rethrows.
 */
export function recordedChangeset(
  sqlite3: Sqlite3Static,
  db: Database,
  tables: readonly string[],
  write: () => void,
): Uint8Array {
  const { capi, wasm } = sqlite3;
  const stack = wasm.pstack.pointer;
  try {
    const sessionOut = wasm.pstack.allocPtr();
    check(sqlite3, db, capi.sqlite3session_create(db, 'main', sessionOut), 'Session');
    const session = wasm.peekPtr(sessionOut) as WasmPointer;
    try {
      // A session records changes made after a table is attached, so this comes before the write.
      for (const table of tables) {
        check(sqlite3, db, capi.sqlite3session_attach(session, table), `Session on ${table}`);
      }
      let changeset = new Uint8Array();
      // The changeset is taken before the commit: if reading it fails, the write is rolled back
      // too, and no change is kept that the caller never received.
      db.transaction('IMMEDIATE', () => {
        write();
        const sizeOut = wasm.pstack.allocPtr();
        const bytesOut = wasm.pstack.allocPtr();
        check(sqlite3, db, capi.sqlite3session_changeset(session, sizeOut, bytesOut), 'Changeset');
        const bytes = wasm.peekPtr(bytesOut) as WasmPointer;
        const size = Number(wasm.peek32(sizeOut));
        // The slice copies the bytes out of wasm memory, which must happen before they are freed.
        // The heap view is fetched here because memory that grew during the write leaves older
        // views detached.
        changeset = wasm.heap8u().slice(Number(bytes), Number(bytes) + size);
        capi.sqlite3_free(bytes);
      });
      return changeset;
    } finally {
      capi.sqlite3session_delete(session);
    }
  } finally {
    wasm.pstack.restore(stack);
  }
}

/**
 * Undefined means the changeset holds no value for the column, as for one an update left alone;
 * null is a stored SQL NULL. Integers become bigints, since 64 bits do not fit a number exactly
 * beyond 2^53.
 */
function cellOf(sqlite3: Sqlite3Static, value: WasmPointer): ChangesetCell {
  const { capi } = sqlite3;
  if (!value) return undefined;
  switch (capi.sqlite3_value_type(value)) {
    case capi.SQLITE_INTEGER:
      return BigInt(capi.sqlite3_value_int64(value));
    case capi.SQLITE_FLOAT:
      return capi.sqlite3_value_double(value);
    case capi.SQLITE_TEXT:
      return capi.sqlite3_value_text(value);
    case capi.SQLITE_NULL:
      return null;
    default:
      throw new SqliteError('sqlite', 'A changeset cell of bytes is not synced');
  }
}

type CellReader = (iterator: WasmPointer, column: number, valueOut: WasmPointer) => number;

function cells(
  sqlite3: Sqlite3Static,
  read: CellReader,
  iterator: WasmPointer,
  columns: number,
): ChangesetCell[] {
  const { wasm } = sqlite3;
  const stack = wasm.pstack.pointer;
  try {
    const valueOut = wasm.pstack.allocPtr();
    return Array.from({ length: columns }, (_, column) => {
      // One slot serves all columns. Clearing it keeps a column without a value from showing the
      // previous column's.
      wasm.pokePtr(valueOut, 0);
      check(sqlite3, null, read(iterator, column, valueOut), 'Changeset cell');
      return cellOf(sqlite3, wasm.peekPtr(valueOut));
    });
  } finally {
    wasm.pstack.restore(stack);
  }
}

/**
 * Reads the change the iterator stands on without moving it, so it works both in a loop and inside
 * a conflict callback.
 */
function rowAt(sqlite3: Sqlite3Static, iterator: WasmPointer): ChangesetRow {
  const { capi, wasm } = sqlite3;
  const stack = wasm.pstack.pointer;
  try {
    const tableOut = wasm.pstack.allocPtr();
    const columnsOut = wasm.pstack.allocPtr();
    const operationOut = wasm.pstack.allocPtr();
    const indirectOut = wasm.pstack.allocPtr();
    check(
      sqlite3,
      null,
      capi.sqlite3changeset_op(iterator, tableOut, columnsOut, operationOut, indirectOut),
      'Changeset row',
    );
    const table = wasm.cstrToJs(wasm.peekPtr(tableOut)) ?? '';
    const columns = Number(wasm.peek32(columnsOut));
    const code = Number(wasm.peek32(operationOut));
    const operation: ChangesetOperation =
      code === capi.SQLITE_INSERT ? 'insert' : code === capi.SQLITE_DELETE ? 'delete' : 'update';
    // SQLite refuses to read old values of an insert or new values of a delete, so that side is
    // null without asking.
    return {
      table,
      operation,
      old:
        operation === 'insert'
          ? null
          : cells(sqlite3, capi.sqlite3changeset_old, iterator, columns),
      new:
        operation === 'delete'
          ? null
          : cells(sqlite3, capi.sqlite3changeset_new, iterator, columns),
    };
  } finally {
    wasm.pstack.restore(stack);
  }
}

/** The rows of a changeset, in its order. */
export function changesetRows(sqlite3: Sqlite3Static, changeset: Uint8Array): ChangesetRow[] {
  const { capi, wasm } = sqlite3;
  if (changeset.length === 0) return [];
  // The iterator reads from this copy as it goes, so it is freed only after the iterator is
  // finalized.
  const bytes = wasm.allocFromTypedArray(changeset);
  const stack = wasm.pstack.pointer;
  try {
    const iteratorOut = wasm.pstack.allocPtr();
    check(
      sqlite3,
      null,
      capi.sqlite3changeset_start(iteratorOut, changeset.length, bytes),
      'Changeset',
    );
    const iterator = wasm.peekPtr(iteratorOut) as WasmPointer;
    const rows: ChangesetRow[] = [];
    try {
      while (capi.sqlite3changeset_next(iterator) === capi.SQLITE_ROW)
        rows.push(rowAt(sqlite3, iterator));
    } finally {
      // The loop ends on any code but a row, a damaged changeset's error included. Finalizing
      // returns that error, so this check keeps a partial list from passing as complete.
      check(sqlite3, null, capi.sqlite3changeset_finalize(iterator), 'Changeset');
    }
    return rows;
  } finally {
    wasm.pstack.restore(stack);
    wasm.dealloc(bytes);
  }
}

/**
 * Applies another database's changeset in one transaction, each conflict settled by `settle`;
 * `then` runs in the same transaction after it, for what SQLite cannot replace itself (an update
 * of a row this database does not hold). Any failure rolls all of it back.
 */
export function applyChangeset(
  sqlite3: Sqlite3Static,
  db: Database,
  changeset: Uint8Array,
  settle: (conflict: ChangesetConflict) => ConflictChoice,
  then: () => void = () => undefined,
): void {
  const { capi, wasm } = sqlite3;
  const kinds = new Map<number, ConflictKind>([
    [capi.SQLITE_CHANGESET_DATA, 'data'],
    [capi.SQLITE_CHANGESET_NOTFOUND, 'notfound'],
    [capi.SQLITE_CHANGESET_CONFLICT, 'conflict'],
    [capi.SQLITE_CHANGESET_CONSTRAINT, 'constraint'],
    [capi.SQLITE_CHANGESET_FOREIGN_KEY, 'foreignKey'],
  ]);
  // A conflict callback is called from within SQLite's wasm code, so its error is kept here and
  // thrown once the apply has returned.
  let failure: Error | null = null;
  const onConflict = (_context: WasmPointer, code: number, iterator: WasmPointer) => {
    try {
      const kind = kinds.get(code) ?? 'constraint';
      const row = rowAt(sqlite3, iterator);
      // SQLite offers the local row for these two kinds alone, and accepts a replace for them
      // alone.
      const holdsRow = kind === 'data' || kind === 'conflict';
      // Both sides list every column, so either gives the table's width: a delete has only `old`,
      // an insert only `new`.
      const width = (row.new ?? row.old ?? []).length;
      const local = holdsRow
        ? cells(sqlite3, capi.sqlite3changeset_conflict, iterator, width).map(
            (cell) => cell ?? null,
          )
        : null;
      const choice = settle({ kind, row, local });
      // Replace for another kind would make SQLite fail the whole apply as misuse; 'notfound'
      // answered with 'replace' therefore becomes an omit, left to `then`.
      return choice === 'replace' && holdsRow
        ? capi.SQLITE_CHANGESET_REPLACE
        : capi.SQLITE_CHANGESET_OMIT;
    } catch (error) {
      failure = error instanceof Error ? error : new Error(String(error));
      return capi.SQLITE_CHANGESET_ABORT;
    }
  };
  const bytes = wasm.allocFromTypedArray(changeset);
  try {
    db.transaction('IMMEDIATE', () => {
      const rc = capi.sqlite3changeset_apply(db, changeset.length, bytes, 0, onConflict, 0);
      // Comes before the check: after an abort the result code says only that it was aborted,
      // which would hide the callback's own error.
      if (failure !== null) throw failure;
      check(sqlite3, db, rc, 'Applying a changeset');
      then();
    });
  } finally {
    wasm.dealloc(bytes);
  }
}
