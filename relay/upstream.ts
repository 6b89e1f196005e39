import {
  isJsonObject,
  member,
  positiveNumber,
  type JsonObject,
} from '../src/prices/json_members.ts';
import { metalRatesAddress } from '../src/prices/metal_rates_request.ts';
import { rateProblem, replyBaseProblem } from '../src/prices/plausible_prices.ts';
import { GemPriceList, type MetalRatesReply } from '../src/prices/price_types.ts';
import type { OutageLog } from './outage_log.ts';
import type { Flight } from './reply_cache.ts';
import type { MetalsUpstream, RateBand } from './relay_settings.ts';
import type { SuddenMoves } from './sudden_moves.ts';
import { getJson, guarded, UpstreamFailure, type UpstreamOptions } from './upstream_request.ts';

export const metalBases = ['XAU', 'XAG', 'XPT', 'XPD'] as const;
type MetalBase = (typeof metalBases)[number];

export function isMetalBase(text: string): text is MetalBase {
  return (metalBases as readonly string[]).includes(text);
}

/** A rate as the relay serves it, and which upstream (1 or 2) gave it; null for its own. */
export interface Quote {
  readonly reply: MetalRatesReply;
  readonly upstream: number | null;
}

export interface RateSources {
  readonly upstreams: readonly MetalsUpstream[];
  /** One per upstream, in the same order. */
  readonly outages: readonly OutageLog[];
  readonly rateBand: RateBand;
  readonly moves: SuddenMoves;
  readonly options: UpstreamOptions;
}

// A rate stated more than this far ahead of the relay's clock is not believed.
const longestLeadS = 300;

// Every request symbol is a metal (its rate in US dollars per troy ounce) or a currency (units per
// US dollar); the app asks a metal as base=XAU&symbols=USD, a currency as base=USD&symbols=EUR.
function replyFor(symbol: string, rate: number, timestamp: number): MetalRatesReply {
  return isMetalBase(symbol)
    ? { success: true, timestamp, base: symbol, rates: { USD: rate } }
    : { success: true, timestamp, base: 'USD', rates: { [symbol]: rate } };
}

function ratesOf(body: unknown, base: string): JsonObject {
  if (!isJsonObject(body)) throw new UpstreamFailure('reply is not a JSON object');
  if (member(body, 'success') === false) throw new UpstreamFailure('reply says it failed');
  const baseProblem = replyBaseProblem(body, base);
  if (baseProblem !== null) throw new UpstreamFailure(baseProblem);
  const rates = member(body, 'rates');
  if (!isJsonObject(rates)) throw new UpstreamFailure('reply has no "rates" object');
  return rates;
}

// Whole seconds not far ahead of the clock; anything else (milliseconds, 1e308) gives the fetch time.
function timestampOf(body: unknown, fetchedAt: number, now: number): number {
  const stated = isJsonObject(body) ? member(body, 'timestamp') : undefined;
  const believable =
    typeof stated === 'number' &&
    Number.isSafeInteger(stated) &&
    stated > 0 &&
    stated <= now / 1000 + longestLeadS;
  return believable ? stated : Math.floor(fetchedAt / 1000);
}

// 1 ÷ the usd-base rate, to the 15 digits a double holds, so 1010.7 reads as 1010.7.
function inverted(perUsd: number | null): number | null {
  return perUsd === null ? null : positiveNumber(Number((1 / perUsd).toPrecision(15)));
}

// The metal's or currency's own plausible band, then any narrower one the settings give metals.
function checkedRate(symbol: string, rate: unknown, band: RateBand): number {
  const problem = rateProblem(symbol, rate);
  if (problem !== null || typeof rate !== 'number') {
    throw new UpstreamFailure(problem ?? 'rate is not a number above 0');
  }
  if (isMetalBase(symbol) && (rate < band.min || rate > band.max)) {
    throw new UpstreamFailure(
      `rate is outside ${band.min} to ${band.max} US dollars per troy ounce`,
    );
  }
  return rate;
}

const rateName = (symbol: string) =>
  isMetalBase(symbol) ? `Metal rate ${symbol}` : `Exchange rate ${symbol}`;

