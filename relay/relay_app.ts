import { Hono } from 'hono';
import type { Context } from 'hono';
import type { GemPriceList, MetalRatesReply } from '../src/prices/price_types.ts';
import { redactKey } from '../src/prices/redact_key.ts';
import { ReplyCache } from './reply_cache.ts';
import type { CacheLookup } from './reply_cache.ts';
import type { RelaySettings } from './relay_settings.ts';
import {
  gemPricesFlight,
  isMetalBase,
  metalFlight,
  type Fetch,
  type TimedMetalRate,
  type UpstreamOptions,
} from './upstream.ts';

export interface RelayPlatform {
  readonly fetch: Fetch;
  /** Milliseconds since the epoch. */
  readonly now: () => number;
  readonly log: (line: string) => void;
}

/** The gem price list's source once the entry has read any file the settings name. */
export type GemPricesReady =
  | { readonly kind: 'url'; readonly url: string }
  | { readonly kind: 'list'; readonly list: GemPriceList };

export interface RelayConfig extends Omit<RelaySettings, 'gemPrices' | 'port'> {
  readonly gemPrices: GemPricesReady;
}

// A failing upstream is asked again at most this often per request form.
const longestFailureHoldMs = 10_000;

type Status = 400 | 403 | 404 | 500 | 503;

function error(c: Context, status: Status, info: string): Response {
  c.header('Cache-Control', 'no-store');
  return c.json({ success: false, error: { code: status, info } }, status);
}

/** The relay as one fetch handler: the metal rates and the gem price list, cached. */
export function createRelay(settings: RelayConfig, platform: RelayPlatform): Hono {
  const log = (line: string) => platform.log(redactKey(line, settings.metalsKey));
  const maxAgeMs = settings.maxAgeS * 1000;
  const rules = {
    maxAgeMs,
    staleMs: settings.staleS * 1000,
    failureHoldMs: Math.min(maxAgeMs, longestFailureHoldMs),
  };
  const metals = new ReplyCache<TimedMetalRate>(rules, platform.now);
  const gems = new ReplyCache<GemPriceList>(rules, platform.now);
  const upstream: UpstreamOptions = {
    fetch: platform.fetch,
    timeoutMs: settings.timeoutS * 1000,
    now: platform.now,
    failed: (what, reason) => log(`[relay] ${what} upstream request failed: ${reason}`),
  };
  const metalsUpstream = { url: settings.metalsUrl, key: settings.metalsKey };
  const cacheControl =
    `public, max-age=${settings.maxAgeS}, s-maxage=${settings.maxAgeS}, ` +
    `stale-while-revalidate=${settings.maxAgeS}`;
  const origins = new Set(settings.origins);

  function cached<T>(c: Context, lookup: CacheLookup<T>, body: (value: T) => unknown): Response {
    if (lookup.kind === 'unavailable') return error(c, 503, 'Prices are unavailable right now');
    c.header('Cache-Control', cacheControl);
    c.header('Age', String(lookup.ageS));
    return c.json(body(lookup.value));
  }

  const app = new Hono();

  app.use(async (c, next) => {
    const origin = c.req.header('Origin');
    c.header('Vary', 'Origin');
    if (origin === undefined) return next();
    if (!origins.has(origin)) return error(c, 403, 'This origin may not use the relay');
    c.header('Access-Control-Allow-Origin', origin);
    if (c.req.method === 'OPTIONS') {
      c.header('Access-Control-Allow-Methods', 'GET, HEAD');
      c.header('Access-Control-Max-Age', '86400');
      return c.body(null, 204);
    }
    return next();
  });

  app.get('/api/latest', async (c) => {
    const base = c.req.query('base') ?? '';
    if (!isMetalBase(base)) return error(c, 400, 'base must be one of XAU, XAG, XPT, XPD');
    if (c.req.query('symbols') !== 'USD') return error(c, 400, 'symbols must be USD');
    const flight = metalFlight(settings.metalsForm, base, metalsUpstream, upstream);
    return cached(c, await metals.get(base, flight), (rate): MetalRatesReply => ({
      success: true,
      timestamp: rate.asOfEpochS,
      base,
      rates: { USD: rate.usd },
    }));
  });

  const gemSource = settings.gemPrices;
  app.get('/gem-prices.json', async (c) => {
    const lookup: CacheLookup<GemPriceList> =
      gemSource.kind === 'list'
        ? { kind: 'value', value: gemSource.list, ageS: 0 }
        : await gems.get('gems', gemPricesFlight(gemSource.url, upstream));
    return cached(c, lookup, (list) => list);
  });

  app.notFound((c) => error(c, 404, 'Not found'));
  app.onError((thrown, c) => {
    log(`[relay] request failed: ${thrown.name}`);
    return error(c, 500, 'The relay failed');
  });
  return app;
}
