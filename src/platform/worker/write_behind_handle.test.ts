/*
 * Compares WriteBehindHandle with what a plain file would hold, over an in-memory file that counts
 * the calls reaching it. One test drives both with the same random steps; the others fix a layout
 * of writes and check when bytes reach the file, in how many calls, and what a read returns before
 * that. The bytes come from a seeded pattern, so lost, stale or misplaced data shows up in the
 * comparison.
 */
import { describe, expect, it } from 'vitest';
import { MemorySyncFile } from '../testing/memory_sync_file';
import { ReadAheadHandle, type SyncFile } from './read_ahead_handle';
import { WriteBehindHandle, writeBehindBytes, writeCallBytes } from './write_behind_handle';

const page = 4096;
/**
 * A log frame is this header and then one page, 4120 bytes in all.
 */
const frameHeader = 24;

/**
 * The pattern repeats every 251 bytes, which does not divide a page, so bytes shifted by one page
 * differ from the expected ones.
 */
const pattern = (length: number, seed = 0) =>
  Uint8Array.from({ length }, (_, i) => (i * 31 + seed) % 251);

/** Byte-wise comparison; toEqual walks large arrays one element at a time. */
function expectBytes(actual: Uint8Array, expected: Uint8Array): void {
  expect(actual.length).toBe(expected.length);
  expect(Buffer.compare(actual, expected)).toBe(0);
}

function readAt(handle: SyncFile, at: number, length: number): Uint8Array {
  const buffer = new Uint8Array(length);
  // Cut to the count that read returned, so a read running past the end of the file is compared by
  // its length too.
  return buffer.subarray(0, handle.read(buffer, { at }));
}

/** A small seeded generator, so a failing sequence can be run again. */
function generator(seed: number): (below: number) => number {
  let state = seed;
  return (below) => {
    // The state stays below 2 ** 31. The product can pass 2 ** 53 and be rounded, but the same way
    // in each run, so a seed repeats its sequence.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state % below;
  };
}

