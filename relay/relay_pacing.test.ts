import { describe, expect, it } from 'vitest';
import { upstreamGemPrices } from './fake_upstream.ts';
import { fakeUpstreamPerFile, metalPath, relayFor as relayOn, start } from './relay_harness.ts';
import { gemPriceListOf } from './upstream.ts';

const upstreamOf = fakeUpstreamPerFile();
const metals = ['XAU', 'XAG', 'XPT', 'XPD'];
const gemList = gemPriceListOf(upstreamGemPrices);
const hourMs = 3_600_000;
const midnight = Date.UTC(2026, 0, 6);

/** Asks the relay for each path every `stepS` seconds until its clock reaches `untilMs`. */
async function askEvery(
  stepS: number,
  relay: ReturnType<typeof relayOn>,
  paths: readonly string[],
  untilMs: number,
) {
  const asked: { atMs: number; path: string; status: number }[] = [];
  const sentAt: number[] = [];
  for (let atMs = start; atMs < untilMs; atMs += stepS * 1000) {
    const before = upstreamOf().requests.length;
    for (const path of paths) {
      asked.push({ atMs, path, status: (await relay.get(path)).status });
    }
    await relay.settled();
    for (let i = before; i < upstreamOf().requests.length; i++) sentAt.push(atMs);
    relay.advance(stepS);
  }
  return { asked, sentAt };
}

const symbolsOf = () =>
  upstreamOf().requests.map((address) => address.searchParams.get('symbols') ?? '');

// Hundreds of simulated minutes each, every one a round of requests: slow only on a loaded machine.
describe('the daily budget’s pace', { timeout: 20_000 }, () => {
  it('spreads the budget over what is left of the day, then starts again at midnight', async () => {
    if (!gemList) throw new Error('the fake gem prices are a valid list');
    const relay = relayOn(upstreamOf(), {
      upstreamPerDay: 288,
      currencies: ['USD'],
      gemPrices: { kind: 'list', list: gemList },
      staleS: 86_400,
    });
    const paths = metals.map(metalPath);
    const { asked, sentAt } = await askEvery(120, relay, paths, midnight - 120_000);
    expect(sentAt.length).toBeLessThanOrEqual(288);
    expect(sentAt.length).toBeGreaterThan(280);
    // Every hour from the start to midnight has its share, the last one too.
    for (let hourStart = start; hourStart < midnight - hourMs; hourStart += hourMs) {
      const inHour = sentAt.filter((at) => at >= hourStart && at < hourStart + hourMs).length;
      expect(inHour).toBeGreaterThanOrEqual(15);
      expect(inHour).toBeLessThanOrEqual(25);
    }
    expect(asked.every((request) => request.status === 200)).toBe(true);

    const health = (await (await relay.get('/health')).json()) as { budget: unknown };
    expect(health.budget).toEqual({
      perDay: 288,
      left: 288 - sentAt.length,
      resetsAt: '2026-01-06T00:00:00.000Z',
    });
    relay.advance(120);
    for (const path of paths) await relay.get(path);
    await relay.settled();
    const nextDay = (await (await relay.get('/health')).json()) as { budget: { left: number } };
    expect(nextDay.budget).toEqual({
      perDay: 288,
      left: 284,
      resetsAt: '2026-01-07T00:00:00.000Z',
    });
  });

  it('refreshes metals first, currencies with what they leave and before the stale limit', async () => {
    const relay = relayOn(upstreamOf(), {
      upstreamPerDay: 288,
      currencies: ['EUR'],
      staleS: 3600,
    });
    const euro = '/api/latest?base=USD&symbols=EUR';
    const { asked } = await askEvery(
      60,
      relay,
      [...metals.map(metalPath), euro],
      start + 6 * hourMs,
    );
    const euroRequests = symbolsOf().filter((symbols) => symbols === 'EUR').length;
    const metalRequests = symbolsOf().filter((symbols) => symbols === 'USD').length;
    // Refreshed only when half the stale limit old: about every 30 minutes.
    expect(euroRequests).toBeGreaterThanOrEqual(6);
    expect(euroRequests).toBeLessThanOrEqual(13);
    expect(metalRequests).toBeGreaterThan(6 * euroRequests);
    expect(asked.every((request) => request.status === 200)).toBe(true);
  });

  it('gives currencies the budget the metals do not use', async () => {
    const relay = relayOn(upstreamOf(), { upstreamPerDay: 288, currencies: ['EUR'] });
    await askEvery(60, relay, ['/api/latest?base=USD&symbols=EUR'], start + 2 * hourMs);
    expect(symbolsOf().length).toBeGreaterThan(25);
  });

  it('lets every request go without a daily budget', async () => {
    const relay = relayOn(upstreamOf(), { currencies: ['USD'] });
    const { sentAt } = await askEvery(60, relay, [metalPath('XAU')], start + hourMs);
    expect(sentAt).toHaveLength(60);
  });
});
