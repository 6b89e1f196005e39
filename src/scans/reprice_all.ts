import type { TaskControl } from '../platform/core/services';
import { detailMetalRules, fetchGemPriceList, fetchMetalRate } from '../estimate/price_lookups';
import { quoteGemstone } from '../estimate/gem_pricing';
import { metalValue, totalValue } from '../estimate/price_quote';
import { metalInfo } from '../estimate/reference_tables';
import { weightLessStones } from '../estimate/valuation';
import type { GemPriceList, MetalRate } from '../prices/price_types';
import type { LocalDateTime } from './local_date_time';
import { ScanDatabase } from './scan_database';
import { ScanModel } from './scan_model';

export const pricesNotFetchedText = 'Prices could not be fetched; nothing was re-priced.';
export const upToDateText = 'All values are up to date.';
export const repricedText = (count: number) =>
  `Re-priced ${count} ${count === 1 ? 'scan' : 'scans'}.`;

/** Scans written per transaction: a cancel keeps whole batches only. */
const batchSize = 200;

/** Today's prices, each looked up once for the whole collection. */
interface TodaysPrices {
  readonly gems: GemPriceList;
  /** By the metal-rates symbol. */
  readonly rates: ReadonlyMap<string, MetalRate>;
}

/** The gem list and one rate per metal symbol the scans name; null when any lookup failed. */
async function fetchTodaysPrices(scans: readonly ScanModel[]): Promise<TodaysPrices | null> {
  const symbols = new Set<string>();
  for (const scan of scans) {
    const symbol = metalInfo.get(scan.metalType)?.symbol;
    if (symbol !== undefined) symbols.add(symbol);
  }
  const [gems, ...rates] = await Promise.all([
    fetchGemPriceList(),
    ...[...symbols].map((symbol) => fetchMetalRate(symbol, detailMetalRules)),
  ]);
  if (!gems || rates.some((rate) => rate === null)) return null;
  return { gems, rates: new Map([...symbols].map((symbol, i) => [symbol, rates[i]!])) };
}

/**
 * The scan valued at today's prices from its stored choices, as its detail screen values it; null
 * when its values stay as they are. A part with no price today keeps its stored value.
 */
function repricedScan(scan: ScanModel, prices: TodaysPrices): ScanModel | null {
  const gemPrice = scan.gemstoneType === '' ? null : prices.gems.priceOf(scan.gemstoneType);
  const quote = gemPrice === null ? null : quoteGemstone(gemPrice, scan);
  const gem = quote === null ? scan.gemstoneValue : quote.gemstoneValue;
  const metal = metalInfo.get(scan.metalType);
  const rate = metal ? prices.rates.get(metal.symbol) : undefined;
  let metalPart = scan.metalValue;
  if (metal && rate) {
    const weight =
      scan.weightIncludesStones && scan.gemstoneType !== ''
        ? weightLessStones(scan.metalWeight, scan.metalUnit, scan.carat)
        : scan.metalWeight;
    metalPart = weight === null ? 0 : metalValue(rate.usd, weight, scan.metalUnit, metal.purity);
  }
  const total = totalValue(gem, metalPart);
  if (![gem, metalPart, total].every(Number.isFinite)) return null;
  if (gem === scan.gemstoneValue && metalPart === scan.metalValue && total === scan.totalValue) {
    return null;
  }
  return new ScanModel({
    ...scan,
    gemstoneValue: gem,
    metalValue: metalPart,
    totalValue: total,
    metalRatePerOunce: rate ? rate.usd : scan.metalRatePerOunce,
    metalRateTime: rate ? wholeSeconds(rate.asOfEpochS) : scan.metalRateTime,
    gemPricePerCarat: quote ? quote.pricePerCarat : scan.gemPricePerCarat,
    gemPriceBasis: quote ? (quote.basis ?? '') : scan.gemPriceBasis,
  });
}

export type RepriceOutcome =
  { readonly kind: 'not fetched' } | { readonly kind: 'repriced'; readonly count: number };

/**
 * Values every saved scan at today's prices and keeps each changed one as a new valuation, a batch
 * of scans per transaction. A cancel keeps the batches written; a failed lookup writes nothing.
 */
export async function repriceAll(
  control: TaskControl,
  valuedAt: LocalDateTime,
): Promise<RepriceOutcome> {
  const store = ScanDatabase.instance;
  const scans = await store.getAllScans();
  const prices = await fetchTodaysPrices(scans);
  if (!prices) return { kind: 'not fetched' };
  let count = 0;
  control.onProgress(0, scans.length);
  for (let start = 0; start < scans.length; start += batchSize) {
    control.signal.throwIfAborted();
    const batch = scans.slice(start, start + batchSize);
    const changed = batch.flatMap((scan) => repricedScan(scan, prices) ?? []);
    if (changed.length > 0) await store.reprice(changed, valuedAt);
    count += changed.length;
    control.onProgress(start + batch.length, scans.length);
  }
  return { kind: 'repriced', count };
}

const wholeSeconds = (seconds: number | null) => (seconds === null ? null : Math.floor(seconds));
