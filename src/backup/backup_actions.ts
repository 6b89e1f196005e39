import type { BackupTarget, TaskControl } from '../platform/core/services';

export type RestoreMode = 'add' | 'replace';

interface MadeBackupFile {
  /** The file to hand over, or null when it went straight into the file the person chose. */
  readonly file: File | null;
  readonly scanCount: number;
}

/** A picked backup, checked whole and ready to restore. */
export interface RestoreOffer {
  /** What the backup holds, as the offer says it. */
  readonly summary: string;
  restore(
    mode: RestoreMode,
    control: TaskControl,
  ): Promise<{ readonly added: number; readonly present: number }>;
  /** Drops the checked copy of a backup that is not restored. */
  discard(): Promise<void>;
}

/** Making a backup and checking one to restore; their code loads on first use. */
export interface BackupActions {
  /** A backup of the whole history, or of the scans `only` names, written into `target`. */
  backUp(
    target: BackupTarget,
    control: TaskControl,
    only?: readonly bigint[],
  ): Promise<MadeBackupFile>;
  /** The offer to restore `file`, or the text saying why it is no backup that can be restored. */
  check(file: File, control: TaskControl): Promise<RestoreOffer | string>;
}
