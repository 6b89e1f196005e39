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

/** Where the zip's bytes go, in order. */
export interface BackupSink {
  write(chunks: readonly Uint8Array<ArrayBuffer>[]): Promise<void>;
}

export interface BackupContents {
  readonly scanCount: number;
  readonly photoCount: number;
}

/** A photo goes into the zip in pieces of this size, each written before the next is made. */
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

  let pending: Uint8Array<ArrayBuffer>[] = [];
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
  const store = async (name: string, data: Uint8Array<ArrayBuffer>): Promise<BackupFile> => {
    const entry = new ZipPassThrough(name);
    zip.add(entry);
    for (let offset = 0; offset < data.length || offset === 0; offset += pieceSize) {
      const end = Math.min(data.length, offset + pieceSize);
      entry.push(data.subarray(offset, end), end === data.length);
      await flush();
    }
    return { name, size: data.length, sha256: await sha256Hex(data) };
  };

  const total = photoPaths.length + 1;
  control.onProgress(0, total);
  const files = [await store(databaseName, new Uint8Array(bytes))];
  for (const [index, path] of photoPaths.entries()) {
    control.signal.throwIfAborted();
    const name = photoEntryName(path);
    // A scan whose photo is gone keeps its path; the restored scan shows no photo either.
    const photo = name === null ? null : await services.photoFiles.read(path);
    if (name !== null && photo !== null) {
      files.push(await store(name, new Uint8Array(await photo.arrayBuffer())));
    }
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
