/*
 * Seals a small JSON text with freshly generated age keys and opens it again: the sealing key
 * gives the same bytes back, a list without it gives 'wrongKey', and altered bytes reject.
 */
import { describe, expect, it } from 'vitest';
import { newCollectionKey, openedObject, sealedObject } from './collection_key';

const plain = new TextEncoder().encode('{"name":"Grandmother\'s ring","totalValue":1250}');

/**
 * Uint8Array's own includes looks for one byte value; Buffer's finds a run of bytes.
 */
const contains = (bytes: Uint8Array, part: Uint8Array) =>
  Buffer.from(bytes).includes(Buffer.from(part));

describe('a collection key', () => {
  it('seals an object that only the collection key opens', async () => {
    const key = await newCollectionKey();
    expect(key).toMatch(/^AGE-SECRET-KEY-1/);
    const sealed = await sealedObject(key, plain);
    expect(contains(sealed, new TextEncoder().encode('ring'))).toBe(false);
    expect(await openedObject([key], sealed)).toEqual(plain);
    expect(await openedObject([await newCollectionKey()], sealed)).toBe('wrongKey');
  });

  it('opens objects sealed to an earlier key while new ones take the new key', async () => {
    const earlier = await newCollectionKey();
    const current = await newCollectionKey();
    const old = await sealedObject(earlier, plain);
    const fresh = await sealedObject(current, plain);
    expect(await openedObject([current, earlier], old)).toEqual(plain);
    expect(await openedObject([earlier], fresh)).toBe('wrongKey');
  });

  it('fails on a damaged object rather than give wrong bytes', async () => {
    const key = await newCollectionKey();
    const sealed = await sealedObject(key, plain);
    // The fifth byte from the end lies in the body's closing authentication tag, past the header:
    // the key still matches, so this rejects instead of giving 'wrongKey'.
    const damaged = sealed.map((byte, i) => (i === sealed.length - 5 ? byte ^ 0xff : byte));
    await expect(openedObject([key], damaged)).rejects.toThrow();
  });
});
