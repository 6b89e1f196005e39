import { version } from '../../package.json';
import { services, type BackupTarget } from '../platform/core/services';
import type { TaskControl } from '../platform/core/services';
import { ScanDatabase } from '../store/scan_database';
import { forgetCopy, type CheckedBackup } from './backup_check';
import { writeBackup, type BackupContents } from './backup_writer';
import { noteBackup } from './backup_reminder';

export { BackupProblem } from './backup_manifest';
export { checkBackup, type CheckedBackup } from './backup_check';
export { restoreBackup, type RestoreMode, type RestoreOutcome } from './backup_restore';

export interface MadeBackup extends BackupContents {
  /** The file to hand over, or null when it went straight into the file the person chose. */
  readonly file: File | null;
}

/**
 * Writes a backup of the whole history, or of the scans `only` names, into `target`; a failed or
 * cancelled one is dropped. Only a backup of the whole history counts as the last backup.
 */
export async function makeBackup(
  target: BackupTarget,
  control: TaskControl,
  only?: readonly bigint[],
): Promise<MadeBackup> {
  try {
    const made = { at: new Date(services.clock.nowEpochMicros() / 1000), appVersion: version };
    const contents = await writeBackup(target, made, control, only);
    const file = await target.close();
    if (!only) await noteBackup(made.at);
    return { ...contents, file };
  } catch (error) {
    await target.abort();
    throw error;
  }
}

/** Drops a checked backup that is not restored. */
export async function discardBackup(backup: CheckedBackup): Promise<void> {
  await forgetCopy(await ScanDatabase.instance.database, backup.databaseCopy, false);
}

// The "yMMMEd" skeleton in US English: "Wed, May 1, 2024".
const madeOnFormat = new Intl.DateTimeFormat('en-US', {
  weekday: 'short',
  month: 'short',
  day: 'numeric',
  year: 'numeric',
});

const counted = (count: number, one: string, many: string) =>
  `${count} ${count === 1 ? one : many}`;

/** "N scans, M photos, made on <date>". */
export function describeBackup(backup: CheckedBackup): string {
  return (
    `${counted(backup.scanCount, 'scan', 'scans')}, ` +
    `${counted(backup.photoCount, 'photo', 'photos')}, made on ${madeOnFormat.format(backup.madeAt)}`
  );
}
