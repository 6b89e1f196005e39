/*
 * Runs the schema steps on an in-test SQLite file that starts out as version 2 left it, and checks
 * what the file holds afterwards. Two handles share that file: the store, which migrates on its
 * first read or write, and `raw`, which looks at versions, columns and cells from beside it. Tests
 * of an interrupted upgrade open the file with steps that fail on purpose, check that the last
 * committed version is intact, then install a fresh store and let it finish. The old file
 * therefore has to be written, and its cells noted, before the store is first used.
 */
import { measuredRound } from '../measure/testing/measured_stones';
import type { Database } from '@sqlite.org/sqlite-wasm';
import { beforeEach, describe, expect, it } from 'vitest';
import { installServices } from '../platform/core/services';
import type { SchemaStep } from '../platform/core/sqlite_opener';
import { fakeServices } from '../platform/testing/fake_services';
import type { NodeSqliteOpener } from '../platform/testing/node_sqlite';
import { freshScanStore } from './testing/scan_store';
import { ScanDatabase } from './scan_database';
import { LocalDateTime } from './local_date_time';
import { ScanModel, scanFieldNames } from './scan_model';
import { referencePattern } from './scan_reference';
import { scanSchemaSteps, scanSchemaVersion } from './scan_schema';
import { noPapers, papersColumnNames } from './piece_papers';
import { samplePapers, sampleScan } from './testing/sample_scans';
import { everyScan } from './scan_query';

/**
 * Has to be the path the store itself opens: `raw` reads this file to judge what calls on
 * `ScanDatabase.instance` did to it.
 */
const path = '/databases/scans.db';
/**
 * Written out in full, not built by step 2, so the starting file stays fixed whatever the steps
 * do. The column order matters, as `version2Rows` is inserted by position.
 */
const version2Table =
  'CREATE TABLE scans (id INTEGER PRIMARY KEY AUTOINCREMENT, gemstoneType TEXT, carat REAL, ' +
  'gemstoneValue REAL, metalType TEXT, metalWeight REAL, metalUnit TEXT, metalValue REAL, ' +
  'totalValue REAL, imagePath TEXT, date TEXT, notes TEXT)';
/**
 * The first twelve field names are the version 2 columns in table order. A new scan field belongs
 * after them: put among them, it would make `oldCells` select a column the old file lacks.
 */
const oldColumns = scanFieldNames.slice(0, 12);
const valuationsVersion = 4;
/**
 * Used both ways: steps below this number build the starting file, here version 7, and the step
 * with exactly this number is the one cut.
 */
const searchVersion = 8;
const measurementVersion = 10;

/** Rows as a version 2 app wrote them, with the values that are easiest to lose. */
const version2Rows: unknown[][] = [
  [
    3,
    'Diamond',
    2.0,
    1500.0,
    '18k Gold',
    5.0,
    'grams',
    319.55,
    1819.55,
    '/photos/a.jpg',
    '2026-12-20T14:05:00.000',
    'multi',
  ],
  [
    4,
    '',
    0.0,
    0.0,
    'Silver 925',
    1e-300,
    'dwt',
    0.1 + 0.2,
    0.30000000000000004,
    '/photos/b.png',
    '2026-12-20T14:05:00.000123',
    '',
  ],
  [
    9,
    'Ruby',
    1.5,
    123456789.98765433,
    'Unknown metal',
    3.25,
    'oz',
    5e-324,
    1.7976931348623157e308,
    '/photos/c.jpg',
    '2024-05-01T14:03:07.123456',
    `'); DROP TABLE scans; --\n“quoted”`,
  ],
  [
    9_007_199_254_740_993n,
    'Opal',
    0.01,
    50.0,
    '24k Gold',
    0.0,
    'grams',
    0.0,
    50.0,
    '',
    '2025-01-01T00:00:00.000',
    'big id',
  ],
];

/**
 * Both are set anew for each test. `opener` changes with each `install`, while `raw` keeps its
 * first connection, so it sees the file across every reopen within a test.
 */
