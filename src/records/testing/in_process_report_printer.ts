import type { PhotoScaler, ReportJob, ReportPrinter } from '../../platform/core/services';
import { printReport } from '../report_job';

/** Writes the report where the test runs, with the worker's own code and the scaler given. */
export class InProcessReportPrinter implements ReportPrinter {
  constructor(private readonly scaler: PhotoScaler) {}

  async print(
    job: ReportJob,
    onProgress: (done: number, total: number) => void,
    signal: AbortSignal,
  ): Promise<Blob> {
    const bytes = await printReport(job, this.scaler, { onProgress, signal });
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' });
  }
}
