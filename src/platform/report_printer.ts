/*
 * Turns print calls into messages to one shared worker and promises for the finished PDFs. The id
 * sent with a job is its key in a map of waiting calls, where replies are looked up to report
 * progress or settle the promise. Success, failure, abort and a worker crash all remove the entry,
 * so a call ends once and later replies for its id are dropped.
 */
import type { ReportReply, ReportRequest } from './report_protocol';
import type { ReportJob, ReportPrinter } from './services';

interface Waiting {
  readonly onProgress: (done: number, total: number) => void;
  readonly settle: (outcome: { pdf: Blob } | { error: Error }) => void;
}

/**
 * Writes reports in a worker of its own, started on the first report: the PDF library, its fonts
 * and the photos' decoding never run on the page's thread.
 */
export class WorkerReportPrinter implements ReportPrinter {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();

  print(
    job: ReportJob,
    onProgress: (done: number, total: number) => void,
    signal: AbortSignal,
  ): Promise<Blob> {
    // A signal that is already aborted fires no further abort event, so the listener added below
    // would miss it.
    signal.throwIfAborted();
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const cancel = () => {
        // With the entry gone first, replies already on their way for this id find nothing in
        // onmessage.
        this.waiting.delete(id);
        worker.postMessage({ kind: 'cancel', id } satisfies ReportRequest);
        const reason: unknown = signal.reason;
        reject(reason instanceof Error ? reason : new Error('Report cancelled'));
      };
      this.waiting.set(id, {
        onProgress,
        settle: (outcome) => {
          this.waiting.delete(id);
          signal.removeEventListener('abort', cancel);
          if ('pdf' in outcome) resolve(outcome.pdf);
          else reject(outcome.error);
        },
      });
      signal.addEventListener('abort', cancel, { once: true });
      worker.postMessage({ kind: 'print', id, job } satisfies ReportRequest);
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('../records/report.worker.ts', import.meta.url), {
      type: 'module',
      name: 'report',
    });
    worker.onmessage = ({ data }: MessageEvent<ReportReply>) => {
      const waiting = this.waiting.get(data.id);
      if (!waiting) return;
      if (data.kind === 'progress') waiting.onProgress(data.done, data.total);
      else if (data.kind === 'printed') waiting.settle({ pdf: data.pdf });
      else waiting.settle({ error: new Error(data.message) });
    };
    // A worker that cannot start or crashes fails every report it was writing.
    worker.onerror = (event) => {
      event.preventDefault();
      const error = new Error(`Report worker failed: ${event.message}`);
      // settle deletes its own entry from the map, so the loop walks a copy.
      for (const waiting of [...this.waiting.values()]) waiting.settle({ error });
      worker.terminate();
      // The next print starts a new worker; nextId runs on, so ids are not reused.
      this.worker = null;
    };
    this.worker = worker;
    return worker;
  }
}
