import { Zip, ZipPassThrough } from 'fflate';
import { services } from '../platform/services';
import { ScanDatabase } from '../scans/scan_database';
import {
  backupFormat,
  backupFormatVersion,
  databaseName,
  manifestName,
  photoEntryName,
  type BackupFile,
  type BackupManifest,
} from './backup_manifest';
import type { TaskControl } from '../platform/ui/task_runner';
import { sha256Hex } from './sha256';

/** Where the zip's bytes go, in order; a Blob stands for the bytes it holds. */
export interface BackupSink {
  write(chunks: readonly (Uint8Array<ArrayBuffer> | Blob)[]): Promise<void>;
}

export interface BackupContents {
  readonly scanCount: number;
  readonly photoCount: number;
}

/** A photo goes through the zip's checksum in pieces of this size. */
const pieceSize = 1024 * 1024;

/**
 * Writes a backup zip into `sink`: a snapshot of the scans database, every photo a scan refers
 * to, and the manifest. Every entry is stored: photos are JPEGs already, and the reader then
 * never inflates. Only one photo is held in memory at a time.
 */
export async function writeBackup(
  sink: BackupSink,
  made: { readonly at: Date; readonly appVersion: string },
  control: TaskControl,
): Promise<BackupContents> {
  const db = await ScanDatabase.instance.database;
  const { bytes, rows } = await db.snapshot(
    'SELECT imagePath, count(*) AS scans FROM scans GROUP BY imagePath ORDER BY min(id)',
  );
  const scanCount = rows.reduce((sum, row) => sum + Number(row.scans), 0);
  const photoPaths = rows.map((row) => row.imagePath).filter((path) => typeof path === 'string');

  let pending: (Uint8Array<ArrayBuffer> | Blob)[] = [];
  let failure: Error | null = null;
  const zip = new Zip((error, chunk) => {
    if (error) failure = error;
    else pending.push(chunk);
  });
  const flush = async () => {
    if (failure) throw failure;
    const chunks = pending;
    pending = [];
    if (chunks.length > 0) await sink.write(chunks);
  };
  /**
   * The zip's checksum is taken of `data`, piece by piece; the pieces are views, no copies. The
   * zip passes them on as they are, so where the bytes came from a file, that file takes their
   * place in the write: the browser copies it from disk without a trip through this page.
   */
  const store = async (
    name: string,
    data: Uint8Array<ArrayBuffer>,
    source?: Blob,
  ): Promise<BackupFile> => {
    const entry = new ZipPassThrough(name);
    zip.add(entry);
    const pieces = new Set<Uint8Array | Blob>();
    for (let offset = 0; offset < data.length || offset === 0; offset += pieceSize) {
      const end = Math.min(data.length, offset + pieceSize);
      const piece = data.subarray(offset, end);
      pieces.add(piece);
      entry.push(piece, end === data.length);
    }
    if (source) {
      const first = pending.findIndex((chunk) => pieces.has(chunk));
      pending = pending.filter((chunk) => !pieces.has(chunk));
      pending.splice(first, 0, source);
    }
    const [sha256] = await Promise.all([sha256Hex(data), flush()]);
    return { name, size: data.length, sha256 };
  };
  // A scan whose photo is gone keeps its path; the restored scan shows no photo either.
  const readPhoto = async (path: string) => {
    const name = photoEntryName(path);
    const photo = name === null ? null : await services.photoFiles.read(path);
    return photo && name !== null
      ? { name, photo, data: new Uint8Array(await photo.arrayBuffer()) }
      : null;
  };

  const total = photoPaths.length + 1;
  control.onProgress(0, total);
  const files = [await store(databaseName, new Uint8Array(bytes))];
  // The next photo is read while this one is written: two photos in memory at most.
  let next = photoPaths.length > 0 ? readPhoto(photoPaths[0]!) : null;
  for (let index = 0; next !== null; index++) {
    const photo = await next;
    control.signal.throwIfAborted();
    const following = photoPaths[index + 1];
    next = following === undefined ? null : readPhoto(following);
    // A read that fails after a cancel or a failure is not waited for.
    next?.catch(() => undefined);
    if (photo) files.push(await store(photo.name, photo.data, photo.photo));
    control.onProgress(index + 2, total);
  }

  const manifest: BackupManifest = {
    format: backupFormat,
    formatVersion: backupFormatVersion,
    appVersion: made.appVersion,
    createdAt: made.at.toISOString(),
    scanCount,
    photoCount: files.length - 1,
    files,
  };
  await store(manifestName, new TextEncoder().encode(JSON.stringify(manifest, null, 2)));
  zip.end();
  await flush();
  return { scanCount, photoCount: manifest.photoCount };
}
