/*
 * Checks which stored photos the sweeps delete: the pure choice by reference and age, the full
 * sweep against the scan store, its start-up timing, and the removal after a restore. Photo files
 * sit in memory with ages and sizes the tests control, and the scan store is reached through the
 * installed services. Returned counts and logged lines are both asserted, because the sweeps
 * report a failure in the log instead of rejecting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installServices, type StoredPhoto } from '../platform/core/services';
import { SqliteError } from '../platform/core/sqlite_opener';
import {
  FakeClock,
  InMemoryPhotoFiles,
  ManualScheduler,
  RecordingLog,
  fakeServices,
} from '../platform/testing/fake_services';
import { freshScanStore } from './testing/scan_store';
import {
  choosePhotosToRemove,
  photoSweepMinimumAgeMs,
  removeReplacedPhotos,
  sweepPhotosWhenIdle,
  sweepUnreferencedPhotos,
} from './photo_sweep';
import { ScanDatabase } from './scan_database';
import { sampleScan } from './testing/sample_scans';

const hour = 60 * 60 * 1000;
/**
 * Milliseconds, like `lastModified`; the fake clock takes microseconds, so it is given this times
 * 1000.
 */
const nowMs = Date.UTC(2024, 4, 10, 12, 0, 0);

describe('choosePhotosToRemove', () => {
  const referenced = new Set(['/photos/kept.jpg', '/photos/also.png']);

  // The age comparison is strict, so exactly 24 hours is still kept. A photo dated ahead of the
  // clock has a negative age and is kept too. Paths are compared exactly, so a difference in case
  // makes KEPT.jpg unreferenced.
  it.each([
    ['an unreferenced photo of 25 hours', '/photos/old.jpg', 25 * hour, true],
    ['an unreferenced photo of a year', '/photos/old.jpg', 365 * 24 * hour, true],
    ['an unreferenced photo of exactly 24 hours', '/photos/old.jpg', photoSweepMinimumAgeMs, false],
    ['an unreferenced photo of an hour (on its way to a save)', '/photos/new.jpg', hour, false],
    ['an unreferenced photo written "later" than now', '/photos/skew.jpg', -hour, false],
    ['a referenced photo of a year', '/photos/kept.jpg', 365 * 24 * hour, false],
    ['another referenced photo', '/photos/also.png', 30 * hour, false],
    ['a photo whose name only resembles a reference', '/photos/KEPT.jpg', 30 * hour, true],
  ])('%s: removed %s', (_what, path, ageMs, removed) => {
    const photo: StoredPhoto = { path, size: 10, lastModified: nowMs - ageMs };
    expect(choosePhotosToRemove([photo], referenced, nowMs)).toEqual(removed ? [photo] : []);
  });
});

