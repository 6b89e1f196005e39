import { Hono } from 'hono';
import type { Context } from 'hono';
import type { GemPriceList } from '../src/prices/price_types.ts';
import { redactKey } from '../src/prices/redact_key.ts';
import { DailyBudget } from './daily_budget.ts';
import { OutageLog } from './outage_log.ts';
import { SuddenMoves } from './sudden_moves.ts';
import { preparedReply, type PreparedReply } from './prepared_reply.ts';
import {
  ReplyCache,
  type CacheLookup,
  type Flight,
  type KeepAlive,
  type RefreshPriority,
} from './reply_cache.ts';
import type { RelaySettings } from './relay_settings.ts';
import {
  gemPricesFlight,
  isMetalBase,
  metalBases,
  rateFlight,
  type Quote,
  type RateSources,
} from './upstream.ts';
import type { Fetch, UpstreamOptions } from './upstream_request.ts';

/**
 * The caches, the budget and the upstream requests all take their time from this one `now`, so a
 * test can move them together.
 */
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

/**
 * `host` and `port` concern only the entry that listens. `gemPrices` is replaced by a source whose
 * file has been read already, so `createRelay` needs no file access and stays synchronous.
 */
export interface RelayConfig extends Omit<RelaySettings, 'gemPrices' | 'host' | 'port'> {
  readonly gemPrices: GemPricesReady;
}

// After a failure, a request form is asked again once half this pause has passed; shorter with a
// shorter max age.
const longestFailurePauseMs = 10_000;
const allowedMethods = 'GET, HEAD, OPTIONS';

type Status = 400 | 403 | 404 | 405 | 500 | 503;

/** The relay as one fetch handler, and the fetch of every metal it makes at start. */
export interface Relay {
  readonly app: Hono;
  /** Fetches every metal's rate, so that the relay is ready before anyone asks. */
  warmUp(): Promise<void>;
}

