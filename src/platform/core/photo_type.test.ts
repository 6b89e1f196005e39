/*
 * Checks that a photo's kind comes from its leading bytes, and that neither a file's extension nor
 * its claimed MIME type can change that answer. Heads are built by hand as raw bytes and given to
 * `photoTypeOf`; names are compared with a kind through `nameFitsType`. `asTypedPhoto` joins
 * reading and typing, so it is tried with Blobs whose declared type is wrong.
 */
import { describe, expect, it } from 'vitest';
import { asTypedPhoto, nameFitsType, photoTypeOf } from './photo_type';

/**
 * Numbers go in as they are, strings as one byte per character code, so texts must stay below code
 * 256 or the array would wrap them.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((char) => char.charCodeAt(0)) : part,
    ),
  );

describe('photoTypeOf', () => {
  // The WAV row shares `RIFF` at offset 0 with WebP, so only the bytes from offset 8 tell them
  // apart. In the cut-short rows a read past the end gives undefined, which equals no expected
  // byte, so they come out as null.
  it.each<[string, Uint8Array, string | null]>([
    ['a JPEG (JFIF)', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF'), 'image/jpeg'],
    ['a JPEG (Exif)', bytes([0xff, 0xd8, 0xff, 0xe1, 0x12, 0x34], 'Exif'), 'image/jpeg'],
    ['a PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]), 'image/png'],
    ['a WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['an SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg">'), null],
    ['an HTML page', bytes('<!doctype html><script>'), null],
    ['a WAV, RIFF but no WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), null],
    ['a GIF', bytes('GIF89a', [1, 0, 1, 0]), null],
    ['a PNG signature cut short', bytes([0x89], 'PNG', [0x0d, 0x0a]), null],
    ['two bytes of a JPEG', bytes([0xff, 0xd8]), null],
    ['nothing', bytes(), null],
  ])('%s', (_, head, type) => {
    expect(photoTypeOf(head)).toBe(type);
  });
});

describe('nameFitsType', () => {
  it.each<[string, Parameters<typeof nameFitsType>[1], boolean]>([
    ['photos/photo_1.jpg', 'image/jpeg', true],
    ['photos/photo_1.JPEG', 'image/jpeg', true],
    ['photos/ring.png', 'image/png', true],
    ['photos/ring.webp', 'image/webp', true],
    ['photos/ring.png', 'image/jpeg', false],
    ['photos/evil.svg', 'image/jpeg', false],
    ['photos/evil.html', 'image/png', false],
    ['photos/jpg', 'image/jpeg', false],
  ])('%s as %s: %s', (name, type, fits) => {
    expect(nameFitsType(name, type)).toBe(fits);
  });
});

describe('asTypedPhoto', () => {
  it('types the bytes by what they are, whatever type the file claimed', async () => {
    // 13 bytes, one more than the 12 read to tell the kind, so the comparison below would fail if
    // only the head were kept.
    const jpeg = bytes([0xff, 0xd8, 0xff, 0xdb, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    const typed = await asTypedPhoto(new Blob([jpeg], { type: 'image/svg+xml' }));
    expect(typed?.type).toBe('image/jpeg');
    expect(new Uint8Array(await typed!.arrayBuffer())).toEqual(jpeg);
  });

  it('gives nothing for a file that is no photo, though it claims to be one', async () => {
    const svg = new Blob(['<svg onload="alert(1)"/>'], { type: 'image/jpeg' });
    expect(await asTypedPhoto(svg)).toBeNull();
  });
});
