/// <reference lib="webworker" />
import type { BackupZipProtocol } from './backup_zip_protocol';
import type { BackupEntry, BackupFile } from '../platform/core/services';
import { StoredZip } from '../platform/worker/stored_zip';
import { serveRequests } from '../platform/core/worker_channel';
import { encryptedFile, type ByteFile } from '../platform/worker/backup_encryption';
import { noSpace } from '../platform/core/storage_full';

declare const self: DedicatedWorkerGlobalScope;

interface OpenFile extends ByteFile {
  /** Whether a photo's file is better written as the file than as the bytes read from it. */
  readonly takesFiles: boolean;
}

/**
 * A file of the private file system is written through a sync access handle, the fastest way
 * there is; a file the person chose, through a writable stream.
 */
async function openFile(handle: FileSystemFileHandle, temporary: boolean): Promise<OpenFile> {
  if (temporary) {
    const access = await handle.createSyncAccessHandle();
    access.truncate(0);
    let at = 0;
    return {
      takesFiles: false,
      write(chunks) {
        for (const chunk of chunks) {
          if (chunk instanceof Blob) throw new TypeError('A sync access handle writes bytes only');
          const written = access.write(chunk, { at });
          // Chrome answers a write the disk has no room for with a count other than the
          // length given (2^32 - 8, for one), not with an error.
          if (written !== chunk.byteLength) throw noSpace(at);
          at += written;
        }
      },
      close() {
        access.flush();
        access.close();
        return Promise.resolve();
      },
      discard() {
        access.close();
        return Promise.resolve();
      },
    };
  }
  const writable = await handle.createWritable();
  return {
    takesFiles: true,
    // One write per batch: every write is a round trip to the browser's file process.
    write: (chunks) => writable.write(new Blob(chunks as (Uint8Array<ArrayBuffer> | Blob)[])),
    close: () => writable.close(),
    discard: () => writable.abort().catch(() => undefined),
  };
}

let file: OpenFile | null = null;
let zip: StoredZip | null = null;

async function bytesOf(entry: BackupEntry): Promise<Uint8Array<ArrayBuffer>> {
  return entry.content instanceof Uint8Array
    ? entry.content
    : new Uint8Array(await entry.content.arrayBuffer());
}

async function add(
  entries: readonly BackupEntry[],
  signal: AbortSignal,
  progress: (done: number) => void,
): Promise<BackupFile[]> {
  const files: BackupFile[] = [];
  // The next entry is read while this one is written: two in memory at most.
  let next = entries[0] && bytesOf(entries[0]);
  for (const [index, entry] of entries.entries()) {
    const data = await next!;
    signal.throwIfAborted();
    const following = entries[index + 1];
    next = following && bytesOf(following);
    // A read that fails after a failure is not waited for.
    next?.catch(() => undefined);
    const source = file!.takesFiles && entry.content instanceof Blob ? entry.content : undefined;
    files.push(await zip!.add(entry.name, data, source));
    progress(index + 1);
  }
  return files;
}

serveRequests<BackupZipProtocol>(
  self,
  {
    open: async (request) => {
      const opened = await openFile(request.file, request.temporary);
      file =
        request.password === null
          ? opened
          : { takesFiles: false, ...(await encryptedFile(opened, request.password)) };
      zip = new StoredZip(file);
      return null;
    },
    add: (entries, { signal, progress }) => add(entries, signal, progress),
    finish: async () => {
      await zip!.end();
      await file!.close();
      file = null;
      return null;
    },
    discard: async () => {
      await file?.discard();
      file = null;
      return null;
    },
  },
  // The zip is written in order: an entry, a finish or a discard waits for what came before.
  { oneAtATime: true },
);
