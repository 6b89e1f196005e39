/*
 * Exercises the database client end to end: opening and migrating files, reading cells back,
 * paging, transactions, and copying whole files out and in. Each test builds its own opener, or
 * its own engine and client joined by a plain function call, so none of them needs a browser
 * worker. SQLite integers come back as bigint and reals as number, which is why expected counts
 * are written 0n or 3n while fractions stay plain numbers.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadNodeSqlite, NodeSqliteOpener } from '../testing/node_sqlite';
import { SqliteClient } from './sqlite_client';
import { SqliteEngine, type FileOpener } from '../worker/sqlite_engine';
import {
  SqliteError,
  type OpenOptions,
  type SchemaBatch,
  type SchemaStep,
} from '../core/sqlite_opener';

/**
 * v has no declared type, so SQLite stores values in the class they were bound with. k is the
 * rowid, numbered 1, 2, 3 when an insert leaves it out, so ORDER BY k gives back the order of
 * insertion.
 */
const createT = (db: SchemaBatch) => db.execute('CREATE TABLE t (k INTEGER PRIMARY KEY, v)');
const options = (build: SchemaStep['build'] = createT): OpenOptions => ({
  steps: [{ version: 1, build }],
});

describe('SqliteClient', () => {
  it('opens a path once and hands the same connection to every opener', async () => {
    const opener = new NodeSqliteOpener();
    const onCreate = vi.fn(createT);
    // Both calls start before either has finished, so the second has to join the open in progress.
    // A second open of its own would run the schema step again and break the count of one below.
    const [a, b] = await Promise.all([
      opener.openDatabase('/databases/a.db', options(onCreate)),
      opener.openDatabase('/databases/a.db', options(onCreate)),
    ]);
    expect(a).toBe(b);
    expect(await opener.openDatabase('/databases/a.db', options(onCreate))).toBe(a);
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(await opener.openDatabase('/databases/b.db', options())).not.toBe(a);
  });

  it('reports a held file as a locked error and opens on a later attempt', async () => {
    let held = true;
    const openFile: FileOpener = async (sqlite3, path) => {
      if (held) throw new SqliteError('locked', 'in use by another tab');
      return new sqlite3.oo1.DB(`file:${encodeURIComponent('/locked' + path)}?vfs=memdb`, 'c');
    };
    const engine = new SqliteEngine(loadNodeSqlite, openFile);
    const client = new SqliteClient((request) => engine.handle(request));
    const failure = await client
      .openDatabase('/databases/x.db', options())
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SqliteError);
    expect(failure).toMatchObject({ code: 'locked', message: 'in use by another tab' });
    // The second attempt gets through only if the client has dropped the rejected promise it kept
    // for this path.
    held = false;
    const db = await client.openDatabase('/databases/x.db', options());
    expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0n }]);
  });

  it('hands cells over by storage class, exactly', async () => {
    const db = await new NodeSqliteOpener().openDatabase('/databases/v.db', options());
    // 0 and 1 are whole but bound as numbers, so they must return as numbers and not as 0n and 1n.
    // 5e-324 is the smallest positive double and 0.1 + 0.2 needs all 17 digits.
    const doubles = [0, 1, -2.5, 0.1 + 0.2, 1e-300, 5e-324, Number.MAX_VALUE, Math.PI, 1 / 3];
    // Seeded, so a failing value comes back on the next run.
    const random = seededRandom(20_241_201);
    // The factor spreads the magnitudes: below 0.5 at i = 0, up to 5e38 at i = 39, then from the
    // start again at i = 40.
    for (let i = 0; i < 200; i++) doubles.push((random() - 0.5) * 10 ** (i % 40));
    const values = [
      ...doubles,
      Infinity,
      -Infinity,
      9_223_372_036_854_775_807n,
      -9_223_372_036_854_775_808n,
      9_007_199_254_740_993n,
      0n,
      '',
      'naïve “quotes” \u{1F48E} \\ "json" \n',
      'a record \u001e separator, a comma, and [brackets]',
      null,
    ];
    await db.transaction(values.map((v) => ({ sql: 'INSERT INTO t (v) VALUES (?)', params: [v] })));
    const rows = await db.query('SELECT v, typeof(v) AS type FROM t ORDER BY k');
    expect(rows.map((row) => row.v)).toEqual(values);
    // The first three values are 0, 1 and -2.5: SQLite itself must have stored the whole ones as
    // REAL, not just the client returned them as numbers.
    expect(rows.slice(0, 3).map((row) => row.type)).toEqual(['real', 'real', 'real']);
  });

  it.each(['REAL', 'TEXT', 'INTEGER', 'NUMERIC', 'DOUBLE PRECISION', 'VARCHAR(20)', ''])(
    'tells INTEGER from REAL and TEXT in a column declared %j',
    async (declared) => {
      const db = await new NodeSqliteOpener().openDatabase(
        '/databases/affinity.db',
        options((batch) => batch.execute(`CREATE TABLE a (c ${declared})`)),
      );
      // The declared type may convert a value on insert: '12' becomes the integer 12 in an INTEGER
      // column and stays text in a TEXT one. The checks therefore compare with the stored type,
      // not with the input.
      const inputs = [
        ...[1n, -7n, 2.5, 3, 'text', '12', '1.5', null, 2n ** 62n, -(2n ** 63n)],
        // Whole REALs at and past the largest exact double, and past 64 bits; -0 and infinities.
        ...[2 ** 53, 2 ** 53 - 1, -(2 ** 53), 1e19, -1e19, 1e300, -0, Infinity, -Infinity],
        ...[2n ** 53n + 1n, -(2n ** 53n) - 1n, 9_007_199_254_740_991n],
      ];
      await db.transaction(inputs.map((v) => ({ sql: 'INSERT INTO a VALUES (?)', params: [v] })));
      // The cast has SQLite write out an integer's digits itself, a second route to the exact
      // value that does not pass through the decoding of numbers. Rows are checked one by one
      // against their own type, so their order does not matter.
      const rows = await db.query('SELECT c, typeof(c) AS type, CAST(c AS TEXT) AS digits FROM a');
      const jsType = { integer: 'bigint', real: 'number', text: 'string', null: 'object' };
      for (const row of rows) {
        expect(typeof row.c).toBe(jsType[row.type as keyof typeof jsType]);
        if (row.type === 'integer') expect(row.c).toBe(BigInt(row.digits as string));
      }
    },
  );

  it('decodes many rows a page at a time, each page when one of its rows is first read', async () => {
    const db = await new NodeSqliteOpener().openDatabase('/databases/p.db', options());
    // Every third value is text and the others are numbers, so one column mixes types: index 33
    // holds 'row 33' and index 40 holds 10.
    const values = Array.from({ length: 100 }, (_, i) => (i % 3 === 0 ? `row ${i}` : i / 4));
    await db.transaction(values.map((v) => ({ sql: 'INSERT INTO t (v) VALUES (?)', params: [v] })));
    const rows = await db.rows(
      'SELECT k, v, k * 0.5 AS half, iif(k < 50, k * 0.5, NULL) AS early FROM t ORDER BY k',
      [],
      ['v', 'k', 'half', 'early'],
    );
    // The spy goes in after the query has returned, so it counts only the parsing that reading
    // rows sets off.
    const parse = vi.spyOn(JSON, 'parse');
    // Pages hold 32 rows, so indexes 40 and 33 both fall in page 1 (32 to 63) and share one parse.
    // Index 40 has k = 41, hence half = 20.5; index 33 has k = 34, whose half is the whole number
    // 17 and must still be a number, not 17n.
    expect(rows.row(40)).toEqual({ k: 41n, v: values[40], half: 20.5, early: 20.5 });
    expect(rows.row(33)).toEqual({ k: 34n, v: values[33], half: 17, early: 17 });
    expect(parse).toHaveBeenCalledTimes(1);
    parse.mockRestore();
    expect(rows).toHaveLength(100);
    expect(Array.from({ length: 100 }, (_, i) => rows.row(i).v)).toEqual(values);
    expect(() => rows.row(100)).toThrow(RangeError);
    expect(rows.column('v')).toEqual(values);
    expect(rows.column('k')).toEqual(values.map((_, i) => BigInt(i + 1)));
    expect(rows.column('half')).toEqual(values.map((_, i) => (i + 1) / 2));
    // Index 48 is k = 49 and keeps 24.5; index 49 is k = 50, where the condition k < 50 ends and
    // NULL begins.
    expect(rows.column('early')).toEqual(values.map((_, i) => (i < 49 ? (i + 1) / 2 : null)));
    expect(() => rows.column('w')).toThrow(RangeError);
    // A whole column that the query does not return fails the query itself, before there are rows
    // to ask.
    await expect(db.rows('SELECT k FROM t', [], ['v'])).rejects.toThrow('No column v');
  });

  it('keeps the order of the query', async () => {
    const db = await new NodeSqliteOpener().openDatabase('/databases/o.db', options());
    // 7919 shares no factor with 500, so the products visit each key from 0 to 499 once, in a
    // scrambled order that starts 0, 419, 338.
    const keys = Array.from({ length: 500 }, (_, i) => BigInt((i * 7919) % 500));
    await db.transaction(keys.map((k) => ({ sql: 'INSERT INTO t (k) VALUES (?)', params: [k] })));
    const rows = await db.query('SELECT k FROM t ORDER BY k DESC');
    // A sort comparator has to return a number, so the bigint difference is converted. The copy
    // leaves keys as it was inserted.
    expect(rows.map((row) => row.k)).toEqual([...keys].sort((a, b) => Number(b - a)));
  });

  it('runs a transaction whole or not at all', async () => {
    const db = await new NodeSqliteOpener().openDatabase('/databases/r.db', options());
    await expect(
      db.transaction([
        { sql: 'INSERT INTO t (k) VALUES (?)', params: [1n] },
        { sql: 'INSERT INTO t (k) VALUES (?)', params: [1n] },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    // The first insert was valid by itself; the repeated key of the second must take it back too.
    expect(await db.query('SELECT * FROM t')).toEqual([]);
  });

  it('refuses a statement given the wrong number of parameters', async () => {
    const db = await new NodeSqliteOpener().openDatabase('/databases/p.db', options());
    // SQLite reads a parameter left unbound as NULL, so without a check this insert would quietly
    // store a row.
    await expect(db.execute('INSERT INTO t (k, v) VALUES (?, ?)', [1n])).rejects.toThrow(
      /2 parameters, 1 given/,
    );
  });

  it('runs each step above the file version in its own transaction, told the file as it is', async () => {
    const opener = new NodeSqliteOpener();
    // The raw handle sets up a file already at version 2, and later reads the version that the
    // failed open left behind.
    const raw = await opener.rawDatabase('/databases/u.db');
    raw.exec('CREATE TABLE t (k INTEGER PRIMARY KEY); PRAGMA user_version = 2');
    const seen: [number, string[]][] = [];
    const step = (version: number, sql: string): SchemaStep => ({
      version,
      build: (db, file) => {
        // Copying the columns here fixes what the file looked like when this step was built,
        // before its own SQL ran.
        seen.push([file.version, [...file.columns('t')]]);
        db.execute(sql);
      },
    });
    const steps = [
      step(2, 'CREATE TABLE never (x)'),
      step(3, 'ALTER TABLE t ADD COLUMN a'),
      step(5, 'ALTER TABLE t ADD COLUMN b'),
      step(6, 'ALTER TABLE missing ADD COLUMN c'),
    ];
    await expect(opener.openDatabase('/databases/u.db', { steps })).rejects.toThrow(/missing/);
    // Step 2 is not above the file's version and is skipped. Step 5 is told version 3, the file's
    // real one, not 4. The third entry belongs to step 6: its build ran, and its SQL then failed
    // on the missing table.
    expect(seen).toEqual([
      [2, ['k']],
      [3, ['k', 'a']],
      [5, ['k', 'a', 'b']],
    ]);
    // The failed step left nothing; the ones before it stay, and the next open goes on from there.
    expect(raw.selectValue('PRAGMA user_version')).toBe(5);
    // The file is at version 5, so none of these three steps may run again; adding column a twice
    // would fail.
    const db = await opener.openDatabase('/databases/u.db', { steps: steps.slice(0, 3) });
    expect(await db.query('SELECT name FROM pragma_table_info(?)', ['t'])).toEqual([
      { name: 'k' },
      { name: 'a' },
      { name: 'b' },
    ]);
  });

  it('leaves a file of a later version than its steps know as it is', async () => {
    const opener = new NodeSqliteOpener();
    const raw = await opener.rawDatabase('/databases/n.db');
    raw.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, v, w); PRAGMA user_version = 9');
    const build = vi.fn();
    await opener.openDatabase('/databases/n.db', options(build));
    expect(build).not.toHaveBeenCalled();
    expect(raw.selectValue('PRAGMA user_version')).toBe(9);
  });
});

