import type { CheckedBackup } from '../backup/backup';
import { exportSpreadsheet } from '../spreadsheet/spreadsheet_export';
import type { HistoryFiles } from './history_files';
import type { RestoreOffer } from '../backup/backup_actions';

// The zip and checksum code loads on first use, off the start path.
const loadBackups = () => import('../backup/backup');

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

/** The history's files, made by report/, spreadsheet/ and backup/. */
export const historyRecords: HistoryFiles = {
  report: async (scans, madeAt, control, money) => {
    // The PDF writer and its fonts load on first use, off the start path.
    const { exportReport } = await import('../report/report_export');
    return exportReport(scans, madeAt, control, money);
  },
  spreadsheet: exportSpreadsheet,
  backUp: async (target, control, only) => {
    const { makeBackup } = await loadBackups();
    return makeBackup(target, control, only);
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
