// Bench-only page, built next to the app so that it shares the app's origin (its OPFS and its
// localStorage): it fills the store through the app's own ScanDatabase and photo files.
import { installServices, services } from '../../../src/platform/core/services';
import { webServices } from '../../../src/platform/web_services';
import { backupWorkers } from '../../../src/backup/backup_workers_client';
import { workerSqliteOpener } from '../../../src/store/sqlite_worker_client';
import { LocalDateTime } from '../../../src/store/local_date_time';
import { repriceBatchSize } from '../../../src/reprice/reprice_all';
import { ScanDatabase } from '../../../src/store/scan_database';
import { ScanModel } from '../../../src/store/scan_model';
import { insertValuations, valuationOf } from '../../../src/store/scan_valuation';
import type { SqlStatement } from '../../../src/platform/core/sqlite_opener';

installServices(webServices({ sqlite: workerSqliteOpener(), backup: backupWorkers }));

const gemstones = ['Diamond', 'Ruby', 'Sapphire', 'Emerald', ''];

function insertOf(scan: ScanModel): SqlStatement {
  const map = scan.toMap();
  const columns = Object.keys(map).filter((column) => column !== 'id');
  return {
    sql: `INSERT INTO scans (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    params: columns.map((column) => map[column as keyof typeof map]),
  };
}

/**
 * Stores `count` scans, one second apart, in transactions of a thousand, cycling the photos;
 * the notes given, if any, in turn; each with `morePhotos` photos beside its main one, which
 * they are copies of.
 */
async function seedScans(
  count: number,
  imagePath: string | string[],
  notes?: readonly string[],
  morePhotos = 0,
): Promise<void> {
  const paths = typeof imagePath === 'string' ? [imagePath] : imagePath;
  const db = await ScanDatabase.instance.database;
  const start = LocalDateTime.now().epochMicros - count * 1_000_000;
  for (let first = 0; first < count; first += 1000) {
    const statements: SqlStatement[] = [];
    for (let i = first; i < Math.min(count, first + 1000); i++) {
      const scan = new ScanModel({
        gemstoneType: gemstones[i % gemstones.length]!,
        carat: 0.5 + (i % 7) / 4,
        gemstoneValue: 1000 + i,
        metalType: '18k Gold',
        metalWeight: 2 + (i % 11),
        metalUnit: 'grams',
        metalValue: 100 + i / 3,
        totalValue: 1100 + i + i / 3,
        imagePath: paths[i % paths.length]!,
        date: new LocalDateTime(start + i * 1_000_000),
        notes: notes ? notes[i % notes.length]! : i % 3 === 0 ? `Piece number ${i}` : '',
      });
      statements.push(insertOf(scan));
    }
    await db.transaction(statements);
  }
  if (morePhotos === 0) return;
  await db.execute(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${morePhotos - 1}) ` +
      'INSERT INTO photos (scanId, position, path, caption) ' +
      "SELECT s.id, n.i, s.imagePath, 'Hallmark, a little worn' FROM scans AS s, n ORDER BY s.id, n.i",
  );
}

/** Each stored scan's first valuation, from its values and dated as it, as a save writes it. */
async function seedFirstValuations(): Promise<void> {
  const db = await ScanDatabase.instance.database;
  await db.execute(
    'INSERT INTO valuations (scanId, time, gemstoneValue, metalValue, totalValue, currency, ' +
      'usdRate) SELECT id, date, gemstoneValue, metalValue, totalValue, currency, usdRate FROM scans',
  );
}

/**
 * `perScan` valuations of every stored scan, each at a time of its own, spread evenly over the
 * `days` before now and interleaved across scans, at totals that drift from the scan's own.
 */
async function seedValuations(perScan: number, days: number): Promise<void> {
  const db = await ScanDatabase.instance.database;
  const scans = await ScanDatabase.instance.getAllScans();
  const count = scans.length * perScan;
  const stepMicros = Math.floor((days * 86_400_000_000) / count);
  const start = LocalDateTime.now().epochMicros - count * stepMicros;
  const statements: SqlStatement[] = [];
  scans.forEach((scan, k) => {
    for (let i = 0; i < perScan; i++) {
      const factor = 0.8 + (0.4 * ((i * 7 + k) % perScan)) / perScan;
      const valuation = valuationOf(
        new ScanModel({
          ...scan,
          gemstoneValue: scan.gemstoneValue * factor,
          metalValue: scan.metalValue * factor,
          totalValue: scan.totalValue * factor,
        }),
        scan.id!,
        new LocalDateTime(start + (i * scans.length + k) * stepMicros),
      );
      statements.push(...insertValuations([valuation]));
    }
  });
  for (let first = 0; first < statements.length; first += 1000) {
    await db.transaction(statements.slice(first, first + 1000));
  }
}

/**
 * `count` more valuations of the first stored scan, a minute apart before now, their totals
 * drifting about its own: as a restored scan revalued every minute for two years holds.
 */
