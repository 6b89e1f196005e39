/*
 * Takes backups through their whole life: scans and photos are saved in a Node SQLite store and
 * in-memory files, packed into a zip, checked, and restored, mostly into another profile.
 * `freshProfile()` swaps the store and the fakes behind the shared variables, so the backup file
 * is what links one profile to the next. The refusal tests start from a good backup, alter it,
 * write its checksums anew where a later check is meant to speak, and then make sure the history
 * did not change.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { installServices, services } from '../platform/core/services';
import {
  FakePreferences,
  InMemoryPhotoFiles,
  MemoryBackupFiles,
  fakeServices,
} from '../platform/testing/fake_services';
import { freshScanStore } from '../store/testing/scan_store';
import { loadNodeSqlite, type NodeSqliteOpener } from '../platform/testing/node_sqlite';
import type { TaskControl } from '../platform/core/services';
import { ScanDatabase } from '../store/scan_database';
import { ScanModel } from '../store/scan_model';
import { scanSchemaVersion } from '../store/scan_schema';
import type { ScanValuation } from '../store/scan_valuation';
import { referencePattern } from '../store/scan_reference';
import { samplePapers, sampleScan } from '../store/testing/sample_scans';
import { LocalDateTime } from '../store/local_date_time';
import { backupProblems } from './backup_manifest';
import { checkBackup, describeBackup, makeBackup, restoreBackup } from './backup';
import { backupStatus } from './backup_reminder';
import { sha256Hex } from '../platform/core/sha256';

// The first test also loads SQLite's wasm; with the checksums it takes seconds on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });

let photos: InMemoryPhotoFiles;
let backupFiles: MemoryBackupFiles;
let preferences: FakePreferences;

/** A fresh profile: an empty store and no photos. */
function freshProfile(): NodeSqliteOpener {
  // Everything saved before this call is out of reach afterwards, and the shared variables name
  // the new fakes. A test that replaces `photos.read` or `photos.write` must therefore do so after
  // its last call of this.
  const sqlite = freshScanStore();
  photos = new InMemoryPhotoFiles();
  backupFiles = new MemoryBackupFiles();
  preferences = new FakePreferences();
  installServices(fakeServices({ sqlite, photoFiles: photos, backupFiles, preferences }));
  return sqlite;
}

/**
 * Without a signal from the caller, the work cannot be cancelled: the controller made here is kept
 * by no one.
 */
const control = (signal = new AbortController().signal): TaskControl => ({
  onProgress: () => {},
  signal,
});

/** Distinct bytes for each seed, after a JPEG's first three. */
const photoBytes = (seed: number) => {
  // Both length and content follow the seed. Seed 0 gives 3000 bytes with 93 at index 3, since 3 *
  // 31 = 93; seed 1 gives 3001 bytes with 100 there. Photos of two seeds can thus be told apart by
  // size alone as well as by their bytes.
  const bytes = new Uint8Array(3000 + seed).map((_, i) => (i * 31 + seed * 7) % 256);
  // Written last, over the pattern. Without a JPEG's opening bytes a file named .jpg is left out
  // of the backup as no photo.
  bytes.set([0xff, 0xd8, 0xff]);
  return bytes;
};

/**
 * Months count from 0, so 4 is May, and the factor 1000 turns milliseconds into the microseconds a
 * `LocalDateTime` holds. `at(1)` is May 1, 2024, 10:00.
 */
const at = (day: number) => new LocalDateTime(Date.UTC(2024, 4, day, 10) * 1000);

/** Saves scans whose photos hold distinct bytes; returns them as the history lists them. */
/** The stone of the `i`th scan as measured on its photo. */
const measuredStone = (i: number) => ({
  lengthMm: 7.1 + i,
  widthMm: 7.0,
  depthMm: 4.3,
  depthTyped: i === 2,
  referenceObject: 'UK £1 coin (23.43 mm)',
});

/**
 * Scan `i` is dated May `i + 1`, while the list returned has the newest first. Of three scans, the
 * first returned is "Piece 2" with id 3 and the last is "Piece 0" with id 1, which is why tests
 * name a pair `[newer, older]`.
 */
async function saveScans(count: number, notes = (i: number) => `Piece ${i}`): Promise<ScanModel[]> {
  for (let i = 0; i < count; i++) {
    const imagePath = await photos.write(new Blob([photoBytes(i)]), 'jpg');
    // The null id leaves the numbering to the store, which counts from 1 in a fresh profile;
    // several tests below rely on those numbers.
    await ScanDatabase.instance.create(
      sampleScan({
        id: null,
        imagePath,
        date: at(i + 1),
        notes: notes(i),
        quality: ['', 'Fine', 'Extra fine'][i % 3],
        stoneCount: i + 1,
        gemPriceBasis: i === 0 ? '' : 'Priced as under 1.00 ct each, Fine',
        carat: 0.5 + i,
        // Every other scan shown in euros and weighed with its stones: a backup keeps both.
        ...(i % 2 === 1 && { currency: 'EUR', usdRate: 0.9, weightIncludesStones: true }),
        // A backup carries a piece's papers.
        ...(i === 1 && { papers: samplePapers }),
        // Every other one measured on its photo.
        ...(i % 2 === 0 && { stoneMeasurement: measuredStone(i) }),
      }),
    );
  }
  return ScanDatabase.instance.getAllScans();
}

/**
 * Backs up the current profile as it is at the time of the call. The file returned stays usable
 * after the profile has been swapped.
 */
async function backUp(): Promise<File> {
  const target = (await services.backupFiles.create('lustrino-backup-2024-05-01.zip', null))!;
  const { file } = await makeBackup(target, control());
  return file!;
}

/** What a scan is, but for its id and photo path. */
const valuesOf = (scan: ScanModel) => {
  // These two may change on restore, so they are taken out. Whatever else `toMap()` gives is
  // compared, so a value added there is covered by the round-trip tests with no change here.
  const { id: _id, imagePath: _path, ...rest } = scan.toMap();
  return rest;
};

async function photoOf(scan: ScanModel): Promise<Uint8Array> {
  return new Uint8Array(await (await photos.read(scan.imagePath))!.arrayBuffer());
}

/** The backup's files with `change` made; `reseal` writes the manifest's sizes and checksums anew. */
async function altered(
  file: File,
  change: (files: Record<string, Uint8Array>) => void,
  reseal = false,
): Promise<File> {
  // Works on the unpacked files in memory and packs a new zip, so the backup passed in stays as it
  // was and can be altered again by another case.
  const files = unzipSync(new Uint8Array(await file.arrayBuffer()));
  change(files);
  // Comes after the change and reads the manifest from the changed files, so fields that `change`
  // rewrote are kept. Without resealing, a changed file is caught by its checksum, before the
  // checks that look into its content.
  if (reseal) {
    const manifest = JSON.parse(strFromU8(files['manifest.json']!)) as {
      files: { name: string; size: number; sha256: string }[];
    };
    // Each file the manifest lists must still be there, as its size is read here. A change that
    // removes a photo can therefore not be resealed.
    for (const listed of manifest.files) {
      const bytes = files[listed.name]!;
      listed.size = bytes.length;
      listed.sha256 = await sha256Hex(new Uint8Array(bytes));
    }
    files['manifest.json'] = strToU8(JSON.stringify(manifest));
  }
  // Level 0 stores the files uncompressed. A compressed photo is refused for that alone, which
  // would hide the problem a test is about.
  return new File([zipSync(files, { level: 0 })], file.name);
}

/** The version 2 scans table, without its closing parenthesis. */
const table =
  'CREATE TABLE scans (id INTEGER PRIMARY KEY AUTOINCREMENT, gemstoneType TEXT, carat REAL, ' +
  'gemstoneValue REAL, metalType TEXT, metalWeight REAL, metalUnit TEXT, metalValue REAL, ' +
  'totalValue REAL, imagePath TEXT, date TEXT, notes TEXT';

