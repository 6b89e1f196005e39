import type { LocalDateTime } from '../store/local_date_time';

/** The local calendar day as YYYY-MM-DD. */
function day(at: LocalDateTime): string {
  return at.toIsoText().slice(0, 10);
}

/** The longest part of a name a stored text may give; a reference the app makes has 8. */
const longestNamePart = 32;

/**
 * Stored text as part of a file name, made safe here rather than left to the browser or the
 * share target: ASCII letters, digits and hyphens only, of a length every file system takes.
 * None when nothing is left.
 */
function namePart(text: string): string {
  return text.replace(/[^A-Za-z0-9-]/g, '').slice(0, longestNamePart);
}

export const reportFileName = (madeAt: LocalDateTime) => `lustrino-report-${day(madeAt)}.pdf`;
export const scanReportFileName = (reference: string) =>
  `lustrino-scan-${namePart(reference) || 'new'}.pdf`;
export const claimReportFileName = (reference: string) =>
  `lustrino-claim-${namePart(reference) || 'new'}.pdf`;
export const spreadsheetFileName = (madeAt: LocalDateTime) => `lustrino-scans-${day(madeAt)}.csv`;
export const backupFileName = (madeAt: LocalDateTime) => `lustrino-backup-${day(madeAt)}.zip`;

/** A file of only the scans a search or filter shows says so: `lustrino-scans-2027-01-03-12-shown.csv`. */
export function shownFileName(name: string, shown: number): string {
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot < 0 ? [name, ''] : [name.slice(0, dot), name.slice(dot)];
  return `${stem}-${shown}-shown${extension}`;
}
