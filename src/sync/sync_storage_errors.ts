/**
 * How a storage fails, in the kinds the engine turns into words for the person. Messages
 * name the request and the answer's status, never a key, a secret or a password.
 */

/** The storage answered 401 or 403: the key id, secret or password is wrong or lacks rights. */
export class SyncStorageRefusedKey extends Error {
  override readonly name = 'SyncStorageRefusedKey';
  constructor(readonly request: string) {
    super(`The storage refused the key for ${request}`);
  }
}

/** No answer came: offline, the server down, or the connection cut before the answer ended. */
export class SyncStorageUnreachable extends Error {
  override readonly name = 'SyncStorageUnreachable';
  constructor(
    readonly request: string,
    options?: ErrorOptions,
  ) {
    super(`No answer from the storage to ${request}`, options);
  }
}

/** Any other refusal (full, read-only, no such bucket, a server fault); worth trying later. */
export class SyncStorageFailed extends Error {
  override readonly name = 'SyncStorageFailed';
  constructor(
    readonly request: string,
    readonly status: number,
  ) {
    super(`The storage answered ${status} to ${request}`);
  }
}
