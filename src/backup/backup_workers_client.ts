import type { BackupWorkers } from '../platform/backup_files';
import { openInWorker } from './backup_open_client';
import { WorkerBackupTarget } from './backup_zip_client';

/** The backup's workers, as the browser's backup files start them. */
export const backupWorkers: BackupWorkers = {
  target: (...args) => new WorkerBackupTarget(...args),
  open: openInWorker,
};
