import { SyncObjectTaken, type SyncObjectStore } from '../sync_object_store';

const sameBytes = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((byte, i) => byte === b[i]);

/** A storage in memory, write-once as a real one is used; it keeps a copy of what it is given. */
export class MemoryObjectStore implements SyncObjectStore {
  readonly objects = new Map<string, Uint8Array>();

  async put(name: string, bytes: Uint8Array): Promise<void> {
    const held = this.objects.get(name);
    if (held && !sameBytes(held, bytes)) throw new SyncObjectTaken(name);
    this.objects.set(name, bytes.slice());
  }

  async get(name: string): Promise<Uint8Array | null> {
    return this.objects.get(name)?.slice() ?? null;
  }

  async list(folder: string): Promise<string[]> {
    return [...this.objects.keys()].filter((name) => name.startsWith(folder)).sort();
  }

  async remove(name: string): Promise<void> {
    this.objects.delete(name);
  }
}
