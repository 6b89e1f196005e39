/// <reference lib="webworker" />
import { Zip, ZipPassThrough } from 'fflate';

declare const self: DedicatedWorkerGlobalScope;

/** The photos' names in photos/, and the password the floor encrypts with, if any. */
interface FloorRequest {
  readonly names: readonly string[];
  readonly password: string | null;
}

const floorName = 'bench-backup-floor.zip';
const batchBytes = 1024 * 1024;

interface Output {
  write(chunks: (Uint8Array<ArrayBuffer> | Blob)[]): Promise<void>;
  close(): Promise<void>;
}

/** A photo is written as its file: the browser copies it without a trip through this thread. */
function plainOutput(writable: FileSystemWritableFileStream): Output {
  return {
    write: (chunks) => writable.write(new Blob(chunks)),
    close: () => writable.close(),
  };
}

/** The zip's bytes go through age (scrypt and ChaCha20-Poly1305), a megabyte per file write. */
async function encryptedOutput(
  writable: FileSystemWritableFileStream,
  password: string,
): Promise<Output> {
  const { Encrypter } = await import('age-encryption');
  const encrypter = new Encrypter();
  encrypter.setPassphrase(password);
  const plain = new TransformStream<Uint8Array, Uint8Array>();
  const writer = plain.writable.getWriter();
  const encrypted = await encrypter.encrypt(plain.readable);
  let batch: Uint8Array<ArrayBuffer>[] = [];
  let batched = 0;
  const flush = async () => {
    await writable.write(new Blob(batch));
    batch = [];
    batched = 0;
  };
  const piped = encrypted.pipeTo(
    new WritableStream<Uint8Array<ArrayBuffer>>({
      async write(chunk) {
        batch.push(chunk);
        batched += chunk.byteLength;
        if (batched >= batchBytes) await flush();
      },
      close: flush,
    }),
  );
  return {
    async write(chunks) {
      for (const chunk of chunks) {
        if (chunk instanceof Blob) throw new TypeError('bytes only');
        await writer.ready;
        void writer.write(chunk);
      }
    },
    async close() {
      await writer.close();
      await piped;
      await writable.close();
    },
  };
}

async function readPhoto(folder: FileSystemDirectoryHandle, name: string) {
  const file = await (await folder.getFileHandle(name)).getFile();
  return { file, bytes: new Uint8Array(await file.arrayBuffer()) };
}

/**
 * The floor under a backup: the same photos read from OPFS (the next while this one is
 * written), each one's CRC-32 (the zip's) and SHA-256 side by side, into a stored zip written
 * through a writable stream of an OPFS file, the kind the bench's save picker gives.
 */
async function backUpFloor({ names, password }: FloorRequest): Promise<number> {
  const root = await navigator.storage.getDirectory();
  const started = performance.now();
  const photos = await root.getDirectoryHandle('photos');
  const writable = await (await root.getFileHandle(floorName, { create: true })).createWritable();
  const output =
    password === null ? plainOutput(writable) : await encryptedOutput(writable, password);
  let pending: (Uint8Array<ArrayBuffer> | Blob)[] = [];
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    pending.push(chunk);
  });
  const take = () => {
    const chunks = pending;
    pending = [];
    return chunks;
  };
  let next = names[0] === undefined ? undefined : readPhoto(photos, names[0]);
  for (const [index, name] of names.entries()) {
    const { file, bytes } = await next!;
    const following = names[index + 1];
    next = following === undefined ? undefined : readPhoto(photos, following);
    const sha256 = crypto.subtle.digest('SHA-256', bytes);
    const entry = new ZipPassThrough(`photos/${name}`);
    zip.add(entry);
    entry.push(bytes, true);
    const chunks = take();
    await Promise.all([
      sha256,
      output.write(password === null ? chunks.map((c) => (c === bytes ? file : c)) : chunks),
    ]);
  }
  zip.end();
  await output.write(take());
  await output.close();
  const ms = performance.now() - started;
  await root.removeEntry(floorName);
  return ms;
}

self.onmessage = async (event: MessageEvent<FloorRequest>) => {
  try {
    self.postMessage({ ms: await backUpFloor(event.data) });
  } catch (error) {
    self.postMessage({ error: String(error) });
  }
};
