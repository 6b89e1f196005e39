/*
 * Exercises how the scan store keeps tags, writing through `ScanDatabase` and checking both what
 * its listings return and the `scan_tags` rows themselves, read over a second, raw handle. Before
 * each test a fresh store and its services are put in place, so ids start again at 1 and the
 * expected rows can name them. Failures part way through a transaction are forced with a temporary
 * trigger called `cut`, which the raw handle creates in the same database.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import { beforeEach, describe, expect, it } from 'vitest';
import { installServices } from '../platform/core/services';
import { fakeServices } from '../platform/testing/fake_services';
import type { NodeSqliteOpener } from '../platform/testing/node_sqlite';
import { freshScanStore } from './testing/scan_store';
import { sampleScan } from './testing/sample_scans';
import { LocalDateTime } from './local_date_time';
import { ScanDatabase } from './scan_database';
import { ScanModel } from './scan_model';

let opener: NodeSqliteOpener;
let raw: Database;
/**
 * Looked up on every call rather than held, so each test uses the instance that belongs to its own
 * setup.
 */
const store = () => ScanDatabase.instance;
/**
 * Ids arrive here as plain numbers, while a `ScanModel` holds them as bigint: the same scan is 1
 * in these rows and 1n in a model.
 */
const tagRows = () =>
  raw.selectArrays('SELECT scanId, tag, position, folded FROM scan_tags ORDER BY scanId, position');
const later = new LocalDateTime(Date.UTC(2027, 0, 3) * 1000);

/**
 * The empty reference makes `create` draw a new one, so several samples can be stored side by
 * side.
 */
const newScan = (tags: readonly string[], notes = '') =>
  sampleScan({ id: null, reference: '', tags, notes });

async function savedScans(): Promise<ScanModel[]> {
  return store().getAllScans();
}

beforeEach(async () => {
  opener = freshScanStore();
  // Must come before the store's first use, because the store opens its connection through the
  // services installed at that moment.
  installServices(fakeServices({ sqlite: opener }));
  raw = await opener.rawDatabase('/databases/scans.db');
});

