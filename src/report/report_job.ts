import type { PhotoScaler, ScaledPhoto, TextPainter } from '../platform/core/services';
import type { ReportJob, ReportPaper } from './report_page';
import { ReportWriter } from './report_pdf';
import { reportPhoto } from './report_photo';

export interface PrintControl {
  readonly onProgress: (done: number, total: number) => void;
  readonly signal: AbortSignal;
}

/** Lets a cancel that has arrived be seen between pages. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** An undecodable photo is left out of the page, never the end of the report. */
async function shrink(
  scaler: PhotoScaler,
  photo: Blob | null,
  paper: ReportPaper,
): Promise<ScaledPhoto | null> {
  return photo && (await reportPhoto(scaler, photo, paper));
}

/**
 * The job's PDF: the cover if any, then its pages in order, each with its photo shrunk; text the
 * report's fonts do not hold drawn by `painter`, or named as not drawn without one.
 */
export async function printReport(
  job: ReportJob,
  scaler: PhotoScaler,
  painter: TextPainter | null,
  { onProgress, signal }: PrintControl,
): Promise<Uint8Array> {
  const writer = await ReportWriter.create(job.title, job.paper, painter);
  if (job.cover) writer.addCover(job.cover);
  const total = job.pages.length;
  onProgress(0, total);
  for (const [index, { page, photo }] of job.pages.entries()) {
    await nextTask();
    signal.throwIfAborted();
    await writer.addScanPage(page, await shrink(scaler, photo, job.paper));
    onProgress(index + 1, total);
  }
  await nextTask();
  signal.throwIfAborted();
  return writer.save();
}