/** The backup as the version 2 app made it: format 1, its database of schema version 2 from `sql`. */
async function asFormatOne(file: File, sql: string): Promise<File> {
  // The old database is built from nothing in memory by `sql`, which has to create the table, fill
  // it and set `user_version` itself.
  const sqlite3 = await loadNodeSqlite();
  const other = new sqlite3.oo1.DB();
  other.exec(sql);
  // The bytes are exported before the connection closes, since an in-memory database ends with it.
  const bytes = sqlite3.capi.sqlite3_js_db_export(other);
  other.close();
  return altered(
    file,
    (files) => {
      files['scans.db'] = bytes;
      const manifest = JSON.parse(strFromU8(files['manifest.json']!)) as Record<string, unknown>;
      // The format 1 manifest made here names no schema version, so the field is removed rather
      // than set to 2.
      delete manifest.schemaVersion;
      // `formatVersion` stands after the spread, so it wins over the one the manifest already had.
      files['manifest.json'] = strToU8(JSON.stringify({ ...manifest, formatVersion: 1 }));
    },
    true,
  );
}

describe('Back up and restore', () => {
  beforeEach(() => {
    freshProfile();
  });

  it('restores every scan with its values and photo in a fresh profile', async () => {
    const saved = await saveScans(3);
    const backup = await backUp();
    expect(backup.name).toBe('lustrino-backup-2024-05-01.zip');
    // Read while `photos` is still the profile the scans were saved in; the next line puts an
    // empty one in its place.
    const savedPhotos = await Promise.all(saved.map(photoOf));

    freshProfile();
    const checked = await checkBackup(backup, control());
    expect(describeBackup(checked)).toBe('3 scans, 3 photos, made on Wed, May 1, 2024');
    expect(await restoreBackup(checked, 'add', control())).toEqual({ added: 3, present: 0 });

    const restored = await ScanDatabase.instance.getAllScans();
    expect(restored.map(valuesOf)).toEqual(saved.map(valuesOf));
    expect(await Promise.all(restored.map(photoOf))).toEqual(savedPhotos);
    // Three scans came in, yet the lifetime count stays unset: restoring does not count as
    // scanning.
    expect(await preferences.getInt('lifetime_scan_count')).toBeUndefined();
  });

  // Three scans with one photo file between them: the second names the first one's photo, and the
  // third names a path where nothing was written.
  it('keeps one photo for scans that share it, and a scan whose photo is gone', async () => {
    const [first] = await saveScans(1);
    await ScanDatabase.instance.create(
      sampleScan({ id: null, imagePath: first!.imagePath, date: at(9) }),
    );
    await ScanDatabase.instance.create(
      sampleScan({ id: null, imagePath: '/photos/gone.jpg', date: at(10) }),
    );
    const backup = await backUp();

    freshProfile();
    const checked = await checkBackup(backup, control());
    expect(describeBackup(checked)).toMatch(/^3 scans, 1 photo, made on /);
    await restoreBackup(checked, 'replace', control());
    const restored = await ScanDatabase.instance.getAllScans();
    // Newest first: May 10, May 9, May 1. The path with no file behind it is kept as it was, and
    // the two scans that shared a photo share one again.
    expect(restored.map((scan) => scan.imagePath)).toEqual([
      '/photos/gone.jpg',
      '/photos/photo-1.jpg',
      '/photos/photo-1.jpg',
    ]);
    expect(photos.files.size).toBe(1);
  });

  it('leaves out a photo file that is no photo, so the backup still restores', async () => {
    await saveScans(1);
    // Two files that fail in different ways: one has an extension and content of another kind, the
    // other has a photo's name but a PNG's opening bytes.
    const svgPath = await photos.write(new Blob(['<svg onload="alert(1)"/>']), 'svg');
    const pngAsJpeg = await photos.write(
      new Blob([new Uint8Array([0x89, 80, 78, 71, 13, 10, 26, 10])]),
      'jpg',
    );
    for (const [day, imagePath] of [svgPath, pngAsJpeg].entries()) {
      await ScanDatabase.instance.create(sampleScan({ id: null, imagePath, date: at(day + 5) }));
    }
    // The scans of both files stay in the backup and just their photos are left out, hence three
    // scans and one photo below.
    const backup = await backUp();
    const names = Object.keys(unzipSync(new Uint8Array(await backup.arrayBuffer())));
    expect(names.filter((name) => name.startsWith('photos/'))).toEqual(['photos/photo-1.jpg']);

    freshProfile();
    const checked = await checkBackup(backup, control());
    expect(describeBackup(checked)).toMatch(/^3 scans, 1 photo, made on /);
  });

  it('adds nothing the second time the same backup is added', async () => {
    const saved = await saveScans(3);
    const backup = await backUp();

    // The profile is not swapped here, so the history already holds the three scans when the
    // backup is first added. The second round must come to the same result.
    await restoreBackup(await checkBackup(backup, control()), 'add', control());
    expect(await ScanDatabase.instance.getAllScans()).toHaveLength(3);
    expect(await restoreBackup(await checkBackup(backup, control()), 'add', control())).toEqual({
      added: 0,
      present: 3,
    });
    expect((await ScanDatabase.instance.getAllScans()).map(valuesOf)).toEqual(saved.map(valuesOf));
    // A scan that is already present brings no copy of its photo, so the number of files stays at
    // three.
    expect(photos.files.size).toBe(3);
  });

  // Matches the scan `saveScans(1)` makes: 0.5 carat, May 1, "Piece 0", measured on its photo.
  // Each row then changes what its title says, and that alone decides whether the scan counts as
  // the same one.
  const base = { carat: 0.5, date: at(1), notes: 'Piece 0', stoneMeasurement: measuredStone(0) };
  it.each<[string, boolean, Parameters<typeof sampleScan>[0]]>([
    [
      'the same scan under another id and photo',
      true,
      { ...base, id: 99n, imagePath: '/photos/x.jpg' },
    ],
    [
      'one saved a microsecond later',
      false,
      { ...base, date: new LocalDateTime(at(1).epochMicros + 1) },
    ],
    ['one with other notes', false, { ...base, notes: 'Piece 0 ' }],
    ['one with another carat weight', false, { ...base, carat: 0.5000000001 }],
    ['one with another metal', false, { ...base, metalType: '14k Gold' }],
    ['one with another total', false, { ...base, totalValue: 6375.01 }],
    ['the same scan under another reference', true, { ...base, reference: 'ZZZZZZZZ' }],
    ['one with a piece name', false, { ...base, pieceName: 'Ring' }],
    ['one with a cut', false, { ...base, cut: 'Oval' }],
    ['one with a clarity grade', false, { ...base, clarityGrade: 'IF' }],
    ['one that is multi-stone', false, { ...base, isMultiStone: true }],
    ['one priced at another gem price', false, { ...base, gemPricePerCarat: 4000 }],
    ['one with a metal rate time', false, { ...base, metalRateTime: 1_797_775_500 }],
    ['one not measured on its photo', false, { ...base, stoneMeasurement: null }],
    [
      'one measured with its depth typed',
      false,
      { ...base, stoneMeasurement: { ...measuredStone(0), depthTyped: true } },
    ],
  ])('a history scan that is %s: present is %s', async (_, present, fields) => {
    await saveScans(1);
    const backup = await backUp();

    freshProfile();
    // The row's fields come after the null id, so a row that names its own, such as 99n, keeps it.
    await ScanDatabase.instance.create(sampleScan({ id: null, ...fields }));
    const outcome = await restoreBackup(await checkBackup(backup, control()), 'add', control());
    // A scan that counts as present is not added and the history keeps one scan; one that differs
    // in a compared value is added beside it, which makes two.
    expect(outcome.added).toBe(present ? 0 : 1);
    expect(await ScanDatabase.instance.getAllScans()).toHaveLength(present ? 1 : 2);
  });

  it('keeps ids and references: all of them on replace, free ones on add', async () => {
    const saved = await saveScans(3);
    const backup = await backUp();
    freshProfile();
    const [mine] = await saveScans(1, () => 'Mine');
    // The history's scan holds id 1 and the reference of the backup's second scan.
    await ScanDatabase.instance.delete(mine!.id!);
    await ScanDatabase.instance.restore(
      new ScanModel({ ...mine!, reference: saved[1]!.reference }),
    );

    // Traced: "Piece 1" keeps id 2 but its reference is taken, "Piece 2" keeps both id 3 and its
    // reference, and "Piece 0" finds id 1 taken and goes in under 4, with its reference kept.
    await restoreBackup(await checkBackup(backup, control()), 'add', control());
    const added = await ScanDatabase.instance.getAllScans();
    const byNotes = new Map(added.map((scan) => [scan.notes, scan]));
    expect(added.map((scan) => [scan.id, scan.notes]).sort()).toEqual([
      [1n, 'Mine'],
      [2n, 'Piece 1'],
      [3n, 'Piece 2'],
      [4n, 'Piece 0'],
    ]);
    expect(byNotes.get('Piece 2')!.reference).toBe(saved[0]!.reference);
    expect(byNotes.get('Piece 0')!.reference).toBe(saved[2]!.reference);
    // The history's own scan holds the reference this one had in the backup, so it gets a new one,
    // which must have the usual form and differ from the other three.
    expect(byNotes.get('Piece 1')!.reference).toMatch(referencePattern);
    expect(new Set(added.map((scan) => scan.reference)).size).toBe(4);

    // Replacing clears the history first, so no id or reference is taken and the three scans come
    // back exactly as saved.
    await restoreBackup(await checkBackup(backup, control()), 'replace', control());
    const replaced = await ScanDatabase.instance.getAllScans();
    expect(replaced.map(({ id, reference }) => ({ id, reference }))).toEqual(
      saved.map(({ id, reference }) => ({ id, reference })),
    );
    expect(replaced.map(valuesOf)).toEqual(saved.map(valuesOf));
  });

  it('carries every valuation, each following its scan to the id it is restored under', async () => {
    const saved = await saveScans(2);
    const [newer, older] = saved;
    // Saving a scan records one valuation, and each of these updates with another total records
    // one more: two from saving and two from updating make the four counted below.
    await ScanDatabase.instance.update(new ScanModel({ ...older!, totalValue: 9000 }), at(10));
    await ScanDatabase.instance.update(new ScanModel({ ...older!, totalValue: 9500 }), at(11));
    // Names a valuation by its scan's notes instead of the id, because an added scan may get
    // another id. A valuation that followed the wrong scan would show up under the wrong notes.
    const history = (valuations: ScanValuation[], scans: ScanModel[]) =>
      valuations.map((v) => [
        scans.find((scan) => scan.id === v.scanId)!.notes,
        v.time.toIsoText(),
        v.totalValue,
      ]);
    const before = history(await ScanDatabase.instance.getAllValuations(), saved);
    expect(before).toHaveLength(4);
    const backup = await backUp();

    // Replaced, and added to a history whose scan holds the backup's first id.
    for (const mode of ['replace', 'add'] as const) {
      freshProfile();
      if (mode === 'add') await saveScans(1, () => 'Mine');
      await restoreBackup(await checkBackup(backup, control()), mode, control());
      const scans = await ScanDatabase.instance.getAllScans();
      const valuations = await ScanDatabase.instance.getAllValuations();
      // On add, the history's own scan brings its one valuation too. It is dated May 1 and has the
      // sample's total, which `newer` still has because just `older` was updated.
      const mine = mode === 'add' ? [['Mine', at(1).toIsoText(), newer!.totalValue]] : [];
      expect(history(valuations, scans).sort()).toEqual([...before, ...mine].sort());
      // The scan itself shows the total of its last update, not the 9000 in between.
      expect(scans.find((scan) => scan.notes === older!.notes)!.totalValue).toBe(9500);
    }
  });

  it("carries each piece's other photos, their captions and order, to the id it is restored under", async () => {
    const [newer, older] = await saveScans(2);
    const more = [photoBytes(20), photoBytes(21), photoBytes(22)];
    // The photos are written in one order and listed below in another, so the order that comes
    // back has to be the one stored with the piece.
    const [hallmark, clasp, certificate] = await Promise.all(
      more.map((bytes) => photos.write(new Blob([bytes]), 'jpg')),
    );
    const morePhotos = [
      { path: certificate!, caption: 'Certificate' },
      { path: hallmark!, caption: 'Hallmark' },
      // Also another piece's main photo: one file in the backup.
      { path: newer!.imagePath, caption: '' },
    ];
    await ScanDatabase.instance.update(older!, at(10), morePhotos);
    await ScanDatabase.instance.update(newer!, at(10), [{ path: clasp!, caption: 'Clasp' }]);
    const backup = await backUp();
    const bytesOf = async (path: string) =>
      new Uint8Array(await (await photos.read(path))!.arrayBuffer());
    const shown = async (scan: ScanModel) =>
      Promise.all(
        (await ScanDatabase.instance.getPhotos(scan.id!)).map(async ({ path, caption }) => [
          caption,
          await bytesOf(path),
        ]),
      );
    // Read before the profile is swapped. The photos are compared by caption and bytes, since
    // their paths may differ after a restore.
    const before = [await shown(newer!), await shown(older!)];
    // Five files: two main photos and the three written above. The main photo that also stands
    // among the other piece's photos is counted once.
    expect(describeBackup(await checkBackup(backup, control()))).toMatch(/^2 scans, 5 photos, /);

    for (const mode of ['replace', 'add'] as const) {
      freshProfile();
      if (mode === 'add') await saveScans(1, () => 'Mine');
      await restoreBackup(await checkBackup(backup, control()), mode, control());
      const restored = await ScanDatabase.instance.getAllScans();
      const byNotes = (notes: string) => restored.find((scan) => scan.notes === notes)!;
      expect([await shown(byNotes(newer!.notes)), await shown(byNotes(older!.notes))]).toEqual(
        before,
      );
      // Replace leaves the backup's five files. Add keeps the history's own beside them, which
      // makes six, even though that one has the same bytes as the main photo of "Piece 0".
      expect(photos.files.size).toBe(mode === 'add' ? 6 : 5);
    }
  });

  it('writes format 4 with the schema version of its database', async () => {
    await saveScans(1);
    const files = unzipSync(new Uint8Array(await (await backUp()).arrayBuffer()));
    expect(JSON.parse(strFromU8(files['manifest.json']!))).toMatchObject({
      formatVersion: 4,
      schemaVersion: scanSchemaVersion,
    });
  });

  it('restores a format 3 backup of schema 6, its scans not measured', async () => {
    await saveScans(2);
    const made = await backUp();
    // What schema 6 did not have: the other photos' table and the measurement's columns.
    const dropped = ['measuredLengthMm', 'measuredWidthMm', 'measuredDepthMm']
      .concat(['measuredDepthTyped', 'measuredAgainst'])
      .map((column) => `ALTER TABLE scans DROP COLUMN ${column};`)
      .concat('DROP TABLE photos;')
      .join(' ');
    // Database and manifest are both set back to schema 6. If one of them stayed at the current
    // version, the backup would be refused because the two disagree.
    const formatThree = await altered(
      await withDatabaseChange(made, `${dropped} PRAGMA user_version = 6`),
      (files) => {
        const manifest = JSON.parse(strFromU8(files['manifest.json']!)) as object;
        const older = { ...manifest, formatVersion: 3, schemaVersion: 6 };
        files['manifest.json'] = strToU8(JSON.stringify(older));
      },
      true,
    );
    freshProfile();
    const checked = await checkBackup(formatThree, control());
    expect(await restoreBackup(checked, 'add', control())).toEqual({ added: 2, present: 0 });
    const restored = await ScanDatabase.instance.getAllScans();
    // "Piece 0" had a measurement when it was saved. It comes back as null because the older
    // database has no columns to carry it.
    expect(restored.map((scan) => [scan.notes, scan.stoneMeasurement])).toEqual([
      ['Piece 1', null],
      ['Piece 0', null],
    ]);
  });

  it('restores a format 1 backup, its scans brought to this version with their values kept', async () => {
    await saveScans(2);
    const made = await backUp();
    // The id is also the minute of the date, so it has to be a single digit. The total is the gem
    // value plus 319.55: id 4 with 1500 gives 1819.55 at 14:04.
    const oldRow = (id: number, notes: string, gemstoneValue: number) =>
      `INSERT INTO scans VALUES (${id}, 'Diamond', 2.0, ${gemstoneValue}, '18k Gold', 5.0, ` +
      `'grams', 319.55, ${gemstoneValue + 319.55}, '/photos/photo-1.jpg', ` +
      `'2026-12-20T14:0${id}:00.000', '${notes}');`;
    const formatOne = await asFormatOne(
      made,
      `${table}); ${oldRow(4, 'multi-stone', 1500)} ${oldRow(7, 'single', 10000)}
       PRAGMA user_version = 2`,
    );
    freshProfile();
    // The history's scan takes id 1. The old rows use 4 and 7, which are free, so both keep their
    // ids when added.
    await saveScans(1, () => 'Mine');
    const checked = await checkBackup(formatOne, control());
    // Two photos are counted although both rows name photo-1.jpg: the database was exchanged,
    // while the zip's photo files stayed as they were.
    expect(describeBackup(checked)).toMatch(/^2 scans, 2 photos, /);
    expect(await restoreBackup(checked, 'add', control())).toEqual({ added: 2, present: 0 });

    const restored = await ScanDatabase.instance.getAllScans();
    expect(
      restored.map((scan) => [scan.id, scan.notes, scan.gemstoneValue, scan.totalValue]),
    ).toEqual([
      [7n, 'single', 10000, 10319.55],
      [4n, 'multi-stone', 1500, 1819.55],
      [1n, 'Mine', 6000, 6375],
    ]);
    for (const scan of restored.slice(0, 2)) {
      // The version 2 table has no columns for these, so they come back with their empty values,
      // not with anything worked out from the notes.
      expect(scan).toMatchObject({
        pieceName: '',
        cut: '',
        isMultiStone: false,
        gemPricePerCarat: null,
      });
      expect(scan.reference).toMatch(referencePattern);
    }
    // The old rows have no reference either. Each gets one of its own, different from the other's
    // and from the one in the history.
    expect(new Set(restored.map((scan) => scan.reference)).size).toBe(3);
    // The old database has no valuations table, so each old scan comes with a single valuation
    // made from its own date and total.
    const valuations = await ScanDatabase.instance.getAllValuations();
    expect(valuations.map((v) => [v.scanId, v.time.toIsoText(), v.totalValue])).toEqual([
      [1n, at(1).toIsoText(), 6375],
      [4n, '2026-12-20T14:04:00.000', 1819.55],
      [7n, '2026-12-20T14:07:00.000', 10319.55],
    ]);
    // Added again, the same format 1 backup finds its scans present.
    expect(await restoreBackup(await checkBackup(formatOne, control()), 'add', control())).toEqual({
      added: 0,
      present: 2,
    });
  });

  it('replaces the history and removes the photos it replaced once it has committed', async () => {
    const saved = await saveScans(2);
    const backup = await backUp();
    freshProfile();
    // The backup holds the photos of seeds 0 and 1. Seed 9 matches neither, so this file has no
    // scan left once the history is replaced.
    const mine = await photos.write(new Blob([photoBytes(9)]), 'jpg');
    await ScanDatabase.instance.create(sampleScan({ id: null, imagePath: mine }));

    await restoreBackup(await checkBackup(backup, control()), 'replace', control());
    const restored = await ScanDatabase.instance.getAllScans();
    expect(restored.map(valuesOf)).toEqual(saved.map(valuesOf));
    expect(await photos.read(mine)).toBeNull();
    // The files left are exactly those the restored scans name: no photo of the old history and no
    // spare copy.
    expect([...photos.files.keys()].sort()).toEqual(restored.map((scan) => scan.imagePath).sort());
  });

  it('keeps a photo once that the replaced history holds with the same bytes', async () => {
    const saved = await saveScans(3);
    const backup = await backUp();
    const before = [...photos.files.keys()].sort();
    // The spy still writes, it just records the calls, so a needless copy would be seen even if it
    // were removed again later.
    const write = vi.spyOn(photos, 'write');

    // The second round replaces a history that was itself restored, which must find its photos
    // kept in the same way as the first.
    for (let replace = 0; replace < 2; replace++) {
      await restoreBackup(await checkBackup(backup, control()), 'replace', control());
    }
    const restored = await ScanDatabase.instance.getAllScans();
    expect(write).not.toHaveBeenCalled();
    expect([...photos.files.keys()].sort()).toEqual(before);
    expect(restored.map((scan) => scan.imagePath)).toEqual(saved.map((scan) => scan.imagePath));
  });

  it('copies a photo whose size alone matches one of the replaced history', async () => {
    const [saved] = await saveScans(1);
    const backup = await backUp();
    freshProfile();
    // The same 3000 bytes in length as the backup's photo but filled with 7, so a comparison by
    // size alone would take it for that photo.
    const lookalike = new Uint8Array(photoBytes(0).length).fill(7);
    const imagePath = await photos.write(new Blob([lookalike]), 'jpg');
    await ScanDatabase.instance.create(sampleScan({ id: null, imagePath }));

    await restoreBackup(await checkBackup(backup, control()), 'replace', control());
    const [restored] = await ScanDatabase.instance.getAllScans();
    // Compared by path and by bytes: the scan must not be tied to the lookalike already in the
    // history, and that file must be gone afterwards.
    expect(restored!.imagePath).not.toBe(imagePath);
    expect(await photoOf(restored!)).toEqual(photoBytes(0));
    expect(valuesOf(restored!)).toEqual(valuesOf(saved!));
    expect([...photos.files.keys()]).toEqual([restored!.imagePath]);
  });

  it('keeps the history and its photos when a replace that shares some of them fails', async () => {
    await saveScans(2);
    const backup = await backUp();
    freshProfile();
    // The backup's first photo is already in the history under this path and can be kept; the
    // second one has to be written, and that is the write that fails.
    const shared = await photos.write(new Blob([photoBytes(0)]), 'jpg');
    await ScanDatabase.instance.create(sampleScan({ id: null, imagePath: shared }));
    const mine = await ScanDatabase.instance.getAllScans();

    // Replaced after the history's own photo was saved, since that goes through the same method.
    photos.write = () => Promise.reject(new DOMException('The disk is full', 'QuotaExceededError'));
    await expect(
      restoreBackup(await checkBackup(backup, control()), 'replace', control()),
    ).rejects.toThrow('disk is full');
    expect(await ScanDatabase.instance.getAllScans()).toEqual(mine);
    // The kept photo belongs to the old history as well, so clearing up after the failure must not
    // take it for one of the new copies.
    expect([...photos.files.keys()]).toEqual([shared]);
  });

  it('changes nothing and removes its photo copies when writing a photo fails', async () => {
    await saveScans(3);
    const backup = await backUp();
    freshProfile();
    const mine = await saveScans(1, () => 'Mine');
    const checked = await checkBackup(backup, control());

    // The original is bound before it is replaced, so the replacement can still write through it.
    const write = photos.write.bind(photos);
    let writes = 0;
    // The history's own photo is the backup's first, kept rather than copied: two copies.
    photos.write = async (data, extension) => {
      // The first copy is written and the second one throws, so there is a copy that has to be
      // removed again, not just a failure before any work.
      if (++writes === 2) throw new DOMException('The disk is full', 'QuotaExceededError');
      return write(data, extension);
    };
    await expect(restoreBackup(checked, 'replace', control())).rejects.toThrow('disk is full');
    expect(await ScanDatabase.instance.getAllScans()).toEqual(mine);
    expect([...photos.files.keys()]).toEqual([mine[0]!.imagePath]);
  });

  it('stops at the next photo when cancelled, changing nothing', async () => {
    await saveScans(3);
    const backup = await backUp();
    freshProfile();
    const checked = await checkBackup(backup, control());
    const abort = new AbortController();
    const cancelling: TaskControl = {
      onProgress: (done) => {
        // Cancels as soon as one step is reported done, with photos still left to copy.
        if (done === 1) abort.abort();
      },
      signal: abort.signal,
    };
    await expect(restoreBackup(checked, 'add', cancelling)).rejects.toThrow();
    expect(await ScanDatabase.instance.getAllScans()).toEqual([]);
    // No file is left, so what had been copied by the time of the cancel was removed with the
    // rest.
    expect(photos.files.size).toBe(0);
  });
});