let opener: NodeSqliteOpener;
let raw: Database;

/**
 * Goes through one place so that `opener` is the one the services hold; a later
 * `freshScanStore(opener)` or `opener.sameFiles()` then carries on from the latest opener.
 */
const install = (next: NodeSqliteOpener) => {
  opener = next;
  installServices(fakeServices({ sqlite: opener }));
};
const version = () => raw.selectValue('PRAGMA user_version');
/**
 * Lists names in table order, and ALTER TABLE adds at the end, so comparing with `scanFieldNames`
 * also checks that the steps add columns in the order of the fields.
 */
const columns = () => raw.selectValues('SELECT name FROM pragma_table_info(?)', ['scans']);
/**
 * Names the twelve columns instead of using `*`, so the same call gives comparable rows before and
 * after steps that widen the table; the order by id keeps the rows lined up.
 */
const oldCells = () => raw.selectArrays(`SELECT ${oldColumns.join(', ')} FROM scans ORDER BY id`);

/**
 * Call it before the store's first use in a test: opening would otherwise run the steps on a file
 * without these rows.
 */
function writeVersion2File(): void {
  raw.exec(`${version2Table}; PRAGMA user_version = 2`);
  for (const row of version2Rows) {
    raw.exec({
      sql: `INSERT INTO scans VALUES (${row.map(() => '?').join(', ')})`,
      bind: row as never,
    });
  }
  // The highest id ever given stays given: a deleted row's id is never handed out again.
  raw.exec("INSERT INTO scans (id, notes) VALUES (9007199254740999, 'deleted')");
  // AUTOINCREMENT remembers 9007199254740999 even with the row gone. A step that rebuilt the table
  // and lost that memory would hand out 9007199254740994, one past the highest row left.
  raw.exec('DELETE FROM scans WHERE id = 9007199254740999');
}

/** The steps with the one of `version` failing after its own statements, as a crash would. */
const cutAt = (cut: number): SchemaStep[] =>
  scanSchemaSteps().map((step) =>
    step.version !== cut
      ? step
      : {
          version: cut,
          // The real statements run first, so there is work for the rollback to undo; failing
          // before them would prove nothing. Steps of lower versions are untouched and commit as
          // usual.
          build: (db, file) => {
            step.build(db, file);
            db.execute('INSERT INTO no_such_table VALUES (1)');
          },
        },
  );

beforeEach(async () => {
  install(freshScanStore());
  raw = await opener.rawDatabase(path);
});

