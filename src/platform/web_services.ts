import type { Services } from "./services";
import { LocalStoragePreferences } from "./preferences";
import { workerSqliteOpener } from "./sqlite/worker_sqlite_opener";
import {
  browserScheduler,
  browserStorageDurability,
  consoleDebugLog,
  fetchHttpClient,
  performanceClock,
} from "./web_basics";

const notYet = (what: string) =>
  new Proxy(
    {},
    { get: () => () => Promise.reject(new Error(`${what} is not available`)) },
  );

/** The browser's implementations of the platform services. */
export function webServices(): Services {
  return {
    camera: notYet("camera") as Services["camera"],
    photoPicker: notYet("photo picker") as Services["photoPicker"],
    photoFiles: notYet("photo files") as Services["photoFiles"],
    preferences: new LocalStoragePreferences(),
    http: fetchHttpClient,
    sqlite: workerSqliteOpener(),
    debugLog: consoleDebugLog,
    clock: performanceClock,
    scheduler: browserScheduler,
    storage: browserStorageDurability,
  };
}
