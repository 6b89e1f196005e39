import { services, type TaskControl } from '../platform/core/services';
import { type ReportCover, type ReportJob } from './report_page';
import type { LocalDateTime } from '../store/local_date_time';
import type { ScanModel } from '../store/scan_model';
import { ScanDatabase } from '../store/scan_database';
import type { ScanPhoto } from '../store/scan_photos';
import { appTitle } from '../texts/product_texts';
import { claimReportFileName, reportFileName, scanReportFileName } from '../records/file_names';
import { claimCover, claimValuationCount } from './claim_report';
import { reportCover, reportPaper, reportScanPage } from './report_model';
import { reportPrinter } from './report_printer';
import type { MoneyDisplay } from '../money/money';
import { readUserSettings } from '../settings/user_settings';

/** A missing or unreadable photo is left out of the page, never the end of the report. */
async function storedPhoto(path: string): Promise<Blob | null> {
  try {
    return await services.photoFiles.read(path);
  } catch (error) {
    services.debugLog.debug(`Report photo skipped: ${String(error)}`);
    return null;
  }
}

/**
 * Each scan's photos beside its main one, for its contact sheet; none when they cannot be read,
 * which leaves the sheets out, never the report.
 */
async function photosBeside(
  scans: readonly ScanModel[],
): Promise<ReadonlyMap<bigint | null, readonly ScanPhoto[]>> {
  const ids = scans.flatMap((scan) => (scan.id === null ? [] : [scan.id]));
  try {
    return await ScanDatabase.instance.getPhotosOf(ids);
  } catch (error) {
    services.debugLog.debug(`Report photos beside the main ones skipped: ${String(error)}`);
    return new Map();
  }
}

async function print(
  title: string,
  cover: ReportCover | null,
  scans: readonly ScanModel[],
  name: string,
  { onProgress, signal }: TaskControl,
): Promise<File> {
  const morePhotos = await photosBeside(scans);
  const pages: ReportJob['pages'] = await Promise.all(
    scans.map(async (scan) => ({
      page: reportScanPage(scan),
      photo: await storedPhoto(scan.imagePath),
      morePhotos: await Promise.all(
        (morePhotos.get(scan.id) ?? []).map(async ({ path, caption }) => ({
          photo: await storedPhoto(path),
          caption,
        })),
      ),
    })),
  );
  signal.throwIfAborted();
  const paper = reportPaper(services.locale.languageTag);
  const job = { title, paper, cover, pages };
  const pdf = await reportPrinter().print(job, onProgress, signal);
  return new File([pdf], name, { type: 'application/pdf' });
}

/** The cover, then a page per scan in the order given (the history's: newest first). */
export async function exportReport(
  scans: readonly ScanModel[],
  madeAt: LocalDateTime,
  control: TaskControl,
  money?: MoneyDisplay,
): Promise<File> {
  const { ownerName } = await readUserSettings();
  const cover = reportCover(scans, madeAt, { money, ownerName });
  return print(`${appTitle} report`, cover, scans, reportFileName(madeAt), control);
}

/**
 * A claim for a piece lost or stolen, for an insurer: a cover with its papers and latest
 * valuations, then its page, as in the report.
 */
export async function exportClaimReport(
  scan: ScanModel,
  madeAt: LocalDateTime,
  control: TaskControl,
): Promise<File> {
  const [{ ownerName }, page] = await Promise.all([
    readUserSettings(),
    scan.id === null
      ? { valuations: [] }
      : ScanDatabase.instance.getValuationPage(scan.id, null, claimValuationCount),
  ]);
  const cover = claimCover(scan, page.valuations, madeAt, ownerName);
  return print(`${appTitle} claim`, cover, [scan], claimReportFileName(scan.reference), control);
}

/** The one scan's page, as in the report. */
export function exportScanReport(scan: ScanModel, control: TaskControl): Promise<File> {
  return print(`${appTitle} scan`, null, [scan], scanReportFileName(scan.reference), control);
}
