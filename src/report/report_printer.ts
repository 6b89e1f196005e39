import type { ProgressReport } from '../platform/core/services';
import type { ReportJob } from './report_page';

export interface ReportPrinter {
  /**
   * The job's PDF, written away from the page; reports pages done of pages in all. Once `signal`
   * is aborted it rejects with the signal's reason and the writing stops.
   */
  print(job: ReportJob, onProgress: ProgressReport, signal: AbortSignal): Promise<Blob>;
}

let installed: ReportPrinter | null = null;

/** The entry installs the worker's printer; tests, one that writes in their own thread. */
export function installReportPrinter(printer: ReportPrinter): void {
  installed = printer;
}

export function reportPrinter(): ReportPrinter {
  if (installed === null) throw new Error('No report printer is installed');
  return installed;
}
