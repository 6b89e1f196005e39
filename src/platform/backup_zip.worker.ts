/// <reference lib="webworker" />
import type { BackupZipReply, BackupZipRequest, ZipEntrySource } from './backup_zip_protocol';
import { StoredZip, type WrittenEntry, type ZipSink } from './stored_zip';

declare const self: DedicatedWorkerGlobalScope;

interface OpenFile extends ZipSink {
  /** Whether a photo's file is better written as the file than as the bytes read from it. */
  readonly takesFiles: boolean;
  close(): Promise<void>;
  discard(): Promise<void>;
}

const noSpace = (written: number) =>
  new DOMException(
    `The disk took ${written} bytes of the backup and no more`,
    'QuotaExceededError',
  );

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
let cancelled = false;
let queue: Promise<void> = Promise.resolve();

const reply = (message: BackupZipReply) => self.postMessage(message);

async function bytesOf(entry: ZipEntrySource): Promise<Uint8Array<ArrayBuffer>> {
  return entry.content instanceof Uint8Array
    ? entry.content
    : new Uint8Array(await entry.content.arrayBuffer());
}

async function add(entries: readonly ZipEntrySource[]): Promise<WrittenEntry[]> {
  const files: WrittenEntry[] = [];
  // The next entry is read while this one is written: two in memory at most.
  let next = entries[0] && bytesOf(entries[0]);
  for (const [index, entry] of entries.entries()) {
    const data = await next!;
    if (cancelled) throw new DOMException('The backup was cancelled', 'AbortError');
    const following = entries[index + 1];
    next = following && bytesOf(following);
    // A read that fails after a failure is not waited for.
    next?.catch(() => undefined);
    const source = file!.takesFiles && entry.content instanceof Blob ? entry.content : undefined;
    files.push(await zip!.add(entry.name, data, source));
    reply({ kind: 'progress', done: index + 1 });
  }
  return files;
}

async function handle(request: BackupZipRequest): Promise<BackupZipReply> {
  switch (request.kind) {
    case 'open':
      file = await openFile(request.file, request.temporary);
      zip = new StoredZip(file);
      return { kind: 'opened' };
    case 'add':
      return { kind: 'added', files: await add(request.entries) };
    case 'finish':
      await zip!.end();
      await file!.close();
      file = null;
      return { kind: 'done' };
    case 'cancel':
      await file?.discard();
      file = null;
      return { kind: 'cancelled' };
  }
}

self.onmessage = (event: MessageEvent<BackupZipRequest>) => {
  const request = event.data;
  // A cancel also stops the entries being added, at the next one.
  if (request.kind === 'cancel') cancelled = true;
  queue = queue.then(async () => {
    try {
      reply(await handle(request));
    } catch (error) {
      const { name, message } =
        error instanceof Error ? error : { name: 'Error', message: String(error) };
      reply({ kind: 'error', name, message });
    }
  });
};
