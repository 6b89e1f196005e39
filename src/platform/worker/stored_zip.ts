import { Zip, ZipPassThrough } from 'fflate';
import type { BackupFile } from '../core/services';
import { sha256Hex } from '../core/sha256';

/** Where a zip's bytes go, in order, a batch at a time; a Blob stands for the bytes it holds. */
export interface ZipSink {
  write(chunks: readonly (Uint8Array | Blob)[]): Promise<void> | void;
}

/** An entry goes through the zip's checksum in pieces of this size. */
const pieceSize = 1024 * 1024;

/**
 * A zip whose entries are all stored, not deflated: photos are JPEGs already, and a reader then
 * never inflates. Each entry's bytes are written as they are added; none is kept. An entry's
 * write runs while the next entry's checksums are taken; a failed write fails the next add.
 */
export class StoredZip {
  private pending: (Uint8Array | Blob)[] = [];
  private writing: Promise<void> = Promise.resolve();
  private failure: Error | null = null;
  private readonly zip = new Zip((error, chunk) => {
    if (error) this.failure = error;
    else this.pending.push(chunk);
  });

  constructor(private readonly sink: ZipSink) {}

  /**
   * Stores `data`. Where the bytes came from `source`, a file, it takes their place in the
   * write: the browser then copies the file from disk without a trip through this thread.
   */
  async add(name: string, data: Uint8Array<ArrayBuffer>, source?: Blob): Promise<BackupFile> {
    // The platform's digest runs off this thread, beside the zip's CRC-32 on it.
    const sha256 = sha256Hex(data);
    const entry = new ZipPassThrough(name);
    this.zip.add(entry);
    // The pieces are views, no copies; the zip passes them on as they are.
    const pieces = new Set<Uint8Array>();
    for (let offset = 0; offset < data.length || offset === 0; offset += pieceSize) {
      const end = Math.min(data.length, offset + pieceSize);
      const piece = data.subarray(offset, end);
      pieces.add(piece);
      entry.push(piece, end === data.length);
    }
    if (source) {
      const isPiece = (chunk: Uint8Array | Blob) =>
        chunk instanceof Uint8Array && pieces.has(chunk);
      const first = this.pending.findIndex(isPiece);
      this.pending = this.pending.filter((chunk) => !isPiece(chunk));
      this.pending.splice(first, 0, source);
    }
    const [digest] = await Promise.all([sha256, this.writeBehind()]);
    return { name, size: data.length, sha256: digest };
  }

  async end(): Promise<void> {
    this.zip.end();
    await this.writeBehind();
    await this.writing;
  }

  /** Hands what is pending to the sink after the write before it; resolves with that one. */
  private writeBehind(): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    const chunks = this.pending;
    this.pending = [];
    const previous = this.writing;
    if (chunks.length > 0) {
      this.writing = previous.then(() => this.sink.write(chunks));
      // Seen by the next add or the end; a discarded zip's is not waited for.
      this.writing.catch(() => undefined);
    }
    return previous;
  }
}
