import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { foldedFunction, foldedText, languageCollation } from '../core/text_order';

/**
 * Adds the language's collation and the folding function to a connection. Only queries use them,
 * never the schema, so the file stays usable by SQLite without them.
 */
export function addTextFunctions(sqlite3: Sqlite3Static, db: Database): void {
  const collator = new Intl.Collator(undefined, { numeric: true });
  const decoder = new TextDecoder();
  const { capi, wasm } = sqlite3;
  const text = (pointer: number, length: number) =>
    decoder.decode(wasm.heap8u().subarray(pointer, pointer + length));
  db.checkRc(
    capi.sqlite3_create_collation_v2(
      db,
      languageCollation,
      capi.SQLITE_UTF8,
      0,
      (_, la, a, lb, b) => collator.compare(text(a, la), text(b, lb)),
      0,
    ),
  );
  db.createFunction(
    foldedFunction,
    (_, value) => (typeof value === 'string' ? foldedText(value) : value),
    { deterministic: true, arity: 1 },
  );
}
