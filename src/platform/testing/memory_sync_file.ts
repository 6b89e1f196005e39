/*
 * Backs a SyncFile with a byte array that is replaced when the size must change. Reads and writes
 * start at `options.at`, or else at a shared cursor, and leave that cursor just past the bytes
 * moved. One-shot fields make the next read throw or the next write fall short.
 */
import type { SyncFile } from '../worker/read_ahead_handle';

/**
 * Shares the caller's memory, which lets read() fill it, and keeps a view's offset and length.
 */
const bytesOf = (buffer: ArrayBuffer | ArrayBufferView) =>
  ArrayBuffer.isView(buffer)
    ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
    : new Uint8Array(buffer);

/** A file in memory that counts the calls reaching it, with a cursor like an access handle's. */
export class MemorySyncFile implements SyncFile {
  reads = 0;
  writes = 0;
  sizeQueries = 0;
  flushes = 0;
  failNextRead = false;
  /** The next write stores only this many bytes and says so, as a full disk does. */
  shortNextWrite: number | null = null;
  private cursor = 0;

  constructor(public bytes: Uint8Array = new Uint8Array(0)) {}

  read(buffer: ArrayBuffer | ArrayBufferView, options?: { at?: number }): number {
    this.reads++;
    if (this.failNextRead) {
      this.failNextRead = false;
      throw new DOMException('The file could not be read', 'InvalidStateError');
    }
    const target = bytesOf(buffer);
    const at = options?.at ?? this.cursor;
    // Clamped at the end: reading 8 bytes at 6 of a 10-byte file returns 4 and leaves the target's
    // rest untouched.
    const part = this.bytes.subarray(at, at + target.byteLength);
    target.set(part);
    this.cursor = at + part.length;
    return part.length;
  }

  write(buffer: ArrayBuffer | ArrayBufferView, options?: { at?: number }): number {
    this.writes++;
    let source = bytesOf(buffer);
    if (this.shortNextWrite !== null) {
      source = source.subarray(0, this.shortNextWrite);
      this.shortNextWrite = null;
    }
    const at = options?.at ?? this.cursor;
    if (at + source.length > this.bytes.length) {
      // A gap reads as zeros: 2 bytes written at 6 into a 4-byte file make it 8 long.
      const grown = new Uint8Array(at + source.length);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes.set(source, at);
    this.cursor = at + source.length;
    return source.length;
  }

  truncate(size: number): void {
    // A larger size pads with zeros.
    const kept = new Uint8Array(size);
    kept.set(this.bytes.subarray(0, size));
    this.bytes = kept;
  }

  getSize(): number {
    this.sizeQueries++;
    return this.bytes.length;
  }

  flush(): void {
    this.flushes++;
  }

  close(): void {}
}
