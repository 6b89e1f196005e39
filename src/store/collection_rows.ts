// The rows the store reads for the Collection: its totals and its chart are made of these.

/** What the collection's total needs of a scan: its total and what it was shown in. */
export interface PricedScan {
  /** US dollars. */
  readonly totalValue: number;
  readonly currency: string;
  /** Units of `currency` per US dollar when the scan was saved or last re-priced. */
  readonly usdRate: number;
}

/** What the totals by metal and by gemstone need of a scan. */
export interface PartsOfScan extends PricedScan {
  readonly metalType: string;
  readonly metalValue: number;
  readonly gemstoneType: string;
  readonly gemstoneValue: number;
}

/** The total over time for the chart: seconds since the epoch, ascending, beside the totals. */
export interface CollectionSeries {
  readonly times: readonly number[];
  readonly values: readonly number[];
}