describe('A backup of some scans', () => {
  beforeEach(() => {
    freshProfile();
  });

  it('holds those scans, their photos and valuations, and nothing of the others', async () => {
    // Each scan gets wording found nowhere else, so the raw bytes of the backup can be searched
    // for text from the scans that were not chosen.
    const saved = await saveScans(3, (i) => ['Vault ring', 'Bank box brooch', 'Attic chain'][i]!);
    const kept = saved.find((scan) => scan.notes === 'Bank box brooch')!;
    const keptPhoto = await photoOf(kept);
    const target = (await services.backupFiles.create('part.zip', null))!;
    // The third argument names the ids to include; the other tests leave it out and get the whole
    // history.
    const made = await makeBackup(target, control(), [kept.id!]);
    expect(made.scanCount).toBe(1);
    const files = unzipSync(new Uint8Array(await made.file!.arrayBuffer()));
    // With `true`, each byte becomes one character, so the binary file can be searched as text.
    // That also finds text of removed rows that a query on the database would no longer show.
    const database = strFromU8(files['scans.db']!, true);
    expect(database).toContain('Bank box brooch');
    expect(database).not.toMatch(/Vault ring|Attic chain/);
    // A part of the history is no backup of it.
    expect((await backupStatus()).lastAt).toBeNull();
    // The scans left out of the backup are still in the history: it is the copy that is cut down,
    // not the store.
    expect(await ScanDatabase.instance.count()).toBe(3);

    freshProfile();
    const checked = await checkBackup(made.file!, control());
    expect(describeBackup(checked)).toMatch(/^1 scan, 1 photo, /);
    await restoreBackup(checked, 'add', control());
    const [restored] = await ScanDatabase.instance.getAllScans();
    expect(valuesOf(restored!)).toEqual(valuesOf(kept));
    expect(await photoOf(restored!)).toEqual(keptPhoto);
    // Of the three valuations recorded on saving, just the one of the chosen scan came along.
    expect(await ScanDatabase.instance.getValuations(restored!.id!)).toHaveLength(1);
  });
});

