import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { ExecutionContext } from 'hono';
import { createRelay, type RelayConfig } from './relay_app.ts';
import { relayDefaults, type MetalsForm, type MetalsUpstream } from './relay_settings.ts';
import { FakeUpstream, healthyUpstream } from './fake_upstream.ts';

export const relayKey = 'Real-Secret_key.0123456789';
export const appOrigin = 'https://app.example.com';
/** The relay's clock at the start of each test: 2026-01-05 09:30 UTC. */
export const start = Date.UTC(2026, 0, 5, 9, 30);

const unsettled = new Set<Promise<unknown>>();

/** A fake upstream for the test file, reset before each test; work a relay left running is awaited after it. */
export function fakeUpstreamPerFile(): () => FakeUpstream {
  let upstream: FakeUpstream | null = null;
  beforeAll(async () => {
    upstream = await FakeUpstream.start();
  });
  afterAll(() => upstream?.close());
  beforeEach(() => {
    if (!upstream) return;
    upstream.requests.length = 0;
    upstream.script = healthyUpstream;
  });
  afterEach(async () => {
    await Promise.allSettled([...unsettled]);
    unsettled.clear();
  });
  return () => {
    if (!upstream) throw new Error('The fake upstream starts before the tests');
    return upstream;
  };
}

export interface RelayOverrides extends Partial<RelayConfig> {
  readonly form?: MetalsForm;
  readonly key?: string;
  readonly second?: MetalsUpstream;
}

/** A relay on the fake upstream with an injected clock, its log and the refreshes it ran behind. */
export function relayFor(
  upstream: FakeUpstream,
  { form = 'base', key = relayKey, second, ...overrides }: RelayOverrides = {},
) {
  let now = start;
  const log: string[] = [];
  const behind: Promise<unknown>[] = [];
  const relay = createRelay(
    {
      source: 'upstream',
      metals: [{ url: upstream.url, key, form }, ...(second ? [second] : [])],
      gemPrices: { kind: 'url', url: `${upstream.url}/gems.json` },
      origins: [appOrigin],
      maxAgeS: 60,
      staleS: 3600,
      timeoutS: 1,
      upstreamPerDay: null,
      maxReplyBytes: relayDefaults.maxReplyBytes,
      rateBand: relayDefaults.rateBand,
      currencies: relayDefaults.currencies,
      ...overrides,
    },
    { fetch: (input, init) => fetch(input, init), now: () => now, log: (line) => log.push(line) },
  );
  const context: ExecutionContext = {
    waitUntil(work) {
      behind.push(work);
      unsettled.add(work);
    },
    passThroughOnException: () => undefined,
    props: {},
  };
  const request = async (path: string, init: RequestInit = {}) =>
    relay.app.request(path, init, undefined, context);
  return {
    log,
    advance(seconds: number) {
      now += seconds * 1000;
    },
    request,
    get: (path: string, headers: Record<string, string> = {}) => request(path, { headers }),
    warmUp: () => relay.warmUp(),
    /** Waits for every refresh that ran behind a reply. */
    settled: () => Promise.all(behind),
  };
}

export const metalPath = (base: string) => `/api/latest?base=${base}&symbols=USD`;

export async function rateOf(response: Response): Promise<number> {
  const body = (await response.json()) as { rates: { USD: number } };
  return body.rates.USD;
}
