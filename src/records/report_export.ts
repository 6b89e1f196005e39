import { services, type ScaledPhoto } from '../platform/services';
import type { TaskControl } from '../platform/ui/task_runner';
import type { LocalDateTime } from '../scans/local_date_time';
import type { ScanModel } from '../scans/scan_model';
import { appTitle } from '../app/product_texts';
import { reportFileName, scanReportFileName } from './file_names';
import { reportCover, reportScanPage } from './report_model';
import { ReportWriter, nextTask } from './report_pdf';

/** Twice the photo's width on the page, in pixels: sharp when printed, small in the file. */
export const reportPhotoMaxSide = 1000;

/** A missing or unreadable photo is left out of the page, never the end of the report. */
async function reportPhoto(path: string): Promise<ScaledPhoto | null> {
  try {
    const file = await services.photoFiles.read(path);
    return file && (await services.photoScaler.toJpeg(file, reportPhotoMaxSide));
  } catch (error) {
    services.debugLog.debug(`Report photo skipped: ${String(error)}`);
    return null;
  }
}

async function writeScans(
  writer: ReportWriter,
  scans: readonly ScanModel[],
  { onProgress, signal }: TaskControl,
): Promise<void> {
  onProgress(0, scans.length);
  for (const [index, scan] of scans.entries()) {
    signal.throwIfAborted();
    await writer.addScanPage(reportScanPage(scan), await reportPhoto(scan.imagePath));
    onProgress(index + 1, scans.length);
  }
  signal.throwIfAborted();
}

/** pdf-lib's bytes are typed as possibly shared memory; they never are. */
function pdfFile(bytes: Uint8Array, name: string): File {
  return new File([bytes as Uint8Array<ArrayBuffer>], name, { type: 'application/pdf' });
}

/** The cover, then a page per scan in the order given (the history's: newest first). */
export async function exportReport(
  scans: readonly ScanModel[],
  madeAt: LocalDateTime,
  control: TaskControl,
): Promise<File> {
  const writer = await ReportWriter.create(`${appTitle} report`);
  writer.addCover(reportCover(scans, madeAt));
  await nextTask();
  await writeScans(writer, scans, control);
  return pdfFile(await writer.save(), reportFileName(madeAt));
}

/** The one scan's page, as in the report. */
export async function exportScanReport(scan: ScanModel, control: TaskControl): Promise<File> {
  const writer = await ReportWriter.create(`${appTitle} scan`);
  await writeScans(writer, [scan], control);
  return pdfFile(await writer.save(), scanReportFileName(scan.id));
}
