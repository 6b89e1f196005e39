import type { ReportProtocol } from './report_protocol';
import type { ProgressReport } from '../platform/core/services';
import type { ReportJob } from './report_page';
import type { ReportPrinter } from './report_printer';
import { WorkerChannel } from '../platform/core/worker_channel';

/**
 * Writes reports in a worker of its own, started on the first report: the PDF library, its fonts
 * and the photos' decoding never run on the page's thread.
 */
export class WorkerReportPrinter implements ReportPrinter {
  private readonly channel = new WorkerChannel<ReportProtocol>(
    'report',
    () =>
      new Worker(new URL('./report.worker.ts', import.meta.url), {
        type: 'module',
        name: 'report',
      }),
    ({ message }) => new Error(message),
  );

  print(job: ReportJob, onProgress: ProgressReport, signal: AbortSignal): Promise<Blob> {
    return this.channel.ask('print', job, {
      signal,
      onProgress: ({ done, total }) => onProgress(done, total),
    });
  }
}
