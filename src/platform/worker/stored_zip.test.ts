import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { sha256Hex } from '../core/sha256';
import { StoredZip } from './stored_zip';

/** A sink whose writes finish only when let go, in order; or fail, as a full disk does. */
function heldSink() {
  const parts: Blob[] = [];
  const held: { finish: () => void; fail: (error: Error) => void }[] = [];
  return {
    parts,
    held,
    write(chunks: readonly (Uint8Array | Blob)[]) {
      return new Promise<void>((resolve, reject) => {
        held.push({
          finish: () => {
            parts.push(
              new Blob(chunks.map((chunk) => (chunk instanceof Blob ? chunk : chunk.slice()))),
            );
            resolve();
          },
          fail: reject,
        });
      });
    },
  };
}

/** Whether two byte arrays hold the same bytes; a deep equal is slow on megabytes. */
const same = (a: Uint8Array | undefined, b: Uint8Array) =>
  a !== undefined && Buffer.from(a).equals(Buffer.from(b));

const bytes = (length: number, seed: number) =>
  new Uint8Array(length).map((_, i) => (i * 13 + seed) % 256);

/** Lets go of every write held so far, and of those the zip hands over meanwhile. */
async function finishAll(sink: ReturnType<typeof heldSink>, until: Promise<unknown>) {
  let done = false;
  void until.finally(() => (done = true));
  while (!done) {
    sink.held.shift()?.finish();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

describe('A stored zip', () => {
  it('takes the next entry while the last one is still being written', async () => {
    const sink = heldSink();
    const zip = new StoredZip(sink);
    const first = bytes(3000, 1);
    const second = bytes(2_500_000, 2);

    // The first write is held: its add is done all the same, with its checksum.
    expect(await zip.add('photos/a.jpg', first)).toEqual({
      name: 'photos/a.jpg',
      size: 3000,
      sha256: await sha256Hex(first),
    });
    expect(sink.held).toHaveLength(1);

    // The second waits for the first write, never for its own.
    const adding = zip.add('photos/b.jpg', second);
    let added = false;
    void adding.then(() => (added = true));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(added).toBe(false);
    sink.held.shift()!.finish();
    expect((await adding).sha256).toBe(await sha256Hex(second));

    const ending = zip.end();
    await finishAll(sink, ending);
    await ending;
    const files = unzipSync(new Uint8Array(await new Blob(sink.parts).arrayBuffer()));
    expect(same(files['photos/a.jpg'], first)).toBe(true);
    expect(same(files['photos/b.jpg'], second)).toBe(true);
  });

  it('fails the next add, and the end, when a write fails', async () => {
    const sink = heldSink();
    const zip = new StoredZip(sink);
    await zip.add('photos/a.jpg', bytes(10, 1));
    sink.held.shift()!.fail(new DOMException('The disk is full', 'QuotaExceededError'));
    await expect(zip.add('photos/b.jpg', bytes(10, 2))).rejects.toThrow('disk is full');
    await expect(zip.end()).rejects.toThrow('disk is full');
  });

  it('puts a photo file in place of its bytes in the write', async () => {
    const chunks: (Uint8Array | Blob)[] = [];
    const zip = new StoredZip({ write: (written) => void chunks.push(...written) });
    const photo = bytes(3_000_000, 3);
    const file = new Blob([photo]);
    await zip.add('photos/c.jpg', photo, file);
    await zip.end();
    expect(chunks.filter((chunk) => chunk instanceof Blob)).toEqual([file]);
    const files = unzipSync(new Uint8Array(await new Blob(chunks as BlobPart[]).arrayBuffer()));
    expect(same(files['photos/c.jpg'], photo)).toBe(true);
  });
});
