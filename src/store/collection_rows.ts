import type { EnteredAmount } from './piece_papers';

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
  /** Not sold, given away or lost: the piece counts in the collection's value. */
  readonly isWithOwner: boolean;
}

/** The total over time for the chart: seconds since the epoch, ascending, beside the totals. */
export interface CollectionSeries {
  readonly times: readonly number[];
  readonly values: readonly number[];
}

/** A piece with a price paid, still with its owner: what was paid beside what it is worth. */
export interface PaidPiece extends PricedScan {
  readonly pricePaid: EnteredAmount;
}
