import {
  Decrypter,
  Encrypter,
  armor,
  generateX25519Identity,
  identityToRecipient,
} from 'age-encryption';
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

/** "café" with its "é" as one code point, and as "e" and a combining accent. */
const composed = 'caf\u00e9 au lait';
const decomposed = 'cafe\u0301 au lait';

/** What `decryptedStream` gives for `sealed`: the plain bytes, or why it refused. */
async function plainBytes(sealed: Blob, password: string): Promise<Uint8Array | string> {
  const plain = await decryptedStream(sealed, password);
  if (typeof plain === 'string') return plain;
  return new Uint8Array(await new Response(plain).arrayBuffer());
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

describe('a backup encrypted with a password', { timeout: 60_000 }, () => {
  it('is an age file that age opens with the password, byte for byte', async () => {
    // Pieces of several sizes, across age's 64 KiB chunks and the megabyte batches.
    const pieces = [sample(10), sample(200_000), sample(3 * 1024 * 1024 + 7), sample(1)];
    const sealed = await encrypt(pieces, 'correct horse');
    expect(new TextDecoder().decode(sealed.subarray(0, 22))).toBe('age-encryption.org/v1\n');
    expect(new TextDecoder().decode(sealed.subarray(22, 32))).toBe('-> scrypt ');

    const decrypter = new Decrypter();
    decrypter.addPassphrase('correct horse');
    // Compared as buffers: a deep equality of megabytes takes minutes.
    const whole = Buffer.concat(pieces);
    expect(whole.equals(await decrypter.decrypt(sealed))).toBe(true);

    const plain = await plainBytes(new Blob([sealed as BlobPart]), 'correct horse');
    expect(whole.equals(plain as Uint8Array)).toBe(true);
  });

  it('is not opened by another password, and says so rather than failing', async () => {
    const sealed = new Blob([(await encrypt([sample(1000)], 'one')) as BlobPart]);
    expect(await decryptedStream(sealed, 'One')).toBe('wrong password');
  });

  it('is encrypted with the composed form of the password, which opens however it is typed', async () => {
    const sealed = await encrypt([sample(1000)], decomposed);
    const decrypter = new Decrypter();
    decrypter.addPassphrase(composed);
    expect(Buffer.from(await decrypter.decrypt(sealed)).equals(sample(1000))).toBe(true);
    for (const typed of [composed, decomposed]) {
      expect(await plainBytes(new Blob([sealed as BlobPart]), typed)).toEqual(sample(1000));
    }
  });

  it('fails the stream of a damaged body', async () => {
    const sealed = await encrypt([sample(200_000)], 'pw');
    sealed[sealed.length - 100]! ^= 1;
    const plain = await decryptedStream(new Blob([sealed as BlobPart]), 'pw');
    expect(plain).toBeInstanceOf(ReadableStream);
    await expect(new Response(plain as ReadableStream).arrayBuffer()).rejects.toThrow();
  });

  it('encrypts the next megabyte while the file writes the one before', async () => {
    const memory = memoryFile();
    const write = memory.file.write.bind(memory.file);
    const held: (() => void)[] = [];
    let holding = true;
    memory.file.write = (chunks) =>
      holding
        ? new Promise<void>((resolve) => held.push(() => resolve(write(chunks))))
        : write(chunks);
    const file = await encryptedFile(memory.file, 'pw');
    const pieces = Array.from({ length: 16 }, (_, n) => sample(256 * 1024 + n));
    let taken = 0;
    const writing = (async () => {
      for (const piece of pieces) {
        await file.write([piece]);
        taken += piece.byteLength;
      }
      await file.close();
    })();

    // The first write is held; the next megabyte goes in and is encrypted meanwhile (waiting
    // for each write took in less than 2 MB), its write waits for the first, and no more is
    // taken in than that: memory stays flat.
    await expect.poll(() => taken).toBeGreaterThan(2.5 * 1024 * 1024);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(taken).toBeLessThan(3 * 1024 * 1024);
    expect(held).toHaveLength(1);
    holding = false;
    for (const release of held.splice(0)) release();
    await writing;

    const decrypter = new Decrypter();
    decrypter.addPassphrase('pw');
    expect(Buffer.concat(pieces).equals(await decrypter.decrypt(memory.bytes()))).toBe(true);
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

/** An age file made by another program: age's own library, with `seal` choosing its lock. */
async function madeElsewhere(seal: (encrypter: Encrypter) => Promise<void> | void) {
  const encrypter = new Encrypter();
  // The least work scrypt takes keeps the tests quick; the app's own files use age's default.
  encrypter.setScryptWorkFactor(10);
  await seal(encrypter);
  return encrypter.encrypt(sample(70_000));
}

/** `lines` with the third (the second of base64) changed by `change`. */
const withThird = (lines: string[], change: (line: string) => string) =>
  lines.map((line, i) => (i === 2 ? change(line) : line));

describe('a backup encrypted elsewhere', { timeout: 60_000 }, () => {
  it('made before passwords were composed opens with the password as it was typed', async () => {
    const sealed = new Blob([
      (await madeElsewhere((e) => e.setPassphrase(decomposed))) as BlobPart,
    ]);
    expect(await plainBytes(sealed, decomposed)).toEqual(sample(70_000));
    expect(await plainBytes(sealed, composed)).toBe('wrong password');
  });

  it('locked with a key, not a password, says so whatever the password', async () => {
    const key = await identityToRecipient(await generateX25519Identity());
    const sealed = await madeElsewhere((e) => e.addRecipient(key));
    for (const file of [sealed, new TextEncoder().encode(armor.encode(sealed))]) {
      expect(await plainBytes(new Blob([file as BlobPart]), 'secret')).toBe('locked with a key');
    }
  });

  it.each([
    ['as age -a writes it', (text: string) => text],
    ['with CRLF line ends', (text: string) => text.replaceAll('\n', '\r\n')],
    ['between blank lines', (text: string) => `\n  \n${text}\n\n`],
    ['without the last newline', (text: string) => text.trimEnd()],
  ])('armored %s opens as the binary file does', async (_, layout) => {
    const sealed = await madeElsewhere((e) => e.setPassphrase('tiger lily'));
    const text = layout(armor.encode(sealed));
    // Written in pieces that cut lines, as a file streams in.
    const pieces = [...text.matchAll(/[^]{1,1000}/g)].map(([piece]) => piece);
    const file = new Blob(pieces);
    expect(await plainBytes(file, 'tiger lily')).toEqual(sample(70_000));
    expect(await plainBytes(file, 'tiger')).toBe('wrong password');
  });

  it.each([
    ['a line cut short', (lines: string[]) => withThird(lines, (line) => line.slice(1))],
    [
      'a character that is not base64',
      (lines: string[]) => withThird(lines, (line) => `*${line.slice(1)}`),
    ],
    ['no last line', (lines: string[]) => lines.slice(0, -2)],
    ['text after the last line', (lines: string[]) => [...lines, 'more']],
  ])('armored with %s fails rather than opening', async (_, damage) => {
    const sealed = await madeElsewhere((e) => e.setPassphrase('tiger lily'));
    const text = damage(armor.encode(sealed).split('\n')).join('\n');
    const opening = plainBytes(new Blob([text]), 'tiger lily');
    await expect(opening).rejects.toThrow(/armored age file is damaged/);
  });
});

// Made by Debian's age 1.1.1 (`age -a -r <key>` and `age -p -a`, password "tiger lily").
const byAgeWithKey = `-----BEGIN AGE ENCRYPTED FILE-----
YWdlLWVuY3J5cHRpb24ub3JnL3YxCi0+IFgyNTUxOSBMMkRlQWg1b1R2ckphbjhs
VlRleXExQUFIeGtkK00rakNqZEtjUTJ2dVhBCm9GQnpyZTBraWlDWTduRmtGa3JY
SFc5UU9xYzZMNVUzcTFuTEZ4bEVOZUkKLS0tIGpCWlY5bDBHdDc3QlJWU3VyNkxR
akFsU05BUzJYTEo2cUtoekRkTlhxdXMKFGRaMqp9wzN2GUx9p4y5RltGsVU/G/bd
RSAlSb7SlB4AKVDKROXhMw1kKdY01rlQeN4=
-----END AGE ENCRYPTED FILE-----
`;
const byAgeWithPassword = `-----BEGIN AGE ENCRYPTED FILE-----
YWdlLWVuY3J5cHRpb24ub3JnL3YxCi0+IHNjcnlwdCBOVXhWMlEzbE55OVVYT3lx
QmR4ZElRIDE4CkdMQzVrc3V2NEczR3JhT1ZLOHNLTGJLN0UxakdsUTNtUlh4UXZr
Zzg3L0kKLS0tIEoxb0RjdDJXaHk3RkN0MDJjbHZMQ2JSeE96WUcvRzdIUFlialRN
aUc3SUEKwzYrQRCoD8r3uf1n/qposiSFKIBwWI9elFGmcXVPKhBSgLdI7wNlVW5f
KoVSXZp/j+M=
-----END AGE ENCRYPTED FILE-----
`;

describe("files made by age's own program", { timeout: 60_000 }, () => {
  it('open with their password, or say they take a key', async () => {
    const opened = await plainBytes(new Blob([byAgeWithPassword]), 'tiger lily');
    expect(new TextDecoder().decode(opened as Uint8Array)).toBe('made by age 1.1.1\n');
    expect(await plainBytes(new Blob([byAgeWithKey]), 'tiger lily')).toBe('locked with a key');
  });
});