describe('Back up', () => {
  beforeEach(() => {
    freshProfile();
  });

  it('reports each entry as written, and a cancel drops the file', async () => {
    await saveScans(3);
    const abort = new AbortController();
    const reported: string[] = [];
    const cancelling: TaskControl = {
      onProgress: (done, total) => {
        reported.push(`${done} of ${total}`);
        // Three photos and the database make four entries. The cancel comes while the second is
        // being reported, so there are two left that must not be written.
        if (done === 2) abort.abort();
      },
      signal: abort.signal,
    };
    const target = (await services.backupFiles.create('lustrino-backup-2024-05-01.zip', null))!;
    await expect(makeBackup(target, cancelling)).rejects.toThrow('cancelled');
    // The list ends at the report that cancelled: no entry is reported after it.
    expect(reported).toEqual(['0 of 4', '1 of 4', '2 of 4']);
    // The target is given up, not finished, so no partial file counts as written.
    expect(backupFiles.aborted).toBe(1);
    expect(backupFiles.written).toEqual([]);
  });

  it('hands the database and each batch of photos over while later photos are looked up', async () => {
    await saveScans(40);
    const events: string[] = [];
    const read = photos.read.bind(photos);
    // Noting each look-up and each hand-over in one list shows how the two interleave, which their
    // counts alone would not.
    photos.read = (path) => {
      events.push('look up');
      return read(path);
    };
    const target = (await services.backupFiles.create('lustrino-backup-2024-05-01.zip', null))!;
    const add = target.add.bind(target);
    target.add = (entries, onProgress) => {
      events.push(`hand over ${entries.length}`);
      return add(entries, onProgress);
    };
    const reported: number[] = [];
    const made = await makeBackup(target, {
      ...control(),
      onProgress: (done) => reported.push(done),
    });

    expect(made.photoCount).toBe(40);
    // The database goes first and by itself, before the first batch of photos.
    expect(events[0]).toBe('hand over 1');
    // Turns the events into the positions of the hand-overs. For "hand over 1", "look up", "hand
    // over 5" that gives 0 and 2.
    const handedOver = events.flatMap((event, at) => (event.startsWith('hand over') ? [at] : []));
    const lastLookUp = events.lastIndexOf('look up');
    // Position 0 is the database and is left out. At least one batch of photos must be handed over
    // before the last look-up, so the photos are not all gathered first.
    expect(handedOver.filter((at) => at > 0 && at < lastLookUp).length).toBeGreaterThan(0);
    // Equal to its own sorted copy, so the progress never steps back from one batch to the next.
    expect(reported).toEqual([...reported].sort((a, b) => a - b));
    // The 40 photos and the database make 41 entries.
    expect(reported.at(-1)).toBe(41);
  });

  it('drops the file when writing fails', async () => {
    await saveScans(1);
    const target = (await services.backupFiles.create('lustrino-backup-2024-05-01.zip', null))!;
    // Stands in for the target's own method before the backup starts, so already the first
    // hand-over, that of the database, is the one to fail.
    target.add = () => Promise.reject(new DOMException('The disk is full', 'QuotaExceededError'));
    await expect(makeBackup(target, control())).rejects.toThrow('disk is full');
    expect(backupFiles.aborted).toBe(1);
    expect(backupFiles.written).toEqual([]);
  });
});

