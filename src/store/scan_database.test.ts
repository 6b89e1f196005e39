/*
 * Runs the scan store against an in-memory SQLite file and checks what it stored in two ways:
 * through the store's own reads and through `raw`, a second connection to the same file. The store
 * opens its file at its first operation, so a test can first shape that file with `raw`, for
 * instance as an older schema version, and then call the store. Rows are also damaged through
 * `raw`, and triggers make a chosen statement fail, to show which operations skip a bad row, which
 * reject and which roll back as one. `opener` and `raw` are shared by the tests and replaced
 * before each one.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installServices } from '../platform/core/services';
import { RecordingLog, fakeServices } from '../platform/testing/fake_services';
import type { NodeSqliteOpener } from '../platform/testing/node_sqlite';
import { freshScanStore } from './testing/scan_store';
import { LocalDateTime } from './local_date_time';
import { scanSchemaVersion } from './scan_schema';
import { ScanDatabase } from './scan_database';
import { ScanModel, scanFieldNames, type ScanFields } from './scan_model';
import { referencePattern } from './scan_reference';

/**
 * Must be the path the store itself opens; otherwise `raw` would look at a different, empty file.
 */
const path = '/databases/scans.db';
/**
 * An early form of the table, without `reference`, `pieceName` or the grade columns. It sets no
 * `user_version`, so a file made with it alone reads as version 0.
 */
const createTable =
  'CREATE TABLE scans (id INTEGER PRIMARY KEY AUTOINCREMENT, gemstoneType TEXT, carat REAL, ' +
  'gemstoneValue REAL, metalType TEXT, metalWeight REAL, metalUnit TEXT, metalValue REAL, ' +
  'totalValue REAL, imagePath TEXT, date TEXT, notes TEXT)';
/**
 * Microseconds, as `LocalDateTime` takes them: the milliseconds of a `Date` times 1000. Months
 * count from 0, so this is 1 May 2024, 14:03:07.123 local time, and `start + 1` is one microsecond
 * later.
 */
const start = new Date(2024, 4, 1, 14, 3, 7, 123).getTime() * 1000;

/**
 * A complete record with no id and no reference, which `create` then supplies. The figures are
 * ones that rounding would alter, such as 0.1 + 0.2, which is 0.30000000000000004, so an exact
 * comparison shows whether a double survives the round trip. The overrides are spread last, so an
 * explicit null replaces a default as well.
 */
const scan = (overrides: Partial<ScanFields> = {}) =>
  new ScanModel({
    gemstoneType: 'Ruby',
    carat: 2,
    gemstoneValue: 0.1 + 0.2,
    metalType: 'Platinum',
    metalWeight: 3.25,
    metalUnit: 'dwt',
    metalValue: 1e-300,
    totalValue: 123456789.98765433,
    imagePath: '/photos/photo-1.jpg',
    date: new LocalDateTime(start),
    notes: '',
    pieceName: 'Grandmother’s ring',
    cut: 'Oval',
    colorGrade: 'F',
    clarityGrade: 'VS1',
    isMultiStone: true,
    metalRatePerOunce: 2345.678,
    metalRateTime: 1_797_775_500,
    gemPricePerCarat: 5000,
    ...overrides,
  });

let opener: NodeSqliteOpener;
let raw: Database;
/**
 * Looked up at each call instead of being held in a variable, so a test that calls `freshOpen`
 * does not go on with an instance it fetched before.
 */
const store = () => ScanDatabase.instance;
const rawRows = () => raw.selectObjects('SELECT * FROM scans ORDER BY id');
const rawVersion = () => raw.selectValue('PRAGMA user_version');
const tableSql = () => raw.selectValue("SELECT sql FROM sqlite_schema WHERE name = 'scans'");

/** The next operation opens the same file anew, as after a reload. */
function freshOpen(): void {
  // Handing over the current opener is what keeps the file's content; `beforeEach` passes none and
  // starts with an empty file. The result must be installed as the service too, or the store would
  // go on with the former opener.
  opener = freshScanStore(opener);
  installServices(fakeServices({ sqlite: opener }));
}

// The opener is installed before any test body runs, because the store takes its SQLite access
// from the installed services.
beforeEach(async () => {
  opener = freshScanStore();
  installServices(fakeServices({ sqlite: opener }));
  // Keeps the in-memory file alive and lets the test prepare and inspect it.
  raw = await opener.rawDatabase(path);
});

