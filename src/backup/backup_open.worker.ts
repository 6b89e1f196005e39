/// <reference lib="webworker" />
import { decryptedStream } from '../platform/worker/backup_encryption';
import type { BackupOpenProtocol } from './backup_zip_protocol';
import { noSpace } from '../platform/core/storage_full';
import { serveRequests } from '../platform/core/worker_channel';

declare const self: DedicatedWorkerGlobalScope;

serveRequests<BackupOpenProtocol>(self, {
  /** Decrypts a backup with a password into a file of the private file system. */
  open: async ({ source, password, into }, { signal }) => {
    const plain = await decryptedStream(source, password);
    // A string is the reason why the backup was not opened. It is returned before the target file
    // is touched.
    if (typeof plain === 'string') return plain;
    const access = await into.createSyncAccessHandle();
    try {
      // Drops former content, whose tail would otherwise remain after a shorter backup.
      access.truncate(0);
      let at = 0;
      await plain.pipeTo(
        new WritableStream({
          write(chunk) {
            const written = access.write(chunk, { at });
            // A short write counts as a full disk. The error stops the pipe, and the handle is
            // still closed below.
            if (written !== chunk.byteLength) throw noSpace(at);
            at += written;
          },
        }),
        { signal },
      );
      access.flush();
    } finally {
      access.close();
    }
    return 'opened';
  },
});
