import type { BackupEntry, BackupFile, BackupRefusal } from '../platform/core/services';

/**
 * What the page asks of the backup worker, one request at a time: open the file, add entries
 * (each reported as written), finish the zip and the file, or discard what was written.
 */
export type BackupZipProtocol = {
  open: {
    request: {
      readonly file: FileSystemFileHandle;
      readonly temporary: boolean;
      /** The zip is written encrypted with this password, as an age file. */
      readonly password: string | null;
    };
    reply: null;
    progress: never;
  };
  /** Progress: how many of the entries are written. */
  add: { request: readonly BackupEntry[]; reply: readonly BackupFile[]; progress: number };
  finish: { request: null; reply: null; progress: never };
  discard: { request: null; reply: null; progress: never };
};

/** What the page asks of the worker that opens a backup with a password. */
export type BackupOpenProtocol = {
  /** Decrypts `source` into `into`; or why the password does not open it. */
  open: {
    request: {
      readonly source: File;
      readonly password: string;
      readonly into: FileSystemFileHandle;
    };
    reply: 'opened' | BackupRefusal;
    progress: never;
  };
};
