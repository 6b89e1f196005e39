/*
 * Runs recording, reading and applying of changesets against real in-memory SQLite databases.
 * Changes are recorded on one database and then either read back as rows or applied to a second
 * one whose rows were set up to agree or clash. The failure cases check that both directions leave
 * the tables as they were before the call.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadNodeSqlite } from '../testing/node_sqlite';
import { applyChangeset, changesetRows, recordedChangeset } from './session_changesets';
import type { ChangesetConflict } from '../core/changeset_rows';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await loadNodeSqlite();
});

/**
 * The second table is there to be changed without being recorded. Both have a primary key, which
 * SQLite's sessions need to record a table's changes.
 */
function database(): Database {
  const db = new sqlite3.oo1.DB(':memory:');
  db.exec(
    'CREATE TABLE rows (ref TEXT PRIMARY KEY, stamp INTEGER NOT NULL, value TEXT, weight REAL);' +
      'CREATE TABLE elsewhere (id INTEGER PRIMARY KEY, note TEXT)',
  );
  return db;
}

/**
 * Sorted by key, so comparisons do not depend on the order in which rows were applied. Small
 * integers come back as numbers here, but as bigints from a changeset.
 */
const held = (db: Database) => db.selectArrays('SELECT ref, stamp, value FROM rows ORDER BY ref');

describe('session changesets', () => {
  it('record what one transaction changed in the tables asked for, and nothing else', () => {
    const db = database();
    db.exec("INSERT INTO rows VALUES ('a', 1, 'first', 1.5), ('b', 1, 'gone', 2.0)");
    const changeset = recordedChangeset(sqlite3, db, ['rows'], () => {
      db.exec("INSERT INTO rows VALUES ('c', 2, 'new', 0.25)");
      db.exec("UPDATE rows SET stamp = 3, value = 'second' WHERE ref = 'a'");
      db.exec("DELETE FROM rows WHERE ref = 'b'");
      db.exec("INSERT INTO elsewhere (note) VALUES ('not synced')");
    });
    const rows = changesetRows(sqlite3, changeset);
    expect(rows).toHaveLength(3);
    // A changeset does not keep the order of the statements, so the three rows are matched in any
    // order. The update carries its key only in `old`, and the untouched weight is undefined on
    // both sides.
    expect(rows).toEqual(
      expect.arrayContaining([
        { table: 'rows', operation: 'insert', old: null, new: ['c', 2n, 'new', 0.25] },
        {
          table: 'rows',
          operation: 'update',
          old: ['a', 1n, 'first', undefined],
          new: [undefined, 3n, 'second', undefined],
        },
        { table: 'rows', operation: 'delete', old: ['b', 1n, 'gone', 2], new: null },
      ]),
    );
    // Left out of the changeset, yet committed with the rest of the transaction.
    expect(db.selectValue('SELECT count(*) FROM elsewhere')).toBe(1);
  });

  it('keep nothing of a write that fails', () => {
    const db = database();
    expect(() =>
      recordedChangeset(sqlite3, db, ['rows'], () => {
        db.exec("INSERT INTO rows VALUES ('a', 1, 'first', 1)");
        throw new Error('the write broke off');
      }),
    ).toThrow('the write broke off');
    expect(held(db)).toEqual([]);
    // A new recording on the same database starts empty: the rolled back insert does not leak into
    // it.
    expect(
      changesetRows(
        sqlite3,
        recordedChangeset(sqlite3, db, ['rows'], () => undefined),
      ),
    ).toEqual([]);
  });

  it('apply on another database, the later stamp winning each conflict', () => {
    const source = database();
    const target = database();
    source.exec("INSERT INTO rows VALUES ('a', 1, 'old', 0), ('b', 1, 'old', 0)");
    // Neither row still matches the old values the update carries: 'a' has another stamp and
    // value, 'b' only another value. Both therefore reach the conflict callback.
    target.exec("INSERT INTO rows VALUES ('a', 5, 'newer here', 0), ('b', 1, 'edited', 0)");
    const changeset = recordedChangeset(sqlite3, source, ['rows'], () => {
      source.exec("UPDATE rows SET stamp = 3, value = 'sent' WHERE ref IN ('a', 'b')");
      source.exec("INSERT INTO rows VALUES ('c', 4, 'only sent', 0)");
    });
    const conflicts: ChangesetConflict[] = [];
    applyChangeset(sqlite3, target, changeset, (conflict) => {
      conflicts.push(conflict);
      const incoming = conflict.row.new?.[1];
      const local = conflict.local?.[1];
      // For 'a' 3n > 5n is false, so the local row stays; for 'b' 3n > 1n, so the sent one
      // replaces it. 'c' meets no local row and goes in without a call.
      return typeof incoming === 'bigint' && typeof local === 'bigint' && incoming > local
        ? 'replace'
        : 'omit';
    });
    expect(held(target)).toEqual([
      ['a', 5, 'newer here'],
      ['b', 3, 'sent'],
      ['c', 4, 'only sent'],
    ]);
    // The key is taken from `old`, since an update's `new` leaves it undefined.
    const byKey = conflicts
      .map((c) => [c.kind, c.row.old?.[0], c.local])
      .sort((x, y) => String(x[1]).localeCompare(String(y[1])));
    expect(byKey).toEqual([
      ['data', 'a', ['a', 5n, 'newer here', 0]],
      ['data', 'b', ['b', 1n, 'edited', 0]],
    ]);
  });

  it('leave an update of a row not held to the step after, in the same transaction', () => {
    const source = database();
    source.exec("INSERT INTO rows VALUES ('a', 1, 'old', 0)");
    const changeset = recordedChangeset(sqlite3, source, ['rows'], () => {
      source.exec("UPDATE rows SET stamp = 2, value = 'sent' WHERE ref = 'a'");
    });
    const target = database();
    const missing: ChangesetConflict[] = [];
    applyChangeset(
      sqlite3,
      target,
      changeset,
      (conflict) => {
        // There is no local row to replace, so this answer counts as 'omit' and the row comes from
        // the last callback's insert.
        missing.push(conflict);
        return 'replace';
      },
      () => target.exec("INSERT INTO rows VALUES ('a', 2, 'sent', 0)"),
    );
    expect(missing.map((c) => c.kind)).toEqual(['notfound']);
    expect(held(target)).toEqual([['a', 2, 'sent']]);
  });

  it('roll all of it back when settling a conflict fails', () => {
    const source = database();
    const target = database();
    // Only 'b' clashes with the changeset. Whether 'a' went in before or after it, the thrown
    // error must leave no trace of 'a'.
    target.exec("INSERT INTO rows VALUES ('b', 9, 'here', 0)");
    const changeset = recordedChangeset(sqlite3, source, ['rows'], () => {
      source.exec("INSERT INTO rows VALUES ('a', 1, 'sent', 0), ('b', 1, 'sent', 0)");
    });
    expect(() =>
      applyChangeset(sqlite3, target, changeset, () => {
        throw new Error('no rule for this');
      }),
    ).toThrow('no rule for this');
    expect(held(target)).toEqual([['b', 9, 'here']]);
  });
});
