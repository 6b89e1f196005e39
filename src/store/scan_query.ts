/** The history's orders; 'newest' is the default. */
export type ScanOrder = 'newest' | 'oldest' | 'highest' | 'lowest' | 'name';

/** A metal's kind, as the filter chips group metals; 'none' is a piece without metal. */
export type MetalKind = 'gold' | 'silver' | 'platinum' | 'palladium' | 'none';

/** What the history asks the store for. */
export interface ScanQuery {
  /** As typed; '' is no search. */
  readonly words: string;
  readonly order: ScanOrder;
  /** Chips of one group OR together, groups AND. */
  readonly metalKinds: readonly MetalKind[];
  readonly gemstones: readonly string[];
  readonly tags: readonly string[];
  /** Only pieces the person no longer has (sold, given away, lost). */
  readonly notWithMe: boolean;
}

/** Where a page of found scans ended: handed back as it came for the page after it. */
export interface ScanCursor {
  readonly key: string | number | bigint | null;
  readonly id: bigint;
}

export const scanOrders: readonly ScanOrder[] = ['newest', 'oldest', 'highest', 'lowest', 'name'];

export const metalKinds: readonly MetalKind[] = ['gold', 'silver', 'platinum', 'palladium', 'none'];

/** Every stored scan, newest first. */
export const everyScan: ScanQuery = {
  words: '',
  order: 'newest',
  metalKinds: [],
  gemstones: [],
  tags: [],
  notWithMe: false,
};

/** What the total line needs of a query. */
export interface ScanCount {
  /** The scans the query shows. */
  readonly shown: number;
  /** Every stored scan. */
  readonly all: number;
  /** The shown scans the total sums: those still with their owner. */
  readonly totalled: number;
  /** The totalled scans' totals in the display currency, each as its row shows it, summed. */
  readonly shownTotal: number;
}

/** A search or a chip leaves some scans out; an order alone does not. */
export function isNarrowed(query: ScanQuery): boolean {
  return (
    query.words.trim() !== '' ||
    query.metalKinds.length > 0 ||
    query.gemstones.length > 0 ||
    query.tags.length > 0 ||
    query.notWithMe
  );
}

/** A stored order's name as an order; anything else (an older build's, none) as the default. */
export function readOrder(stored: string | undefined): ScanOrder {
  return scanOrders.find((order) => order === stored) ?? 'newest';
}