async function seedManyValuations(count: number): Promise<void> {
  const db = await ScanDatabase.instance.database;
  const start = new LocalDateTime(LocalDateTime.now().epochMicros - (count + 1) * 60_000_000);
  await db.execute(
    'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?2) ' +
      'INSERT INTO valuations (scanId, time, gemstoneValue, metalValue, totalValue, currency, ' +
      "usdRate) SELECT s.id, strftime('%Y-%m-%dT%H:%M:%f', ?1, '+' || i || ' minutes'), " +
      's.gemstoneValue, s.metalValue, s.totalValue * (0.9 + (i % 211) / 1055.0), s.currency, ' +
      's.usdRate FROM n, (SELECT * FROM scans ORDER BY id LIMIT 1) AS s',
    [start.toIsoText(), BigInt(count)],
  );
}

/** A camera-sized JPEG (default 4000 × 3000, 12 megapixels) in photos/, with detail to compress. */
async function writeLargePhoto(width = 4000, height = 3000): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#6d4c41');
  gradient.addColorStop(0.5, '#ffd54f');
  gradient.addColorStop(1, '#37474f');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  for (let i = 0; i < 4000; i++) {
    context.fillStyle = `hsl(${(i * 37) % 360} 70% ${30 + (i % 40)}%)`;
    context.beginPath();
    context.arc((i * 7919) % width, (i * 104729) % height, 8 + (i % 60), 0, 2 * Math.PI);
    context.fill();
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return services.photoFiles.write(blob, 'jpg');
}

async function photoSize(path: string): Promise<number> {
  return (await services.photoFiles.read(path))?.size ?? 0;
}

/** `count` photo files holding the bytes of the photo at `path`. */
async function writePhotoCopies(path: string, count: number): Promise<string[]> {
  const photo = (await services.photoFiles.read(path))!;
  const paths = [path];
  while (paths.length < count) paths.push(await services.photoFiles.write(photo, 'jpg'));
  return paths;
}

/** The anchor: the photos' bytes copied from OPFS to OPFS as plainly as a page can. */
async function copyPhotos(
  paths: string[],
): Promise<{ ms: number; bytes: number; longTasks: number[] }> {
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const root = await navigator.storage.getDirectory();
  const photos = await root.getDirectoryHandle('photos');
  const copies = await root.getDirectoryHandle('bench-copies', { create: true });
  let bytes = 0;
  const started = performance.now();
  for (const path of paths) {
    const name = path.slice('/photos/'.length);
    const file = await (await photos.getFileHandle(name)).getFile();
    const writable = await (await copies.getFileHandle(name, { create: true })).createWritable();
    await writable.write(file);
    await writable.close();
    bytes += file.size;
  }
  const ms = performance.now() - started;
  observer.disconnect();
  await root.removeEntry('bench-copies', { recursive: true });
  return { ms, bytes, longTasks };
}

/** The floor under a backup of the photos at `paths` (see its worker), in milliseconds. */
function timeBackupFloor(paths: string[], password: string | null): Promise<number> {
  const worker = new Worker(new URL('./backup_floor.worker.ts', import.meta.url), {
    type: 'module',
  });
  const names = paths.map((path) => path.slice('/photos/'.length));
  return new Promise<number>((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<{ ms: number } | { error: string }>) =>
      'ms' in data ? resolve(data.ms) : reject(new Error(data.error));
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage({ names, password });
  }).finally(() => worker.terminate());
}

/**
 * What "Re-price all" costs at least: every scan's values rewritten and a valuation added by SQL
 * alone, in transactions of as many scans as it writes in one, on the store's own file and worker.
 */
async function timeBareReprice(): Promise<number> {
  const db = await ScanDatabase.instance.database;
  const [row] = await db.query('SELECT max(id) AS last FROM scans');
  const last = Number(row?.last ?? 0);
  const at = LocalDateTime.now().toIsoText();
  const started = performance.now();
  for (let first = 1; first <= last; first += repriceBatchSize) {
    const ids = [BigInt(first), BigInt(first + repriceBatchSize - 1)];
    await db.transaction([
      {
        sql: 'UPDATE scans SET metalValue = metalValue + 1, totalValue = totalValue + 1 WHERE id BETWEEN ? AND ?',
        params: ids,
      },
      {
        sql:
          'INSERT INTO valuations (scanId, time, gemstoneValue, metalValue, totalValue, currency, ' +
          'usdRate) SELECT id, ?, gemstoneValue, metalValue, totalValue, currency, usdRate ' +
          'FROM scans WHERE id BETWEEN ? AND ?',
        params: [at, ...ids],
      },
    ]);
  }
  return performance.now() - started;
}

async function acceptDisclaimer(): Promise<void> {
  await services.preferences.setBool('disclaimerAccepted', true);
}

/** Milliseconds of the store's steps on this fresh page: opening, then two full listings. */
async function timeStore(): Promise<{ open: number; firstList: number; nextList: number }> {
  const t0 = performance.now();
  await ScanDatabase.instance.database;
  const t1 = performance.now();
  await ScanDatabase.instance.getAllScans();
  const t2 = performance.now();
  await ScanDatabase.instance.getAllScans();
  const t3 = performance.now();
  return { open: t1 - t0, firstList: t2 - t1, nextList: t3 - t2 };
}

Object.assign(window, {
  lustrinoBench: {
    seedScans,
    seedFirstValuations,
    seedValuations,
    seedManyValuations,
    writeLargePhoto,
    photoSize,
    writePhotoCopies,
    copyPhotos,
    timeBackupFloor,
    acceptDisclaimer,
    timeStore,
    timeBareReprice,
  },
});
document.title = 'ready';