/** The relay: the metal and exchange rates and the gem price list, cached. */
export function createRelay(settings: RelayConfig, platform: RelayPlatform): Relay {
  const keys = settings.metals.map((upstream) => upstream.key);
  const log = (line: string) =>
    platform.log(keys.reduce((text, key) => redactKey(text, key), line));
  const maxAgeMs = settings.maxAgeS * 1000;
  const rules = {
    maxAgeMs,
    staleMs: settings.staleS * 1000,
    retryAfterMs: Math.min(maxAgeMs, longestFailurePauseMs) / 2,
  };
  const currencies = new Set(settings.currencies);
  const together = settings.metals[0]?.form === 'usd-base';
  const metalRequests = together ? 1 : metalBases.length;
  const otherRequests =
    (together ? 0 : [...currencies].filter((code) => code !== 'USD').length) +
    (settings.gemPrices.kind === 'url' ? 1 : 0);
  const budget = new DailyBudget(
    settings.upstreamPerDay,
    { first: metalRequests, all: metalRequests + otherRequests },
    platform.now,
    log,
  );
  const options: UpstreamOptions = {
    fetch: platform.fetch,
    timeoutMs: settings.timeoutS * 1000,
    now: platform.now,
    maxReplyBytes: settings.maxReplyBytes,
    budget,
  };
  const outageOf = (source: string) => new OutageLog(source, platform.now, log);
  const sources: RateSources = {
    upstreams: settings.metals,
    outages: settings.metals.map((_upstream, index) => outageOf(`upstream ${index + 1}`)),
    rateBand: settings.rateBand,
    moves: new SuddenMoves(log),
    options,
  };
  const cacheControl =
    `public, max-age=${settings.maxAgeS}, s-maxage=${settings.maxAgeS}, ` +
    `stale-while-revalidate=${settings.maxAgeS}`;
  const origins = new Set(settings.origins);
  const pace = (priority: RefreshPriority) => budget.mayRefresh(priority);
  const rates = new ReplyCache<PreparedReply>(rules, platform.now, pace);
  const gems = new ReplyCache<PreparedReply>(rules, platform.now, pace);

  // Each kept reply is made into its bytes and headers once, when it arrives.
  const preparedQuote = ({ reply, upstream }: Quote) =>
    preparedReply(reply, { cacheControl, upstream });
  const prepared = <T>(flight: Flight<T>, prepare: (value: T) => PreparedReply) => ({
    ...flight,
    async load() {
      const values = await flight.load();
      return new Map([...values].map(([key, value]) => [key, prepare(value)]));
    },
  });
  const rateFlights = new Map(
    [...metalBases, ...currencies].map((symbol) => [
      symbol,
      prepared(rateFlight(sources, symbol, [...currencies]), preparedQuote),
    ]),
  );
  const gemSource = settings.gemPrices;
  const gemFlight =
    gemSource.kind === 'url'
      ? prepared(gemPricesFlight(gemSource.url, options, outageOf('the gem price list')), (list) =>
          preparedReply(list, { cacheControl, upstream: null }),
        )
      : null;
  const gemList =
    gemSource.kind === 'list'
      ? preparedReply(gemSource.list, { cacheControl, upstream: null })
      : null;

  /** The origin a reply may name in Access-Control-Allow-Origin, null for none; false refuses. */
  function corsOrigin(c: Context): string | null | false {
    const origin = c.req.header('Origin');
    if (origin === undefined) return null;
    return origins.has(origin) ? origin : false;
  }

  function error(origin: string | null | false, status: Status, info: string): Response {
    const headers: Record<string, string> = { 'Cache-Control': 'no-store', Vary: 'Origin' };
    if (typeof origin === 'string') headers['Access-Control-Allow-Origin'] = origin;
    if (status === 405) headers.Allow = allowedMethods;
    const body = JSON.stringify({ success: false, error: { code: status, info } });
    return new Response(body, {
      status,
      headers: { ...headers, 'Content-Type': 'application/json' },
    });
  }

  function served(lookup: CacheLookup<PreparedReply>, origin: string | null): Response {
    if (lookup.kind === 'unavailable')
      return error(origin, 503, 'Prices are unavailable right now');
    return lookup.value.response(lookup.ageS, origin);
  }

  // Workers end a request's work when its reply has gone unless told to wait; Node and Deno run
  // it anyway, and there Hono's context has no execution context (asking for it throws).
  const keepAliveOf =
    (c: Context): KeepAlive =>
    (work) => {
      try {
        c.executionCtx.waitUntil(work);
      } catch {
        // Not on Workers: the work runs on by itself.
      }
    };

  /** A route for GET (and HEAD), with its preflight; other methods get 405. */
  function route(
    path: string,
    answer: (c: Context, origin: string | null) => Response | Promise<Response>,
  ): void {
    app.all(path, (c) => {
      const origin = corsOrigin(c);
      if (origin === false) return error(origin, 403, 'This origin may not use the relay');
      const method = c.req.method;
      if (method === 'GET' || method === 'HEAD') return answer(c, origin);
      if (method === 'OPTIONS' && origin !== null) {
        return new Response(null, {
          status: 204,
          headers: {
            'Access-Control-Allow-Origin': origin,
            'Access-Control-Allow-Methods': 'GET, HEAD',
            'Access-Control-Max-Age': '86400',
            Vary: 'Origin',
          },
        });
      }
      return error(origin, 405, `Only ${allowedMethods} are served`);
    });
  }

  const app = new Hono();

  route('/api/latest', (c, origin) => {
    const base = c.req.query('base') ?? '';
    const symbols = c.req.query('symbols') ?? '';
    let symbol: string;
    if (isMetalBase(base)) {
      if (symbols !== 'USD') return error(origin, 400, 'symbols must be USD');
      symbol = base;
    } else if (base === 'USD') {
      if (!currencies.has(symbols)) {
        return error(origin, 400, `symbols must be one of ${[...currencies].join(', ')}`);
      }
      symbol = symbols;
    } else {
      return error(origin, 400, 'base must be one of XAU, XAG, XPT, XPD or USD');
    }
    const flight = rateFlights.get(symbol);
    if (!flight) return error(origin, 500, 'The relay failed');
    const lookup = rates.get(symbol, flight, keepAliveOf(c));
    return lookup instanceof Promise
      ? lookup.then((settled) => served(settled, origin))
      : served(lookup, origin);
  });

  route('/gem-prices.json', (c, origin) => {
    if (gemList) return gemList.response(0, origin);
    if (!gemFlight) return error(origin, 503, 'Prices are unavailable right now');
    const lookup = gems.get('gems', gemFlight, keepAliveOf(c));
    return lookup instanceof Promise
      ? lookup.then((settled) => served(settled, origin))
      : served(lookup, origin);
  });

  const metalsHeld = () => metalBases.filter((base) => rates.holds(base));

  function report(origin: string | null, status: 200 | 503, body: unknown): Response {
    const headers: Record<string, string> = {
      'Cache-Control': 'no-store',
      'Content-Type': 'application/json',
      Vary: 'Origin',
    };
    if (origin !== null) headers['Access-Control-Allow-Origin'] = origin;
    return new Response(JSON.stringify(body), { status, headers });
  }

  // Liveness: the process answers, with what it holds; never 503, or a platform would restart it.
  route('/health', (_c, origin) =>
    report(origin, 200, {
      source: settings.source,
      ready: metalsHeld().length === metalBases.length,
      staleLimitS: settings.staleS,
      budget: budget.state(),
      rates: Object.fromEntries(
        [...metalBases, ...currencies].map((symbol) => [symbol, rates.health(symbol)]),
      ),
      gemPrices: gemList ? { ageS: 0, lastUpstreamOk: null } : gems.health('gems'),
    }),
  );

  // Readiness: a good rate within the stale limit for every metal, so traffic can be sent.
  route('/ready', (_c, origin) => {
    const held = metalsHeld();
    const missing = metalBases.filter((base) => !held.includes(base));
    return report(origin, missing.length === 0 ? 200 : 503, {
      ready: missing.length === 0,
      missing,
    });
  });

  app.notFound((c) => error(corsOrigin(c), 404, 'Not found'));
  app.onError((thrown, c) => {
    log(`[relay] request failed: ${thrown.name}`);
    return error(corsOrigin(c), 500, 'The relay failed');
  });

  // In usd-base form one flight answers every metal.
  const metalFlights = new Set(metalBases.flatMap((base) => rateFlights.get(base) ?? []));
  return {
    app,
    async warmUp() {
      await Promise.all([...metalFlights].map((flight) => rates.warm(flight)));
    },
  };
}
