import type { BackupZipReply, BackupZipRequest, ZipEntrySource } from './backup_zip_protocol';
import type { BackupTarget, WrittenBackupEntry } from './services';

interface Waiter {
  readonly resolve: (reply: BackupZipReply) => void;
  readonly reject: (error: unknown) => void;
  readonly onProgress?: (done: number) => void;
}

/**
 * A backup file written by a worker of its own: reading the photos, the zip's checksums, the
 * SHA-256 of every entry and the writes never hold up the page.
 */
export class WorkerBackupTarget implements BackupTarget {
  private readonly worker = new Worker(new URL('./backup_zip.worker.ts', import.meta.url), {
    type: 'module',
    name: 'backup-zip',
  });
  /** Requests in the order sent; the worker answers them in that order. */
  private readonly waiting: Waiter[] = [];
  private readonly opened: Promise<BackupZipReply>;

  constructor(
    file: FileSystemFileHandle,
    temporary: boolean,
    private readonly finish: () => Promise<File | null>,
    private readonly drop: () => Promise<void>,
  ) {
    this.worker.onmessage = (event: MessageEvent<BackupZipReply>) => this.answer(event.data);
    // A worker that cannot start or crashes fails every request waiting.
    this.worker.onerror = () => {
      for (const waiter of this.waiting.splice(0)) {
        waiter.reject(new Error('The backup worker stopped'));
      }
    };
    this.opened = this.ask({ kind: 'open', file, temporary });
    // A failed open is reported by the first request that waits for it.
    this.opened.catch(() => undefined);
  }

  async add(
    entries: readonly ZipEntrySource[],
    onProgress: (done: number) => void,
  ): Promise<WrittenBackupEntry[]> {
    await this.opened;
    const reply = await this.ask({ kind: 'add', entries }, onProgress);
    return reply.kind === 'added' ? [...reply.files] : [];
  }

  async close(): Promise<File | null> {
    await this.opened;
    await this.ask({ kind: 'finish' });
    this.worker.terminate();
    return this.finish();
  }

  async abort(): Promise<void> {
    await this.ask({ kind: 'cancel' }).catch(() => undefined);
    this.worker.terminate();
    await this.drop();
  }

  private ask(
    request: BackupZipRequest,
    onProgress?: (done: number) => void,
  ): Promise<BackupZipReply> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject, onProgress });
      this.worker.postMessage(request);
    });
  }

  private answer(reply: BackupZipReply): void {
    const waiter = this.waiting[0];
    if (!waiter) return;
    if (reply.kind === 'progress') {
      waiter.onProgress?.(reply.done);
      return;
    }
    this.waiting.shift();
    if (reply.kind === 'error') waiter.reject(new DOMException(reply.message, reply.name));
    else waiter.resolve(reply);
  }
}