/** Asks one upstream for the symbols: one request each in base form, one for all in usd-base. */
async function askUpstream(
  sources: RateSources,
  index: number,
  symbols: readonly string[],
): Promise<Map<string, Quote>> {
  const upstream = sources.upstreams[index];
  const outage = sources.outages[index];
  const { options, rateBand } = sources;
  const found = new Map<string, Quote>();
  if (!upstream || !outage) return found;
  const keep = (symbol: string, rate: number, timestamp: number) => {
    if (sources.moves.holdsBack(symbol, rate, rateName(symbol))) return;
    found.set(symbol, { reply: replyFor(symbol, rate, timestamp), upstream: index + 1 });
  };

  if (upstream.form === 'base') {
    await Promise.allSettled(
      symbols.map((symbol) =>
        guarded(outage, rateName(symbol), async () => {
          const [base, quoted] = isMetalBase(symbol) ? [symbol, 'USD'] : ['USD', symbol];
          const fetchedAt = options.now();
          const address = metalRatesAddress(upstream.url, upstream.key, base, quoted);
          const body = await getJson(options, address);
          const rate = member(ratesOf(body, base), quoted);
          const timestamp = timestampOf(body, fetchedAt, options.now());
          keep(symbol, checkedRate(symbol, rate, rateBand), timestamp);
        }),
      ),
    );
    return found;
  }

  const asked = guarded(outage, 'Metal rates', async () => {
    const fetchedAt = options.now();
    const address = metalRatesAddress(upstream.url, upstream.key, 'USD', symbols.join(','));
    const body = await getJson(options, address);
    const rates = ratesOf(body, 'USD');
    const timestamp = timestampOf(body, fetchedAt, options.now());
    for (const symbol of symbols) {
      const sent = member(rates, symbol);
      try {
        keep(
          symbol,
          checkedRate(
            symbol,
            isMetalBase(symbol) ? inverted(positiveNumber(sent)) : sent,
            rateBand,
          ),
          timestamp,
        );
      } catch (error) {
        if (!(error instanceof UpstreamFailure)) throw error;
        outage.failed(rateName(symbol), error.message);
        continue;
      }
      outage.worked(rateName(symbol));
    }
  });
  // Logged already; what this upstream did not give, the next is asked for.
  await asked.catch(() => undefined);
  return found;
}

/**
 * The upstream requests that answer a symbol: per symbol in base form, or one request for every
 * metal and currency in usd-base. What the first upstream does not give, the second is asked for.
 */
export function rateFlight(
  sources: RateSources,
  symbol: string,
  currencies: readonly string[],
): Flight<Quote> {
  const first = sources.upstreams[0];
  const together = first?.form === 'usd-base';
  const keys = together ? [...metalBases, ...currencies] : [symbol];
  return {
    key: together ? 'usd-base' : symbol,
    keys,
    refreshFirst: together || isMetalBase(symbol),
    async load() {
      const found = new Map<string, Quote>();
      // US dollars per US dollar needs no upstream.
      const asked = keys.filter((key) => key !== 'USD');
      if (keys.includes('USD')) {
        const timestamp = Math.floor(sources.options.now() / 1000);
        found.set('USD', { reply: replyFor('USD', 1, timestamp), upstream: null });
      }
      for (let index = 0; index < sources.upstreams.length; index++) {
        const missing = asked.filter((key) => !found.has(key));
        if (missing.length === 0) break;
        for (const [key, quote] of await askUpstream(sources, index, missing))
          found.set(key, quote);
      }
      return found;
    },
  };
}

/** Null unless the value is an object whose every member is a number above 0. */
export function gemPriceListOf(value: unknown): GemPriceList | null {
  return isJsonObject(value) ? GemPriceList.checked(value) : null;
}

export function gemPricesFlight(
  url: string,
  options: UpstreamOptions,
  outage: OutageLog,
): Flight<GemPriceList> {
  return {
    key: 'gems',
    keys: ['gems'],
    refreshFirst: false,
    load: () =>
      guarded(outage, 'Gem prices', async () => {
        const list = gemPriceListOf(await getJson(options, url));
        if (!list) throw new UpstreamFailure('reply is not an object of numbers above 0');
        return new Map([['gems', list]]);
      }),
  };
}
