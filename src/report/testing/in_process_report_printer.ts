import type { PhotoScaler, TextPainter } from '../../platform/core/services';
import type { ReportJob } from '../report_page';
import type { ReportPrinter } from '../report_printer';
import { printReport } from '../report_job';

/**
 * Writes the report where the test runs, with the worker's own code, the scaler and the painter
 * given (none: as a browser without OffscreenCanvas).
 */
export class InProcessReportPrinter implements ReportPrinter {
  constructor(
    private readonly scaler: PhotoScaler,
    private readonly painter: TextPainter | null = null,
  ) {}

  async print(
    job: ReportJob,
    onProgress: (done: number, total: number) => void,
    signal: AbortSignal,
  ): Promise<Blob> {
    const bytes = await printReport(job, this.scaler, this.painter, { onProgress, signal });
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' });
  }
}
