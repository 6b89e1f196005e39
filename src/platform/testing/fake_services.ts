import { decryptedStream, encryptedFile } from '../worker/backup_encryption';
import type {
  BackupFiles,
  BackupRefusal,
  BackupTarget,
  Clock,
  DebugLog,
  DeviceLocale,
  FileHandoff,
  HandOverOutcome,
  PhotoScaler,
  DecodedPhoto,
  HttpClient,
  HttpResponse,
  PhotoFiles,
  PhotoPicker,
  Preferences,
  Scheduler,
  Services,
  StorageDurability,
  StoredPhoto,
  Theme,
  ThemeDisplay,
  BackupFile,
} from '../core/services';
import { StoredZip } from '../worker/stored_zip';

export class FakePreferences implements Preferences {
  readonly values = new Map<string, unknown>();
  /** Set to make the next writes fail, as a full or locked store would. */
  failWrites: Error | null = null;

  async getBool(key: string) {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }
  async setBool(key: string, value: boolean) {
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
  }
  async getInt(key: string) {
    const value = this.values.get(key);
    return Number.isSafeInteger(value) ? (value as number) : undefined;
  }
  async setInt(key: string, value: number) {
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
  }
  async getDouble(key: string) {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
  }
  async setDouble(key: string, value: number) {
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
  }
  async getString(key: string) {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }
  async setString(key: string, value: string) {
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
  }
}

/** The phone's language tag, as a test sets it. */
export class FakeLocale implements DeviceLocale {
  constructor(public languageTag = 'en-US') {}
}

/** Remembers every theme shown, the last one being what the screen shows now. */
export class RecordingThemeDisplay implements ThemeDisplay {
  readonly shown: Theme[] = [];

  show(theme: Theme): void {
    this.shown.push(theme);
  }
}

export interface PendingRequest {
  readonly url: string;
  /** Aborted when the caller gave up on the request, which has then rejected. */
  readonly signal: AbortSignal | undefined;
  respond(status: number, body: string): Promise<void>;
  respondJson(body: unknown, status?: number): Promise<void>;
  /** Answers as a metal-rates source does: for the base the request asked, with these rates. */
  respondRates(rates: Readonly<Record<string, unknown>>, more?: object): Promise<void>;
  fail(error: Error): Promise<void>;
}

/** An HTTP client whose replies the test gives, one request at a time, in any order. */
export class ScriptedHttp implements HttpClient {
  readonly requests: PendingRequest[] = [];

  get(url: string, signal?: AbortSignal): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      const settle = async (action: () => void) => {
        action();
        await flushMicrotasks();
      };
      const giveUp = () => reject(signal?.reason as Error);
      if (signal?.aborted) giveUp();
      signal?.addEventListener('abort', giveUp, { once: true });
      this.requests.push({
        url,
        signal,
        respond: (status, body) => settle(() => resolve({ status, body })),
        respondJson: (body, status = 200) =>
          settle(() => resolve({ status, body: JSON.stringify(body) })),
        respondRates: (rates, more) => {
          const base = new URL(url, 'http://localhost').searchParams.get('base');
          const body = JSON.stringify({ ...more, base, rates });
          return settle(() => resolve({ status: 200, body }));
        },
        fail: (error) => settle(() => reject(error)),
      });
    });
  }

  get urls(): string[] {
    return this.requests.map((request) => request.url);
  }

  /** The newest request whose address contains the text. */
  last(containing: string): PendingRequest {
    const found = [...this.requests].reverse().find((request) => request.url.includes(containing));
    if (!found) throw new Error(`No request to ${containing}; sent: ${this.urls.join(', ')}`);
    return found;
  }
}

export class RecordingLog implements DebugLog {
  readonly lines: string[] = [];
  debug(line: string) {
    this.lines.push(line);
  }
}

export class FakeClock implements Clock {
  constructor(public epochMicros = Date.UTC(2024, 4, 1, 12, 0, 0) * 1000) {}
  nowEpochMicros() {
    return this.epochMicros;
  }
}

/** Frames and delays that advance only when the test says so. */
export class ManualScheduler implements Scheduler {
  private frameActions: Array<() => void> = [];
  private now = 0;
  private delays: Array<{ due: number; resolve: () => void }> = [];
  private idleWaiters: Array<() => void> = [];

