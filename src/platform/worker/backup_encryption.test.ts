/*
 * Checks backup encryption from both ends: what the encrypting file writes is opened once by the
 * age library directly and once by the matching decrypting function. An in-memory file takes the
 * place of the disk, records whether it was closed, and can run out of room. The failure cases
 * cover a wrong password, a damaged body and a full disk.
 */
import { Decrypter } from 'age-encryption';
import { describe, expect, it } from 'vitest';
import { decryptedStream, encryptedFile, type ByteFile } from './backup_encryption';

/** A file in memory; `room` bytes, past which a write fails as a full disk does. */
function memoryFile(room = Infinity) {
  const parts: Uint8Array[] = [];
  let size = 0;
  const file: ByteFile & { closed: boolean; discarded: boolean } = {
    closed: false,
    discarded: false,
    write(chunks) {
      for (const chunk of chunks as Uint8Array[]) {
        // Checked before the chunk is kept, so a chunk that does not fit leaves nothing of itself
        // behind.
        if (size + chunk.byteLength > room) {
          throw new DOMException('The disk is full', 'QuotaExceededError');
        }
        // A copy, so the stored bytes stay as they were even if the buffer is reused after the
        // write.
        parts.push(chunk.slice());
        size += chunk.byteLength;
      }
    },
    close: () => Promise.resolve(void (file.closed = true)),
    discard: () => Promise.resolve(void (file.discarded = true)),
  };
  return { file, bytes: () => new Uint8Array(Buffer.concat(parts)) };
}

/** Bytes that differ from place to place, so a chunk out of order would show. */
const sample = (size: number) =>
  Uint8Array.from({ length: size }, (_, i) => (i * 31 + (i >> 16)) % 251);

async function encrypt(plain: readonly Uint8Array[], password: string): Promise<Uint8Array> {
  const memory = memoryFile();
  const file = await encryptedFile(memory.file, password);
  await file.write(plain);
  // Closing flushes the last partial batch, so the bytes are complete only after this.
  await file.close();
  expect(memory.file.closed).toBe(true);
  return memory.bytes();
}

// Deriving a key with scrypt is slow by design, hence the long timeout.
describe('a backup encrypted with a password', { timeout: 60_000 }, () => {
  it('is an age file that age opens with the password, byte for byte', async () => {
    // Pieces of several sizes, across age's 64 KiB chunks and the megabyte batches.
    const pieces = [sample(10), sample(200_000), sample(3 * 1024 * 1024 + 7), sample(1)];
    const sealed = await encrypt(pieces, 'correct horse');
    // The version line is 22 bytes with its newline; the next 10 begin the scrypt recipient.
    expect(new TextDecoder().decode(sealed.subarray(0, 22))).toBe('age-encryption.org/v1\n');
    expect(new TextDecoder().decode(sealed.subarray(22, 32))).toBe('-> scrypt ');

    const decrypter = new Decrypter();
    decrypter.addPassphrase('correct horse');
    // Compared as buffers: a deep equality of megabytes takes minutes.
    const whole = Buffer.concat(pieces);
    expect(whole.equals(await decrypter.decrypt(sealed))).toBe(true);

    const plain = await decryptedStream(new Blob([sealed as BlobPart]), 'correct horse');
    expect(whole.equals(new Uint8Array(await new Response(plain).arrayBuffer()))).toBe(true);
  });

  it('is not opened by another password, and says so rather than failing', async () => {
    const sealed = new Blob([(await encrypt([sample(1000)], 'one')) as BlobPart]);
    expect(await decryptedStream(sealed, 'One')).toBeNull();
  });

  it('fails the stream of a damaged body', async () => {
    const sealed = await encrypt([sample(200_000)], 'pw');
    // Flips one bit near the end, well past the header. The password is therefore still accepted,
    // and the damage shows only when the stream is read.
    sealed[sealed.length - 100]! ^= 1;
    const plain = await decryptedStream(new Blob([sealed as BlobPart]), 'pw');
    await expect(new Response(plain).arrayBuffer()).rejects.toThrow();
  });

  it('passes on the disk running out of room, and does not close the file', async () => {
    const memory = memoryFile(2 * 1024 * 1024);
    const file = await encryptedFile(memory.file, 'pw');
    // The writes and the close are awaited as one, because a write can return before its bytes
    // reach the file: the error may surface at a later call.
    const writing = (async () => {
      for (let n = 0; n < 8; n++) await file.write([sample(1024 * 1024)]);
      await file.close();
    })();
    await expect(writing).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(memory.file.closed).toBe(false);
  });
});