describe('opening scans.db', () => {
  // Gives the names in the order the table declares them, so comparing with `scanFieldNames`
  // checks the column order as well as the set.
  const columns = () => raw.selectValues('SELECT name FROM pragma_table_info(?)', ['scans']);

  it('creates the table in a new file at the latest version', async () => {
    expect(await store().getAllScans()).toEqual([]);
    expect(rawVersion()).toBe(scanSchemaVersion);
    expect(columns()).toEqual([...scanFieldNames]);
  });

  // Version 1 rows are not migrated: the table is dropped and made anew. Dropping an AUTOINCREMENT
  // table also removes its counter, so the first new row gets id 1 and not 4.
  it('drops the rows of a version 1 file and starts the ids again', async () => {
    raw.exec(`CREATE TABLE scans (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT);
      INSERT INTO scans (name) VALUES ('a'), ('b'), ('c'); PRAGMA user_version = 1`);
    await store().create(scan());
    expect(rawVersion()).toBe(scanSchemaVersion);
    expect(columns()).toEqual([...scanFieldNames]);
    expect(rawRows().map((row) => row.id)).toEqual([1]);
  });

  // SQLite reports version 0 both for a new file and for one whose version was never set, so only
  // the presence of the table tells them apart. Here the old rows must stay and be given
  // references.
  it('keeps every row of a version 0 file whose table exists, and migrates them', async () => {
    raw.exec(createTable);
    raw.exec({ sql: 'INSERT INTO scans (id, notes) VALUES (4, ?), (7, ?)', bind: ['a', 'b'] });
    expect(rawVersion()).toBe(0);
    // The first store call, so it migrates the file before it inserts. The ids 4 and 7 are kept,
    // and the new row goes on after the highest one, as 8.
    await store().create(scan({ notes: 'new' }));
    expect(rawVersion()).toBe(scanSchemaVersion);
    expect(
      rawRows().map((row) => [row.id, row.notes, referencePattern.test(row.reference as string)]),
    ).toEqual([
      [4, 'a', true],
      [7, 'b', true],
      [8, 'new', true],
    ]);
  });

  it('opens a file at the latest version without any schema step', async () => {
    await store().create(scan({ notes: 'kept' }));
    freshOpen();
    // Read after `freshOpen` but before the next store call, so it is the table as the store will
    // find it on reopening.
    const sqlBefore = tableSql();
    // Something the store did not make. It is still there afterwards only if opening neither
    // rebuilds nor replaces the file.
    raw.exec('CREATE TABLE marker (x)');
    expect(await store().getAllScans()).toMatchObject([{ notes: 'kept' }]);
    expect(tableSql()).toBe(sqlBefore);
    expect(raw.selectValue("SELECT count(*) FROM sqlite_schema WHERE name = 'marker'")).toBe(1);
  });

  it('keeps the table, rows and version of a file made by a later version', async () => {
    // A later version keeps every table of this one.
    const later = scanSchemaVersion + 1;
    // `delete` also clears a scan's photos and valuations, so those tables have to exist here,
    // with at least the columns it names, for its statements to run.
    raw.exec(
      `${createTable}; CREATE TABLE valuations (id, scanId, time); ` +
        `CREATE TABLE photos (id, scanId, path); CREATE TABLE scan_tags (scanId, tag, position, folded); ` +
        `PRAGMA user_version = ${later}`,
    );
    raw.exec({ sql: 'INSERT INTO scans (id, notes) VALUES (5, ?)', bind: ['from later'] });
    // No row has id 1, so this makes the store open the file and run its statements while row 5
    // should stay untouched.
    await store().delete(1n);
    expect(rawVersion()).toBe(later);
    expect(rawRows()).toMatchObject([{ id: 5, notes: 'from later' }]);
  });

  it('rolls a failed upgrade back, fails the operation and tries again on the next one', async () => {
    // DROP TABLE cannot remove a view, so the upgrade of this version 1 file fails.
    raw.exec('CREATE VIEW scans AS SELECT 1 AS id; PRAGMA user_version = 1');
    // SQLite refuses DROP TABLE on a view with a message that names DROP VIEW, which is what the
    // pattern looks for.
    await expect(store().getAllScans()).rejects.toThrow(/DROP VIEW/);
    // The version and the view are both as before, so a failed upgrade leaves no half-changed file
    // that would count as upgraded.
    expect(rawVersion()).toBe(1);
    expect(raw.selectValue("SELECT type FROM sqlite_schema WHERE name = 'scans'")).toBe('view');

    // With the view gone the upgrade can succeed. The same store is used again, so it must not
    // hold on to the failed opening and reject later operations with it.
    raw.exec('DROP VIEW scans');
    await store().create(scan());
    expect(rawVersion()).toBe(scanSchemaVersion);
    expect(rawRows()).toHaveLength(1);
  });
});

