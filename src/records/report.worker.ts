/// <reference lib="webworker" />
import { workerPhotoScaler } from '../platform/photo_shrink';
import type { ReportReply, ReportRequest } from '../platform/report_protocol';
import { printReport } from './report_job';

/**
 * For the type checker alone: it gives self the dedicated worker's type and emits no code.
 */
declare const self: DedicatedWorkerGlobalScope;

const running = new Map<number, AbortController>();

const reply = (message: ReportReply) => self.postMessage(message);

async function print({ id, job }: Extract<ReportRequest, { kind: 'print' }>): Promise<void> {
  const abort = new AbortController();
  running.set(id, abort);
  try {
    const bytes = await printReport(job, workerPhotoScaler, {
      onProgress: (done, total) => reply({ kind: 'progress', id, done, total }),
      signal: abort.signal,
    });
    // pdf-lib types its bytes as possibly shared memory; they never are.
    const pdf = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' });
    reply({ kind: 'printed', id, pdf });
  } catch (error) {
    // The page stopped waiting for a cancelled report when it asked to cancel.
    if (!abort.signal.aborted) reply({ kind: 'failed', id, message: String(error) });
  } finally {
    running.delete(id);
  }
}

self.onmessage = ({ data }: MessageEvent<ReportRequest>) => {
  if (data.kind === 'cancel') running.get(data.id)?.abort();
  // Each print answers for itself, with a reply naming its id.
  else void print(data);
};
