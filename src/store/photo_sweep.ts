import { services, type StoredPhoto } from '../platform/core/services';

/** A younger photo may be on its way to a save (taken, not yet accepted): it is never removed. */
export const photoSweepMinimumAgeMs = 24 * 60 * 60 * 1000;

/** How long after the first screen the start-up sweep waits, so the camera opens undisturbed. */
const startUpSettleMs = 5000;

export interface PhotoSweepResult {
  readonly files: number;
  readonly bytes: number;
}

function isOldEnough(photo: StoredPhoto, nowMs: number): boolean {
  return nowMs - photo.lastModified > photoSweepMinimumAgeMs;
}

/** The photos that no stored scan refers to and that are old enough to remove. */
export function choosePhotosToRemove(
  photos: readonly StoredPhoto[],
  referenced: ReadonlySet<string>,
  nowMs: number,
): StoredPhoto[] {
  return photos.filter((photo) => !referenced.has(photo.path) && isOldEnough(photo, nowMs));
}

function logSweep(result: PhotoSweepResult, why = ''): PhotoSweepResult {
  services.debugLog.debug(
    `Photo sweep: freed ${result.files} files, ${result.bytes} bytes${why && ` (${why})`}`,
  );
  return result;
}

/**
 * Removes the photo files that no stored scan refers to (as its main photo or another) and that
 * are older than a day; removes nothing when the saved scans cannot be loaded. Logs one line; never rejects. Safe to call at any
 * time, also while another sweep runs (after a restore, say).
 */
export async function sweepUnreferencedPhotos(): Promise<PhotoSweepResult> {
  const none: PhotoSweepResult = { files: 0, bytes: 0 };
  let photos: StoredPhoto[];
  try {
    photos = await services.photoFiles.list();
  } catch (error) {
    return logSweep(none, `photos could not be listed: ${String(error)}`);
  }
  const nowMs = services.clock.nowEpochMicros() / 1000;
  // Most starts find nothing old enough: the store then need not open at all.
  if (!photos.some((photo) => isOldEnough(photo, nowMs))) return logSweep(none);

  let referenced: ReadonlySet<string>;
  try {
    // The store's code, too, loads only when there is something to look up.
    const { ScanDatabase } = await import('./scan_database');
    // A history that does not read whole is not swept: what it refers to is not known for sure.
    await ScanDatabase.instance.getAllScans();
    referenced = await ScanDatabase.instance.getPhotoPaths();
  } catch (error) {
    return logSweep(none, `saved scans could not be loaded: ${String(error)}`);
  }

  return logSweep(...(await removePhotos(choosePhotosToRemove(photos, referenced, nowMs))));
}

/**
 * Removes those of `photos` that no stored scan refers to, whatever their age: the photos of a
 * history that a restore has just replaced, freed at once rather than at the next start. Logs one
 * line; never rejects.
 */
export async function removeReplacedPhotos(
  photos: readonly StoredPhoto[],
): Promise<PhotoSweepResult> {
  let referenced: ReadonlySet<string>;
  try {
    const { ScanDatabase } = await import('./scan_database');
    referenced = await ScanDatabase.instance.getPhotoPaths();
  } catch (error) {
    return logSweep({ files: 0, bytes: 0 }, `saved scans could not be loaded: ${String(error)}`);
  }
  const [result, why] = await removePhotos(photos.filter((photo) => !referenced.has(photo.path)));
  return logSweep(result, why ? `replaced history, ${why}` : 'replaced history');
}

/** What was removed, and why any could not be. */
async function removePhotos(photos: readonly StoredPhoto[]): Promise<[PhotoSweepResult, string]> {
  let files = 0;
  let bytes = 0;
  const failures: unknown[] = [];
  for (const photo of photos) {
    try {
      if (await services.photoFiles.remove(photo.path)) {
        files += 1;
        bytes += photo.size;
      }
    } catch (error) {
      failures.push(error);
    }
  }
  const why = failures.length
    ? `${failures.length} could not be removed: ${String(failures[0])}`
    : '';
  return [{ files, bytes }, why];
}

/**
 * Start-up tidying: after the first screen and the camera's opening, when the page is idle.
 * `tidy` logs its own failures and never rejects.
 */
export function tidyWhenIdle(tidy: () => Promise<unknown>): void {
  // Deliberately not awaited by the start-up.
  void services.scheduler
    .delay(startUpSettleMs)
    .then(() => services.scheduler.whenIdle())
    .then(tidy);
}

/** The start-up sweep of unreferenced photos. */
export function sweepPhotosWhenIdle(): void {
  tidyWhenIdle(sweepUnreferencedPhotos);
}
