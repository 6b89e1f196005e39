/*
 * Checks that a handle with read-ahead behaves like the plain file beneath it while reading that
 * file less often. Each test wraps an in-memory file, works through the handle and compares the
 * results with the file's own bytes. The file's read counter shows whether the window was used,
 * and a switch makes one read fail.
 */
import { describe, expect, it } from 'vitest';
import { MemorySyncFile } from '../testing/memory_sync_file';
import { ReadAheadHandle, readAheadBytes, type SyncFile } from './read_ahead_handle';

/**
 * The values repeat every 251 bytes, which does not divide the page size, so neighbouring pages
 * differ. Another seed shifts the values, which tells newly written bytes from the old ones.
 */
const pattern = (length: number, seed = 0) =>
  Uint8Array.from({ length }, (_, i) => (i * 31 + seed) % 251);

const page = 8192;

/** Byte-wise comparison; toEqual walks large arrays one element at a time. */
function expectBytes(actual: Uint8Array, expected: Uint8Array): void {
  expect(actual.length).toBe(expected.length);
  expect(Buffer.compare(actual, expected)).toBe(0);
}

function readPage(handle: SyncFile, at: number, length = page): Uint8Array {
  const buffer = new Uint8Array(length);
  const count = handle.read(buffer, { at });
  // Cut to the count returned, so a short read shows as a shorter array and a read past the end as
  // an empty one.
  return buffer.subarray(0, count);
}

describe('ReadAheadHandle', () => {
  it('serves a sequential scan from a few large reads, byte for byte', () => {
    const file = new MemorySyncFile(pattern(3 * readAheadBytes + 1000));
    const handle = new ReadAheadHandle(file);
    for (let at = 4096; at < file.bytes.length; at += page) {
      expectBytes(readPage(handle, at), file.bytes.subarray(at, at + page));
    }
    // The file is three windows and 1000 bytes long, so four window-sized reads are enough to
    // cover it.
    expect(file.reads).toBeLessThanOrEqual(4);
  });

  it.each([
    ['a page inside the window', 2 * page],
    ['a page before the window', 0],
    ['a page after the window', readAheadBytes + 4 * page],
  ])('reads what was written over %s', (_, writtenAt) => {
    const file = new MemorySyncFile(pattern(2 * readAheadBytes));
    const handle = new ReadAheadHandle(file);
    // Fills the window first, so that the write that follows meets bytes already read ahead.
    readPage(handle, page);
    const written = pattern(page, 7);
    expect(handle.write(written, { at: writtenAt })).toBe(page);
    expectBytes(readPage(handle, writtenAt), written);
    // The page after the written one must still match the file, whichever side of the window's
    // edge it lies on.
    expectBytes(
      readPage(handle, writtenAt + page),
      file.bytes.subarray(writtenAt + page, writtenAt + 2 * page),
    );
  });

  it('reads the new end of a file that was truncated or grew', () => {
    const file = new MemorySyncFile(pattern(10 * page));
    const handle = new ReadAheadHandle(file);
    expect(readPage(handle, 9 * page)).toHaveLength(page);
    // Cuts the last page down to 100 bytes after it was read, so the old full page must not be
    // served again.
    handle.truncate(9 * page + 100);
    expectBytes(readPage(handle, 9 * page), file.bytes.subarray(9 * page));
    expect(readPage(handle, 9 * page)).toHaveLength(100);
    // Writing at page 12 leaves a hole behind the end of the file, and page 11, inside it, must
    // read as zeros.
    handle.write(pattern(page, 3), { at: 12 * page });
    expectBytes(readPage(handle, 12 * page), pattern(page, 3));
    expectBytes(readPage(handle, 11 * page), new Uint8Array(page));
  });

  it('gives short and empty reads at the end of the file as the file does', () => {
    const file = new MemorySyncFile(pattern(page + 10));
    const handle = new ReadAheadHandle(file);
    expectBytes(readPage(handle, 0), file.bytes.subarray(0, page));
    expectBytes(readPage(handle, page), file.bytes.subarray(page));
    expect(readPage(handle, page + 10)).toHaveLength(0);
    expect(readPage(handle, 5 * page)).toHaveLength(0);
    expect(file.reads).toBeLessThanOrEqual(2);
  });

  it('fills typed arrays of any kind through their bytes', () => {
    const file = new MemorySyncFile(pattern(page));
    const handle = new ReadAheadHandle(file);
    const words = new Uint32Array(2);
    // The count is in bytes, not elements: two 32-bit words make 8.
    expect(handle.read(words, { at: 16 })).toBe(8);
    expectBytes(new Uint8Array(words.buffer), file.bytes.subarray(16, 24));
  });

  it('keeps the cursor where the last read or write ended, as an access handle does', () => {
    const file = new MemorySyncFile(pattern(3 * readAheadBytes));
    const handle = new ReadAheadHandle(file);
    handle.read(new Uint8Array(100), { at: 1000 });
    const next = new Uint8Array(100);
    expect(handle.read(next)).toBe(100);
    expectBytes(next, file.bytes.subarray(1100, 1200));
    const written = pattern(50, 9);
    handle.write(written);
    expectBytes(file.bytes.subarray(1200, 1250), written);
    // The cursor stands at 1250 after the write. Truncating to 1210 pulls it back to the new end,
    // so the next write covers 1210 to 1260.
    handle.truncate(1210);
    handle.write(written);
    expectBytes(file.bytes.subarray(1210, 1260), written);
  });

  it('reads as large as the window go straight to the file', () => {
    const file = new MemorySyncFile(pattern(3 * readAheadBytes));
    const handle = new ReadAheadHandle(file);
    const whole = new Uint8Array(readAheadBytes);
    expect(handle.read(whole, { at: 5 })).toBe(readAheadBytes);
    expectBytes(whole, file.bytes.subarray(5, 5 + readAheadBytes));
    expect(file.reads).toBe(1);
  });

  it('passes a failed read on and reads afresh on the next one', () => {
    const file = new MemorySyncFile(pattern(4 * page));
    const handle = new ReadAheadHandle(file);
    file.failNextRead = true;
    expect(() => readPage(handle, 0)).toThrow('could not be read');
    // A different page from the one that failed: nothing from the failed read may pass for a
    // filled window.
    expectBytes(readPage(handle, page), file.bytes.subarray(page, 2 * page));
  });
});
