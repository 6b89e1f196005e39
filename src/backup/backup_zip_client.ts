import type { BackupZipProtocol } from './backup_zip_protocol';
import type { BackupEntry, BackupFile, BackupTarget } from '../platform/core/services';
import { WorkerChannel } from '../platform/core/worker_channel';

/**
 * A backup file written by a worker of its own: reading the photos, the zip's checksums, the
 * SHA-256 of every entry and the writes never hold up the page.
 */
export class WorkerBackupTarget implements BackupTarget {
  private readonly channel = new WorkerChannel<BackupZipProtocol>(
    'backup',
    () =>
      new Worker(new URL('./backup_zip.worker.ts', import.meta.url), {
        type: 'module',
        name: 'backup-zip',
      }),
    // The file system's own failures keep their names: a full disk is a QuotaExceededError.
    ({ name, message }) => new DOMException(message, name),
  );
  private readonly opened: Promise<null>;
  /** Stops an add under way when the backup is aborted. */
  private readonly adding = new AbortController();

  constructor(
    file: FileSystemFileHandle,
    temporary: boolean,
    password: string | null,
    private readonly finish: () => Promise<File | null>,
    private readonly drop: () => Promise<void>,
  ) {
    this.opened = this.channel.ask('open', { file, temporary, password });
    // A failed open is reported by the first request that waits for it.
    this.opened.catch(() => undefined);
  }

  async add(
    entries: readonly BackupEntry[],
    onProgress: (done: number) => void,
  ): Promise<BackupFile[]> {
    await this.opened;
    return [
      ...(await this.channel.ask('add', entries, { onProgress, signal: this.adding.signal })),
    ];
  }

  async close(): Promise<File | null> {
    await this.opened;
    await this.channel.ask('finish', null);
    this.channel.terminate();
    return this.finish();
  }

  async abort(): Promise<void> {
    this.adding.abort(new DOMException('The backup was cancelled', 'AbortError'));
    await this.channel.ask('discard', null).catch(() => undefined);
    this.channel.terminate();
    await this.drop();
  }
}