describe('A backup that cannot be restored', () => {
  let backup: File;
  let history: ScanModel[];

  // The backup has two scans while the profile left in place has one named "Mine". A refused
  // backup that still changed something would show as a difference from `history`.
  beforeEach(async () => {
    freshProfile();
    await saveScans(2);
    backup = await backUp();
    freshProfile();
    history = await saveScans(1, () => 'Mine');
  });

  const damagedDatabase = (files: Record<string, Uint8Array>) => {
    // Bytes 16 and 17 of an SQLite file hold its page size, high byte first. With 0x10 and 0x00
    // that is 4096, the offset at which the second page begins, and its first byte tells the kind
    // of page.
    const db = files['scans.db']!;
    // The scans table's root page, the second, says it is of no known kind.
    db[(db[16]! << 8) | db[17]!] = 0x0e;
  };

  // Each row makes a file from the good backup and names the message it must give. Rows that
  // reseal pass the checksums, so the message has to come from a check on the content itself; the
  // others are stopped at the file or its checksum.
  it.each<[string, (file: File) => Promise<Blob>, string]>([
    [
      'a renamed JPEG',
      async () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], 'b.zip'),
      backupProblems.notZip,
    ],
    ['a truncated file', async (file) => file.slice(0, file.size - 300), backupProblems.truncated],
    [
      'a zip of something else',
      async () => new File([zipSync({ 'notes.txt': strToU8('hello') })], 'other.zip'),
      backupProblems.notBackup,
    ],
    [
      'one photo byte changed',
      (file) =>
        altered(file, (files) => {
          const photo = files['photos/photo-2.jpg']!;
          // Flips the lowest bit of a byte well past the opening ones, so the file keeps its size
          // and still looks like a JPEG. Just the checksum can tell.
          photo[100] = photo[100]! ^ 1;
        }),
      backupProblems.wrongChecksum('photos/photo-2.jpg'),
    ],
    [
      'a photo left out',
      (file) => altered(file, (files) => delete files['photos/photo-1.jpg']),
      backupProblems.missingFile('photos/photo-1.jpg'),
    ],
    [
      'a deflated photo',
      async (file) => {
        const files = unzipSync(new Uint8Array(await file.arrayBuffer()));
        const photo = files['photos/photo-2.jpg']!;
        // The content is unchanged and its checksum still fits. What is refused is that this one
        // entry is compressed, while the others are stored as they are.
        const zip = zipSync(
          { ...files, 'photos/photo-2.jpg': [photo, { level: 6 }] },
          { level: 0 },
        );
        return new File([zip], file.name);
      },
      backupProblems.compressedFile('photos/photo-2.jpg'),
    ],
    [
      'a photo that is an SVG with a script',
      (file) =>
        altered(
          file,
          (files) => void (files['photos/photo-2.jpg'] = strToU8('<svg onload="alert(1)"/>')),
          true,
        ),
      backupProblems.notPhoto('photos/photo-2.jpg'),
    ],
    [
      'a PNG under a JPEG name',
      (file) =>
        altered(
          file,
          (files) =>
            void files['photos/photo-1.jpg']!.set([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]),
          true,
        ),
      backupProblems.notPhoto('photos/photo-1.jpg'),
    ],
    [
      'an unknown format version',
      (file) =>
        altered(file, (files) => {
          const manifest = JSON.parse(strFromU8(files['manifest.json']!)) as object;
          files['manifest.json'] = strToU8(JSON.stringify({ ...manifest, formatVersion: 7 }));
        }),
      backupProblems.unknownVersion(7),
    ],
    [
      'a damaged database with its checksum made to match',
      (file) => altered(file, damagedDatabase, true),
      backupProblems.databaseDamaged,
    ],
    [
      'a database of schema version 1',
      (file) => altered(file, (files) => void (files['scans.db']![63] = 1), true),
      backupProblems.databaseVersion(1),
    ],
    [
      'a database of a later version than this app knows, as its manifest says',
      (file) =>
        altered(
          file,
          (files) => {
            // Byte 63 is the low byte of the `user_version` in an SQLite header, so setting it
            // changes the schema version without opening the database.
            files['scans.db']![63] = scanSchemaVersion + 1;
            const manifest = JSON.parse(strFromU8(files['manifest.json']!)) as object;
            // The manifest names the same later version, so the two agree and the refusal has to
            // come from the version being unknown to the app.
            files['manifest.json'] = strToU8(
              JSON.stringify({ ...manifest, schemaVersion: scanSchemaVersion + 1 }),
            );
          },
          true,
        ),
      backupProblems.databaseVersion(scanSchemaVersion + 1),
    ],
    [
      'a format 1 backup whose database is of a later version than 2',
      (file) =>
        altered(
          file,
          (files) => {
            const manifest = JSON.parse(strFromU8(files['manifest.json']!)) as object;
            // The database stays at the current schema, which a format 1 backup cannot have, so
            // the message names both numbers.
            files['manifest.json'] = strToU8(JSON.stringify({ ...manifest, formatVersion: 1 }));
          },
          true,
        ),
      backupProblems.formatDisagrees(1, scanSchemaVersion),
    ],
  ])('%s gives its message and changes nothing', async (_, make, message) => {
    const damaged = await make(backup);
    await expect(checkBackup(damaged, control())).rejects.toThrow(message);
    expect(await ScanDatabase.instance.getAllScans()).toEqual(history);
    expect(photos.files.size).toBe(1);
    // The history's connection is left as it was: nothing attached.
    const db = await ScanDatabase.instance.database;
    // The one row is the main database. A backup still attached after the refusal would be listed
    // as a second.
    expect(await db.query('PRAGMA database_list')).toHaveLength(1);
  });

  const withDatabase = (sql: string) => (file: File) => asFormatOne(file, sql);
  // Stops before the last value, the notes, so that each case can close it with `'')` or `NULL)`.
  // The NULL id lets SQLite number the rows.
  const row =
    "INSERT INTO scans VALUES (NULL, 'Ruby', 1.0, 2.0, 'Silver', 3.0, 'grams', 4.0, 6.0, " +
    "'/photos/photo-1.jpg', '2024-05-01T10:00:00.000', ";

  // The manifest still counts two scans, so cases about a bad row insert two rows, and the last
  // case inserts one to be short of that count. The layout cases need no rows, as they are refused
  // for their table. The literal 9e999 is too large for a double and is read by SQLite as
  // infinity.
  it.each<[string, string, string]>([
    [
      'another column type',
      `${table.replace('carat REAL', 'carat TEXT')}); PRAGMA user_version = 2`,
      backupProblems.databaseLayout,
    ],
    [
      'an extra column',
      `${table}, extra TEXT); PRAGMA user_version = 2`,
      backupProblems.databaseLayout,
    ],
    [
      'an extra index',
      `${table}); CREATE INDEX byDate ON scans (date); PRAGMA user_version = 2`,
      backupProblems.databaseLayout,
    ],
    [
      'a scan that does not read',
      `${table}); ${row}NULL); ${row}''); PRAGMA user_version = 2`,
      backupProblems.unreadableScan,
    ],
    [
      'a scan with an infinite carat, as 9e999 reads',
      `${table}); ${row}''); ${row.replace("'Ruby', 1.0", "'Ruby', 9e999")}''); PRAGMA user_version = 2`,
      backupProblems.unreadableScan,
    ],
    [
      'a scan with a total of minus infinity',
      `${table}); ${row}''); ${row.replace('6.0,', '-9e999,')}''); PRAGMA user_version = 2`,
      backupProblems.unreadableScan,
    ],
    [
      'fewer scans than the manifest counts',
      `${table}); ${row}''); PRAGMA user_version = 2`,
      backupProblems.wrongCount,
    ],
  ])('refuses a database with %s', async (_, sql, message) => {
    await expect(checkBackup(await withDatabase(sql)(backup), control())).rejects.toThrow(message);
    expect(await ScanDatabase.instance.getAllScans()).toEqual(history);
  });
});