  afterNextFrame(action: () => void) {
    this.frameActions.push(action);
  }

  delay(ms: number) {
    return new Promise<void>((resolve) => this.delays.push({ due: this.now + ms, resolve }));
  }

  whenIdle() {
    return new Promise<void>((resolve) => this.idleWaiters.push(resolve));
  }

  get pendingIdleWaits(): number {
    return this.idleWaiters.length;
  }

  async beIdle(): Promise<void> {
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
    await flushMicrotasks();
  }

  get pendingFrameActions(): number {
    return this.frameActions.length;
  }

  async drawFrame(): Promise<void> {
    const actions = this.frameActions;
    this.frameActions = [];
    for (const action of actions) action();
    await flushMicrotasks();
  }

  async elapse(ms: number): Promise<void> {
    this.now += ms;
    const due = this.delays.filter((d) => d.due <= this.now).sort((a, b) => a.due - b.due);
    this.delays = this.delays.filter((d) => d.due > this.now);
    for (const d of due) d.resolve();
    await flushMicrotasks();
  }
}

export class InMemoryPhotoFiles implements PhotoFiles {
  readonly files = new Map<string, Blob>();
  /** Write times by path, in milliseconds since the epoch; a write takes the clock's time. */
  readonly lastModified = new Map<string, number>();
  private next = 1;
  constructor(private readonly clock: Clock = new FakeClock()) {}
  async write(data: Blob, extension: string) {
    const path = `/photos/photo-${this.next++}.${extension}`;
    this.files.set(path, data);
    this.lastModified.set(path, Math.floor(this.clock.nowEpochMicros() / 1000));
    return path;
  }
  async read(path: string) {
    return this.files.get(path) ?? null;
  }
  async list(): Promise<StoredPhoto[]> {
    return [...this.files].map(([path, data]) => ({
      path,
      size: data.size,
      lastModified: this.lastModified.get(path) ?? 0,
    }));
  }
  async remove(path: string) {
    this.lastModified.delete(path);
    return this.files.delete(path);
  }
}

/** Backups are written to memory; `picked` is what the next pick gives. */
/** Backups written in this process, through the same zip writer as the browser's worker. */
/** `zipped` encrypted with `password` as the backup worker encrypts it. */
async function encrypted(zipped: Blob, password: string): Promise<Blob> {
  const parts: BlobPart[] = [];
  const file = await encryptedFile(
    {
      write: (chunks) => void parts.push(...(chunks as Uint8Array<ArrayBuffer>[])),
      close: () => Promise.resolve(),
      discard: () => Promise.resolve(),
    },
    password,
  );
  await file.write([new Uint8Array(await zipped.arrayBuffer())]);
  await file.close();
  return new Blob(parts);
}

export class MemoryBackupFiles implements BackupFiles {
  readonly written: File[] = [];
  picked: File | null = null;
  aborted = 0;
  async create(name: string, password: string | null): Promise<BackupTarget> {
    let parts: BlobPart[] = [];
    let adding: Promise<unknown> = Promise.resolve();
    // Copies: the writer may reuse its buffers once a write is done.
    const zip = new StoredZip({
      write: (chunks) => void parts.push(...chunks.map((c) => c.slice())),
    });
    return {
      // Each add waits for the one asked before it, as the worker's requests do.
      add: (entries, onProgress) => {
        const added = adding.then(async () => {
          const files: BackupFile[] = [];
          for (const { name, content } of entries) {
            // A file goes in as itself, as the browser's writable stream takes it.
            const source = content instanceof Uint8Array ? undefined : content;
            const data = source ? new Uint8Array(await source.arrayBuffer()) : content;
            files.push(await zip.add(name, data as Uint8Array<ArrayBuffer>, source));
            onProgress(files.length);
          }
          return files;
        });
        adding = added.catch(() => undefined);
        return added;
      },
      close: async () => {
        await zip.end();
        const zipped = new Blob(parts);
        const file = new File(
          password === null ? [zipped] : [await encrypted(zipped, password)],
          name,
          { type: password === null ? 'application/zip' : 'application/octet-stream' },
        );
        this.written.push(file);
        return file;
      },
      abort: async () => {
        this.aborted += 1;
        parts = [];
      },
    };
  }
  async pick() {
    return this.picked;
  }
  async open(file: File, password: string): Promise<File | BackupRefusal> {
    const plain = await decryptedStream(file, password);
    if (typeof plain === 'string') return plain;
    return new File([await new Response(plain).blob()], 'opened-backup.zip');
  }
  leftoversRemoved = 0;
  async removeLeftovers() {
    this.leftoversRemoved += 1;
  }
}

