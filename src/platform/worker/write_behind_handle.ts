import type { SyncFile } from './read_ahead_handle';

/** Bytes kept back before they are written out without waiting for a flush. */
export const writeBehindBytes = 8 * 1024 * 1024;
/**
 * The most one call writes: in Chromium a reload that comes while a worker writes megabytes in
 * one call to its access handle could leave the new page never loading.
 */
export const writeCallBytes = 256 * 1024;
/** Separate ranges kept back before they are written out. */
const writeBehindRanges = 1024;

interface Chunk {
  readonly at: number;
  readonly bytes: Uint8Array;
}

/** Adjacent or overlapping writes; its chunks in the order they were written. */
interface Run {
  readonly start: number;
  readonly end: number;
  readonly chunks: Chunk[];
}

const bytesOf = (buffer: ArrayBuffer | ArrayBufferView) =>
  ArrayBuffer.isView(buffer)
    ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
    : new Uint8Array(buffer);

/**
 * Where each access-handle call is a round trip to the browser process (private windows), a
 * commit that writes a page per call spends its time in those trips. This handle keeps writes
 * back until the next flush, as an operating system's cache does, reads them back as written,
 * and then writes each range of adjacent bytes in one call: SQLite counts a write as durable only
 * once it has flushed, and a log's frames and a checkpoint's pages lie side by side. Where writes
 * overlap, the later one's bytes win. The access handle is exclusive, so the file's size is known
 * here and need not be asked again.
 */
export class WriteBehindHandle implements SyncFile {
  /** In order of offset; no two meet. */
  private runs: Run[] = [];
  private keptBytes = 0;
  /** The file's size without what is kept back; null until first asked. */
  private writtenSize: number | null = null;
  private cursor = 0;

  constructor(private readonly file: SyncFile) {}

  read(buffer: ArrayBuffer | ArrayBufferView, options?: { at?: number }): number {
    const at = options?.at ?? this.cursor;
    const target = bytesOf(buffer);
    const found = this.file.read(target, { at });
    if (this.runs.length === 0) {
      this.cursor = at + found;
      return found;
    }
    // The file as it will be once the kept runs are written: a gap before a run reads as zeros.
    const count = Math.max(found, Math.min(target.length, this.getSize() - at));
    target.fill(0, found, count);
    const end = at + count;
    for (let index = this.firstReaching(at); index < this.runs.length; index++) {
      const run = this.runs[index]!;
      if (run.start >= end) break;
      for (const chunk of run.chunks) {
        const from = Math.max(at, chunk.at);
        const to = Math.min(end, chunk.at + chunk.bytes.length);
        if (from < to) target.set(chunk.bytes.subarray(from - chunk.at, to - chunk.at), from - at);
      }
    }
    this.cursor = end;
    return count;
  }

  write(buffer: ArrayBuffer | ArrayBufferView, options?: { at?: number }): number {
    const at = options?.at ?? this.cursor;
    // The caller may reuse its buffer (SQLite's heap): the bytes are copied.
    const bytes = bytesOf(buffer).slice();
    this.keep({ at, bytes });
    this.keptBytes += bytes.length;
    this.cursor = at + bytes.length;
    if (this.keptBytes >= writeBehindBytes || this.runs.length >= writeBehindRanges) {
      this.writeOut();
    }
    return bytes.length;
  }

  truncate(size: number): void {
    this.file.truncate(size);
    this.writtenSize = size;
    // Kept bytes past the new end are gone with it.
    this.runs = this.runs
      .filter((run) => run.start < size)
      .map((run) =>
        run.end <= size
          ? run
          : {
              start: run.start,
              end: size,
              chunks: run.chunks
                .filter((chunk) => chunk.at < size)
                .map((chunk) => ({
                  at: chunk.at,
                  bytes: chunk.bytes.subarray(0, size - chunk.at),
                })),
            },
      );
    this.keptBytes = this.runs.reduce((sum, run) => sum + run.end - run.start, 0);
    this.cursor = Math.min(this.cursor, size);
  }

  getSize(): number {
    return Math.max(this.fileSize(), this.runs.at(-1)?.end ?? 0);
  }

  flush(): void {
    this.writeOut();
    this.file.flush();
  }

  close(): void {
    try {
      this.writeOut();
    } finally {
      this.file.close();
    }
  }

  private fileSize(): number {
    this.writtenSize ??= this.file.getSize();
    return this.writtenSize;
  }

  /** The index of the first run that ends at or after `at`. */
  private firstReaching(at: number): number {
    let low = 0;
    let high = this.runs.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (this.runs[middle]!.end < at) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /** Joins the chunk with the runs it meets or touches, keeping the runs apart and in order. */
  private keep(chunk: Chunk): void {
    const end = chunk.at + chunk.bytes.length;
    const first = this.firstReaching(chunk.at);
    let last = first;
    while (last < this.runs.length && this.runs[last]!.start <= end) last++;
    const touched = this.runs.slice(first, last);
    // The largest run's chunks take the others', which never overlap them, then the new one.
    const largest = touched.reduce<Run | null>(
      (large, run) => (large === null || run.chunks.length > large.chunks.length ? run : large),
      null,
    );
    const chunks = largest?.chunks ?? [];
    for (const run of touched) if (run !== largest) chunks.push(...run.chunks);
    chunks.push(chunk);
    const run: Run = {
      start: Math.min(chunk.at, touched[0]?.start ?? chunk.at),
      end: Math.max(end, touched.at(-1)?.end ?? end),
      chunks,
    };
    this.runs.splice(first, last - first, run);
  }

  /**
   * Writes the kept runs in order. A run that cannot be written stays kept with those after it,
   * still read as written, as a failed flush leaves an operating system's cache.
   */
  private writeOut(): void {
    while (this.runs.length > 0) {
      const run = this.runs[0]!;
      const bytes = joined(run);
      let written = 0;
      try {
        for (let from = 0; from < bytes.length; from += writeCallBytes) {
          const part = bytes.subarray(from, from + writeCallBytes);
          const count = this.file.write(part, { at: run.start + from });
          written += count;
          if (count !== part.length) break;
        }
      } catch (error) {
        this.writtenSize = null;
        throw error;
      }
      if (written !== bytes.length) {
        // Part of the run may have reached the file.
        this.writtenSize = null;
        throw new Error(`Only ${written} of ${bytes.length} bytes could be written`);
      }
      this.runs.shift();
      this.keptBytes -= bytes.length;
      this.writtenSize = Math.max(this.fileSize(), run.end);
    }
    this.keptBytes = 0;
  }
}

/** The run's bytes, each chunk laid over those written before it. */
function joined({ start, end, chunks }: Run): Uint8Array {
  const [only] = chunks;
  if (chunks.length === 1 && only!.at === start && only!.bytes.length === end - start) {
    return only!.bytes;
  }
  const bytes = new Uint8Array(end - start);
  for (const chunk of chunks) bytes.set(chunk.bytes, chunk.at - start);
  return bytes;
}
