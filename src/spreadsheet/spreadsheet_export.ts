/*
 * Turns a list of scans into a CSV File in one synchronous pass, so cancellation can only take
 * effect before the work begins and progress is reported once, as already complete.
 */
import type { LocalDateTime } from '../store/local_date_time';
import type { ScanModel } from '../store/scan_model';
import { spreadsheetFileName } from '../records/file_names';
import { scansToCsv } from './spreadsheet';
import type { TaskControl } from '../platform/core/services';

/** The scans, newest first as listed, as a CSV file. */
export function exportSpreadsheet(
  scans: readonly ScanModel[],
  madeAt: LocalDateTime,
  { onProgress, signal }: TaskControl,
): File {
  signal.throwIfAborted();
  const csv = scansToCsv(scans);
  onProgress(scans.length, scans.length);
  return new File([csv], spreadsheetFileName(madeAt), { type: 'text/csv;charset=utf-8' });
}