describe('WriteBehindHandle', () => {
  // In the second arrangement the read-ahead fills its window through the write-behind handle, so
  // these fills must include bytes not yet written out.
  it.each([
    ['alone', (file: SyncFile) => new WriteBehindHandle(file)],
    ['under the read-ahead', (file: SyncFile) => new ReadAheadHandle(new WriteBehindHandle(file))],
  ])('reads, sizes and finally holds what a plain file does, over random writes: %s', (_, wrap) => {
    for (const seed of [1, 2, 3, 4, 5, 6, 7, 8]) {
      const random = generator(seed);
      const plain = new MemorySyncFile(pattern(3 * page));
      const file = new MemorySyncFile(pattern(3 * page));
      const handle = wrap(file);
      let end = 3 * page;
      for (let step = 0; step < 400; step++) {
        // Of the 20 values, 0 to 9 write (0 to 4 at the end), 10 to 15 read, 16 resizes, 17 and 18
        // flush, and 19 only compares sizes.
        const choice = random(20);
        if (choice < 10) {
          // Appends as a log does, or writes anywhere, past the end too.
          const at = choice < 5 ? end : random(end + 2 * page);
          const bytes = pattern(1 + random(2 * page), step);
          expect(handle.write(bytes, { at })).toBe(plain.write(bytes, { at }));
          end = Math.max(end, at + bytes.length);
        } else if (choice < 16) {
          const at = random(end + page);
          const length = 1 + random(3 * page);
          expectBytes(readAt(handle, at, length), readAt(plain, at, length));
        } else if (choice < 17) {
          // The size can lie beyond the end, so this step grows the file as well as cutting it.
          const size = random(end + page);
          handle.truncate(size);
          plain.truncate(size);
          end = size;
        } else if (choice < 19) {
          handle.flush();
        }
        expect(handle.getSize()).toBe(plain.getSize());
      }
      // Until this flush the file may lack kept bytes, so its contents can only be compared
      // afterwards.
      handle.flush();
      expectBytes(file.bytes, plain.bytes);
    }
  });

  it.each([
    ['header, then page', false],
    ['page, then header', true],
  ])(
    "writes a commit's log frames in one call at the flush, and asks the size once: %s",
    (_, pageFirst) => {
      const file = new MemorySyncFile(pattern(32));
      const handle = new WriteBehindHandle(file);
      // This is the one size query counted below; the 60 later getSize calls must be answered
      // without asking the file.
      let at = handle.getSize();
      for (let frame = 0; frame < 60; frame++) {
        // Writing the page first leaves a 24-byte gap, which the header then fills, joining the
        // page to the frames before it.
        if (pageFirst) handle.write(pattern(page, frame), { at: at + frameHeader });
        handle.write(pattern(frameHeader, frame), { at });
        if (!pageFirst) handle.write(pattern(page, frame), { at: at + frameHeader });
        at += frameHeader + page;
        expect(handle.getSize()).toBe(at);
      }
      expect([file.writes, file.bytes.length]).toEqual([0, 32]);
      handle.flush();
      expect([file.writes, file.flushes, file.sizeQueries]).toEqual([1, 1, 1]);
      expectBytes(file.bytes.subarray(32 + frameHeader, 32 + frameHeader + page), pattern(page, 0));
      expect(file.bytes.length).toBe(at);
    },
  );

  it('reads kept bytes that lie beyond a kept run ending where the read starts', () => {
    const file = new MemorySyncFile(pattern(64));
    const handle = new WriteBehindHandle(file);
    handle.write(pattern(10, 1), { at: 0 });
    handle.write(pattern(10, 2), { at: 20 });
    // Bytes 10 to 19 come from the file and 20 to 24 from the second kept run; the run ending at
    // 10 adds nothing.
    expectBytes(
      readAt(handle, 10, 15),
      new Uint8Array([...pattern(64).subarray(10, 20), ...pattern(5, 2)]),
    );
  });

  it('writes pages in any order as one run once they lie side by side', () => {
    const file = new MemorySyncFile();
    const handle = new WriteBehindHandle(file);
    // Page 0 joins 1 from the front, 2 closes the gap between 1 and 3, and 4 closes the one before
    // 5.
    for (const index of [3, 1, 0, 2, 5, 4])
      handle.write(pattern(page, index), { at: index * page });
    handle.flush();
    expect(file.writes).toBe(1);
    expectBytes(file.bytes.subarray(2 * page, 3 * page), pattern(page, 2));
  });

  it('keeps the bytes as they were written, though the caller reuses its buffer', () => {
    const file = new MemorySyncFile();
    const handle = new WriteBehindHandle(file);
    const heap = pattern(page, 1);
    handle.write(heap, { at: 0 });
    heap.fill(0);
    handle.write(pattern(page, 2), { at: 0 });
    // Had the handle kept heap itself, the second write could have landed in it, and these ten
    // bytes would no longer be zeros.
    handle.write(heap.subarray(0, 10), { at: page });
    handle.flush();
    expectBytes(file.bytes, new Uint8Array([...pattern(page, 2), ...new Uint8Array(10)]));
  });

  it('writes out without a flush once it keeps too much', () => {
    const file = new MemorySyncFile();
    const handle = new WriteBehindHandle(file);
    const chunk = pattern(1024 * 1024);
    // The last chunk brings the kept bytes to the limit exactly, and that write alone must send
    // them out.
    for (let at = 0; at < writeBehindBytes; at += chunk.length) handle.write(chunk, { at });
    expect(file.writes).toBe(writeBehindBytes / writeCallBytes);
    expect(file.bytes.length).toBe(writeBehindBytes);
    expect(file.flushes).toBe(0);
  });

  it('writes a long run in calls of a bounded size, in order', () => {
    const file = new MemorySyncFile();
    const handle = new WriteBehindHandle(file);
    // Two full calls and one of 100 bytes make the three writes expected below.
    const bytes = pattern(2 * writeCallBytes + 100);
    handle.write(bytes, { at: 10 });
    handle.flush();
    expect(file.writes).toBe(3);
    expectBytes(file.bytes.subarray(10), bytes);
  });

  it('fails the flush of a short write, keeps the bytes read as written, and writes them on the next', () => {
    const file = new MemorySyncFile(pattern(page));
    const handle = new WriteBehindHandle(file);
    handle.write(pattern(page, 3), { at: page });
    file.shortNextWrite = 100;
    expect(() => handle.flush()).toThrow('Only 100 of 4096 bytes could be written');
    // A short write must stop the flush before it reaches the file's own flush, which would report
    // the data as stored.
    expect(file.flushes).toBe(0);
    expect(handle.getSize()).toBe(2 * page);
    expectBytes(readAt(handle, page, page), pattern(page, 3));
    handle.flush();
    expect(file.flushes).toBe(1);
    expectBytes(file.bytes, new Uint8Array([...pattern(page), ...pattern(page, 3)]));
  });

  it('writes out what it keeps when closed', () => {
    const file = new MemorySyncFile();
    const handle = new WriteBehindHandle(file);
    // The file is empty, so the five bytes before the write must come out as zeros.
    handle.write(pattern(10), { at: 5 });
    handle.close();
    expectBytes(file.bytes, new Uint8Array([0, 0, 0, 0, 0, ...pattern(10)]));
  });
});