describe('the scans', () => {
  it('lists records newest first, to the microsecond, as they were written', async () => {
    // The dates lie one microsecond apart. A store that kept only milliseconds would make all
    // three equal and lose the order.
    const scans = [0, 1, 2].map((i) =>
      scan({ date: new LocalDateTime(start + i), notes: `scan ${i}` }),
    );
    for (const each of scans) await store().create(each);
    const listed = await store().getAllScans();
    expect(listed.map((each) => each.notes)).toEqual(['scan 2', 'scan 1', 'scan 0']);
    expect(listed.map((each) => each.id)).toEqual([3n, 2n, 1n]);
    // The oldest scan comes last. Its reference was drawn at random, so it is taken from the
    // listing; each other field must equal what was written.
    expect(listed[2]).toEqual(
      new ScanModel({ ...scans[0]!, id: 1n, reference: listed[2]!.reference }),
    );
  });

  it('gives each new record a reference of its own and keeps the one a record has', async () => {
    for (let i = 0; i < 20; i++) await store().create(scan());
    await store().create(scan({ reference: 'KEPT0001', notes: 'restored' }));
    const references = (await store().getAllScans()).map((each) => each.reference);
    // Twenty drawn references plus the one given by the caller make 21, so any repeat would shrink
    // the set.
    expect(new Set(references).size).toBe(21);
    expect(references.filter((each) => !referencePattern.test(each))).toEqual([]);
    expect(references).toContain('KEPT0001');
  });

  it('makes another reference when the new one is taken', async () => {
    const random = vi.spyOn(Math, 'random');
    try {
      random.mockReturnValue(0);
      // With every draw at 0 the reference becomes eight zeros, which the second scan will then
      // run into.
      await store().create(scan({ notes: 'first' }));
      // The same draw again, then a different one.
      random.mockReturnValueOnce(0).mockReturnValueOnce(0).mockReturnValueOnce(0);
      // Eight zeros are queued in all, one for each character, so the first attempt is again
      // 00000000 and is taken. Later draws return 0.5, which gives G each time, so the second
      // attempt is GGGGGGGG.
      random.mockReturnValueOnce(0).mockReturnValueOnce(0).mockReturnValueOnce(0);
      random.mockReturnValueOnce(0).mockReturnValueOnce(0).mockReturnValue(0.5);
      await store().create(scan({ notes: 'second' }));
    } finally {
      // Runs even when an expectation or a write fails, so a fixed `Math.random` does not leak
      // into the tests that follow.
      random.mockRestore();
    }
    expect(rawRows().map((row) => [row.notes, row.reference])).toEqual([
      ['first', '00000000'],
      ['second', 'GGGGGGGG'],
    ]);
    // Only a reference the store draws itself is drawn again. One that comes with the record and
    // is already taken fails the write on the UNIQUE constraint.
    await expect(store().create(scan({ reference: '00000000' }))).rejects.toThrow(/UNIQUE/);
  });

  it('keeps the reference when a record is updated', async () => {
    await store().create(scan({ notes: 'first' }));
    const [stored] = await store().getAllScans();
    // Spreading the stored record carries its id and reference along, so the update finds the row
    // and the whole record can be compared afterwards.
    await store().update(new ScanModel({ ...stored!, notes: 'edited', isMultiStone: false }));
    expect(await store().getAllScans()).toEqual([
      new ScanModel({ ...stored!, notes: 'edited', isMultiStone: false }),
    ]);
  });

  it('writes REAL cells for whole numbers and text exactly as given', async () => {
    // Text that would end the string literal and drop the table if it were pasted into the SQL. It
    // has to come back unchanged, as plain data.
    const notes = `'); DROP TABLE scans; --`;
    await store().create(scan({ carat: 0, gemstoneValue: 0, notes, gemstoneType: '' }));
    expect(
      raw.selectArray('SELECT typeof(carat), typeof(gemstoneValue), typeof(id) FROM scans'),
    ).toEqual(['real', 'real', 'integer']);
    expect((await store().getAllScans())[0]).toMatchObject({ carat: 0, notes, gemstoneType: '' });
  });

  // Deletes the highest id on purpose: a plain rowid table would hand out 3 again, while
  // AUTOINCREMENT remembers it and goes on with 4.
  it('never gives out the id of a deleted row again', async () => {
    for (let i = 0; i < 3; i++) await store().create(scan());
    await store().delete(3n);
    await store().create(scan());
    expect(rawRows().map((row) => row.id)).toEqual([1, 2, 4]);
  });

  it('restores a deleted record exactly, under its own id, in its place, and ids go on after it', async () => {
    for (let i = 0; i < 3; i++) {
      await store().create(scan({ date: new LocalDateTime(start + i), notes: `scan ${i}` }));
    }
    const before = await store().getAllScans();
    // Id 2, with a date between its neighbours, so comparing the full list also checks that it
    // returns to its old place.
    const middle = before[1]!;
    await store().delete(middle.id!);
    await store().restore(middle);
    expect(await store().getAllScans()).toEqual(before);
    await store().create(scan({ notes: 'next' }));
    expect(rawRows().map((row) => row.id)).toEqual([1, 2, 3, 4]);
  });

  // The case where the restored id is itself the last one given out. After 2 is deleted and
  // restored, the next scan must get 3.
  it('restores the highest id, which is still not given out again', async () => {
    for (let i = 0; i < 2; i++) await store().create(scan({ date: new LocalDateTime(start + i) }));
    const [newest] = await store().getAllScans();
    expect(newest!.id).toBe(2n);
    await store().delete(2n);
    await store().restore(newest!);
    await store().create(scan());
    expect(rawRows().map((row) => row.id)).toEqual([1, 2, 3]);
  });

  // In the first case the kept scan already has id 1, so the restore collides with it; any kind of
  // error will do. In the second there is no id to restore under, and that must be a `TypeError`.
  it.each([
    ['whose id is stored', () => scan({ id: 1n, notes: 'other' }), Error],
    ['without an id', () => scan({ notes: 'new' }), TypeError],
  ])('refuses to restore a record %s and changes nothing', async (_case, record, error) => {
    await store().create(scan({ notes: 'kept' }));
    const before = rawRows();
    await expect(store().restore(record())).rejects.toThrow(error);
    expect(rawRows()).toEqual(before);
  });

  it('updates every column of the row with the record id and nothing else', async () => {
    await store().create(scan({ notes: 'first' }));
    await store().create(scan({ notes: 'second' }));
    const stored = await store().getAllScans();
    const first = stored.find((each) => each.id === 1n);
    const second = stored.find((each) => each.id === 2n);
    // The reference is carried over because `scan()` sets none and the records are compared whole.
    // The empty name and the null rate time check that an update also clears values that were set
    // before.
    const edited = scan({
      id: 1n,
      notes: 'edited',
      carat: 3.5,
      date: new LocalDateTime(start + 7),
      reference: first!.reference,
      pieceName: '',
      metalRateTime: null,
    });
    await store().update(edited);
    // The edited scan comes first although its id is lower: its date is now 7 microseconds after
    // that of the second.
    expect(await store().getAllScans()).toEqual([edited, second]);
  });

  // An update that matches no row must not turn into an insert, and neither it nor a delete
  // reports the missing id as an error.
  it.each([
    ['update', () => store().update(scan({ id: 99n, notes: 'ghost' }))],
    ['update without id', () => store().update(scan({ notes: 'ghost' }))],
    ['delete', () => store().delete(99n)],
  ])('%s of an id that is not stored succeeds and changes nothing', async (_case, action) => {
    await store().create(scan({ notes: 'only' }));
    const before = rawRows();
    await action();
    expect(rawRows()).toEqual(before);
  });

  it('fails the whole listing when a row has NULL notes', async () => {
    await store().create(scan({ notes: 'fine' }));
    raw.exec(`INSERT INTO scans (gemstoneType, carat, gemstoneValue, metalType, metalWeight,
      metalUnit, metalValue, totalValue, imagePath, date, notes)
      VALUES ('', 0.0, 0.0, 'Gold', 1.0, 'grams', 1.0, 1.0, '/p', '2024-01-01T00:00:00.000', NULL)`);
    // One unreadable scan fails the whole call. The valuation history behaves differently: it
    // leaves a damaged row out and returns the others.
    await expect(store().getAllScans()).rejects.toThrow(TypeError);
  });

  it('lists a row an earlier build stored with infinite figures, and refuses to store one', async () => {
    await store().create(scan({ notes: 'fine' }));
    // SQLite reads 9e999 as a number too large for a double and stores it as infinity, which gives
    // a row that `create` itself would refuse.
    raw.exec(`INSERT INTO scans (gemstoneType, carat, gemstoneValue, metalType, metalWeight,
      metalUnit, metalValue, totalValue, imagePath, date, notes)
      VALUES ('Ruby', 9e999, 9e999, 'Gold', 1.0, 'grams', 1.0, 9e999, '/p',
        '2024-01-01T00:00:00.000', 'earlier')`);
    const listed = await store().getAllScans();
    // The raw row is dated January 2024 and the other one May, so it is listed second.
    expect(listed.map((each) => [each.notes, each.totalValue])).toEqual([
      ['fine', 123456789.98765433],
      ['earlier', Infinity],
    ]);
    const before = rawRows();
    // The async wrapper turns an error thrown directly by `create` into a rejection, so the check
    // holds whether the figure is refused before or after a promise is returned.
    await expect(async () => store().create(scan({ totalValue: Infinity }))).rejects.toThrow(
      TypeError,
    );
    expect(rawRows()).toEqual(before);
  });

  it('opens the file once when the first operations overlap', async () => {
    // None of the three is awaited before the next starts, so they all arrive while the file is
    // still to be opened. Both new scans must end up in the one file.
    await Promise.all([store().create(scan()), store().getAllScans(), store().create(scan())]);
    expect(rawRows()).toHaveLength(2);
  });
});