export class ScriptedPhotoPicker implements PhotoPicker {
  readonly pending: Array<{
    resolve: (path: string | null) => void;
    reject: (e: Error) => void;
    /** Asked for the camera alone, or for the camera or a photo the phone holds. */
    kind: 'take' | 'choose';
  }> = [];
  takePhoto() {
    return this.ask('take');
  }
  choosePhoto() {
    return this.ask('choose');
  }
  private ask(kind: 'take' | 'choose') {
    return new Promise<string | null>((resolve, reject) =>
      this.pending.push({ resolve, reject, kind }),
    );
  }
}

export class CountingStorage implements StorageDurability {
  requests = 0;
  async requestPersistence() {
    this.requests += 1;
  }
}

/** Keeps every file handed over; answers with `outcome`. */
export class RecordingFileHandoff implements FileHandoff {
  readonly files: File[] = [];
  outcome: HandOverOutcome = 'downloaded';
  async handOver(file: File) {
    this.files.push(file);
    return this.outcome;
  }
}

// The start of a 3 × 2 baseline JPEG: all a PDF writer reads of one.
const jpegHeader = Uint8Array.from([
  0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x02, 0x00, 0x03, 0x03, 0x01, 0x22, 0x00, 0x02,
  0x11, 0x01, 0x03, 0x11, 0x01, 0xff, 0xd9,
]);

/**
 * Decodes every photo to `size` (none: undecodable) and writes JPEGs of `jpegSize` bytes (a small
 * JPEG's header, padded); keeps the sizes asked for and the JPEGs written.
 */
export class ScriptedPhotoScaler implements PhotoScaler {
  readonly asked: Array<{ photo: Blob; width: number; height: number }> = [];
  readonly written: Array<{ width: number; height: number; quality: number }> = [];
  closed = 0;
  constructor(
    public size: { readonly width: number; readonly height: number } | null = null,
    public jpegSize: (width: number, height: number, quality: number) => number = () => 0,
  ) {}
  async decode(photo: Blob, width: number, height: number): Promise<DecodedPhoto | null> {
    this.asked.push({ photo, width, height });
    if (!this.size) return null;
    return {
      ...this.size,
      toJpeg: async (width, height, quality) => {
        this.written.push({ width, height, quality });
        const jpeg = new Uint8Array(
          Math.max(jpegHeader.length, this.jpegSize(width, height, quality)),
        );
        jpeg.set(jpegHeader);
        return jpeg;
      },
      close: () => void this.closed++,
    };
  }
}

// Taken before any test fakes the timers.
const nextTurn = setImmediate;

/**
 * Waits for the next turn of the event loop: every promise continuation already queued has run
 * by then, and every one those queue in turn, however long the chain. A fixed number of rounds
 * could give up early and make "nothing happened" pass.
 */
export async function flushMicrotasks(): Promise<void> {
  await new Promise<void>((resolve) => nextTurn(resolve));
}

const unavailable = (what: string) =>
  new Proxy(
    {},
    {
      get: (_t, key) => {
        throw new Error(`${what}.${String(key)} is not faked in this test`);
      },
    },
  );

/** Fakes for every service; a test replaces the ones it needs with its own. */
export function fakeServices(overrides: Partial<Services> = {}): Services {
  return {
    camera: unavailable('camera') as Services['camera'],
    photoPicker: new ScriptedPhotoPicker(),
    photoFiles: new InMemoryPhotoFiles(),
    preferences: new FakePreferences(),
    locale: new FakeLocale(),
    theme: new RecordingThemeDisplay(),
    http: new ScriptedHttp(),
    sqlite: unavailable('sqlite') as Services['sqlite'],
    debugLog: new RecordingLog(),
    clock: new FakeClock(),
    scheduler: new ManualScheduler(),
    storage: new CountingStorage(),
    files: new RecordingFileHandoff(),
    backupFiles: new MemoryBackupFiles(),
    ...overrides,
  };
}
