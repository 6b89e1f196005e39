/// <reference lib="webworker" />
import { canvasTextPainter } from '../platform/worker/canvas_text_painter';
import { workerPhotoScaler } from '../platform/worker/photo_shrink';
import type { ReportProtocol } from './report_protocol';
import { serveRequests } from '../platform/core/worker_channel';
import { printReport } from './report_job';

/**
 * Narrows the global's type to a dedicated worker's; a declaration alone, it emits no code.
 */
declare const self: DedicatedWorkerGlobalScope;

serveRequests<ReportProtocol>(self, {
  print: async (job, { signal, progress }) => {
    const bytes = await printReport(job, workerPhotoScaler, canvasTextPainter(), {
      // Folds the two counts into the one object that WorkerReportPrinter takes apart again on the
      // page's side.
      onProgress: (done, total) => progress({ done, total }),
      signal,
    });
    // pdf-lib types its bytes as possibly shared memory; they never are.
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' });
  },
});
