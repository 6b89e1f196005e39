import {
  services,
  type BackupEntry,
  type BackupFile,
  type BackupTarget,
} from '../platform/core/services';
import { ScanDatabase } from '../store/scan_database';
import { keepingOnly } from '../store/scans_kept';
import { nameFitsType, readPhotoType } from '../platform/core/photo_type';
import {
  backupFormat,
  backupFormatVersion,
  databaseName,
  manifestName,
  photoEntryName,
  type BackupManifest,
} from './backup_manifest';
import type { TaskControl } from '../platform/core/services';

export interface BackupContents {
  readonly scanCount: number;
  readonly photoCount: number;
}

/** The user version a database file's header holds: four bytes, big-endian, at offset 60. */
const userVersionOf = (file: Uint8Array) =>
  new DataView(file.buffer, file.byteOffset, file.byteLength).getInt32(60);

async function isPhotoNamed(photo: Blob, name: string): Promise<boolean> {
  const type = await readPhotoType(photo);
  return type !== null && nameFitsType(name, type);
}

/**
 * Every photo the scans refer to, main ones and the others, each once, with how many scans have
 * it as their main photo; in the order the scans were saved.
 */
const photosOfScansSql =
  'SELECT path, sum(scans) AS scans FROM (' +
  'SELECT imagePath AS path, count(*) AS scans, min(id) AS first FROM scans GROUP BY imagePath ' +
  'UNION ALL SELECT path, 0, min(scanId) FROM photos GROUP BY path' +
  ') GROUP BY path ORDER BY min(first), path';

/** Photos looked up at once and handed to the worker in one request. */
const photosPerBatch = 16;

/**
 * A scan whose photo is gone keeps its path; the restored scan shows no photo either. So does
 * one whose file is no JPEG, PNG or WebP by its bytes and name, which a restore refuses.
 */
async function photoEntry(path: string): Promise<BackupEntry | null> {
  const name = photoEntryName(path);
  const photo = name === null ? null : await services.photoFiles.read(path);
  return photo && name !== null && (await isPhotoNamed(photo, name))
    ? { name, content: photo }
    : null;
}

/**
 * Hands `entries` to the target, reporting progress from `before`: a photo left out counts as
 * done once its batch is written.
 */
function handOver(
  target: BackupTarget,
  entries: readonly BackupEntry[],
  before: number,
  control: TaskControl,
  total: number,
  looked = entries.length,
): Promise<BackupFile[]> {
  const written = target
    .add(entries, (done) => control.onProgress(before + done, total))
    .then((files) => {
      if (looked > files.length) control.onProgress(before + looked, total);
      return files;
    });
  return written;
}

/** The work, or an AbortError as soon as the person cancels. */
function untilCancelled<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise((resolve, reject) => {
    const stop = () => reject(new DOMException('The backup was cancelled', 'AbortError'));
    if (signal.aborted) stop();
    signal.addEventListener('abort', stop, { once: true });
    void work.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}

/**
 * Writes a backup zip into `target`: a snapshot of the scans database, every photo a scan
 * refers to (its main one and the others), and the manifest. The page hands over the photos' files; the target reads them.
 * With `only`, the backup holds those scans and nothing of the others.
 */
export async function writeBackup(
  target: BackupTarget,
  made: { readonly at: Date; readonly appVersion: string },
  control: TaskControl,
  only?: readonly bigint[],
): Promise<BackupContents> {
  const db = await ScanDatabase.instance.database;
  const leaveOut = only ? await keepingOnly(db, only) : [];
  const { bytes, rows } = await db.snapshot(photosOfScansSql, [], leaveOut);
  const scanCount = rows.reduce((sum, row) => sum + Number(row.scans), 0);
  const photoPaths = rows.map((row) => row.path).filter((path) => typeof path === 'string');

  const total = 1 + photoPaths.length;
  control.onProgress(0, total);
  const database: BackupEntry = { name: databaseName, content: new Uint8Array(bytes) };
  const writes: Promise<BackupFile[]>[] = [];
  let failed = false;
  const send = (entries: readonly BackupEntry[], before: number, looked?: number) => {
    const written = handOver(target, entries, before, control, total, looked);
    written.catch(() => (failed = true));
    writes.push(written);
  };
  send([database], 0);
  // The worker writes one batch while the next is looked up, so it never waits for the page.
  for (let first = 0; first < photoPaths.length && !failed; first += photosPerBatch) {
    const paths = photoPaths.slice(first, first + photosPerBatch);
    const found = await Promise.all(paths.map(photoEntry));
    control.signal.throwIfAborted();
    send(
      found.filter((entry) => entry !== null),
      1 + first,
      paths.length,
    );
  }
  const files = (await untilCancelled(Promise.all(writes), control.signal)).flat();
  const manifest: BackupManifest = {
    format: backupFormat,
    formatVersion: backupFormatVersion,
    schemaVersion: userVersionOf(bytes),
    appVersion: made.appVersion,
    createdAt: made.at.toISOString(),
    scanCount,
    photoCount: files.length - 1,
    files,
  };
  const manifestBytes = new TextEncoder().encode(JSON.stringify(manifest, null, 2));
  await untilCancelled(
    target.add([{ name: manifestName, content: manifestBytes }], () => {}),
    control.signal,
  );
  return { scanCount, photoCount: manifest.photoCount };
}
