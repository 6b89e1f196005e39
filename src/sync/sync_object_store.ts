/**
 * The storage a collection syncs through (an S3-compatible bucket, a WebDAV folder), as the
 * engine uses it: write-once objects by name, listed by folder. Objects are sealed before
 * they are put and opened after they are got; the storage never sees a plain byte.
 */
export interface SyncObjectStore {
  /**
   * Writes a new object. An object of that name is never replaced: the same bytes again
   * succeed (a retried write), other bytes fail with `SyncObjectTaken`.
   */
  put(name: string, bytes: Uint8Array): Promise<void>;
  /** The object's bytes, or null when there is none of that name. */
  get(name: string): Promise<Uint8Array | null>;
  /** The names under `folder` (ending in "/"), sorted as text. */
  list(folder: string): Promise<string[]>;
  /** Removes the object, if there is one: an old log a snapshot covers. */
  remove(name: string): Promise<void>;
}

export class SyncObjectTaken extends Error {
  override readonly name = 'SyncObjectTaken';
  constructor(readonly objectName: string) {
    super(`The storage already holds another ${objectName}`);
  }
}
