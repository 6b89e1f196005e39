import type { TaskControl } from '../platform/core/services';
import type { MoneyDisplay } from '../money/money';
import type { LocalDateTime } from '../store/local_date_time';
import type { ScanModel } from '../store/scan_model';
import type { BackupActions } from '../backup/backup_actions';

/**
 * The files the history makes and reads: report, spreadsheet, backup. The history's screen
 * hands in the real ones; their code loads on first use, off the start path.
 */
export interface HistoryFiles extends BackupActions {
  /** The scans in the order given (the history's: newest first), totalled in `money`. */
  report(
    scans: readonly ScanModel[],
    madeAt: LocalDateTime,
    control: TaskControl,
    money: MoneyDisplay,
  ): Promise<File>;
  spreadsheet(scans: readonly ScanModel[], madeAt: LocalDateTime, control: TaskControl): File;
}
