/*
 * Builds the names under which reports, spreadsheets, backups and single-scan pages are handed
 * over; two dated files of one kind made on one day share a name.
 */
import type { LocalDateTime } from '../scans/local_date_time';

/** The local calendar day as YYYY-MM-DD. */
function day(at: LocalDateTime): string {
  return at.toIsoText().slice(0, 10);
}

export const reportFileName = (madeAt: LocalDateTime) => `lustrino-report-${day(madeAt)}.pdf`;
/**
 * An empty reference gives lustrino-scan-new.pdf.
 */
export const scanReportFileName = (reference: string) =>
  `lustrino-scan-${reference === '' ? 'new' : reference}.pdf`;
export const spreadsheetFileName = (madeAt: LocalDateTime) => `lustrino-scans-${day(madeAt)}.csv`;
export const backupFileName = (madeAt: LocalDateTime) => `lustrino-backup-${day(madeAt)}.zip`;
