import type { CheckedBackup } from '../records/backup';
import { exportSpreadsheet } from '../records/spreadsheet_export';
import type { HistoryFiles, RestoreOffer } from './history_files';

// The zip and checksum code loads on first use, off the start path.
const loadBackups = () => import('../records/backup');

function restoreOffer(backup: CheckedBackup, summary: string): RestoreOffer {
  return {
    summary,
    restore: async (mode, control) => {
      const { restoreBackup } = await loadBackups();
      return restoreBackup(backup, mode, control);
    },
    discard: async () => {
      const { discardBackup } = await loadBackups();
      await discardBackup(backup);
    },
  };
}

/** The history's files, made by records/. */
export const historyRecords: HistoryFiles = {
  report: async (scans, madeAt, control, money) => {
    // The PDF writer and its fonts load on first use, off the start path.
    const { exportReport } = await import('../records/report_export');
    return exportReport(scans, madeAt, control, money);
  },
  spreadsheet: exportSpreadsheet,
  backUp: async (target, control) => {
    const { makeBackup } = await loadBackups();
    return makeBackup(target, control);
  },
  check: async (file, control) => {
    const backups = await loadBackups();
    try {
      const backup = await backups.checkBackup(file, control);
      return restoreOffer(backup, backups.describeBackup(backup));
    } catch (error) {
      if (error instanceof backups.BackupProblem) return error.message;
      throw error;
    }
  },
};
