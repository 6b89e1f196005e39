import type { BackupFiles, BackupRefusal, BackupTarget } from './core/services';
import { browserEnvironment, pickOneFile, type PickerEnvironment } from './file_input';

/** Where a backup is made when it cannot go straight into a file the person chose. */
const temporaryFolder = 'outgoing';
/** Where a backup with a password is decrypted to be checked and restored. */
const openedFolder = 'incoming';
const openedName = 'opened-backup.zip';

type SaveFilePicker = (options: {
  suggestedName: string;
  types: { description: string; accept: Record<string, string[]> }[];
}) => Promise<FileSystemFileHandle>;

/** The backup's two workers, which the backup capability starts and the entry hands in. */
export interface BackupWorkers {
  /** A backup written into `file` by a worker; `finish` gives the file, `drop` removes it. */
  target(
    file: FileSystemFileHandle,
    temporary: boolean,
    password: string | null,
    finish: () => Promise<File | null>,
    drop: () => Promise<void>,
  ): BackupTarget;
  /** Decrypts `source` into `into` in a worker; or why the password does not open it. */
  open(
    request: {
      readonly source: File;
      readonly password: string;
      readonly into: FileSystemFileHandle;
    },
    signal: AbortSignal,
  ): Promise<'opened' | BackupRefusal>;
}

/** The temporary files that earlier sessions left: all but those made in this one. */
export function chooseLeftovers(
  names: readonly string[],
  madeThisSession: ReadonlySet<string>,
): string[] {
  return names.filter((name) => !madeThisSession.has(name));
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * Backups in the browser: straight into the file the person chooses where the browser has a
 * save-file picker; elsewhere into a temporary file of the private file system, whose File
 * (kept on disk) is then handed over. The previous temporary file goes when the next is made,
 * or when a later session tidies up.
 */
export class WebBackupFiles implements BackupFiles {
  private readonly madeThisSession = new Set<string>();

  constructor(
    private readonly workers: BackupWorkers,
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
    private readonly environment: () => PickerEnvironment = browserEnvironment,
  ) {}

  async create(name: string, password: string | null): Promise<BackupTarget | null> {
    const showSaveFilePicker = (window as { showSaveFilePicker?: SaveFilePicker })
      .showSaveFilePicker;
    if (showSaveFilePicker) {
      let handle: FileSystemFileHandle;
      try {
        handle = await showSaveFilePicker({
          suggestedName: name,
          types: [
            password === null
              ? { description: 'Lustrino backup', accept: { 'application/zip': ['.zip'] } }
              : {
                  description: 'Lustrino backup with a password',
                  accept: { 'application/octet-stream': ['.age'] },
                },
          ],
        });
      } catch (error) {
        if (isAbort(error)) return null;
        throw error;
      }
      return this.workers.target(
        handle,
        false,
        password,
        () => Promise.resolve(null),
        () => Promise.resolve(),
      );
    }
    this.madeThisSession.add(name);
    const root = await this.root();
    await root.removeEntry(temporaryFolder, { recursive: true }).catch(() => undefined);
    const folder = await root.getDirectoryHandle(temporaryFolder, { create: true });
    const handle = await folder.getFileHandle(name, { create: true });
    return this.workers.target(
      handle,
      true,
      password,
      () => handle.getFile(),
      () => folder.removeEntry(name).catch(() => undefined),
    );
  }

  async removeLeftovers(): Promise<void> {
    for (const folderName of [temporaryFolder, openedFolder]) {
      let folder: FileSystemDirectoryHandle;
      try {
        folder = await (await this.root()).getDirectoryHandle(folderName);
      } catch {
        continue;
      }
      const names: string[] = [];
      for await (const name of folder.keys()) names.push(name);
      for (const name of chooseLeftovers(names, this.madeThisSession)) {
        await folder.removeEntry(name, { recursive: true });
      }
    }
  }

  async open(file: File, password: string, signal: AbortSignal): Promise<File | BackupRefusal> {
    this.madeThisSession.add(openedName);
    const folder = await (await this.root()).getDirectoryHandle(openedFolder, { create: true });
    const into = await folder.getFileHandle(openedName, { create: true });
    const opened = await this.workers.open({ source: file, password, into }, signal);
    return opened === 'opened' ? into.getFile() : opened;
  }

  pick(): Promise<File | null> {
    return pickOneFile(this.environment(), (input) => {
      input.accept = '.zip,.age,application/zip';
    });
  }
}
