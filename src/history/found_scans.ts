import type { ScanModel } from '../store/scan_model';
import { ScanList } from '../store/scan_list';
import type { ScanCursor } from '../store/scan_query';

/** One page of the scans a query found, in its order. */
export interface ScanPage {
  readonly scans: ScanList;
  /** Where the next page starts; none after the last. */
  readonly next: ScanCursor | null;
}

/** Reads the page that starts after `after`. */
export type PageReader = (after: ScanCursor | null) => Promise<ScanPage>;

/** Pages kept read: those in view and a few each side, whatever the list's length. */
const keptPages = 6;

/**
 * The scans a query found, read from the store a page at a time as the rows come into view:
 * once the store's count is in, `length` is what it counted, so the list is as tall as it will be;
 * until then, the pages read so far and one row more while there are more to read.
 * Only the last pages used are kept; one scrolled back to is read again from where it starts, so
 * scrolling a list of any length holds as much as scrolling a short one.
 */
export class FoundScans {
  /** Every page but the last holds this many: the first page's length. */
  private readonly pageSize: number;
  /** Where each page known so far starts; the one after the last known is `frontier`. */
  private readonly starts: (ScanCursor | null)[] = [null];
  /** After the last page known; undefined once the last page is in. */
  private frontier: ScanCursor | undefined;
  private lastLength = 0;
  /** Pages read and kept, the one used last at the end. */
  private readonly kept = new Map<number, ScanList>();
  private reading: Promise<void> | null = null;

  /**
   * `counted` is the store's count of the matching scans, null while it is on its way; `onRead`
   * runs when a page asked for by a row coming into view has arrived, and `onFailed` when it could
   * not be read.
   */
  constructor(
    private counted: number | null,
    first: ScanPage,
    private readonly readPage: PageReader,
    private readonly onRead: () => void = () => {},
    private readonly onFailed: (error: unknown) => void = () => {},
  ) {
    this.pageSize = Math.max(1, first.scans.length);
    this.took(0, first);
  }

  /** Before the first load. */
  static none(): FoundScans {
    return new FoundScans(0, { scans: ScanList.of([]), next: null }, () =>
      Promise.reject(new Error('Nothing more to read')),
    );
  }

  /** The store's count has arrived: the list takes its whole length. */
  countedAs(counted: number): void {
    this.counted = counted;
  }

  /** As counted; once the last page is in, what the pages held (a scan saved or deleted meanwhile). */
  get length(): number {
    // Uncounted, one row past those known: the store said there is more, and that row reads it.
    if (this.frontier !== undefined) return Math.max(this.counted ?? 0, this.known + 1);
    return (this.starts.length - 1) * this.pageSize + this.lastLength;
  }

  /** Rows of the pages known so far. */
  private get known(): number {
    return this.starts.length * this.pageSize;
  }

  /** The scan at `index`: undefined while its page is on its way, null for one that does not read. */
  at(index: number): ScanModel | null | undefined {
    const page = Math.floor(index / this.pageSize);
    const scans = this.kept.get(page);
    if (scans) {
      this.kept.delete(page);
      this.kept.set(page, scans);
      return scans.at(index - page * this.pageSize);
    }
    this.readOn(Math.min(page, this.starts.length - (this.frontier === undefined ? 1 : 0)));
    return undefined;
  }

  /** The scan stored under `id` among those kept: one the list shows is. */
  find(id: bigint): ScanModel | undefined {
    for (const page of this.kept.values()) {
      const scan = page.find(id);
      if (scan) return scan;
    }
    return undefined;
  }

  /** The scans of the pages kept, in the list's order, each built now. */
  *[Symbol.iterator](): Iterator<ScanModel | null> {
    const pages = [...this.kept.keys()].sort((a, b) => a - b);
    for (const page of pages) yield* this.kept.get(page)!;
  }

  /** Every scan found, in order, the pages not kept read again; null for a row that does not read. */
  async all(): Promise<(ScanModel | null)[]> {
    await this.reading?.catch(() => {});
    const scans: (ScanModel | null)[] = [];
    for (let page = 0; page < this.starts.length || this.frontier !== undefined; page++) {
      const kept = this.kept.get(page);
      const read = kept ?? (await this.pageAt(page)).scans;
      scans.push(...read);
    }
    return scans;
  }

  /** Reads `page`, known or the first one not known yet, unless a read is on its way. */
  private readOn(page: number): void {
    if (this.reading) return;
    if (page >= this.starts.length && this.frontier === undefined) return;
    this.reading = this.pageAt(page)
      .then((read) => this.keep(page, read.scans))
      .finally(() => (this.reading = null));
    this.reading.then(this.onRead, this.onFailed);
  }

  /** `page` as the store gives it now; a page past those known is the next one. */
  private async pageAt(page: number): Promise<ScanPage> {
    if (page < this.starts.length) return this.readPage(this.starts[page]!);
    const after = this.frontier!;
    const read = await this.readPage(after);
    // Unless another read of the same page came first.
    if (page === this.starts.length && this.frontier === after) this.took(page, read);
    return read;
  }

  /** What a page read says of where the next starts and of the list's end. */
  private took(page: number, read: ScanPage): void {
    if (page === this.starts.length) this.starts.push(this.frontier!);
    if (page === this.starts.length - 1) {
      this.frontier = read.next ?? undefined;
      if (read.next === null) this.lastLength = read.scans.length;
    }
    this.keep(page, read.scans);
  }

  private keep(page: number, scans: ScanList): void {
    this.kept.delete(page);
    this.kept.set(page, scans);
    while (this.kept.size > keptPages) this.kept.delete(this.kept.keys().next().value!);
  }
}