describe('Whole database files', () => {
  it('snapshots the file and a query of the same moment, and the copy attaches as it was', async () => {
    const opener = new NodeSqliteOpener();
    const db = await opener.openDatabase('/databases/s.db', options());
    await db.transaction(
      [1, 2, 3].map((v) => ({ sql: 'INSERT INTO t (v) VALUES (?)', params: [`v${v}`] })),
    );
    const { bytes, rows } = await db.snapshot('SELECT v FROM t ORDER BY k');
    expect(rows).toEqual([{ v: 'v1' }, { v: 'v2' }, { v: 'v3' }]);
    // Emptying the source after the snapshot shows that the bytes stand on their own: the copy
    // must still count three rows.
    await db.execute('DELETE FROM t');

    await opener.importFile('/databases/copy.db', bytes);
    await db.attach('/databases/copy.db', 'copy');
    expect(await db.query('SELECT count(*) AS n FROM copy.t')).toEqual([{ n: 3n }]);
    // The version is stored inside the file, so it travels with the bytes.
    expect(await db.query('PRAGMA copy.user_version')).toEqual([{ user_version: 1n }]);
    await expect(opener.removeFile('/databases/copy.db')).rejects.toThrow(/in use/);
    await db.detach('copy');
    await opener.removeFile('/databases/copy.db');
    // Removing a file that is no longer there succeeds.
    await opener.removeFile('/databases/copy.db');
  });

  it('leaves out of a snapshot the rows asked, their text too, and keeps them stored', async () => {
    const opener = new NodeSqliteOpener();
    const db = await opener.openDatabase('/databases/l.db', options());
    await db.transaction(
      ['kept', 'secret-one', 'secret-two'].map((v) => ({
        sql: 'INSERT INTO t (v) VALUES (?)',
        params: [v],
      })),
    );
    const { bytes, rows } = await db.snapshot(
      'SELECT v FROM t ORDER BY k',
      [],
      [{ sql: "DELETE FROM t WHERE v LIKE 'secret%'" }],
    );
    expect(rows).toEqual([{ v: 'kept' }]);
    // One byte becomes one character here, so ASCII text is found anywhere in the file. A plain
    // DELETE can leave a row's bytes in free space, where a query no longer sees them but this
    // search does.
    const text = new TextDecoder('latin1').decode(bytes);
    expect(text).toContain('kept');
    expect(text).not.toContain('secret');
    expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 3n }]);
    // The connection's own setting must still be off after the snapshot, whatever was done to wipe
    // the copy.
    expect(await db.query('PRAGMA secure_delete')).toEqual([{ secure_delete: 0n }]);

    await opener.importFile('/databases/left.db', bytes);
    await db.attach('/databases/left.db', 'left');
    expect(await db.query('SELECT v FROM left.t')).toEqual([{ v: 'kept' }]);
  });

  it('refuses to replace an open file and to import what is not a database', async () => {
    const opener = new NodeSqliteOpener();
    const db = await opener.openDatabase('/databases/o.db', options());
    const { bytes } = await db.snapshot('SELECT 1 AS one');
    await expect(opener.importFile('/databases/o.db', bytes)).rejects.toThrow(/in use/);
    // 16 characters repeated 64 times make 1,024 bytes, a multiple of 512 like the size of a real
    // database, so the length alone does not give it away.
    const notADatabase = new TextEncoder().encode('not a database, '.repeat(64));
    await expect(opener.importFile('/databases/x.db', notADatabase)).rejects.toBeInstanceOf(
      SqliteError,
    );
  });
});

/** Mulberry32: a small generator of doubles in [0, 1) that repeats for the same seed. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product, which plain multiplication would round once
    // it passes 2 ** 53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the result unsigned, so the largest value is (2 ** 32 - 1) / 2 ** 32,
    // just below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}
