import { services } from '../platform/core/services';
import { ScanDatabase, type ValuationCursor } from '../store/scan_database';
import { valuationLines, valuationSeries, type ValuationSeries } from './valuation_history';

/** How many of the latest valuations a scan's detail lists at first. */
const latestValuationCount = 20;
/** How many more each further page of "Show all" lists. */
const valuationPageSize = 100;

/**
 * A scan's valuations as its detail shows them: the latest listed, the rest page by page once
 * the person asks for all, and a chart from the store's summary of every one, so a scan with a
 * million valuations opens as fast as one with two.
 */
export class ValuationList {
  private _lines: readonly string[] = [];
  private _series: ValuationSeries | null = null;
  private _next: ValuationCursor | null = null;
  private _showingAll = false;
  private _paging = false;

  /** `change` runs a change of what is shown, while the screen is there to show it. */
  constructor(
    private readonly scanId: bigint | null,
    private readonly change: (apply: () => void) => void,
  ) {}

  /** "20 Dec 2026 — $1819.55" per listed valuation, newest first. */
  get lines(): readonly string[] {
    return this._lines;
  }

  /** The totals over time, from two valuations at different times on. */
  get series(): ValuationSeries | null {
    return this._series;
  }

  /** Older valuations than those listed are stored. */
  get hasMore(): boolean {
    return this._next !== null;
  }

  /** "Show all" was pressed: each further page is listed as its end comes into view. */
  get showingAll(): boolean {
    return this._showingAll;
  }

  /**
   * The latest valuations, then the chart of them all once the store has summed them up; when
   * they cannot be read the screen shows none and works on.
   */
  async load(): Promise<void> {
    const id = this.scanId;
    if (id === null) return;
    const store = ScanDatabase.instance;
    try {
      const summary = store.getValuationSummary(id);
      // Read as well if the page fails, so its failure is no unhandled one.
      summary.catch(() => {});
      const page = await store.getValuationPage(id, null, latestValuationCount);
      this.change(() => {
        this._lines = valuationLines(page.valuations);
        this._next = page.next;
      });
      const [newest] = page.valuations;
      if (!newest) return;
      const series = valuationSeries(await summary, newest);
      this.change(() => (this._series = series));
    } catch (error) {
      services.debugLog.debug(`Valuations could not be read: ${String(error)}`);
    }
  }

  /** "Show all": lists the next page at once, and the pages after it as they are reached. */
  showAll(): Promise<void> {
    this.change(() => (this._showingAll = true));
    return this.listNextPage();
  }

  /** The next older page, once "Show all" was pressed; one page at a time. */
  async listNextPage(): Promise<void> {
    const after = this._next;
    if (!this._showingAll || after === null || this._paging || this.scanId === null) return;
    this._paging = true;
    try {
      const page = await ScanDatabase.instance.getValuationPage(
        this.scanId,
        after,
        valuationPageSize,
      );
      this.change(() => {
        this._lines = [...this._lines, ...valuationLines(page.valuations)];
        this._next = page.next;
      });
    } catch (error) {
      services.debugLog.debug(`Valuations could not be read: ${String(error)}`);
    } finally {
      this._paging = false;
    }
  }
}
