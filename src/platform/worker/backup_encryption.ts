import type { Identity, Stanza } from 'age-encryption';
import type { BackupRefusal } from '../core/services';
import { ageFormat, ageHeadLength, noIdentityMatched } from '../core/age_file';
import { armorDecoder } from './age_armor';
import type { ZipSink } from './stored_zip';

/** A file the backup worker writes into, in order. */
export interface ByteFile extends ZipSink {
  close(): Promise<void>;
  discard(): Promise<void>;
}

const batchSize = 1024 * 1024;

/**
 * One password typed on two keyboards can arrive as different code points ("é" as one, or as
 * "e" and an accent): it is encrypted and opened in its composed form.
 */
const composed = (password: string) => password.normalize('NFC');

/**
 * `file` written as an age file encrypted with `passphrase` (scrypt): what goes in is encrypted
 * on the way, a few pieces at a time, so memory stays flat however large the backup.
 */
export async function encryptedFile(file: ByteFile, passphrase: string): Promise<ByteFile> {
  // The cipher code loads only for a backup with a password.
  const { Encrypter } = await import('age-encryption');
  const encrypter = new Encrypter();
  encrypter.setPassphrase(composed(passphrase));
  const plain = new TransformStream<Uint8Array, Uint8Array>();
  const writer = plain.writable.getWriter();
  const encrypted = await encrypter.encrypt(plain.readable);
  let failure: Error | null = null;
  // The file takes a batch of about a megabyte per write: each write may be a round trip.
  let batch: Uint8Array[] = [];
  let batched = 0;
  // The next batch is encrypted while the file writes this one: waiting for each write left
  // the worker idle for every round trip, long ones on a busy phone.
  let writing: Promise<void> = Promise.resolve();
  const flush = async () => {
    const chunks = batch;
    batch = [];
    batched = 0;
    if (chunks.length === 0) return;
    const previous = writing;
    writing = previous.then(() => file.write(chunks));
    // Seen by the next flush or the close; a discarded file's is not waited for.
    writing.catch(() => undefined);
    await previous;
  };
  const sink = new WritableStream<Uint8Array>({
    async write(chunk) {
      batch.push(chunk);
      batched += chunk.byteLength;
      if (batched >= batchSize) await flush();
    },
    async close() {
      await flush();
      await writing;
    },
  });
  const written = encrypted.pipeTo(sink).catch((error: unknown) => {
    failure ??= error instanceof Error ? error : new Error(String(error));
  });
  const rethrow = () => {
    if (failure !== null) throw failure;
  };
  return {
    async write(chunks) {
      for (const chunk of chunks) {
        if (chunk instanceof Blob) throw new TypeError('An encrypted file is written bytes only');
        // Waiting for room keeps a few pieces in flight, no more.
        // A stream that failed has its file's error by the time the pipe has settled.
        await writer.ready.catch(() => written);
        rethrow();
        void writer.write(chunk).catch(() => undefined);
      }
    },
    async close() {
      await writer.close().catch(() => undefined);
      await written;
      rethrow();
      await file.close();
    },
    async discard() {
      await writer.abort().catch(() => undefined);
      await file.discard();
    },
  };
}

/** Notes whether a file's header holds a password's stanza; opens nothing itself. */
class PasswordStanzaWatch implements Identity {
  sawOnlyKeys = false;
  unwrapFileKey(stanzas: Stanza[]): null {
    this.sawOnlyKeys = !stanzas.some((stanza) => stanza.args[0] === 'scrypt');
    return null;
  }
}

/**
 * The plain bytes of the age file `source` (binary or armored), or why `passphrase` does not
 * open it. The header is read before this resolves; a damaged body fails the stream.
 */
export async function decryptedStream(
  source: Blob,
  passphrase: string,
): Promise<ReadableStream<Uint8Array> | BackupRefusal> {
  const { Decrypter } = await import('age-encryption');
  const decrypter = new Decrypter();
  decrypter.addPassphrase(composed(passphrase));
  // Backups made before passwords were composed hold the password as it was typed.
  if (composed(passphrase) !== passphrase) decrypter.addPassphrase(passphrase);
  const watch = new PasswordStanzaWatch();
  decrypter.addIdentity(watch);
  const armored = ageFormat(await source.slice(0, ageHeadLength).text()) === 'armored';
  const bytes = armored ? source.stream().pipeThrough(armorDecoder()) : source.stream();
  try {
    return await decrypter.decrypt(bytes);
  } catch (error) {
    if (!(error instanceof Error && error.message === noIdentityMatched)) throw error;
    return watch.sawOnlyKeys ? 'locked with a key' : 'wrong password';
  }
}