describe('reading in batches', () => {
  // Pages go on from an id, not from an offset. Null starts at the beginning and the given id is
  // not included, so five scans in pages of two give 2, 2 and 1, and the id of the last scan gives
  // an empty page.
  it('gives the records after an id in the order stored, a page at a time', async () => {
    for (const notes of ['a', 'b', 'c', 'd', 'e']) await store().create(scan({ notes }));
    const first = await store().getScansAfter(null, 2);
    const next = await store().getScansAfter(first.at(-1)!.id, 2);
    const last = await store().getScansAfter(next.at(-1)!.id, 2);
    expect([first, next, last].map((page) => page.map((s) => s.notes))).toEqual([
      ['a', 'b'],
      ['c', 'd'],
      ['e'],
    ]);
    expect(await store().getScansAfter(last.at(-1)!.id, 2)).toEqual([]);
  });

  it('names each stored metal once', async () => {
    for (const metalType of ['Platinum', 'Silver 925', 'Platinum', '']) {
      await store().create(scan({ metalType }));
    }
    // An empty metal type counts as a value like any other. The result is sorted here because the
    // test relies on no order from the store.
    expect((await store().getMetalTypes()).sort()).toEqual(['', 'Platinum', 'Silver 925']);
  });

  it('names each stored gemstone once', async () => {
    for (const gemstoneType of ['Ruby', '', 'Diamond', 'Ruby']) {
      await store().create(scan({ gemstoneType }));
    }
    expect((await store().getGemstoneTypes()).sort()).toEqual(['', 'Diamond', 'Ruby']);
  });
});

