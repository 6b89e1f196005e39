import type { Services } from './core/services';
import { LocalStoragePreferences } from './preferences';
import { browserClock } from './clock';
import { WebCameraService } from './camera';
import { FileInputPhotoPicker } from './photo_picker';
import { OpfsPhotoFiles } from './photo_files';
import { WebBackupFiles } from './backup_files';
import { WebFileHandoff } from './file_handoff';
import { workerSqliteOpener } from './sqlite/worker_sqlite_opener';
import {
  browserLocale,
  browserScheduler,
  browserStorageDurability,
  consoleDebugLog,
  fetchHttpClient,
} from './web_basics';

/** The browser's implementations of the platform services. */
export function webServices(): Services {
  const photoFiles = new OpfsPhotoFiles();
  return {
    camera: new WebCameraService(photoFiles),
    photoPicker: new FileInputPhotoPicker(photoFiles),
    photoFiles,
    preferences: new LocalStoragePreferences(),
    locale: browserLocale,
    http: fetchHttpClient,
    sqlite: workerSqliteOpener(),
    debugLog: consoleDebugLog,
    clock: browserClock(),
    scheduler: browserScheduler,
    storage: browserStorageDurability,
    files: new WebFileHandoff(),
    backupFiles: new WebBackupFiles(),
  };
}
