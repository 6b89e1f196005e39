import type { ScanModel } from '../store/scan_model';
import { ScanList } from '../store/scan_list';
import type { ScanCursor } from './scan_query';

/** One page of the scans a query found, in its order. */
export interface ScanPage {
  readonly scans: ScanList;
  /** Where the next page starts; none after the last. */
  readonly next: ScanCursor | null;
}

/** Reads the page that starts after `after`. */
export type PageReader = (after: ScanCursor | null) => Promise<ScanPage>;

/**
 * The scans a query found, read from the store a page at a time as the rows come into view:
 * `length` is what the store counted, so the list is as tall as it will be from the first page on.
 */
export class FoundScans {
  private readonly pages: ScanList[] = [];
  private read = 0;
  private next: ScanCursor | null;
  private reading: Promise<void> | null = null;

  /**
   * `counted` is the store's count of the matching scans; `onRead` runs when a page asked for by a
   * row coming into view has arrived, and `onFailed` when it could not be read.
   */
  constructor(
    private readonly counted: number,
    first: ScanPage,
    private readonly readPage: PageReader,
    private readonly onRead: () => void = () => {},
    private readonly onFailed: (error: unknown) => void = () => {},
  ) {
    this.next = first.next;
    this.add(first.scans);
  }

  /** Before the first load. */
  static none(): FoundScans {
    return new FoundScans(0, { scans: ScanList.of([]), next: null }, () =>
      Promise.reject(new Error('Nothing more to read')),
    );
  }

  /** As counted; once the last page is in, what it held (a scan saved or deleted meanwhile). */
  get length(): number {
    return this.next === null ? this.read : Math.max(this.counted, this.read);
  }

  /** The scan at `index`: undefined while its page is on its way, null for one that does not read. */
  at(index: number): ScanModel | null | undefined {
    if (index >= this.read) {
      this.readOn();
      return undefined;
    }
    let page = 0;
    let first = 0;
    while (first + this.pages[page]!.length <= index) first += this.pages[page++]!.length;
    return this.pages[page]!.at(index - first);
  }

  /** The scan stored under `id` among those read: one the list shows has been. */
  find(id: bigint): ScanModel | undefined {
    for (const page of this.pages) {
      const scan = page.find(id);
      if (scan) return scan;
    }
    return undefined;
  }

  /** The scans of the pages read so far, each built now. */
  *[Symbol.iterator](): Iterator<ScanModel | null> {
    for (const page of this.pages) yield* page;
  }

  /** Every scan found, the pages not read yet read now; null for a row that does not read. */
  async all(): Promise<(ScanModel | null)[]> {
    while (this.next !== null) await this.readNext();
    return [...this];
  }

  private readOn(): void {
    if (this.next === null || this.reading) return;
    this.readNext().then(this.onRead, this.onFailed);
  }

  /** One page at a time, however many rows ask for one. */
  private readNext(): Promise<void> {
    this.reading ??= this.readOnce();
    return this.reading;
  }

  private async readOnce(): Promise<void> {
    try {
      const page = await this.readPage(this.next);
      this.next = page.next;
      this.add(page.scans);
    } finally {
      this.reading = null;
    }
  }

  private add(scans: ScanList): void {
    if (scans.length === 0) return;
    this.pages.push(scans);
    this.read += scans.length;
  }
}
