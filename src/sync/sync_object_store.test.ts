/*
 * Checks the write-once contract of `SyncObjectStore` on its in-memory implementation; each case
 * builds its own store, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { MemoryObjectStore } from './testing/memory_object_store';
import { SyncObjectTaken } from './sync_object_store';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('the in-memory object store', () => {
  it('keeps each object once: a retried write succeeds, another write of the name fails', async () => {
    const store = new MemoryObjectStore();
    await store.put('log/a/1.age', bytes(1, 2));
    await store.put('log/a/1.age', bytes(1, 2));
    // The read after this refusal shows that the comparison comes before the write: the first
    // bytes stay.
    await expect(store.put('log/a/1.age', bytes(3))).rejects.toBeInstanceOf(SyncObjectTaken);
    expect(await store.get('log/a/1.age')).toEqual(bytes(1, 2));
  });

  it('holds a copy, not the caller bytes', async () => {
    const store = new MemoryObjectStore();
    const written = bytes(5);
    await store.put('blobs/x.age', written);
    // Changes the array given to `put`, then the one `get` returned; either change would reach the
    // last read if its copy were missing.
    written[0] = 9;
    const read = await store.get('blobs/x.age');
    read?.fill(0);
    expect(await store.get('blobs/x.age')).toEqual(bytes(5));
  });

  it('lists a folder sorted and forgets what is removed', async () => {
    const store = new MemoryObjectStore();
    // Put out of order, so insertion order cannot pass for sorting.
    for (const name of ['log/b/2.age', 'log/a/2.age', 'snap/a/1.age', 'log/a/1.age']) {
      await store.put(name, bytes(0));
    }
    expect(await store.list('log/a/')).toEqual(['log/a/1.age', 'log/a/2.age']);
    await store.remove('log/a/1.age');
    // Removing a name that is not held resolves quietly.
    await store.remove('log/a/none.age');
    expect(await store.list('log/')).toEqual(['log/a/2.age', 'log/b/2.age']);
    expect(await store.get('log/a/1.age')).toBeNull();
  });
});
