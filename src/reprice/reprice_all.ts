import { t } from '../texts/messages';
import { writtenFigure } from '../texts/written';
import type { TaskControl } from '../platform/core/services';
import {
  detailMetalRules,
  fetchExchangeRate,
  fetchGemPriceList,
  fetchMetalRate,
} from '../lookups/price_lookups';
import { usDollars } from '../money/currencies';
import { MoneyDisplay } from '../money/money';
import { valuePiece } from '../piece/piece_valuation';
import { wholeSeconds } from '../piece/price_quote';
import { metalInfo } from '../materials/reference_tables';
import type { GemPriceList, MetalRate } from '../prices/price_types';
import type { LocalDateTime } from '../store/local_date_time';
import { ScanDatabase } from '../store/scan_database';
import { ScanModel } from '../store/scan_model';

export const pricesNotFetchedText = 'Prices could not be fetched; nothing was re-priced.';
export const upToDateText = 'All values are up to date.';
export const repricedText = (count: number) =>
  t('reprice.done', { count, n: writtenFigure(count) });
export const repricedBeforeCancelText = (count: number) =>
  t('reprice.cancelled', { count, n: writtenFigure(count) });

/**
 * Scans read, valued and written per transaction: a cancel keeps whole batches only. Each commit
 * is a flush of the file, so fewer, larger batches are what makes a large history quick.
 */
export const repriceBatchSize = 1000;

/** Today's prices, each looked up once for the whole collection. */
interface TodaysPrices {
  readonly gems: GemPriceList;
  /** By the metal-rates symbol. */
  readonly rates: ReadonlyMap<string, MetalRate>;
  readonly currency: string;
  /** Units of `currency` per US dollar today. */
  readonly usdRate: number;
}

/**
 * The gem list, the currency's rate and one rate per metal symbol of the metals named; null when
 * any lookup failed, or when the list prices a gemstone named in a way that cannot be believed.
 */
async function fetchTodaysPrices(
  metalTypes: readonly string[],
  gemstoneTypes: readonly string[],
  currency: string,
  cancel: AbortSignal,
): Promise<TodaysPrices | null> {
  const symbols = new Set<string>();
  for (const metalType of metalTypes) {
    const symbol = metalInfo.get(metalType)?.symbol;
    if (symbol !== undefined) symbols.add(symbol);
  }
  const [gems, usdRate, ...rates] = await Promise.all([
    fetchGemPriceList(cancel),
    currency === usDollars ? 1 : fetchExchangeRate(currency, cancel),
    ...[...symbols].map((symbol) => fetchMetalRate(symbol, detailMetalRules, cancel)),
  ]);
  if (!gems || usdRate === null || rates.some((rate) => rate === null)) return null;
  // A gemstone the list does not name keeps its value; one it prices implausibly is a failed price.
  if (gemstoneTypes.some((name) => gems.malformed.has(name))) return null;
  return {
    gems,
    rates: new Map([...symbols].map((symbol, i) => [symbol, rates[i]!])),
    currency,
    usdRate,
  };
}

/**
 * The scan valued at today's prices from its stored choices, as its detail screen values it; null
 * when its values stay as they are. A part with no price today keeps its stored value.
 */
function repricedScan(scan: ScanModel, prices: TodaysPrices): ScanModel | null {
  const symbol = metalInfo.get(scan.metalType)?.symbol;
  const valued = valuePiece(scan, {
    gem: scan.gemstoneType === '' ? null : prices.gems.priceOf(scan.gemstoneType),
    metalRate: (symbol === undefined ? undefined : prices.rates.get(symbol)) ?? null,
    money: MoneyDisplay.usDollars,
    kept: scan,
  });
  // Both parts are kept or valued: a scan always has them.
  const gem = valued.gemstone!;
  const metal = valued.metal!;
  const total = valued.total;
  if (![gem.value, metal.value, total].every(Number.isFinite)) return null;
  const unchanged =
    gem.value === scan.gemstoneValue &&
    metal.value === scan.metalValue &&
    total === scan.totalValue &&
    prices.currency === scan.currency &&
    prices.usdRate === scan.usdRate;
  if (unchanged) return null;
  return new ScanModel({
    ...scan,
    gemstoneValue: gem.value,
    metalValue: metal.value,
    totalValue: total,
    currency: prices.currency,
    usdRate: prices.usdRate,
    metalRatePerOunce: metal.rate?.usd ?? null,
    metalRateTime: wholeSeconds(metal.rate?.asOfEpochS ?? null),
    gemPricePerCarat: gem.pricePerCarat,
    gemPriceBasis: gem.basis ?? '',
  });
}

export type RepriceOutcome =
  { readonly kind: 'not fetched' } | { readonly kind: 'repriced'; readonly count: number };

export interface RepriceRun {
  readonly valuedAt: LocalDateTime;
  /** The currency of the settings: every scan re-priced stores it with its rate today. */
  readonly currency: string;
  /** After each batch written, the count re-priced so far: what a cancel keeps. */
  readonly onRepriced?: (count: number) => void;
  readonly batchSize?: number;
}

/**
 * Values every saved scan at today's prices and keeps each changed one as a new valuation, a batch
 * of scans per transaction, read batch by batch so the page never holds the whole history at
 * once. A cancel keeps the batches written and rejects, at once also while prices are looked up;
 * a failed lookup writes nothing.
 */
export async function repriceAll(control: TaskControl, run: RepriceRun): Promise<RepriceOutcome> {
  const { signal } = control;
  const store = ScanDatabase.instance;
  const prices = await fetchTodaysPrices(
    await store.getMetalTypes(),
    await store.getGemstoneTypes(),
    run.currency,
    signal,
  );
  signal.throwIfAborted();
  if (!prices) return { kind: 'not fetched' };
  const total = await store.count();
  let count = 0;
  let done = 0;
  let after: bigint | null = null;
  control.onProgress(0, total);
  for (;;) {
    signal.throwIfAborted();
    const batch = await store.getScansAfter(after, run.batchSize ?? repriceBatchSize);
    if (batch.length === 0) break;
    after = batch.at(-1)!.id;
    const changed = batch.flatMap((scan) => repricedScan(scan, prices) ?? []);
    await store.reprice(changed, run.valuedAt);
    count += changed.length;
    done += batch.length;
    run.onRepriced?.(count);
    // A scan saved meanwhile is valued too.
    control.onProgress(done, Math.max(done, total));
  }
  return { kind: 'repriced', count };
}
