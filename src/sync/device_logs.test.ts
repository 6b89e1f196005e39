/*
 * Publishes changesets to an object store in memory and reads them back as another device would,
 * with real sealing in between. Each test makes its own store and key, so nothing carries over
 * from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { newCollectionKey, openedObject, sealedObject } from '../platform/worker/collection_key';
import { changesetObjectBytes, type ChangesetObject } from './changeset_object';
import { publishChangeset, readNewChangesets, type ObjectSeal } from './device_logs';
import { logObjectName } from './sync_object_names';
import { SyncObjectTaken } from './sync_object_store';
import { MemoryObjectStore } from './testing/memory_object_store';

const phone = 'pppppppppppppppp';
const tablet = 'tttttttttttttttt';

async function collectionSeal(): Promise<ObjectSeal> {
  const key = await newCollectionKey();
  return {
    seal: (plain) => sealedObject(key, plain),
    open: (sealed) => openedObject([key], sealed),
  };
}

/**
 * The session is one byte, the sequence unless told otherwise. Another `byte` gives a different
 * changeset under the same object name.
 */
const changeset = (device: string, sequence: number, byte = sequence): ChangesetObject => ({
  schemaVersion: 11,
  device,
  sequence,
  session: Uint8Array.from([byte]),
});

describe("devices' logs", () => {
  it('put each changeset sealed under its name and read back the others not yet applied', async () => {
    const store = new MemoryObjectStore();
    const seal = await collectionSeal();
    for (const [device, sequence] of [
      [phone, 1],
      [phone, 2],
      [tablet, 1],
      [tablet, 2],
      [tablet, 3],
    ] as const) {
      await publishChangeset(store, seal, changeset(device, sequence));
    }
    const sealed = store.objects.get(logObjectName(tablet, 1));
    expect(sealed).toBeDefined();
    expect(sealed).not.toEqual(changesetObjectBytes(changeset(tablet, 1)));

    // Read as the phone: its own two objects are passed by, and so is the tablet's 1, as it is not
    // above the last applied. That leaves 2 and 3.
    const found = await readNewChangesets(store, seal, phone, (device) =>
      device === tablet ? 1 : 0,
    );
    expect(found).toEqual({
      changesets: [changeset(tablet, 2), changeset(tablet, 3)],
      wrongKey: [],
      refused: [],
    });
  });

  it('count a retried write that meets its own object as written, and refuse another', async () => {
    const store = new MemoryObjectStore();
    const seal = await collectionSeal();
    await publishChangeset(store, seal, changeset(phone, 1));
    await publishChangeset(store, seal, changeset(phone, 1));
    // Byte 9 in place of 1: the object under the name opens to other bytes than those being
    // written, so the store's own error is thrown on.
    await expect(publishChangeset(store, seal, changeset(phone, 1, 9))).rejects.toBeInstanceOf(
      SyncObjectTaken,
    );
  });

  it("say which objects another key sealed and which are not their name's changeset", async () => {
    const store = new MemoryObjectStore();
    const seal = await collectionSeal();
    // Sealed with a second collection's key, so `seal` cannot open it and its name goes to
    // `wrongKey`.
    await publishChangeset(store, await collectionSeal(), changeset(tablet, 1));
    // This one opens, but its line says phone 7 while its name says tablet 2, so the reader gives
    // null and the name goes to `refused`.
    await store.put(
      logObjectName(tablet, 2),
      await seal.seal(changesetObjectBytes(changeset(phone, 7))),
    );
    // In the listed folder but not named as a log object: it is passed by without a report in
    // either list.
    await store.put('log/notes.txt', Uint8Array.from([1]));
    expect(await readNewChangesets(store, seal, phone, () => 0)).toEqual({
      changesets: [],
      wrongKey: [logObjectName(tablet, 1)],
      refused: [logObjectName(tablet, 2)],
    });
  });
});
