import { services } from '../platform/core/services';
import type { StoredRows } from '../platform/core/sqlite_opener';
import type { PricedScan } from './collection_rows';
import { ScanModel } from './scan_model';

/**
 * Saved scans as the store handed them over, each read into a ScanModel when first asked for:
 * of a history of thousands, only the rows a screen shows are ever built.
 */
export class ScanList {
  private readonly built: (ScanModel | null | undefined)[] = [];

  private _priced: PricedScan[] | null = null;

  /** `rows` of the table `scans`, with `wholeColumns` asked for whole. */
  constructor(private readonly rows: StoredRows) {}

  /** What the list needs of every row at once. */
  static readonly wholeColumns = ['totalValue', 'currency', 'usdRate', 'status'] as const;

  static of(scans: readonly ScanModel[]): ScanList {
    const maps = scans.map((scan) => ({ ...scan.toMap(), tags: JSON.stringify(scan.tags) }));
    return new ScanList({
      length: scans.length,
      row: (i) => maps[i]!,
      column: (name) => maps.map((map) => map[name as keyof typeof map]),
    });
  }

  /**
   * The total and what it was shown in of every scan still with its owner, for the sum above the
   * rows: a piece sold, given away or lost leaves it.
   */
  get priced(): readonly PricedScan[] {
    if (!this._priced) {
      const totals = this.rows.column('totalValue');
      const currencies = this.rows.column('currency');
      const rates = this.rows.column('usdRate');
      const statuses = this.rows.column('status');
      this._priced = totals.flatMap((total, i) =>
        statuses[i] === 'have'
          ? [
              {
                totalValue: Number(total),
                currency: String(currencies[i]),
                usdRate: Number(rates[i]),
              },
            ]
          : [],
      );
    }
    return this._priced;
  }

  get length(): number {
    return this.rows.length;
  }

  /** The scan at `index`; null for a row an earlier build left that does not read as a scan. */
  at(index: number): ScanModel | null {
    let scan = this.built[index];
    if (scan === undefined) {
      try {
        scan = ScanModel.fromStoredRow(this.rows.row(index));
      } catch (error) {
        services.debugLog.debug(`Saved scan ${index + 1} does not read: ${String(error)}`);
        scan = null;
      }
      this.built[index] = scan;
    }
    return scan;
  }

  /** Every scan, read now. */
  *[Symbol.iterator](): Iterator<ScanModel | null> {
    for (let i = 0; i < this.length; i++) yield this.at(i);
  }

  /** The scan stored under `id`: one a screen shows has been read already. */
  find(id: bigint): ScanModel | undefined {
    const isIt = (scan: ScanModel | null | undefined) => scan?.id === id;
    const shown = this.built.find(isIt);
    if (shown) return shown;
    for (const scan of this) if (isIt(scan)) return scan!;
    return undefined;
  }
}
