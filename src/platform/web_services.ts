/*
 * Assembles one Services object from browser-backed parts: instances constructed on the spot,
 * ready-made constants from web_basics, and the database opener and backup workers the caller
 * supplies. Nothing is cached, so a second call constructs new instances while reusing those
 * constants.
 */
import type { Services } from './core/services';
import type { SqliteOpener } from './core/sqlite_opener';
import { LocalStoragePreferences } from './preferences';
import { browserClock } from './clock';
import { WebCameraService } from './camera';
import { FileInputPhotoPicker } from './photo_picker';
import { OpfsPhotoFiles } from './photo_files';
import { WebBackupFiles, type BackupWorkers } from './backup_files';
import { WebFileHandoff } from './file_handoff';
import { DocumentThemeDisplay } from './theme_display';
import {
  browserLocale,
  browserScheduler,
  browserStorageDurability,
  consoleDebugLog,
  fetchHttpClient,
} from './web_basics';

/** What the capabilities start for the services: the store's database and the backup's workers. */
export interface CapabilityWorkers {
  /**
   * Passed through unchanged as the `sqlite` service, so it has to exist before webServices is
   * called.
   */
  readonly sqlite: SqliteOpener;
  /**
   * Not exposed as a service itself: WebBackupFiles receives it and stands in front as
   * `backupFiles`.
   */
  readonly backup: BackupWorkers;
}

/** The browser's implementations of the platform services. */
export function webServices(workers: CapabilityWorkers): Services {
  // Held in a variable because three entries need the same instance: the camera and the picker are
  // given the very object that callers reach as `photoFiles`.
  const photoFiles = new OpfsPhotoFiles();
  return {
    camera: new WebCameraService(photoFiles),
    photoPicker: new FileInputPhotoPicker(photoFiles),
    photoFiles,
    preferences: new LocalStoragePreferences(),
    locale: browserLocale,
    theme: new DocumentThemeDisplay(),
    http: fetchHttpClient,
    sqlite: workers.sqlite,
    debugLog: consoleDebugLog,
    clock: browserClock(),
    scheduler: browserScheduler,
    storage: browserStorageDurability,
    files: new WebFileHandoff(),
    backupFiles: new WebBackupFiles(workers.backup),
  };
}