/** The backup with `sql` run on its database, the manifest written anew to match. */
async function withDatabaseChange(file: File, sql: string): Promise<File> {
  const sqlite3 = await loadNodeSqlite();
  return altered(
    file,
    (files) => {
      const bytes = files['scans.db']!;
      // Opens an empty in-memory database, whose content the next call replaces with the bytes
      // from the backup.
      const db = new sqlite3.oo1.DB();
      // The bytes are first copied into SQLite's own memory. FREEONCLOSE hands that copy over to
      // the connection, which frees it when closed, and RESIZEABLE lets it grow when `sql` adds
      // rows or tables.
      db.checkRc(
        sqlite3.capi.sqlite3_deserialize(
          db,
          'main',
          sqlite3.wasm.allocFromTypedArray(bytes),
          bytes.length,
          bytes.length,
          sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
        ),
      );
      db.exec(sql);
      // Exported after `sql` has run and before the close, which frees the database; `altered`
      // then writes the manifest's size and checksum for the new bytes.
      files['scans.db'] = sqlite3.capi.sqlite3_js_db_export(db);
      db.close();
    },
    true,
  );
}

describe('A backup whose rows the app could not show', () => {
  let backup: File;
  let history: ScanModel[];

  beforeEach(async () => {
    freshProfile();
    // The newer of the two is "Piece 1", with id 2. Its update adds a third valuation, so the
    // backup holds two scans and three valuations.
    const [newer] = await saveScans(2);
    await ScanDatabase.instance.update(new ScanModel({ ...newer!, totalValue: 9000 }), at(20));
    backup = await backUp();
    freshProfile();
    history = await saveScans(1, () => 'Mine');
  });

  // Valuation 2 is the one recorded when "Piece 1" was saved. The rows around it stay good, so one
  // bad row has to be enough for a refusal.
  const valuation = (set: string) => `UPDATE valuations SET ${set} WHERE id = 2`;
  const scan = (set: string) => `UPDATE scans SET ${set} WHERE id = 2`;
  // Path and caption are put in as SQL literals, so the caller writes the quotes, and a value such
  // as x'2f' reaches the column as a blob.
  const photo = (scanId: number, path: string, caption: string) =>
    `INSERT INTO photos (scanId, position, path, caption) VALUES (${scanId}, 0, ${path}, ${caption})`;
  const { unreadableScan, unreadableValuation, unreadablePhoto, databaseLayout } = backupProblems;

  // Each row breaks the database in the way its title says and names the check that must notice.
  // Some values are sound one by one and fail together: a total of 1e305 at a rate of 1e4 comes to
  // 1e309, beyond the largest double, about 1.8e308. A rate is likewise judged with its currency,
  // so 90 is refused for euros and 2 for US dollars.
  it.each<[string, string, string]>([
    ['text in a number column', valuation("totalValue = 'abc'"), unreadableValuation],
    ["'NaN' for a total", valuation("totalValue = 'NaN'"), unreadableValuation],
    ["TEXT 'NULL' for a metal rate", valuation("metalRatePerOunce = 'NULL'"), unreadableValuation],
    ["TEXT 'NULL' for a currency", valuation("currency = 'NULL'"), unreadableValuation],
    ['a blob currency', valuation("currency = x'555344'"), unreadableValuation],
    ['a currency that is no ISO code', valuation("currency = 'usd'"), unreadableValuation],
    ['a time that is no time', valuation("time = 'yesterday'"), unreadableValuation],
    ['a 30 February', valuation("time = '2024-02-30T10:00:00.000'"), unreadableValuation],
    ['a time written another way', valuation("time = '2024-05-01 10:00'"), unreadableValuation],
    ['a valuation dated 2999', valuation("time = '2999-01-01T10:00:00.000'"), unreadableValuation],
    ['a valuation dated 9999', valuation("time = '9999-12-31T10:00:00.000'"), unreadableValuation],
    ['a valuation dated 0001', valuation("time = '0001-01-01T10:00:00.000'"), unreadableValuation],
    ['a rate time in 5138', valuation('metalRateTime = 99999999999'), unreadableValuation],
    ['a usdRate of 1e308', valuation("currency = 'EUR', usdRate = 1e308"), unreadableValuation],
    ['a usdRate of 0', valuation('usdRate = 0.0'), unreadableValuation],
    ['a euro rate of 90', valuation("currency = 'EUR', usdRate = 90.0"), unreadableValuation],
    ['a US dollar rate of 2', valuation("currency = 'USD', usdRate = 2.0"), unreadableValuation],
    ['a negative total', valuation('totalValue = -1517.74'), unreadableValuation],
    ['an infinite metal value', valuation('metalValue = 9e999'), unreadableValuation],
    [
      'a total that overflows in its currency',
      valuation('totalValue = 1e305, usdRate = 1e4'),
      unreadableValuation,
    ],
    ['a metal rate of 1e308', valuation('metalRatePerOunce = 1e308'), unreadableValuation],
    ['a gem price of -4000', valuation('gemPricePerCarat = -4000.0'), unreadableValuation],
    ['a scan id that is text', valuation("scanId = 'one'"), unreadableValuation],
    [
      'valuations without their usdRate column',
      'ALTER TABLE valuations DROP COLUMN usdRate',
      databaseLayout,
    ],
    [
      'valuations whose total may be NULL',
      'ALTER TABLE valuations RENAME TO old; ' +
        'CREATE TABLE valuations AS SELECT * FROM old; DROP TABLE old; ' +
        'CREATE INDEX valuations_scan ON valuations (scanId, time)',
      databaseLayout,
    ],
    ['a scan with a negative total', scan('totalValue = -1517.74'), unreadableScan],
    [
      'a scan shown at a usdRate of 1e308',
      scan("currency = 'EUR', usdRate = 1e308"),
      unreadableScan,
    ],
    ['a scan dated 2999', scan("date = '2999-01-01T10:00:00.000'"), unreadableScan],
    ['a scan with a currency of XYZ', scan("currency = 'XYZ'"), unreadableScan],
    ["a scan's negative weight", scan('metalWeight = -3.0'), unreadableScan],
    [
      "a scan's reference of 200 characters",
      scan(`reference = '${'A'.repeat(200)}'`),
      unreadableScan,
    ],
    ["a scan's reference of another form", scan("reference = 'ref-0001'"), unreadableScan],
    [
      "a scan's reference with a letter Crockford leaves out",
      scan("reference = 'ABCDEFGI'"),
      unreadableScan,
    ],
    ["a scan's gem price of 1e308", scan('gemPricePerCarat = 1e308'), unreadableScan],
    ['a photo of no scan in the backup', photo(99, "'/photos/x.jpg'", "''"), unreadablePhoto],
    ['a photo whose caption is a blob', photo(2, "'/photos/x.jpg'", "x'41'"), unreadablePhoto],
    ['a photo whose path is a blob', photo(2, "x'2f'", "''"), unreadablePhoto],
    ['a caption of 201 characters', photo(2, "'/p.jpg'", `'${'a'.repeat(201)}'`), unreadablePhoto],
    [
      'a piece with 13 photos beside its main one',
      Array.from({ length: 13 }, () => photo(2, "'/photos/x.jpg'", "''")).join('; '),
      unreadablePhoto,
    ],
    [
      'photos without their caption column',
      'ALTER TABLE photos DROP COLUMN caption',
      databaseLayout,
    ],
    ['a status of none of the four', scan("status = 'stolen'"), unreadableScan],
    ['a day bought of 30 February', scan("dateBought = '2019-02-30'"), unreadableScan],
    ['a day of another form', scan("appraisalDate = '3 Mar 2019'"), unreadableScan],
    ['a negative price paid', scan('pricePaid = -5.0'), unreadableScan],
    [
      'a price paid in euros at a rate of 90',
      scan("pricePaid = 10.0, pricePaidCurrency = 'EUR', pricePaidUsdRate = 90.0"),
      unreadableScan,
    ],
    ['an appraisal in a currency of XYZ', scan("appraisalCurrency = 'XYZ'"), unreadableScan],
    ['a sale price that is text', scan("salePrice = 'much'"), unreadableScan],
    [
      'a stone measured 0 mm wide',
      scan('measuredLengthMm = 7.1, measuredWidthMm = 0.0, measuredDepthMm = 4.3'),
      unreadableScan,
    ],
    [
      'a stone measured only in length',
      scan('measuredLengthMm = 7.1, measuredWidthMm = NULL, measuredDepthMm = NULL'),
      unreadableScan,
    ],
    [
      'a stone measured endlessly deep',
      scan('measuredLengthMm = 7.1, measuredWidthMm = 7.0, measuredDepthMm = 9e999'),
      unreadableScan,
    ],
  ])('is refused with %s, changing nothing', async (_, sql, message) => {
    const hostile = await withDatabaseChange(backup, sql);
    await expect(checkBackup(hostile, control())).rejects.toThrow(message);
    expect(await ScanDatabase.instance.getAllScans()).toEqual(history);
    const db = await ScanDatabase.instance.database;
    // The check has let go of the backup's database even though it stopped partway through reading
    // it.
    expect(await db.query('PRAGMA database_list')).toHaveLength(1);
  });

  it('restores the same backup untouched, every valuation with it', async () => {
    // `SELECT 1` changes nothing but takes the backup through the same export and resealing as the
    // cases above. That it restores shows their refusals come from the SQL they run.
    const checked = await checkBackup(await withDatabaseChange(backup, 'SELECT 1'), control());
    expect(await restoreBackup(checked, 'add', control())).toEqual({ added: 2, present: 0 });
    // Three valuations from the backup and the one of the history's own scan.
    expect(await ScanDatabase.instance.getAllValuations()).toHaveLength(4);
  });

  it('takes a currency the app has no band for at a rate within the widest band', async () => {
    const sql = valuation("currency = 'KWD', usdRate = 0.31");
    const checked = await checkBackup(await withDatabaseChange(backup, sql), control());
    await restoreBackup(checked, 'add', control());
    const currencies = (await ScanDatabase.instance.getAllValuations()).map((v) => v.currency);
    expect(currencies).toContain('KWD');
  });

  it('gives a scan an earlier build left without a reference one of its own', async () => {
    // An empty reference passes the check, unlike one of the wrong form; the scan gets its own
    // when it is restored.
    const checked = await checkBackup(
      await withDatabaseChange(backup, scan("reference = ''")),
      control(),
    );
    await restoreBackup(checked, 'replace', control());
    const references = (await ScanDatabase.instance.getAllScans()).map((s) => s.reference);
    expect(references).toHaveLength(2);
    for (const reference of references) expect(reference).toMatch(referencePattern);
  });

  // The fields of each row overwrite those of the manifest while the database stays at the current
  // schema. The message expected names the row's format next to that schema version.
  it.each<[string, Record<string, unknown>, number]>([
    ['format 2 naming schema 6', { formatVersion: 2 }, 2],
    ['format 3 naming the database as it is', { formatVersion: 3 }, 3],
    ['format 4 naming schema 5', { schemaVersion: 5 }, 4],
  ])('says the manifest and the database disagree for %s', async (_, fields, format) => {
    const hostile = await altered(
      backup,
      (files) => {
        const manifest = JSON.parse(strFromU8(files['manifest.json']!)) as object;
        files['manifest.json'] = strToU8(JSON.stringify({ ...manifest, ...fields }));
      },
      true,
    );
    await expect(checkBackup(hostile, control())).rejects.toThrow(
      backupProblems.formatDisagrees(format, scanSchemaVersion),
    );
  });
});

