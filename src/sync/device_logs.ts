import {
  changesetObjectBytes,
  readChangesetObject,
  type ChangesetObject,
} from './changeset_object';
import { SyncObjectTaken, type SyncObjectStore } from './sync_object_store';
import { logObjectName, readObjectName } from './sync_object_names';
import { sameBytes } from '../platform/core/same_bytes';

/** Seals objects to the collection's key and opens them (in the worker that holds the cipher). */
export interface ObjectSeal {
  seal(plain: Uint8Array): Promise<Uint8Array>;
  /** The plain bytes, or `wrongKey` when the collection's keys open none of the object. */
  open(sealed: Uint8Array): Promise<Uint8Array | 'wrongKey'>;
}

/**
 * Puts a changeset in its device's log. Sealing is random each time, so a write retried after
 * a lost answer meets its own object under the name: that counts as written when it opens to
 * the same bytes; anything else under the name is a fault.
 */
export async function publishChangeset(
  store: SyncObjectStore,
  seal: ObjectSeal,
  changeset: ChangesetObject,
): Promise<void> {
  const name = logObjectName(changeset.device, changeset.sequence);
  const plain = changesetObjectBytes(changeset);
  try {
    await store.put(name, await seal.seal(plain));
  } catch (error) {
    if (!(error instanceof SyncObjectTaken)) throw error;
    const held = await store.get(name);
    const opened = held && (await seal.open(held));
    const same =
      opened instanceof Uint8Array &&
      (await sameBytes(new Blob([opened.slice()]), new Blob([plain.slice()])));
    if (!same) throw error;
  }
}

export interface NewChangesets {
  /** Opened and read, by device and then sequence. */
  readonly changesets: ChangesetObject[];
  /** Objects the collection's keys do not open (a key made since, or another collection's). */
  readonly wrongKey: string[];
  /** Objects that opened but are no changeset of the device their name says. */
  readonly refused: string[];
}

/**
 * The other devices' changesets this device has not applied yet: those after `lastApplied` of
 * each device. An object pruned between the listing and its reading is passed by.
 */
export async function readNewChangesets(
  store: SyncObjectStore,
  seal: ObjectSeal,
  self: string,
  lastApplied: (device: string) => number,
): Promise<NewChangesets> {
  const found: NewChangesets = { changesets: [], wrongKey: [], refused: [] };
  for (const name of await store.list('log/')) {
    const object = readObjectName(name);
    if (object?.kind !== 'log' || object.device === self) continue;
    if (object.sequence <= lastApplied(object.device)) continue;
    const sealed = await store.get(name);
    if (!sealed) continue;
    const plain = await seal.open(sealed);
    if (plain === 'wrongKey') {
      found.wrongKey.push(name);
      continue;
    }
    const changeset = readChangesetObject(plain, object);
    if (changeset) found.changesets.push(changeset);
    else found.refused.push(name);
  }
  return found;
}
