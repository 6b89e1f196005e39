import { services } from '../platform/core/services';

/** The name of a backup's database copy while it is checked and offered. */
export const checkCopyName = 'backup-check.db';

let checkedThisSession = false;

/** From now on, a database copy in the pool may be one this session offers: it stays. */
export function noteBackupCheck(): void {
  checkedThisSession = true;
}

/**
 * Removes what earlier sessions left of backups: temporary backup files, and the database copy
 * of a restore offer that a reload cut short. Logs a failure; never rejects.
 */
export async function removeBackupLeftovers(): Promise<void> {
  try {
    await services.backupFiles.removeLeftovers();
    if (!checkedThisSession) {
      const sqlite = services.sqlite;
      await sqlite.removeFile(sqlite.join(await sqlite.databasesDirectory(), checkCopyName));
    }
  } catch (error) {
    services.debugLog.debug(`Backup leftovers could not be removed: ${String(error)}`);
  }
}