describe('sweepUnreferencedPhotos', () => {
  let photos: InMemoryPhotoFiles;
  let log: RecordingLog;

  // The content is one ASCII character per byte, so the blob's size equals `bytes` and the freed
  // totals can be added up by hand.
  function photo(path: string, ageMs: number, bytes: number): void {
    photos.files.set(path, new Blob(['x'.repeat(bytes)]));
    photos.lastModified.set(path, nowMs - ageMs);
  }

  // Calling this again within a test swaps the services but passes the same `photos` and `log`, so
  // files already added and lines already logged stay visible. Overrides are spread last and win.
  function install(overrides: Parameters<typeof fakeServices>[0] = {}) {
    installServices(
      fakeServices({
        photoFiles: photos,
        debugLog: log,
        clock: new FakeClock(nowMs * 1000),
        ...overrides,
      }),
    );
  }

  beforeEach(async () => {
    photos = new InMemoryPhotoFiles();
    log = new RecordingLog();
    install({ sqlite: freshScanStore() });
    // Only the scans are stored here; the files they refer to do not exist until a test adds them
    // with `photo`.
    for (const imagePath of ['/photos/saved-old.jpg', '/photos/saved-new.jpg']) {
      await ScanDatabase.instance.create(sampleScan({ id: null, imagePath }));
    }
  });

  it('removes only unreferenced photos older than a day, and logs what it freed', async () => {
    photo('/photos/saved-old.jpg', 400 * 24 * hour, 7);
    photo('/photos/saved-new.jpg', hour, 11);
    photo('/photos/retaken.jpg', 2 * 24 * hour, 3);
    photo('/photos/deleted-scan.png', 30 * hour, 5);
    photo('/photos/being-saved.jpg', 23 * hour, 13);

    // The retaken photo (3 bytes) and the deleted scan's (5 bytes) go. The 400-day-old one stays
    // because a scan refers to it, and the 23-hour-old one because of its age, though nothing
    // refers to it.
    expect(await sweepUnreferencedPhotos()).toEqual({ files: 2, bytes: 8 });
    expect([...photos.files.keys()].sort()).toEqual([
      '/photos/being-saved.jpg',
      '/photos/saved-new.jpg',
      '/photos/saved-old.jpg',
    ]);
    expect(log.lines).toEqual(['Photo sweep: freed 2 files, 8 bytes']);
  });

  it('keeps a piece’s other photos while it is stored, and removes them once it is deleted', async () => {
    const store = ScanDatabase.instance;
    await store.create(sampleScan({ id: null, imagePath: '/photos/main.jpg' }), [
      { path: '/photos/hallmark.jpg', caption: 'Hallmark' },
      { path: '/photos/clasp.png', caption: '' },
    ]);
    for (const path of ['/photos/main.jpg', '/photos/hallmark.jpg', '/photos/clasp.png']) {
      photo(path, 48 * hour, 2);
    }
    // Belongs to a scan from the set-up, so it must outlast the deletion of the piece below.
    photo('/photos/saved-old.jpg', 48 * hour, 7);

    // All four files are past the minimum age, so references alone keep them.
    expect(await sweepUnreferencedPhotos()).toEqual({ files: 0, bytes: 0 });
    expect(photos.files.size).toBe(4);

    // The scan was created with a null id, so it is looked up by its main photo to learn the id it
    // was stored under.
    const [piece] = (await store.getAllScans()).filter((s) => s.imagePath === '/photos/main.jpg');
    await store.delete(piece!.id!);
    expect(await sweepUnreferencedPhotos()).toEqual({ files: 3, bytes: 6 });
    expect([...photos.files.keys()]).toEqual(['/photos/saved-old.jpg']);
  });

  // The history fails at two different points: while a row is read, and while the database is
  // opened. In both, the sweep cannot tell what is referenced, so even the true orphan must stay.
  it.each([
    [
      'a row that does not read',
      async () => {
        // Writes past the scan model to leave a NULL where text is expected. The sweep reads all
        // scans before it asks for their photo paths, so one bad row stops it.
        const raw = await ScanDatabase.instance.database;
        await raw.execute(
          `UPDATE scans SET notes = NULL WHERE imagePath = '/photos/saved-new.jpg'`,
        );
      },
      /^Photo sweep: freed 0 files, 0 bytes \(saved scans could not be loaded: TypeError: /,
    ],
    [
      'a store held by another tab',
      async () => {
        const locked = new SqliteError('locked', 'the database is open in another tab');
        install({
          sqlite: Object.assign(freshScanStore(), { openDatabase: () => Promise.reject(locked) }),
        });
      },
      /^Photo sweep: freed 0 files, 0 bytes \(saved scans could not be loaded: SqliteError: /,
    ],
  ])('removes nothing when the history cannot be loaded: %s', async (_what, breakHistory, line) => {
    await breakHistory();
    // It must be older than a day: with only young photos the sweep would end before it touched
    // the store, and the failure would never show.
    photo('/photos/orphan.jpg', 48 * hour, 3);
    photo('/photos/saved-old.jpg', 48 * hour, 3);

    expect(await sweepUnreferencedPhotos()).toEqual({ files: 0, bytes: 0 });
    expect(photos.files.size).toBe(2);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(line);
  });

  it('does not open the store when no photo is old enough', async () => {
    // A new store that cannot open: had the sweep opened it, it would report the history unloadable.
    freshScanStore();
    install();
    photo('/photos/fresh.jpg', hour, 3);
    expect(await sweepUnreferencedPhotos()).toEqual({ files: 0, bytes: 0 });
    // A failed opening would have added a reason in brackets, so the bare line shows that the
    // store was left alone.
    expect(log.lines).toEqual(['Photo sweep: freed 0 files, 0 bytes']);
  });

  it('goes on past a photo it cannot remove and counts only what it removed', async () => {
    photo('/photos/a.jpg', 48 * hour, 3);
    photo('/photos/stuck.jpg', 48 * hour, 100);
    photo('/photos/b.jpg', 48 * hour, 4);
    // Bound before the method is replaced, so the replacement can still remove the other photos
    // for real.
    const remove = photos.remove.bind(photos);
    photos.remove = async (path) => {
      if (path.includes('stuck')) throw new DOMException('busy', 'NoModificationAllowedError');
      return remove(path);
    };

    // The two removed photos add up to 3 + 4 bytes; the stuck one's 100 are left out.
    expect(await sweepUnreferencedPhotos()).toEqual({ files: 2, bytes: 7 });
    expect([...photos.files.keys()]).toEqual(['/photos/stuck.jpg']);
    expect(log.lines).toEqual([
      'Photo sweep: freed 2 files, 7 bytes (1 could not be removed: NoModificationAllowedError: busy)',
    ]);
  });

  it('does not count a photo that another sweep removed first', async () => {
    photo('/photos/a.jpg', 48 * hour, 3);
    photo('/photos/b.jpg', 48 * hour, 4);
    // Which sweep removes which photo depends on how they interleave, so only the sums are fixed.
    // A file counts for a sweep only when its own `remove` call reports success.
    const [first, second] = await Promise.all([
      sweepUnreferencedPhotos(),
      sweepUnreferencedPhotos(),
    ]);
    expect(first.files + second.files).toBe(2);
    expect(first.bytes + second.bytes).toBe(7);
    expect(photos.files.size).toBe(0);
  });

  it('logs a listing that fails and never rejects', async () => {
    photos.list = () => Promise.reject(new DOMException('denied', 'SecurityError'));
    expect(await sweepUnreferencedPhotos()).toEqual({ files: 0, bytes: 0 });
    expect(log.lines).toEqual([
      'Photo sweep: freed 0 files, 0 bytes (photos could not be listed: SecurityError: denied)',
    ]);
  });

  it('at start-up waits for the camera to settle and for an idle moment', async () => {
    const scheduler = new ManualScheduler();
    install({ sqlite: freshScanStore(), scheduler });
    photo('/photos/orphan.jpg', 48 * hour, 3);

    sweepPhotosWhenIdle();
    // One millisecond short of the 5000 the sweep waits; the idle wait may be requested only once
    // that delay has ended.
    await scheduler.elapse(4999);
    expect(scheduler.pendingIdleWaits).toBe(0);
    await scheduler.elapse(1);
    expect(scheduler.pendingIdleWaits).toBe(1);
    // The delay alone must not start the sweep: the orphan is still there until the page is idle.
    expect(photos.files.size).toBe(1);

    await scheduler.beIdle();
    // The start-up call returns nothing to await, so the test polls for the log line. The sweep
    // writes it after the removals, so the files can be checked straight afterwards.
    await expect.poll(() => log.lines).toEqual(['Photo sweep: freed 1 files, 3 bytes']);
    expect(photos.files.size).toBe(0);
  });
});

describe('removeReplacedPhotos', () => {
  // This removal filters by reference alone, so the files are not made to look old first.
  it('removes, however young, those no stored scan refers to, and logs what it freed', async () => {
    const photos = new InMemoryPhotoFiles(new FakeClock(nowMs * 1000));
    const log = new RecordingLog();
    installServices(fakeServices({ photoFiles: photos, debugLog: log, sqlite: freshScanStore() }));
    const kept = await photos.write(new Blob(['kept']), 'jpg');
    await photos.write(new Blob(['replaced']), 'jpg');
    await ScanDatabase.instance.create(sampleScan({ id: null, imagePath: kept }));

    // The whole listing is passed in, the kept photo included, to show that the stored scan
    // protects it. The 8 bytes are the length of "replaced".
    expect(await removeReplacedPhotos(await photos.list())).toEqual({ files: 1, bytes: 8 });
    expect([...photos.files.keys()]).toEqual([kept]);
    expect(log.lines).toEqual(['Photo sweep: freed 1 files, 8 bytes (replaced history)']);
  });

  it('removes nothing when the history cannot be read, and never rejects', async () => {
    const photos = new InMemoryPhotoFiles();
    const log = new RecordingLog();
    const locked = new SqliteError('locked', 'the database is open in another tab');
    installServices(
      fakeServices({
        photoFiles: photos,
        debugLog: log,
        sqlite: Object.assign(freshScanStore(), { openDatabase: () => Promise.reject(locked) }),
      }),
    );
    await photos.write(new Blob(['replaced']), 'jpg');

    expect(await removeReplacedPhotos(await photos.list())).toEqual({ files: 0, bytes: 0 });
    expect(photos.files.size).toBe(1);
    // Unlike the start-up sweep, this one has no age check ahead of the store, so a photo just
    // written is enough to reach the failing open.
    expect(log.lines[0]).toMatch(/^Photo sweep: freed 0 files, 0 bytes \(saved scans could not/);
  });
});
