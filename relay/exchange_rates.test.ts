/*
 * Checks how the relay answers for currencies: units per US dollar in both upstream forms, which
 * requests it refuses and which upstream rates it accepts. The tests build a relay on the file's
 * fake upstream, ask it through currencyPath and compare the reply with the fake's figures or with
 * the requests it recorded. Those exact request lists depend on the record starting empty for each
 * test.
 */
import { describe, expect, it } from 'vitest';
import { upstreamCurrencies } from './fake_upstream.ts';
import {
  fakeUpstreamPerFile,
  metalPath,
  relayFor as relayOn,
  relayKey,
  start,
  type RelayOverrides,
} from './relay_harness.ts';

const upstreamOf = fakeUpstreamPerFile();
const relayFor = (overrides: RelayOverrides = {}) => relayOn(upstreamOf(), overrides);
const currencyPath = (code: string) => `/api/latest?access_key=x&base=USD&symbols=${code}`;

async function perDollar(response: Response, code: string): Promise<number | undefined> {
  const body = (await response.json()) as { base: string; rates: Record<string, number> };
  expect(body.base).toBe('USD');
  return body.rates[code];
}

describe('exchange rates', () => {
  it.each(['base', 'usd-base'] as const)(
    'in %s form, answer each listed currency in units per US dollar',
    async (form) => {
      const relay = relayFor({ form });
      // INR 83.5 and JPY 150 come back unchanged: a currency already arrives in units per dollar,
      // so unlike a metal in usd-base form it is not inverted.
      for (const code of ['EUR', 'INR', 'JPY']) {
        const reply = await relay.get(currencyPath(code));
        expect(reply.status).toBe(200);
        expect(reply.headers.get('cache-control')).toContain('max-age=60');
        expect(await perDollar(reply, code)).toBe(upstreamCurrencies[code]);
      }
    },
  );

  it('in usd-base form, come in the one upstream request that brings the metals', async () => {
    const relay = relayFor({ form: 'usd-base', currencies: ['EUR', 'GBP'] });
    await relay.get(metalPath('XAU'));
    await relay.get(currencyPath('EUR'));
    await relay.get(currencyPath('GBP'));
    await relay.get(metalPath('XPD'));
    // The first request, for XAU, already asks for the four metals and then the configured
    // currencies, so the three later paths are answered from that one reply.
    expect(upstreamOf().requests.map((address) => address.search)).toEqual([
      `?access_key=${relayKey}&base=USD&symbols=XAU,XAG,XPT,XPD,EUR,GBP`,
    ]);
  });

  it('in base form, take one upstream request per currency per max age', async () => {
    const relay = relayFor();
    await relay.get(currencyPath('EUR'));
    await relay.get(currencyPath('EUR'));
    await relay.get(currencyPath('GBP'));
    // 120 s is past the max age of 60, so the next EUR request starts a refresh. It may still be
    // running when the reply arrives, hence settled() before the requests are read.
    relay.advance(120);
    await relay.get(currencyPath('EUR'));
    await relay.settled();
    expect(upstreamOf().requests.map((address) => address.search)).toEqual([
      `?access_key=${relayKey}&base=USD&symbols=EUR`,
      `?access_key=${relayKey}&base=USD&symbols=GBP`,
      `?access_key=${relayKey}&base=USD&symbols=EUR`,
    ]);
  });

  it('give US dollars per US dollar without an upstream request', async () => {
    const reply = await relayFor().get(currencyPath('USD'));
    expect(await reply.json()).toEqual({
      success: true,
      timestamp: start / 1000,
      base: 'USD',
      rates: { USD: 1 },
    });
    expect(upstreamOf().requests).toEqual([]);
  });

  it.each([
    ['a currency not in the setting', 'GBX', {}],
    ['a listed currency taken off by the setting', 'EUR', { currencies: ['GBP'] }],
    ['two currencies at once', 'EUR,GBP', {}],
    ['a lower-case code', 'eur', {}],
  ])('refuse %s with 400, without an upstream request', async (_what, code, overrides) => {
    const reply = await relayFor(overrides).get(currencyPath(code));
    expect(reply.status).toBe(400);
    expect(upstreamOf().requests).toEqual([]);
  });

  // The accepted range depends on the currency: 83.5 is the fake's own INR figure but is refused
  // for GBP, and 1500 passes for INR.
  it.each([
    ['EUR', '0', 0, false],
    ['EUR', 'negative', -0.9, false],
    ['EUR', 'text', '0.9', false],
    ['EUR', 'far above its band', 7777, false],
    ['EUR', 'below its band', 0.1, false],
    ['JPY', 'within its band', 150, true],
    ['INR', 'within its band', 1500, true],
    ['GBP', 'far above its band', 83.5, false],
  ])('take an upstream %s rate that is %s: %s', async (code, _what, rate, served) => {
    upstreamOf().script = () => ({
      status: 200,
      body: JSON.stringify({ success: true, base: 'USD', rates: { [code]: rate } }),
    });
    // A new relay holds no older rate to fall back on, so a refused one shows as 503.
    expect((await relayFor().get(currencyPath(code))).status).toBe(served ? 200 : 503);
  });
});