describe("A backup's tags", () => {
  // Gives notes, id and tags in the history's order, so a tag that moved to another scan shows
  // even when the set of tags is the same.
  const tagsById = async () =>
    (await ScanDatabase.instance.getAllScans()).map((scan) => [scan.notes, scan.id, scan.tags]);

  async function taggedBackup(): Promise<File> {
    // Starts a profile of its own, so anything saved before the call is left behind. Callers make
    // the backup first and the history they want to test against afterwards.
    freshProfile();
    const [newer, older] = await saveScans(2);
    await ScanDatabase.instance.update(new ScanModel({ ...older!, tags: ['Insured', 'Bank box'] }));
    await ScanDatabase.instance.update(new ScanModel({ ...newer!, tags: ['Mum’s'] }));
    return backUp();
  }

  it('follow each scan to the id it is restored under, replaced and added', async () => {
    const backup = await taggedBackup();
    const before = await tagsById();

    freshProfile();
    const [mine] = await saveScans(1, () => 'Mine');
    await ScanDatabase.instance.update(new ScanModel({ ...mine!, tags: ['Safe'] }));
    await restoreBackup(await checkBackup(backup, control()), 'add', control());
    // Piece 0's id was taken by the history's own scan: it goes in after the others.
    expect((await tagsById()).sort((a, b) => Number(a[1]) - Number(b[1]))).toEqual([
      ['Mine', 1n, ['Safe']],
      ['Piece 1', 2n, ['Mum’s']],
      ['Piece 0', 3n, ['Insured', 'Bank box']],
    ]);
    // Two tags of "Piece 0", one of "Piece 1" and the history's own "Safe".
    expect(await ScanDatabase.instance.getTagChoices()).toHaveLength(4);

    await restoreBackup(await checkBackup(backup, control()), 'replace', control());
    expect(await tagsById()).toEqual(before);
    // "Safe" belonged to the scan that was replaced, so it is no longer offered as a choice
    // either.
    expect((await ScanDatabase.instance.getTagChoices()).map(({ tag }) => tag)).not.toContain(
      'Safe',
    );
  });

  it('are none for scans of a format 3 backup, made before tags were kept', async () => {
    // The tables that came after schema 6 are dropped and both the database and the manifest are
    // set to 6, as the check compares the two.
    const formatThree = await altered(
      await withDatabaseChange(
        await taggedBackup(),
        'DROP TABLE scan_tags; DROP TABLE photos; PRAGMA user_version = 6',
      ),
      (files) => {
        const manifest = JSON.parse(strFromU8(files['manifest.json']!)) as object;
        files['manifest.json'] = strToU8(
          JSON.stringify({ ...manifest, formatVersion: 3, schemaVersion: 6 }),
        );
      },
      true,
    );
    freshProfile();
    await restoreBackup(await checkBackup(formatThree, control()), 'replace', control());
    // The scans keep their ids 2 and 1, and their tags are empty lists, not missing values.
    expect(await tagsById()).toEqual([
      ['Piece 1', 2n, []],
      ['Piece 0', 1n, []],
    ]);
  });

  // Finds its row by the tag's old name, so it changes just the second tag of "Piece 0". "Insured"
  // and the other scan's tag stay as they were.
  const tag = (set: string) => `UPDATE scan_tags SET ${set} WHERE tag = 'Bank box'`;
  // A tag is stored with its folded form, and the check compares the two. The third column is the
  // name of a problem, looked up in `backupProblems` when the refusal is checked.
  it.each<[string, string, string]>([
    ['a tag holding a comma', tag("tag = 'Bank, box', folded = 'bank, box'"), 'unreadableScan'],
    ['a tag with blanks around it', tag("tag = ' Bank box'"), 'unreadableScan'],
    ['an empty tag', tag("tag = '', folded = ''"), 'unreadableScan'],
    ['a tag of 41 characters', tag(`tag = '${'x'.repeat(41)}'`), 'unreadableScan'],
    ['two tags of one fold', tag("tag = 'INSURED', folded = 'insured2'"), 'unreadableScan'],
    ['a tag folded otherwise', tag("folded = 'BANK BOX'"), 'unreadableScan'],
    ['a tag whose place is text', tag("position = 'second'"), 'unreadableScan'],
    ['tags without the index on their fold', 'DROP INDEX scan_tags_folded', 'databaseLayout'],
  ])('refuse a backup with %s, changing nothing', async (_, sql, problem) => {
    const backup = await taggedBackup();
    freshProfile();
    // Saved after the backup was made and the profile swapped, so this is the history that a
    // refused backup must leave alone.
    const history = await saveScans(1, () => 'Mine');
    const hostile = await withDatabaseChange(backup, sql);
    await expect(checkBackup(hostile, control())).rejects.toThrow(
      backupProblems[problem as 'unreadableScan' | 'databaseLayout'],
    );
    expect(await ScanDatabase.instance.getAllScans()).toEqual(history);
  });
});
