import type { SqliteOpener } from './sqlite_opener';

export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  readonly deviceId: string;
  readonly label: string;
  readonly lensDirection: LensDirection;
}

export type FlashMode = 'off' | 'torch';

export interface CameraControllerOptions {
  readonly resolutionPreset: 'high';
  readonly enableAudio: false;
}

export interface CameraController {
  readonly description: CameraDescription;
  readonly isInitialized: boolean;
  readonly isTakingPicture: boolean;
  /** The live picture that the preview shows; null until initialised and after release. */
  readonly previewStream: MediaStream | null;
  initialize(): Promise<void>;
  setFlashMode(mode: FlashMode): Promise<void>;
  /** Resolves with the path of the stored photo file. */
  takePicture(): Promise<string>;
  /** Not awaited by callers: releasing may finish after the next controller opens. */
  dispose(): Promise<void>;
}

export interface CameraService {
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController;
}

export interface PhotoPicker {
  /** Path of the new photo file, taken with the camera; null when the person cancels. */
  takePhoto(): Promise<string | null>;
  /** Path of the new photo file, taken with the camera or one the phone holds; null when cancelled. */
  choosePhoto(): Promise<string | null>;
}

export interface StoredPhoto {
  readonly path: string;
  readonly size: number;
  /** Milliseconds since the epoch, when the file was last written. */
  readonly lastModified: number;
}

export interface PhotoFiles {
  /** Writes a new file under photos/ and returns its path. */
  write(data: Blob, extension: string): Promise<string>;
  /** The file's content, or null when there is no file at that path. */
  read(path: string): Promise<Blob | null>;
  /** Every file in photos/; none before the first photo. */
  list(): Promise<StoredPhoto[]>;
  /** Removes the file; false when there was none. Screens never call it. */
  remove(path: string): Promise<boolean>;
}

export interface Preferences {
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
  /** A finite number. */
  getDouble(key: string): Promise<number | undefined>;
  setDouble(key: string, value: number): Promise<void>;
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
}

/** "System" follows the phone's light or dark setting, and keeps following it. */
export type Theme = 'system' | 'light' | 'dark';

export interface ThemeDisplay {
  /** Shows the theme at once, the browser bar's colour with it. */
  show(theme: Theme): void;
}

export interface DeviceLocale {
  /** The phone's language tag, such as "en-US" or "de-AT". */
  readonly languageTag: string;
}

export interface HttpResponse {
  readonly status: number;
  readonly body: string;
}

export interface HttpClient {
  /** Once `signal` is aborted the request and the reading of its body stop, rejecting with its reason. */
  get(url: string, signal?: AbortSignal): Promise<HttpResponse>;
}

export interface DebugLog {
  debug(line: string): void;
}

export interface Clock {
  /** Microseconds since the epoch, whole, from a single clock. */
  nowEpochMicros(): number;
}

export interface Scheduler {
  /** Runs once after the next frame has been drawn. */
  afterNextFrame(action: () => void): void;
  delay(ms: number): Promise<void>;
  /** Settles when the page has a moment with nothing to do. */
  whenIdle(): Promise<void>;
}

export interface StorageDurability {
  /** Asks the browser to keep the site's storage; never throws. */
  requestPersistence(): Promise<void>;
}

