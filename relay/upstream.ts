import {
  isJsonObject,
  member,
  positiveNumber,
  type JsonObject,
} from '../src/prices/json_members.ts';
import { metalRatesAddress } from '../src/prices/metal_rates_request.ts';
import { GemPriceList, type MetalRate } from '../src/prices/price_types.ts';
import type { Flight } from './reply_cache.ts';
import type { MetalsForm } from './relay_settings.ts';

const metalBases = ['XAU', 'XAG', 'XPT', 'XPD'] as const;
export type MetalBase = (typeof metalBases)[number];

export function isMetalBase(text: string): text is MetalBase {
  return (metalBases as readonly string[]).includes(text);
}

/** The relay always knows a rate's time: the upstream's, or else that of its fetch. */
export type TimedMetalRate = MetalRate & { readonly asOfEpochS: number };

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

export interface UpstreamOptions {
  readonly fetch: Fetch;
  readonly timeoutMs: number;
  readonly now: () => number;
  /** Told why a request failed, in the relay's own words; never the address or the reply. */
  readonly failed: (what: string, reason: string) => void;
}

/** A failure whose message is safe to log: it holds no address and nothing the upstream sent. */
class UpstreamFailure extends Error {}

async function getJson(options: UpstreamOptions, address: string): Promise<unknown> {
  let response: Response;
  try {
    response = await options.fetch(address, {
      headers: { accept: 'application/json' },
      signal: AbortSignal.timeout(options.timeoutMs),
    });
  } catch (error) {
    const timedOut = error instanceof Error && error.name === 'TimeoutError';
    throw new UpstreamFailure(timedOut ? 'timed out' : 'no connection');
  }
  if (response.status !== 200) {
    await response.body?.cancel();
    throw new UpstreamFailure(`status ${response.status}`);
  }
  let text: string;
  try {
    text = await response.text();
  } catch {
    throw new UpstreamFailure('reply cut short or timed out');
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new UpstreamFailure('reply is not JSON');
  }
}

function ratesOf(body: unknown): JsonObject {
  if (!isJsonObject(body)) throw new UpstreamFailure('reply is not a JSON object');
  if (member(body, 'success') === false) throw new UpstreamFailure('reply says it failed');
  const rates = member(body, 'rates');
  if (!isJsonObject(rates)) throw new UpstreamFailure('reply has no "rates" object');
  return rates;
}

function timestampOf(body: unknown, fetchedAt: number): number {
  const stated = isJsonObject(body) ? positiveNumber(member(body, 'timestamp')) : null;
  return Math.floor(stated ?? fetchedAt / 1000);
}

async function guarded<T>(
  options: UpstreamOptions,
  what: string,
  load: () => Promise<ReadonlyMap<string, T>>,
): Promise<ReadonlyMap<string, T>> {
  try {
    return await load();
  } catch (error) {
    options.failed(what, error instanceof UpstreamFailure ? error.message : 'unexpected error');
    throw error;
  }
}

/** The upstream request that answers a base: one per base, or one for all four in usd-base. */
export function metalFlight(
  form: MetalsForm,
  base: MetalBase,
  upstream: { readonly url: string; readonly key: string },
  options: UpstreamOptions,
): Flight<TimedMetalRate> {
  if (form === 'base') {
    return {
      key: base,
      keys: [base],
      load: () =>
        guarded(options, `Metal rate ${base}`, async () => {
          const fetchedAt = options.now();
          const address = metalRatesAddress(upstream.url, upstream.key, base, 'USD');
          const body = await getJson(options, address);
          const usd = positiveNumber(member(ratesOf(body), 'USD'));
          if (usd === null) throw new UpstreamFailure('rate is not a number above 0');
          return new Map([[base, { usd, asOfEpochS: timestampOf(body, fetchedAt) }]]);
        }),
    };
  }
  return {
    key: 'USD',
    keys: metalBases,
    load: () =>
      guarded(options, 'Metal rates', async () => {
        const fetchedAt = options.now();
        const address = metalRatesAddress(upstream.url, upstream.key, 'USD', metalBases.join(','));
        const body = await getJson(options, address);
        const rates = ratesOf(body);
        const timestamp = timestampOf(body, fetchedAt);
        const found = new Map<string, TimedMetalRate>();
        for (const metal of metalBases) {
          const perUsd = positiveNumber(member(rates, metal));
          const usd = perUsd === null ? null : positiveNumber(1 / perUsd);
          if (usd === null) options.failed(`Metal rate ${metal}`, 'rate is not a number above 0');
          else found.set(metal, { usd, asOfEpochS: timestamp });
        }
        return found;
      }),
  };
}

/** Null unless the value is an object whose every member is a number above 0. */
export function gemPriceListOf(value: unknown): GemPriceList | null {
  return isJsonObject(value) ? GemPriceList.checked(value) : null;
}

export function gemPricesFlight(url: string, options: UpstreamOptions): Flight<GemPriceList> {
  return {
    key: 'gems',
    keys: ['gems'],
    load: () =>
      guarded(options, 'Gem prices', async () => {
        const list = gemPriceListOf(await getJson(options, url));
        if (!list) throw new UpstreamFailure('reply is not an object of numbers above 0');
        return new Map([['gems', list]]);
      }),
  };
}