describe('valuations', () => {
  const valuationRows = () =>
    raw.selectObjects('SELECT * FROM valuations ORDER BY id') as Record<string, unknown>[];
  // One day after `start`: 86,400 seconds in microseconds.
  const later = new LocalDateTime(start + 86_400_000_000);
  /** The next write to `valuations` fails, as a crash after the first statement would. */
  const cutOn = (event: 'INSERT' | 'DELETE', table = 'valuations') =>
    raw.exec(
      `CREATE TRIGGER cut BEFORE ${event} ON ${table} BEGIN SELECT RAISE(ABORT, 'cut'); END`,
    );
  const bothTables = () => ({ scans: rawRows(), valuations: valuationRows() });

  it('are written with a new scan, from its values and dated as it', async () => {
    await store().create(scan());
    const [saved] = await store().getAllScans();
    // The scan carries no currency or rate of its own; its valuation is stored as USD with a rate
    // of 1.
    expect(await store().getValuations(saved!.id!)).toEqual([
      {
        scanId: saved!.id,
        time: saved!.date,
        gemstoneValue: 0.1 + 0.2,
        metalValue: 1e-300,
        totalValue: 123456789.98765433,
        metalRatePerOunce: 2345.678,
        metalRateTime: 1_797_775_500,
        gemPricePerCarat: 5000,
        currency: 'USD',
        usdRate: 1,
      },
    ]);
  });

  it('are added by an update that changes a value, and not by one that does not', async () => {
    await store().create(scan());
    const [saved] = await store().getAllScans();
    await store().update(new ScanModel({ ...saved!, notes: 'only the notes' }), later);
    expect(await store().getValuations(saved!.id!)).toHaveLength(1);
    await store().update(new ScanModel({ ...saved!, metalValue: 12.5, totalValue: 99 }), later);
    // `getValuations` lists the oldest first, so the entry made with the scan comes before the one
    // added by the update. The notes-only update in between added nothing.
    expect(await store().getValuations(saved!.id!)).toMatchObject([
      { metalValue: 1e-300 },
      { time: later, metalValue: 12.5, totalValue: 99, gemstoneValue: 0.1 + 0.2 },
    ]);
  });

  it('read as a history newest first, of that scan only', async () => {
    await store().create(scan({ notes: 'first' }));
    await store().create(scan({ notes: 'other', date: new LocalDateTime(start + 5) }));
    // Newest first: the other scan is dated 5 microseconds later, so it is the first of the two.
    const [other, saved] = await store().getAllScans();
    const latest = new LocalDateTime(start + 2 * 86_400_000_000);
    // Saved out of time order: the history sorts by when each was valued.
    await store().update(new ScanModel({ ...saved!, totalValue: 30 }), latest);
    await store().update(new ScanModel({ ...saved!, totalValue: 20 }), later);
    await store().update(new ScanModel({ ...other!, totalValue: 99 }), latest);
    const history = (await store().getValuationPage(saved!.id!, null, 100)).valuations;
    expect(history.map((v) => [v.scanId, v.time, v.totalValue])).toEqual([
      [saved!.id, latest, 30],
      [saved!.id, later, 20],
      [saved!.id, saved!.date, 123456789.98765433],
    ]);
  });

  // With equal times the higher id comes first, so the order stays fixed and the last value
  // written is on top.
  it('of one time read as the last written first', async () => {
    await store().create(scan());
    const [saved] = await store().getAllScans();
    await store().update(new ScanModel({ ...saved!, totalValue: 1 }), later);
    await store().update(new ScanModel({ ...saved!, totalValue: 2 }), later);
    const history = (await store().getValuationPage(saved!.id!, null, 100)).valuations;
    expect(history.map((v) => v.totalValue)).toEqual([2, 1, 123456789.98765433]);
  });

  it.each([
    ['text in a number column', "totalValue = 'lots'"],
    ['a time that is no date', "time = 'yesterday'"],
    ['a rate time that is text', "metalRateTime = 'soon'"],
  ])('a row with %s is left out of the history, the others read', async (_case, damage) => {
    await store().create(scan());
    const [saved] = await store().getAllScans();
    await store().update(new ScanModel({ ...saved!, totalValue: 1 }), later);
    // SQLite keeps text it cannot convert even in a numeric column, so the damage is really
    // stored. It hits only the valuation the update added, the one with total 1; the scan's first
    // valuation stays readable.
    raw.exec(`UPDATE valuations SET ${damage} WHERE totalValue = 1`);
    const history = (await store().getValuationPage(saved!.id!, null, 100)).valuations;
    expect(history.map((v) => v.totalValue)).toEqual([123456789.98765433]);
  });

  it('are added by a re-price, which writes the values and their prices and no other field', async () => {
    await store().create(scan({ notes: 'first' }));
    await store().create(scan({ notes: 'second', metalRatePerOunce: null, metalRateTime: null }));
    // Keyed by notes because both scans have the same date, so their place in the listing is not
    // what tells them apart.
    const stored = new Map((await store().getAllScans()).map((s) => [s.notes, s]));
    const [first, second] = [stored.get('first'), stored.get('second')];
    // Edited after the re-price read it: the edit stays.
    await store().update(new ScanModel({ ...first!, notes: 'edited meanwhile' }), later);
    // Built from the record as it was read before the edit, with notes that must not reach the
    // table. If `reprice` wrote whole records, the edit made meanwhile would be lost.
    const repriced = (stored: ScanModel, total: number) =>
      new ScanModel({
        ...stored,
        notes: 'not written',
        gemstoneValue: total / 2,
        metalValue: total / 2,
        totalValue: total,
        metalRatePerOunce: 0.1 + 0.7,
        metalRateTime: 1_800_000_000,
        gemPricePerCarat: null,
        gemPriceBasis: 'By size and grade',
      });
    // 10.000000000000002 is the next double after 10, and 3e-310 lies below the normal range of a
    // double. Both have to arrive unrounded, so the figures cannot pass through a shortened
    // decimal form.
    await store().reprice([repriced(first!, 10.000000000000002), repriced(second!, 3e-310)], later);

    const byNotes = new Map((await store().getAllScans()).map((s) => [s.notes, s]));
    expect(byNotes.get('edited meanwhile')).toMatchObject({
      totalValue: 10.000000000000002,
      gemstoneValue: 5.000000000000001,
      metalRatePerOunce: 0.1 + 0.7,
      metalRateTime: 1_800_000_000,
      gemPricePerCarat: null,
      gemPriceBasis: 'By size and grade',
      reference: first!.reference,
    });
    expect(byNotes.get('second')).toMatchObject({ totalValue: 3e-310, metalValue: 3e-310 / 2 });
    const [newest] = (await store().getValuationPage(second!.id!, null, 1)).valuations;
    expect(newest).toMatchObject({ time: later, totalValue: 3e-310, metalRateTime: 1_800_000_000 });
    // One from its creation and one from the re-price; the notes-only update added none.
    expect(await store().getValuations(first!.id!)).toHaveLength(2);

    // One deleted since it was read gets no valuation.
    await store().delete(second!.id!);
    // The batch names a deleted scan first. It is passed over without failing the batch, and the
    // scan after it still gets its new value, 5.
    await store().reprice([repriced(second!, 4), repriced(first!, 5)], later);
    // The store gives ids as bigint while the raw rows are compared as numbers, and `toEqual` does
    // not treat 1n and 1 as equal.
    const firstId = Number(first!.id);
    expect(valuationRows().map((row) => [row.scanId, row.totalValue])).toEqual([
      [firstId, 123456789.98765433],
      [firstId, 10.000000000000002],
      [firstId, 5],
    ]);
  });

  it('of a re-price are one insert, for a batch of a thousand scans too', async () => {
    const db = await store().database;
    const { id: _, ...fields } = scan().toMap();
    const columns = Object.keys(fields);
    // Fills the table directly, in one transaction. Replacing `reference` keeps its place among
    // the keys, so the values still line up with `columns`, and the counter makes each reference
    // unique.
    await db.transaction(
      Array.from({ length: 1000 }, (_, i) => ({
        sql: `INSERT INTO scans (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        params: Object.values({ ...fields, reference: `REF${i}` }),
      })),
    );
    const ids = (raw.selectValues('SELECT id FROM scans') as bigint[]).map(BigInt);
    const stored = await store().getScansAfter(null, 1000);
    expect(stored.map((s) => s.id)).toEqual(ids);
    await store().reprice(
      stored.map((s) => new ScanModel({ ...s, totalValue: 2 })),
      later,
    );
    expect(raw.selectValue('SELECT count(*) FROM valuations WHERE totalValue = 2')).toBe(1000);
    expect(raw.selectValue('SELECT count(*) FROM scans WHERE totalValue = 2')).toBe(1000);
  });

  it('go with a deleted scan and come back with its undo', async () => {
    await store().create(scan());
    const [saved] = await store().getAllScans();
    await store().update(new ScanModel({ ...saved!, totalValue: 7 }), later);
    const before = bothTables();
    await store().delete(saved!.id!);
    expect(bothTables()).toEqual({ scans: [], valuations: [] });
    // `saved` was read before the update to 7, yet the valuation with 7 has to come back too. The
    // restored history therefore does not come from the record handed in.
    await store().restore(saved!);
    // The ids are left out of the comparison: the valuations must return with the same content and
    // in the same order, not necessarily under the same ids.
    expect(valuationRows().map(({ id: _, ...rest }) => rest)).toEqual(
      before.valuations.map(({ id: _, ...rest }) => rest),
    );
  });

  // Each case names the statement that is stopped, the table it works on and the operation that
  // reaches it. For a delete, the removal of the scan row itself is stopped, so its valuations
  // must still be there afterwards too.
  it.each<[string, 'INSERT' | 'DELETE', string, (saved: ScanModel) => Promise<void>]>([
    ['a save', 'INSERT', 'valuations', () => store().create(scan())],
    [
      'a change of values',
      'INSERT',
      'valuations',
      (saved) => store().update(new ScanModel({ ...saved, totalValue: 1 }), later),
    ],
    ['a delete', 'DELETE', 'scans', (saved) => store().delete(saved.id!)],
    [
      'a re-price',
      'INSERT',
      'valuations',
      (saved) => store().reprice([new ScanModel({ ...saved, totalValue: 1 })], later),
    ],
  ])('cut in %s leave both tables as they were', async (_case, event, table, action) => {
    await store().create(scan({ notes: 'first' }));
    const [saved] = await store().getAllScans();
    // Set only after the first scan is saved, because saving it inserts a valuation and would be
    // cut as well.
    cutOn(event, table);
    const before = bothTables();
    await expect(action(saved!)).rejects.toThrow(/cut/);
    expect(bothTables()).toEqual(before);
  });

  it('cut in an undo leaves the scan and its valuations out', async () => {
    await store().create(scan());
    const [saved] = await store().getAllScans();
    await store().delete(saved!.id!);
    // Set after the delete, so the restore fails on its valuations. The scan must not come back
    // without them.
    cutOn('INSERT');
    await expect(store().restore(saved!)).rejects.toThrow(/cut/);
    expect(bothTables()).toEqual({ scans: [], valuations: [] });
  });
});

describe("a piece's photos beside its main one", () => {
  const hallmark = { path: '/photos/hallmark.jpg', caption: 'Hallmark' };
  const clasp = { path: '/photos/clasp.png', caption: '' };
  const receipt = { path: '/photos/receipt.webp', caption: 'Paid in “cash”, 2019' };
  const photoRows = () => raw.selectObjects('SELECT * FROM photos ORDER BY id');

  // Takes the first scan of the listing as the one just saved, so call it only while no other scan
  // is stored.
  async function savedWith(photos: { path: string; caption: string }[]) {
    await store().create(scan(), photos);
    const [saved] = await store().getAllScans();
    return saved!;
  }

  it('are stored with a new scan in their order, and only with it', async () => {
    const saved = await savedWith([receipt, hallmark, clasp]);
    await store().create(scan({ notes: 'other' }));
    expect(await store().getPhotos(saved.id!)).toEqual([receipt, hallmark, clasp]);
    expect(photoRows()).toHaveLength(3);
    // Both scans share the same main photo, which appears once in the set together with the three
    // further ones.
    expect(await store().getPhotoPaths()).toEqual(
      new Set(['/photos/photo-1.jpg', receipt.path, hallmark.path, clasp.path]),
    );
  });

  it('are replaced by a save that gives them, and kept by one that does not', async () => {
    const saved = await savedWith([hallmark, clasp]);
    await store().update(new ScanModel({ ...saved, notes: 'edited' }));
    expect(await store().getPhotos(saved.id!)).toEqual([hallmark, clasp]);
    // The undefined second argument leaves the valuation time to its default. The list replaces
    // the former photos as a whole: the hallmark goes, the clasp moves to first place and the
    // receipt is added.
    await store().update(saved, undefined, [clasp, receipt]);
    expect(await store().getPhotos(saved.id!)).toEqual([clasp, receipt]);
    // An empty list removes all photos, while leaving the argument out, as in the first update
    // above, keeps them.
    await store().update(saved, undefined, []);
    expect(await store().getPhotos(saved.id!)).toEqual([]);
  });

  // The update finds no scan 99, and its photos must not be stored without an owner.
  it('are not given to a scan that is not stored', async () => {
    await store().update(scan({ id: 99n }), undefined, [hallmark]);
    expect(photoRows()).toEqual([]);
  });

  it('go with a deleted scan and come back with its undo', async () => {
    const saved = await savedWith([hallmark, clasp]);
    const before = photoRows();
    await store().delete(saved.id!);
    expect(photoRows()).toEqual([]);
    // The paths of a deleted scan, its main photo included, are no longer listed even though an
    // undo can still bring the scan back.
    expect(await store().getPhotoPaths()).toEqual(new Set());
    await store().restore(saved);
    // Compares whole rows, so the photos return with their ids as well, unlike the valuations,
    // where ids are left out.
    expect(photoRows()).toEqual(before);
  });

  // Changing the photos is cut at DELETE, since the old ones are removed to make room for the new
  // list. The hallmark stored beforehand gives the trigger a row to fire on.
  it.each<[string, 'INSERT' | 'DELETE', (saved: ScanModel) => Promise<void>]>([
    ['a save', 'INSERT', () => store().create(scan(), [receipt])],
    ['a change of photos', 'DELETE', (saved) => store().update(saved, undefined, [receipt])],
    ['a delete', 'DELETE', (saved) => store().delete(saved.id!)],
  ])('cut in %s leaves them and the scans as they were', async (_case, event, action) => {
    const saved = await savedWith([hallmark]);
    raw.exec(`CREATE TRIGGER cut BEFORE ${event} ON photos BEGIN SELECT RAISE(ABORT, 'cut'); END`);
    const before = { scans: rawRows(), photos: photoRows() };
    await expect(action(saved)).rejects.toThrow(/cut/);
    expect({ scans: rawRows(), photos: photoRows() }).toEqual(before);
  });
});

describe("a scan's many valuations", () => {
  /** A saved scan and `count` more valuations of it a minute apart, after its own. */
  async function scanValued(count: number) {
    await store().create(scan({ totalValue: 1000 }));
    const [saved] = await store().getAllScans();
    // Row i is dated i minutes after midnight on 2 May with a total of 1000 + i % 97, so i = 1
    // gives 00:01 and 1001. The scan's own valuation takes id 1, so row i gets id i + 1. The
    // recursion yields 1 even for a count of 0, and the outer WHERE removes that row.
    raw.exec(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count}) ` +
        'INSERT INTO valuations (scanId, time, gemstoneValue, metalValue, totalValue) ' +
        `SELECT ${saved!.id}, strftime('%Y-%m-%dT%H:%M:%f', '2024-05-02T00:00:00', ` +
        `'+' || i || ' minutes'), 0.0, 1.0, 1000.0 + i % 97 FROM n WHERE i <= ${count}`,
    );
    return saved!;
  }

  const times = (valuations: readonly { time: LocalDateTime }[]) =>
    valuations.map((valuation) => valuation.time.toIsoText());

  it('are read a page at a time, newest first, each page going on after the one before', async () => {
    const saved = await scanValued(44);
    // Two at one time: the page's order by id tells them apart.
    raw.exec(`UPDATE valuations SET time = '2024-05-02T00:20:00.000' WHERE id = 22`);
    // `getValuations` runs from oldest to newest, so reversing it gives the order the pages must
    // follow when joined.
    const all = times((await store().getValuations(saved.id!)).reverse());
    const first = await store().getValuationPage(saved.id!, null, 20);
    const second = await store().getValuationPage(saved.id!, first.next, 20);
    const third = await store().getValuationPage(saved.id!, second.next, 20);
    expect([first, second, third].map((page) => page.valuations.length)).toEqual([20, 20, 5]);
    // The 44 added valuations and the scan's own make 45, so pages of 20 hold 20, 20 and 5. `next`
    // is null once nothing is left, which is how a caller knows to stop.
    expect([!!first.next, !!second.next, third.next]).toEqual([true, true, null]);
    expect(times([...first.valuations, ...second.valuations, ...third.valuations])).toEqual(all);
  });

  it('leave out and log a row of a page that does not read, a blob too', async () => {
    const log = new RecordingLog();
    // Installs the log with the same opener, so the store still works on the file that `raw`
    // damages.
    installServices(fakeServices({ sqlite: opener, debugLog: log }));
    const saved = await scanValued(3);
    raw.exec("UPDATE valuations SET currency = x'555344' WHERE id = 2");
    raw.exec("UPDATE valuations SET totalValue = 'lots' WHERE id = 3");
    const page = await store().getValuationPage(saved.id!, null, 20);
    // Ids 2 and 3 are left out, which leaves id 4 with 1003 and the scan's own with 1000. The log
    // names 3 before 2 because the page is read newest first.
    expect(page.valuations.map((v) => v.totalValue)).toEqual([1003, 1000]);
    expect(log.lines).toEqual([
      'Valuation 3 left out: TypeError: "totalValue" is not a number',
      'Valuation 2 left out: TypeError: "currency" is not text',
    ]);
  });

  it('sum up for the chart in four points a column at most, keeping every high and low', async () => {
    const saved = await scanValued(10_000);
    // Ordinary totals lie between 1000 and 1096, so these two rows are the only peak and the only
    // dip. They must survive although most of the 10,001 rows are left out.
    raw.exec('UPDATE valuations SET totalValue = 5000.0 WHERE id = 4321');
    raw.exec('UPDATE valuations SET totalValue = 1.0 WHERE id = 8765');
    // What no chart can place or draw.
    raw.exec("UPDATE valuations SET time = '2999-01-01T10:00:00.000' WHERE id = 10");
    raw.exec("UPDATE valuations SET time = '0001-01-01T10:00:00.000' WHERE id = 11");
    raw.exec("UPDATE valuations SET totalValue = 'lots' WHERE id = 12");
    raw.exec('UPDATE valuations SET totalValue = -7.0 WHERE id = 13');
    const points = await store().getValuationSummary(saved.id!);
    // The highest id is also the newest readable time, because the times rise with the ids and the
    // only later one, in the year 2999, was placed on id 10.
    const newest = raw.selectObject(
      'SELECT time, totalValue FROM valuations ORDER BY id DESC LIMIT 1',
    ) as { time: string; totalValue: number };

    expect(points.length).toBeGreaterThan(300);
    // Four points for each of 300 columns make 1200 at most. ISO text of equal width sorts as the
    // times do, so the next check can compare the order as text.
    expect(points.length).toBeLessThanOrEqual(4 * 300);
    expect(times(points)).toEqual([...times(points)].sort().reverse());
    expect(points[0]).toEqual({
      time: LocalDateTime.parseIso(newest.time),
      totalValue: newest.totalValue,
    });
    // The scan's own valuation is the oldest that can be drawn. The one moved to the year 1 would
    // stand here if it were not left out.
    expect(points.at(-1)).toEqual({ time: saved.date, totalValue: 1000 });
    const totals = points.map((point) => point.totalValue);
    expect(Math.max(...totals)).toBe(5000);
    expect(Math.min(...totals)).toBe(1);
    expect(totals).not.toContain(-7);
  });

  it('leave out and log a point whose time the index orders but no calendar has', async () => {
    const log = new RecordingLog();
    installServices(fakeServices({ sqlite: opener, debugLog: log }));
    const saved = await scanValued(1);
    // Minute 61 does not exist, but as text the time still sorts between the other two, so it is
    // found only when the chosen point is parsed. Its total of 7 must be missing from the result.
    raw.exec(
      'INSERT INTO valuations (scanId, time, gemstoneValue, metalValue, totalValue) VALUES ' +
        `(${saved.id}, '2024-11-01T10:61:00.000', 0.0, 1.0, 7.0), ` +
        `(${saved.id}, '2025-05-01T10:00:00.000', 0.0, 1.0, 8.0)`,
    );
    const points = await store().getValuationSummary(saved.id!);
    expect(points.map((point) => point.totalValue)).toEqual([8, 1001, 1000]);
    expect(log.lines).toEqual([
      'Valuation chart: a time that does not read left out: 2024-11-01T10:61:00.000',
    ]);
  });

  // A count of 0 leaves only the valuation made with the scan. For an id with no valuations the
  // summary is an empty list, not an error.
  it('sum up one valuation as one point, and none as none', async () => {
    const saved = await scanValued(0);
    expect(await store().getValuationSummary(saved.id!)).toEqual([
      { time: saved.date, totalValue: 1000 },
    ]);
    expect(await store().getValuationSummary(99n)).toEqual([]);
  });
});
