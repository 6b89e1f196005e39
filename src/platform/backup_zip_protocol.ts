import type { BackupEntry, BackupFile } from './services';

/**
 * What the page asks of the backup worker, one request at a time: open the file, add entries
 * (each reported as written), finish the zip and the file, or discard what was written.
 */
export type BackupZipProtocol = {
  open: {
    request: { readonly file: FileSystemFileHandle; readonly temporary: boolean };
    reply: null;
    progress: never;
  };
  /** Progress: how many of the entries are written. */
  add: { request: readonly BackupEntry[]; reply: readonly BackupFile[]; progress: number };
  finish: { request: null; reply: null; progress: never };
  discard: { request: null; reply: null; progress: never };
};
