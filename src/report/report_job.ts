import type { PhotoScaler, ScaledPhoto, TextPainter } from '../platform/core/services';
import type { ReportJob, ReportPaper } from './report_page';
import { ReportWriter } from './report_pdf';
import { contactPhotoFit, reportPhoto, type PhotoFit } from './report_photo';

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
  fit?: PhotoFit,
): Promise<ScaledPhoto | null> {
  return photo && (await reportPhoto(scaler, photo, paper, fit));
}

/**
 * The job's PDF: the cover if any, then its pages in order, each with its photos shrunk; text the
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
  const contactFit = contactPhotoFit(job.paper);
  for (const [index, { page, photo, morePhotos }] of job.pages.entries()) {
    await nextTask();
    signal.throwIfAborted();
    const main = await shrink(scaler, photo, job.paper);
    const more = [];
    for (const { photo: contact, caption } of morePhotos) {
      more.push({ photo: await shrink(scaler, contact, job.paper, contactFit), caption });
    }
    await writer.addScanPage(page, main, more);
    onProgress(index + 1, total);
  }
  await nextTask();
  signal.throwIfAborted();
  return writer.save();
}
