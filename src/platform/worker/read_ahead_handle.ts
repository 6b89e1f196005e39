/** The part of a FileSystemSyncAccessHandle that the database pool uses. */
export interface SyncFile {
  read(buffer: ArrayBuffer | ArrayBufferView, options?: { at?: number }): number;
  write(buffer: ArrayBuffer | ArrayBufferView, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

/** Bytes read in one call when a small read misses the window. */
export const readAheadBytes = 256 * 1024;

const bytesOf = (buffer: ArrayBuffer | ArrayBufferView) =>
  ArrayBuffer.isView(buffer)
    ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
    : new Uint8Array(buffer);

/**
 * SQLite reads one page per call, and where every access-handle call is a round trip to the
 * browser process (private windows) a first listing spends most of its time in those trips.
 * This handle reads a larger window at once and serves small reads from it. The window stays
 * true to the file because the access handle is exclusive: every change to the file passes
 * through this object, and each one drops the window.
 */
export class ReadAheadHandle implements SyncFile {
  private window: Uint8Array | null = null;
  private filled = false;
  private windowStart = 0;
  /** Bytes of the window that hold file data; fewer than its size where the file ends. */
  private windowLength = 0;
  /** Where a read or write without `at` goes: the window's reads must not move it. */
  private cursor = 0;

  constructor(private readonly file: SyncFile) {}

  read(buffer: ArrayBuffer | ArrayBufferView, options?: { at?: number }): number {
    const at = options?.at ?? this.cursor;
    const target = bytesOf(buffer);
    let count: number;
    if (target.byteLength >= readAheadBytes) {
      count = this.file.read(target, { at });
    } else {
      if (!this.holds(at, target.byteLength)) this.fill(at);
      const offset = at - this.windowStart;
      count = Math.max(0, Math.min(target.byteLength, this.windowLength - offset));
      target.set(this.window!.subarray(offset, offset + count));
    }
    this.cursor = at + count;
    return count;
  }

  /** The window has these bytes, or it reaches the end of the file before them. */
  private holds(at: number, length: number): boolean {
    if (!this.filled || at < this.windowStart) return false;
    const end = this.windowStart + this.windowLength;
    return at + length <= end || (this.windowLength < readAheadBytes && at <= end);
  }

  private fill(at: number): void {
    this.window ??= new Uint8Array(readAheadBytes);
    this.filled = false;
    this.windowStart = at;
    this.windowLength = this.file.read(this.window, { at });
    this.filled = true;
  }

  write(buffer: ArrayBuffer | ArrayBufferView, options?: { at?: number }): number {
    const at = options?.at ?? this.cursor;
    this.filled = false;
    const count = this.file.write(buffer, { at });
    this.cursor = at + count;
    return count;
  }

  truncate(size: number): void {
    this.filled = false;
    this.file.truncate(size);
    this.cursor = Math.min(this.cursor, size);
  }

  getSize(): number {
    return this.file.getSize();
  }

  flush(): void {
    this.file.flush();
  }

  close(): void {
    this.filled = false;
    this.window = null;
    this.file.close();
  }
}
