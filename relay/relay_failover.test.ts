import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeUpstream, healthyUpstream, upstreamRates } from './fake_upstream.ts';
import {
  appOrigin,
  fakeUpstreamPerFile,
  metalPath,
  rateOf,
  relayFor as relayOn,
  relayKey,
  type RelayOverrides,
} from './relay_harness.ts';
import type { MetalsForm } from './relay_settings.ts';

const upstreamOf = fakeUpstreamPerFile();
const relayFor = (overrides: RelayOverrides = {}) => relayOn(upstreamOf(), overrides);
const secondKey = 'Zq9+Second/Key=42';
const failing = () => ({ status: 500, body: '{"success":false}' });

let second: FakeUpstream;
beforeAll(async () => {
  second = await FakeUpstream.start();
});
afterAll(() => second.close());
beforeEach(() => {
  second.requests.length = 0;
  second.script = (address) => {
    const reply = healthyUpstream(address);
    // Its own figures, so a test sees which upstream served.
    return { ...reply, body: reply.body.replace('2000', '2002') };
  };
});

const withSecond = (form: MetalsForm, overrides: RelayOverrides = {}) =>
  relayFor({ second: { url: second.url, key: secondKey, form }, ...overrides });

describe('a second upstream', () => {
  it('is not asked while the first answers', async () => {
    const relay = withSecond('base');
    const reply = await relay.get(metalPath('XAU'));
    expect(await rateOf(reply)).toBe(2000);
    expect(reply.headers.get('lustrino-upstream')).toBe('1');
    expect(second.requests).toEqual([]);
  });

  it.each([
    ['fails', failing],
    [
      'refuses the rate',
      () => ({ status: 200, body: '{"success":true,"base":"XAU","rates":{"USD":1e308}}' }),
    ],
  ])('serves the metal when the first %s, saying which served', async (_what, script) => {
    upstreamOf().script = script;
    const relay = withSecond('base');
    const reply = await relay.get(metalPath('XAU'), { Origin: appOrigin });
    expect(await rateOf(reply)).toBe(2002);
    expect(reply.headers.get('lustrino-upstream')).toBe('2');
    expect(second.requests.map((address) => address.searchParams.get('access_key'))).toEqual([
      secondKey,
    ]);
    const seen = [...relay.log];
    reply.headers.forEach((value, name) => seen.push(`${name}: ${value}`));
    expect(seen.join('\n')).not.toContain(relayKey);
    expect(seen.join('\n')).not.toContain(encodeURIComponent(secondKey));
  });

  it('in usd-base form first, asks the second (base form) only for what the first left out', async () => {
    upstreamOf().script = () => ({
      status: 200,
      body: JSON.stringify({
        success: true,
        base: 'USD',
        rates: { XAG: 0.04, XPT: 0.001, XPD: 0.0008 },
      }),
    });
    const relay = withSecond('base', { form: 'usd-base', currencies: ['USD'] });
    expect(await rateOf(await relay.get(metalPath('XAU')))).toBe(2002);
    expect(await rateOf(await relay.get(metalPath('XPD')))).toBe(1250);
    expect(upstreamOf().requests).toHaveLength(1);
    expect(second.requests.map((address) => address.search)).toEqual([
      `?access_key=${encodeURIComponent(secondKey)}&base=XAU&symbols=USD`,
    ]);
  });

  it('gives 503 when both fail, each failure logged', async () => {
    upstreamOf().script = failing;
    second.script = failing;
    const relay = withSecond('usd-base');
    expect((await relay.get(metalPath('XPT'))).status).toBe(503);
    expect(relay.log).toEqual([
      '[relay] Outage of upstream 1 began: Metal rate XPT upstream request failed: status 500',
      '[relay] Outage of upstream 2 began: Metal rates upstream request failed: status 500',
    ]);
  });
});

describe('the daily budget', () => {
  it('stops upstream requests at the cap, serves what it holds, and starts again the next day', async () => {
    const relay = relayFor({ upstreamPerDay: 2, staleS: 86_400 });
    await relay.get(metalPath('XAU'));
    await relay.get(metalPath('XAG'));
    relay.advance(3600);
    const held = await relay.get(metalPath('XAU'));
    expect(held.status).toBe(200);
    expect(held.headers.get('age')).toBe('3600');
    expect((await relay.get(metalPath('XPT'))).status).toBe(503);
    expect(upstreamOf().requests).toHaveLength(2);
    expect(relay.log).toEqual([
      "[relay] Today's upstream budget of 2 requests is spent; what is held is served until " +
        '2026-01-06T00:00:00.000Z',
    ]);

    relay.advance(86_400);
    expect(await rateOf(await relay.get(metalPath('XPT')))).toBe(upstreamRates.XPT);
    expect(upstreamOf().requests).toHaveLength(3);
  });

  it('counts the second upstream’s requests too', async () => {
    upstreamOf().script = failing;
    const relay = withSecond('base', { upstreamPerDay: 3 });
    await relay.get(metalPath('XAU'));
    relay.advance(10);
    await relay.get(metalPath('XAG'));
    expect(upstreamOf().requests.length + second.requests.length).toBe(3);
  });
});

describe('GET /health and GET /ready', () => {
  it('health gives the source, each rate’s age and whether its last upstream request worked, nothing secret', async () => {
    const relay = relayFor();
    await relay.get(metalPath('XAU'));
    upstreamOf().script = failing;
    relay.advance(10);
    await relay.get(metalPath('XAG'));
    relay.advance(5);
    const reply = await relay.get('/health');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe('no-store');
    const text = await reply.text();
    expect(text).not.toContain(relayKey);
    expect(text).not.toContain(upstreamOf().url);
    const body = JSON.parse(text) as Record<string, unknown> & { rates: Record<string, unknown> };
    expect(body).toMatchObject({ source: 'upstream', ready: false, budget: null });
    expect(body.rates.XAU).toEqual({ ageS: 15, lastUpstreamOk: true });
    expect(body.rates.XAG).toEqual({ ageS: null, lastUpstreamOk: false });
    expect(body.rates.XPT).toEqual({ ageS: null, lastUpstreamOk: null });
  });

  it.each([
    ['base', ['XAG', 'XAU', 'XPD', 'XPT']],
    ['usd-base', ['USD']],
  ] as const)(
    'in %s form, ready once the start has fetched every metal, until one is past the stale limit',
    async (form, asked) => {
      const relay = relayFor({ form, staleS: 600 });
      const cold = await relay.get('/ready');
      expect(cold.status).toBe(503);
      expect(cold.headers.get('cache-control')).toBe('no-store');
      expect(await cold.json()).toEqual({ ready: false, missing: ['XAU', 'XAG', 'XPT', 'XPD'] });

      await relay.warmUp();
      const bases = upstreamOf().requests.map((address) => address.searchParams.get('base'));
      expect(bases.sort()).toEqual(asked);
      const ready = await relay.get('/ready');
      expect(ready.status).toBe(200);
      expect(await ready.json()).toEqual({ ready: true, missing: [] });

      upstreamOf().script = failing;
      relay.advance(601);
      expect((await relay.get('/ready')).status).toBe(503);
      const health = await relay.get('/health');
      expect(health.status).toBe(200);
      expect(await health.json()).toMatchObject({ ready: false });
    },
  );
});