describe('the scans schema steps', () => {
  it('bring a version 2 file to the latest version, keeping every row and cell', async () => {
    writeVersion2File();
    // Taken ahead of the first store call, which is what migrates the file.
    const before = oldCells();
    const scans = await ScanDatabase.instance.getAllScans();
    expect(version()).toBe(scanSchemaVersion);
    expect(columns()).toEqual([...scanFieldNames]);
    // Numbers are compared exactly, so 5e-324 turning into 0, or 9007199254740993 rounding to
    // 9007199254740992 on its way through a double, would fail here.
    expect(oldCells()).toEqual(before);
    // Newest first by date: id 4 leads id 3 by 123 microseconds within the same second, then come
    // the row of 2025 and that of 2024. Dates cut to milliseconds would lose the lead of id 4.
    expect(scans.map((scan) => scan.toMap().notes)).toEqual([
      '',
      'multi',
      'big id',
      version2Rows[2]![11],
    ]);
    // None of these fields existed in version 2, so the values come from the column defaults of
    // steps 3 to 5: 0 reads as false, and a column without a default as null.
    for (const scan of scans) {
      expect(scan).toMatchObject({
        pieceName: '',
        cut: '',
        colorGrade: '',
        clarityGrade: '',
        isMultiStone: false,
        metalRatePerOunce: null,
        metalRateTime: null,
        gemPricePerCarat: null,
        currency: 'USD',
        usdRate: 1,
        weightIncludesStones: false,
        quality: '',
        stoneCount: 1,
        gemPriceBasis: '',
      });
      expect(scan.reference).toMatch(referencePattern);
    }
    // References depend on an id's low 40 bits. The large id is 2^53 + 1, whose low 40 bits are 1,
    // so it stays apart from 3, 4 and 9.
    expect(new Set(scans.map((scan) => scan.reference)).size).toBe(scans.length);
    // Ids go on after the highest ever given, as before.
    await ScanDatabase.instance.create(new ScanModel({ ...scans[0]!, id: null, reference: '' }));
    expect(raw.selectValue('SELECT max(id) FROM scans')).toBe(9_007_199_254_741_000n);
  });

  // The numbers are the version the file claims, the step that fails and the version left. From 0
  // with step 3 cut, step 2 has already committed by itself, which leaves 2, not 0.
  it.each([
    ['version 2, cut in step 3', 2, 3, 2],
    ['version 0 holding the table, cut in step 2', 0, 2, 0],
    ['version 0 holding the table, cut in step 3', 0, 3, 2],
  ])('roll a cut step back and migrate on the next open: %s', async (_case, from, cut, left) => {
    writeVersion2File();
    // With 0 here, step 2 must keep the table it finds; it drops the table only for a file at
    // another version below its own.
    raw.exec(`PRAGMA user_version = ${from}`);
    const before = oldCells();
    await expect(opener.openDatabase(path, { steps: cutAt(cut) })).rejects.toThrow(/no_such_table/);
    expect(version()).toBe(left);
    expect(columns()).toEqual([...oldColumns]);
    expect(oldCells()).toEqual(before);

    // The same file with the full steps: the half-done attempt must leave nothing that stops the
    // second one.
    install(freshScanStore(opener));
    expect(await ScanDatabase.instance.getAllScans()).toHaveLength(version2Rows.length);
    expect(version()).toBe(scanSchemaVersion);
    expect(oldCells()).toEqual(before);
  });

  it.each([
    ['version 2, cut in step 4', 2],
    ['version 3, cut in step 4', 3],
  ])(
    'keep version 3 when step 4 is cut, and add its columns on the next open: %s',
    async (_case, from) => {
      writeVersion2File();
      if (from === 3) {
        // The first two steps are versions 2 and 3, so this file reaches 3 in an earlier, finished
        // open. In the other case step 3 commits in the same open in which step 4 fails.
        await opener.openDatabase(path, { steps: scanSchemaSteps().slice(0, 2) });
        install(opener.sameFiles());
      }
      expect(version()).toBe(from);
      // A function, not a value: starting from version 2, the `reference` column exists only once
      // the cut open has committed step 3.
      const version3Cells = () =>
        raw.selectArrays(
          `SELECT ${[...oldColumns, 'reference'].join(', ')} FROM scans ORDER BY id`,
        );
      await expect(opener.openDatabase(path, { steps: cutAt(4) })).rejects.toThrow(/no_such_table/);
      expect(version()).toBe(3);
      expect(columns()).not.toContain('currency');
      // Read after the cut, since step 3 draws a random offset: the references can only be
      // compared with those already stored, and the next open must not make new ones.
      const before = version3Cells();

      install(freshScanStore(opener));
      const scans = await ScanDatabase.instance.getAllScans();
      expect(version()).toBe(scanSchemaVersion);
      expect(columns()).toEqual(
        expect.arrayContaining(['currency', 'usdRate', 'weightIncludesStones']),
      );
      expect(version3Cells()).toEqual(before);
      // The table holds the flag as the integer 0; the check through the model below expects false
      // for the same cell.
      expect(
        raw.selectArrays('SELECT currency, usdRate, weightIncludesStones FROM scans LIMIT 1'),
      ).toEqual([['USD', 1, 0]]);
      expect(scans.map((scan) => [scan.currency, scan.usdRate, scan.weightIncludesStones])).toEqual(
        version2Rows.map(() => ['USD', 1, false]),
      );
    },
  );

  it('keep a scan’s currency, rate and stones flag through a save and a reopen', async () => {
    // Currency, rate and flag all differ from the column defaults of 'USD', 1 and 0, so a value
    // dropped on the way in or out would show. `Date.UTC` gives milliseconds, hence the factor of
    // 1000 to microseconds.
    await ScanDatabase.instance.create(
      new ScanModel({
        gemstoneType: 'Ruby',
        carat: 1,
        gemstoneValue: 1000,
        metalType: '18k Gold',
        metalWeight: 10,
        metalUnit: 'grams',
        metalValue: 482.26,
        totalValue: 1482.26,
        imagePath: '/photos/r.jpg',
        date: new LocalDateTime(Date.UTC(2026, 11, 20) * 1000),
        notes: '',
        currency: 'EUR',
        usdRate: 0.9,
        weightIncludesStones: true,
      }),
    );
    install(freshScanStore(opener));
    const [scan] = await ScanDatabase.instance.getAllScans();
    expect([scan?.currency, scan?.usdRate, scan?.weightIncludesStones]).toEqual(['EUR', 0.9, true]);
  });

  it('value each kept row once, from its stored values and dated as it', async () => {
    writeVersion2File();
    // This row has NULL for its date and values, which step 6 leaves out. Without that condition
    // the NOT NULL columns of `valuations` would refuse it and the whole step would fail.
    raw.exec("INSERT INTO scans (id, notes) VALUES (20, 'no values')");
    // Only the migration matters here, so a read that fails on the row without values is let pass;
    // the version check after it shows that the steps ran through.
    await ScanDatabase.instance.getAllScans().catch(() => []);
    expect(version()).toBe(scanSchemaVersion);
    // Four rows for five scans: id 20 is absent. Each time is the scan's own date text, and 'USD'
    // with 1 are the defaults step 4 gave these scans before step 6 copied them.
    expect(
      raw.selectArrays(
        'SELECT scanId, time, gemstoneValue, metalValue, totalValue, currency, usdRate ' +
          'FROM valuations ORDER BY scanId',
      ),
    ).toEqual(version2Rows.map((row) => [row[0], row[10], row[3], row[7], row[8], 'USD', 1]));
  });

  it('roll a cut valuations step back, leaving the scans at the version before', async () => {
    writeVersion2File();
    const before = oldCells();
    await expect(opener.openDatabase(path, { steps: cutAt(valuationsVersion) })).rejects.toThrow(
      /no_such_table/,
    );
    expect(version()).toBe(valuationsVersion - 1);
    expect(raw.selectValue("SELECT count(*) FROM sqlite_schema WHERE name = 'valuations'")).toBe(0);
    expect(oldCells()).toEqual(before);

    install(freshScanStore(opener));
    await ScanDatabase.instance.getAllScans();
    expect(raw.selectValue('SELECT count(*) FROM valuations')).toBe(version2Rows.length);
  });

  it('bring a version 4 file to quality, a number of stones and a price basis; a cut there leaves version 4 whole', async () => {
    writeVersion2File();
    await opener.openDatabase(path, {
      steps: scanSchemaSteps().filter((step) => step.version <= 4),
    });
    // Puts values other than the defaults into columns of steps 3 and 4, so a later step that
    // reset them would be noticed.
    raw.exec(
      "UPDATE scans SET cut = 'Oval', isMultiStone = 1, currency = 'EUR', usdRate = 0.9 WHERE id = 3",
    );
    // Fixed while the file is at version 4; asking again after the migration would bring in the
    // newer columns and the cells would no longer compare.
    const version4Columns = columns().map(String);
    const version4Cells = () =>
      raw.selectArrays(`SELECT ${version4Columns.join(', ')} FROM scans ORDER BY id`);
    const before = version4Cells();
    expect(version()).toBe(4);

    // Opened anew, as after a reload: the connection above stays at version 4.
    const reopened = opener.sameFiles();
    await expect(reopened.openDatabase(path, { steps: cutAt(5) })).rejects.toThrow(/no_such_table/);
    expect(version()).toBe(4);
    expect(columns()).toEqual(version4Columns);
    expect(version4Cells()).toEqual(before);

    install(freshScanStore(reopened));
    const scans = await ScanDatabase.instance.getAllScans();
    expect(version()).toBe(scanSchemaVersion);
    expect(columns()).toEqual([...scanFieldNames]);
    expect(version4Cells()).toEqual(before);
    expect(
      scans.map(({ quality, stoneCount, gemPriceBasis }) => ({
        quality,
        stoneCount,
        gemPriceBasis,
      })),
    ).toEqual(scans.map(() => ({ quality: '', stoneCount: 1, gemPriceBasis: '' })));
    // The old flag is kept as it was: this piece stays multi-stone although step 5 gives it a
    // `stoneCount` of 1 by default.
    expect(scans.find((scan) => scan.id === 3n)).toMatchObject({
      cut: 'Oval',
      isMultiStone: true,
      currency: 'EUR',
    });
  });

  it('give a file of the version before the photos and papers a table for the photos and columns for the papers; a cut there leaves that version whole', async () => {
    const photosVersion = 9;
    const before = scanSchemaSteps().filter((step) => step.version < photosVersion);
    writeVersion2File();
    await opener.openDatabase(path, { steps: before });
    const earlier = before.at(-1)!.version;
    const tables = () => raw.selectValues("SELECT name FROM sqlite_schema WHERE type = 'table'");
    // Selecting `*` serves only up to the rollback, where the columns must be unchanged too. After
    // the full migration the scans are read by `earlierColumns`, as steps 9 and 10 widen the
    // table.
    const scanCells = () => raw.selectArrays('SELECT * FROM scans ORDER BY id');
    const valuationCells = () => raw.selectArrays('SELECT * FROM valuations ORDER BY id');
    const cells = [scanCells(), valuationCells()];
    const earlierColumns = columns().map(String);
    const earlierScanCells = () =>
      raw.selectArrays(`SELECT ${earlierColumns.join(', ')} FROM scans ORDER BY id`);

    const reopened = opener.sameFiles();
    await expect(reopened.openDatabase(path, { steps: cutAt(photosVersion) })).rejects.toThrow(
      /no_such_table/,
    );
    expect(version()).toBe(earlier);
    // Step 9 creates `photos` before it adds the papers' columns, so both kinds of change have to
    // be undone together.
    expect(tables()).not.toContain('photos');
    expect([scanCells(), valuationCells()]).toEqual(cells);

    install(freshScanStore(reopened));
    const scans = await ScanDatabase.instance.getAllScans();
    const [scan] = scans;
    expect(version()).toBe(scanSchemaVersion);
    expect(columns()).toEqual(expect.arrayContaining([...papersColumnNames]));
    expect(earlierScanCells()).toEqual(cells[0]);
    // The defaults of eighteen columns together must read back as `noPapers`; a changed default on
    // either side fails here.
    expect(scans.map((each) => each.papers)).toEqual(scans.map(() => noPapers));
    expect(raw.selectValues('SELECT name FROM pragma_table_info(?)', ['photos'])).toEqual([
      'id',
      'scanId',
      'position',
      'path',
      'caption',
    ]);
    expect(await ScanDatabase.instance.getPhotos(scan!.id!)).toEqual([]);
    expect(valuationCells()).toEqual(cells[1]);
  });

  it('keep a piece’s papers through a save and a reopen', async () => {
    await ScanDatabase.instance.create(sampleScan({ id: null, papers: samplePapers }));
    install(freshScanStore(opener));
    const [scan] = await ScanDatabase.instance.getAllScans();
    expect(scan?.papers).toEqual(samplePapers);
  });

  it('bring a file of the version before to the stone measured on the photo; a cut there leaves that version whole', async () => {
    writeVersion2File();
    const before = scanSchemaSteps().filter((step) => step.version < measurementVersion);
    const versionBefore = before.at(-1)!.version;
    await opener.openDatabase(path, { steps: before });
    const columnsBefore = columns().map(String);
    const cellsBefore = () =>
      raw.selectArrays(`SELECT ${columnsBefore.join(', ')} FROM scans ORDER BY id`);
    const kept = cellsBefore();

    const reopened = opener.sameFiles();
    await expect(reopened.openDatabase(path, { steps: cutAt(measurementVersion) })).rejects.toThrow(
      /no_such_table/,
    );
    expect(version()).toBe(versionBefore);
    expect(columns()).toEqual(columnsBefore);
    expect(cellsBefore()).toEqual(kept);

    install(freshScanStore(reopened));
    const scans = await ScanDatabase.instance.getAllScans();
    expect(version()).toBe(scanSchemaVersion);
    expect(columns()).toEqual([...scanFieldNames]);
    expect(cellsBefore()).toEqual(kept);
    // Old rows have NULL sizes, which must read as no measurement at all, not as a stone of size
    // zero.
    expect(scans.map((scan) => scan.stoneMeasurement)).toEqual(scans.map(() => null));

    const measured = { ...measuredRound, referenceObject: '₹1 coin' };
    await ScanDatabase.instance.update(new ScanModel({ ...scans[0]!, stoneMeasurement: measured }));
    install(freshScanStore(reopened));
    // The updated scan comes first again because the order goes by date, which the update copied
    // unchanged.
    const [first] = await ScanDatabase.instance.getAllScans();
    expect(first?.stoneMeasurement).toEqual(measured);
  });

  it('bring a version 6 file to tags, none on a scan stored before; a cut there leaves version 6 whole', async () => {
    writeVersion2File();
    await opener.openDatabase(path, {
      steps: scanSchemaSteps().filter((step) => step.version <= 6),
    });
    const tables = () =>
      raw.selectValues("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name");
    const version6Tables = tables();
    // Later steps add columns of their own: the cells are those a version 6 file holds.
    const version6Columns = columns().map(String).join(', ');
    const cells = () => [
      raw.selectArrays(`SELECT ${version6Columns} FROM scans ORDER BY id`),
      raw.selectArrays('SELECT * FROM valuations ORDER BY id'),
    ];
    const before = cells();
    expect(version()).toBe(6);

    const reopened = opener.sameFiles();
    await expect(reopened.openDatabase(path, { steps: cutAt(7) })).rejects.toThrow(/no_such_table/);
    expect(version()).toBe(6);
    expect(tables()).toEqual(version6Tables);
    expect(cells()).toEqual(before);

    install(freshScanStore(reopened));
    const scans = await ScanDatabase.instance.getAllScans();
    expect(version()).toBe(scanSchemaVersion);
    expect(tables()).toContain('scan_tags');
    expect(cells()).toEqual(before);
    expect(scans.map((scan) => scan.tags)).toEqual(version2Rows.map(() => []));
    await ScanDatabase.instance.update(new ScanModel({ ...scans[0]!, tags: ['Insured'] }));
    // `raw` gives a small integer as a plain number while the model's id is a bigint, hence the
    // conversion: the newest scan, 4n, is expected as 4.
    expect(raw.selectArrays('SELECT scanId, tag FROM scan_tags')).toEqual([
      [Number(scans[0]!.id), 'Insured'],
    ]);
  });

  it('give 10,000 migrated rows references that are all different', async () => {
    raw.exec(`${version2Table}; PRAGMA user_version = 2`);
    // Ids are 3, 6 and so on to 30000, and each note carries i, so id / 3 ties a row to its note:
    // id 30000 must still say 'n10000'.
    raw.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 10000)
      INSERT INTO scans SELECT i * 3, 'Diamond', i / 100.0, i * 1.5, '18k Gold', 5.0, 'grams',
        319.55, i * 1.5 + 319.55, '/photos/p' || i || '.jpg', '2026-12-20T14:05:00.000', 'n' || i
      FROM n`);
    const scans = await ScanDatabase.instance.getAllScans();
    expect(scans).toHaveLength(10_000);
    const references = new Set(scans.map((scan) => scan.reference));
    // One UPDATE with one offset fills them all. Ids below 2^40 times an odd multiplier cannot
    // meet modulo 2^40, so the count is exact, not merely likely.
    expect(references.size).toBe(10_000);
    expect([...references].filter((reference) => !referencePattern.test(reference))).toEqual([]);
    expect(scans.filter((scan) => scan.notes !== `n${Number(scan.id) / 3}`)).toEqual([]);
    // Room for a busy machine: the time it takes is measured in the benchmarks.
  }, 60_000);

  it('take again a file that a version 2 app set back to version 2, adding only what it lacks', async () => {
    const store = ScanDatabase.instance;
    writeVersion2File();
    await store.getAllScans();
    const references = raw.selectValues('SELECT reference FROM scans ORDER BY id');
    // What a version 2 app does with a newer file: its version back to 2, rows of its own columns.
    raw.exec('PRAGMA user_version = 2');
    // Two rows, both with the default '' as their reference: the unique index must leave empty
    // ones out, or the second insert would fail. The id is omitted, so both get ids above every
    // earlier row.
    raw.exec(`INSERT INTO scans (${oldColumns.slice(1).join(', ')}) VALUES
      ('', 0.0, 0.0, 'Silver 925', 1.0, 'grams', 1.0, 1.0, '/p', '2027-01-01T00:00:00.000', 'x'),
      ('', 0.0, 0.0, 'Silver 925', 1.0, 'grams', 1.0, 1.0, '/p', '2027-01-01T00:00:00.000', 'y')`);

    install(freshScanStore(opener));
    const scans = await ScanDatabase.instance.getAllScans();
    expect(version()).toBe(scanSchemaVersion);
    expect(columns()).toEqual([...scanFieldNames]);
    // The four earlier rows have the lowest ids, so LIMIT 4 picks just them. Step 3 runs again but
    // fills only empty references; a name already given to a piece must not change.
    expect(raw.selectValues('SELECT reference FROM scans ORDER BY id LIMIT 4')).toEqual(references);
    expect(new Set(scans.map((scan) => scan.reference)).size).toBe(6);
  });

  it('index the scans stored before for search; a cut there leaves the version before whole', async () => {
    writeVersion2File();
    const before = scanSchemaSteps().filter((step) => step.version < searchVersion);
    await opener.openDatabase(path, { steps: before });
    // Covers tables, indexes and triggers alike, as step 8 creates all three, along with the
    // tables FTS5 keeps for itself.
    const schemaBefore = () => raw.selectValues('SELECT name FROM sqlite_schema ORDER BY name');
    const names = schemaBefore();

    const reopened = opener.sameFiles();
    await expect(reopened.openDatabase(path, { steps: cutAt(searchVersion) })).rejects.toThrow(
      /no_such_table/,
    );
    expect(version()).toBe(before.at(-1)!.version);
    expect(schemaBefore()).toEqual(names);

    install(freshScanStore(reopened));
    const found = await ScanDatabase.instance.findScans(
      { ...everyScan, words: 'quoted' },
      null,
      10,
    );
    expect(version()).toBe(scanSchemaVersion);
    // Row 9 was written before the index or its triggers existed, so only the rebuild in step 8
    // can have made its note findable.
    expect([...found.scans].map((scan) => scan?.id)).toEqual([9n]);
    const gold = await ScanDatabase.instance.findScans({ ...everyScan, words: 'gold' }, null, 10);
    // Matches '18k Gold' and '24k Gold' whatever the case, newest first: 2026 before 2025.
    expect([...gold.scans].map((scan) => scan?.id)).toEqual([3n, 9_007_199_254_740_993n]);
  });
});
