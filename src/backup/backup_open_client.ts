import type { BackupOpenProtocol } from './backup_zip_protocol';
import { WorkerChannel } from '../platform/core/worker_channel';

type Open = BackupOpenProtocol['open'];

/**
 * Decrypts a backup with a password in a worker of its own: scrypt and the cipher never hold up
 * the page. Resolves whether the password opened it; a cancel stops the worker.
 */
export async function openInWorker(
  request: Open['request'],
  signal: AbortSignal,
): Promise<Open['reply']> {
  const channel = new WorkerChannel<BackupOpenProtocol>(
    'backup opening',
    () =>
      new Worker(new URL('./backup_open.worker.ts', import.meta.url), {
        type: 'module',
        name: 'backup-open',
      }),
    // The file system's own failures keep their names: a full disk is a QuotaExceededError.
    ({ name, message }) => new DOMException(message, name),
  );
  try {
    return await channel.ask('open', request, { signal });
  } finally {
    channel.terminate();
  }
}