export interface ScaledPhoto {
  readonly jpeg: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** A photo decoded once, to be written as JPEGs of the sizes and qualities asked. */
export interface DecodedPhoto {
  /** As decoded, in pixels. */
  readonly width: number;
  readonly height: number;
  /** The photo drawn at `width` × `height` on white, as a JPEG of `quality` (0 to 1). */
  toJpeg(width: number, height: number, quality: number): Promise<Uint8Array>;
  /** Lets its pixels go. */
  close(): void;
}

export interface PhotoScaler {
  /** The photo decoded to fit within `width` × `height` pixels; null when it cannot be decoded. */
  decode(photo: Blob, width: number, height: number): Promise<DecodedPhoto | null>;
}

/** Text as pixels, row by row from the top; `box` where it lies, in points. */
export interface PaintedText {
  readonly width: number;
  readonly height: number;
  /** Each pixel's colour, or null when every one is the colour the text was asked in. */
  readonly rgb: Uint8Array | null;
  /** How much each pixel covers what is under it. */
  readonly alpha: Uint8Array;
  /** From where the text starts on its baseline: left and bottom edge, width and height. */
  readonly box: {
    readonly x: number;
    readonly y: number;
    readonly width: number;
    readonly height: number;
  };
}

/** Lays out and draws text with the phone's own fonts: its shaping, its fallback fonts. */
export interface TextPainter {
  /** How far the text advances at `size` points, in points. */
  measure(text: string, size: number, rtl: boolean): number;
  /** The text in `color` (red, green and blue from 0 to 1); null when none of it shows. */
  paint(text: string, size: number, rtl: boolean, color: readonly number[]): PaintedText | null;
}

/** How far a long step is: `done` of `total` items. */
export type ProgressReport = (done: number, total: number) => void;

/** What a long step is handed: where to report its progress, and the person's cancel. */
export interface TaskControl {
  readonly onProgress: ProgressReport;
  /** Aborted when the person cancels; the step stops at its next item. */
  readonly signal: AbortSignal;
}

export type HandOverOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface FileHandoff {
  /** Gives the file to the person: the share sheet where files can be shared, else a download. */
  handOver(file: File): Promise<HandOverOutcome>;
}

/** An entry for a backup file: its name in the zip and its bytes, a file's or given. */
export interface BackupEntry {
  readonly name: string;
  readonly content: Blob | Uint8Array<ArrayBuffer>;
}

/** A file of a backup as written and as its manifest lists it. */
export interface BackupFile {
  /** The file's name in the zip: "scans.db" or "photos/<name>". */
  readonly name: string;
  readonly size: number;
  /** SHA-256 of the file's bytes, lower-case hex. */
  readonly sha256: string;
}

/** A backup file being written, off the page, as a zip of stored entries. */
export interface BackupTarget {
  /**
   * Writes the entries in order; `onProgress` after each with how many are written. An add asked
   * before the last one is done waits for it: entries go in the order they were asked.
   */
  add(entries: readonly BackupEntry[], onProgress: (done: number) => void): Promise<BackupFile[]>;
  /** Finishes the zip and the file: the file to hand over, or null when it went where the person chose. */
  close(): Promise<File | null>;
  /** Stops the writing, also an `add` under way, and drops what was written. */
  abort(): Promise<void>;
}

/** Why a password does not open a backup: it is another, or the backup takes a key instead. */
export type BackupRefusal = 'wrong password' | 'locked with a key';

export interface BackupFiles {
  /**
   * A new backup file named `name`: where the browser offers a save-file picker, the file the
   * person chooses (null when they cancel); elsewhere a temporary file of the app's own.
   */
  create(name: string, password: string | null): Promise<BackupTarget | null>;
  /** A backup file the person picks, or null when they cancel. */
  pick(): Promise<File | null>;
  /**
   * The zip inside a backup encrypted with a password, decrypted into a file of the app's own;
   * or why `password` does not open it.
   */
  open(file: File, password: string, signal: AbortSignal): Promise<File | BackupRefusal>;
  /**
   * Removes temporary backup files left by earlier sessions; never one made in this session,
   * which the share sheet or a download may still be reading.
   */
  removeLeftovers(): Promise<void>;
}

export interface Services {
  camera: CameraService;
  photoPicker: PhotoPicker;
  photoFiles: PhotoFiles;
  preferences: Preferences;
  locale: DeviceLocale;
  theme: ThemeDisplay;
  http: HttpClient;
  sqlite: SqliteOpener;
  debugLog: DebugLog;
  clock: Clock;
  scheduler: Scheduler;
  storage: StorageDurability;
  files: FileHandoff;
  backupFiles: BackupFiles;
}

let installed: Services | null = null;

/** The one services object; the web entry or a test installs it before any screen runs. */
export const services: Services = new Proxy({} as Services, {
  get(_target, key: keyof Services) {
    if (!installed) throw new Error('Platform services are not installed');
    return installed[key];
  },
});

export function installServices(impl: Services): void {
  installed = impl;
}