describe("a scan's tags", () => {
  it('are stored with a new scan in their order and read back with it, by every listing', async () => {
    await store().create(newScan(['Insured', 'Bank box', 'Mum’s', '祖母の指輪']));
    await store().create(newScan([]));
    expect(tagRows()).toEqual([
      [1, 'Insured', 0, 'insured'],
      [1, 'Bank box', 1, 'bank box'],
      [1, 'Mum’s', 2, 'mum’s'],
      [1, '祖母の指輪', 3, '祖母の指輪'],
    ]);
    const expected = [['Insured', 'Bank box', 'Mum’s', '祖母の指輪'], []];
    // Sorted by id because the listings differ in order: two go by date, `getScansAfter` by id.
    const byId = (scans: Iterable<ScanModel | null>) =>
      [...scans].sort((a, b) => Number(a!.id! - b!.id!)).map((scan) => scan!.tags);
    expect(byId(await savedScans())).toEqual(expected);
    expect(byId(await store().listScans())).toEqual(expected);
    expect(byId(await store().getScansAfter(null, 10))).toEqual(expected);
  });

  it('are replaced by an update, and kept by a re-price', async () => {
    await store().create(newScan(['Insured', 'Safe']));
    const [saved] = await savedScans();
    await store().update(new ScanModel({ ...saved!, tags: ['Safe', 'Bank box'] }), later);
    expect((await savedScans())[0]!.tags).toEqual(['Safe', 'Bank box']);
    const [updated] = await savedScans();
    // A re-price writes only the value columns and a valuation, so the tag rows are not touched.
    await store().reprice([new ScanModel({ ...updated!, totalValue: 1 })], later);
    expect((await savedScans())[0]).toMatchObject({ totalValue: 1, tags: ['Safe', 'Bank box'] });
    // An update deletes the scan's tag rows before inserting the new list; an empty list inserts
    // nothing, so none remain.
    await store().update(new ScanModel({ ...updated!, tags: [] }), later);
    expect(tagRows()).toEqual([]);
  });

  it('are copied with a scan saved as new, and stay with the scan it was made from', async () => {
    await store().create(newScan(['Insured']));
    const [saved] = await savedScans();
    // The later date puts the copy first, as `getAllScans` lists the newest first.
    await store().create(new ScanModel({ ...saved!, id: null, reference: '', date: later }));
    expect((await savedScans()).map((scan) => [scan.id, scan.tags])).toEqual([
      [2n, ['Insured']],
      [1n, ['Insured']],
    ]);
  });

  it('go with a deleted scan, come back with its undo, and a cut undo brings none', async () => {
    await store().create(newScan(['Insured', 'Bank box']));
    await store().create(newScan(['Safe']));
    // Read before the delete, since `restore` writes the tags from this model; only valuations and
    // photos are set aside in the database.
    const first = (await savedScans()).find((scan) => scan.id === 1n);
    const before = tagRows();
    await store().delete(first!.id!);
    expect(tagRows()).toEqual([[2, 'Safe', 0, 'safe']]);

    // `restore` inserts the scan row before its tags, so the count of 1 below proves that row was
    // rolled back too.
    raw.exec("CREATE TRIGGER cut BEFORE INSERT ON scan_tags BEGIN SELECT RAISE(ABORT, 'cut'); END");
    await expect(store().restore(first!)).rejects.toThrow(/cut/);
    expect(raw.selectValue('SELECT count(*) FROM scans')).toBe(1);
    raw.exec('DROP TRIGGER cut');

    await store().restore(first!);
    expect(tagRows()).toEqual(before);
  });

  // Each trigger fires after earlier statements of its transaction have run: the delete is cut at
  // `scans`, when the tag rows are already gone and must come back.
  it.each<[string, 'INSERT' | 'DELETE', string, (saved: ScanModel) => Promise<void>]>([
    ['a save', 'INSERT', 'scan_tags', () => store().create(newScan(['Insured']))],
    [
      'an update',
      'INSERT',
      'scan_tags',
      (saved) => store().update(new ScanModel({ ...saved, tags: ['Safe'] }), later),
    ],
    ['a delete', 'DELETE', 'scans', (saved) => store().delete(saved.id!)],
  ])(
    'cut in %s leave the scans and their tags as they were',
    async (_case, event, table, action) => {
      // Stored before the trigger exists, or this setup would be cut as well.
      await store().create(newScan(['Bank box']));
      const [saved] = await savedScans();
      raw.exec(
        `CREATE TRIGGER cut BEFORE ${event} ON ${table} BEGIN SELECT RAISE(ABORT, 'cut'); END`,
      );
      const before = [raw.selectArrays('SELECT * FROM scans'), tagRows()];
      await expect(action(saved!)).rejects.toThrow(/cut/);
      expect([raw.selectArrays('SELECT * FROM scans'), tagRows()]).toEqual(before);
    },
  );

  it('offer each tag in use once, in its most used spelling, the most used first', async () => {
    await store().create(newScan(['Insured', 'Bank box']));
    await store().create(newScan(['insured', 'Safe']));
    await store().create(newScan(['Insured']));
    await store().create(newScan(['Mum’s']));
    // A tag an earlier app left after deleting its scan is no choice.
    raw.exec("INSERT INTO scan_tags VALUES (99, 'Gone', 0, 'gone')");
    // "Insured" is used twice and "insured" once: one fold, shown in the commoner spelling with
    // the sum, 3. The ties at 1 follow in tag order, and scan 99 is not stored, so "Gone" is
    // missing.
    expect(await store().getTagChoices()).toEqual([
      { tag: 'Insured', count: 3 },
      { tag: 'Bank box', count: 1 },
      { tag: 'Mum’s', count: 1 },
      { tag: 'Safe', count: 1 },
    ]);
  });

  it('a record refuses what is no kept tag, and two of one fold', () => {
    for (const tags of [
      [''],
      [' Insured'],
      ['Insured, Safe'],
      ['x'.repeat(41)],
      ['Safe', 'SAFE'],
    ]) {
      expect(() => newScan(tags)).toThrow(TypeError);
    }
    // The same rule holds for tags read from a map, where they are JSON text.
    expect(() => ScanModel.fromMap({ ...sampleScan().toMap(), tags: '["Safe","safe"]' })).toThrow(
      TypeError,
    );
    expect(ScanModel.fromMap({ ...sampleScan().toMap(), tags: '["Safe"]' }).tags).toEqual(['Safe']);
    expect(ScanModel.fromMap(sampleScan().toMap()).tags).toEqual([]);
  });
});
