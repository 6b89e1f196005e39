/*
 * Checks sameBytes on equal, empty, changed and longer Blobs, with changes placed where its word,
 * trailing byte and part steps each have to notice them.
 */
import { describe, expect, it } from 'vitest';
import { sameBytes } from './same_bytes';

const bytes = (length: number): Uint8Array<ArrayBuffer> =>
  new Uint8Array(length).map((_, i) => (i * 13) % 251);

/** `bytes(length)` with the byte at `at` changed. */
function changed(length: number, at: number): Uint8Array<ArrayBuffer> {
  const copy = bytes(length);
  // Flipping the lowest bit always gives a different byte.
  copy[at] = copy[at]! ^ 1;
  return copy;
}

describe('sameBytes', () => {
  // One full part and five bytes more, so the second part holds one word and one trailing byte.
  const large = 4 * 1024 * 1024 + 5;
  it.each([
    ['the same bytes', bytes(1003), bytes(1003), true],
    ['nothing and nothing', bytes(0), bytes(0), true],
    ['the same bytes over several parts', bytes(large), bytes(large), true],
    ['a last byte that differs, past the whole words', bytes(1003), changed(1003, 1002), false],
    ['a first byte that differs', bytes(1003), changed(1003, 0), false],
    ['a byte that differs in the second part', bytes(large), changed(large, large - 3), false],
    ['one byte more', bytes(1003), bytes(1004), false],
  ])('%s: %s', async (_what, a, b, same) => {
    expect(await sameBytes(new Blob([a]), new Blob([b]))).toBe(same);
  });
});
