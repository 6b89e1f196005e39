/*
 * Drives the relay through its HTTP interface against a scripted upstream, covering request
 * checks, key handling, caching, the gem price list and origins. A test usually sets the
 * upstream's script, builds a relay with its own cache, clock and log, and then reads the reply
 * and the requests the upstream recorded. Time passes for the relay through advance(), and
 * settled() must be awaited before checking what a background refresh did. The exact request
 * counts rely on the upstream's record and script being reset between tests.
 */
import { describe, expect, it } from 'vitest';
import { healthyUpstream, upstreamGemPrices, upstreamRates } from './fake_upstream.ts';
import {
  appOrigin,
  fakeUpstreamPerFile,
  metalPath,
  rateOf,
  relayKey as key,
  relayFor as relayOn,
  start,
  type RelayOverrides,
} from './relay_harness.ts';
import { relayDefaults } from './relay_settings.ts';
import { gemPriceListOf } from './upstream.ts';

const upstreamOf = fakeUpstreamPerFile();
/**
 * The default currencies as they appear in the usd-base query. USD is left out because it is the
 * base there and its rate is 1 by definition.
 */
const currencies = relayDefaults.currencies.filter((code) => code !== 'USD').join(',');
const relayFor = (overrides: RelayOverrides = {}) => relayOn(upstreamOf(), overrides);

describe('request form', () => {
  it.each([
    ['/api/latest?base=EUR&symbols=USD', 'base'],
    ['/api/latest?base=xau&symbols=USD', 'base'],
    ['/api/latest?symbols=USD', 'base'],
    ['/api/latest?base=XAU&symbols=EUR', 'symbols'],
    ['/api/latest?base=XAU&symbols=USD,EUR', 'symbols'],
    ['/api/latest?base=XAU', 'symbols'],
  ])('%s gets 400 naming %s, without an upstream request', async (path, named) => {
    // The relay here is new and has nothing cached, so the empty request list below shows that the
    // 400 came from the check itself and not from a kept reply.
    const response = await relayFor().get(path);
    expect(response.status).toBe(400);
    const body = (await response.json()) as { success: boolean; error: { info: string } };
    expect(body.success).toBe(false);
    expect(body.error.info).toContain(named);
    expect(upstreamOf().requests).toHaveLength(0);
  });

  it('answers in the app form, asking the base form with the real key instead of the client’s', async () => {
    const response = await relayFor().get(
      '/api/latest?access_key=placeholder&base=XAG&symbols=USD',
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('application/json');
    // The healthy upstream sends no timestamp, so the relay fills in its own clock, in seconds
    // rather than milliseconds. The next test covers a reply that brings one.
    expect(await response.json()).toEqual({
      success: true,
      timestamp: start / 1000,
      base: 'XAG',
      rates: { USD: upstreamRates.XAG },
    });
    expect(upstreamOf().requests.map((address) => address.pathname + address.search)).toEqual([
      `/api/latest?access_key=${key}&base=XAG&symbols=USD`,
    ]);
  });

  it('keeps the upstream rate’s own timestamp', async () => {
    upstreamOf().script = () => ({
      status: 200,
      body: JSON.stringify({
        success: true,
        timestamp: 1_767_000_000,
        base: 'XAU',
        rates: { USD: 2001.5 },
      }),
    });
    const body = (await (await relayFor().get(metalPath('XAU'))).json()) as { timestamp: number };
    expect(body.timestamp).toBe(1_767_000_000);
  });

  it('serves unknown paths a JSON 404', async () => {
    const response = await relayFor().get('/api/other');
    expect(response.status).toBe(404);
    expect(upstreamOf().requests).toHaveLength(0);
  });

  it.each(['POST', 'PUT', 'DELETE', 'PATCH'])(
    'answers %s with 405 and the methods it serves',
    async (method) => {
      for (const path of [metalPath('XAU'), '/gem-prices.json', '/health']) {
        const response = await relayFor().request(path, { method, headers: { Origin: appOrigin } });
        expect(response.status).toBe(405);
        expect(response.headers.get('allow')).toBe('GET, HEAD, OPTIONS');
        // The refusal carries the allow-origin header too; without it a browser would hide the 405
        // from the app's script.
        expect(response.headers.get('access-control-allow-origin')).toBe(appOrigin);
      }
      expect(upstreamOf().requests).toHaveLength(0);
    },
  );

  it('answers HEAD with the headers of GET and no body', async () => {
    const response = await relayFor().request(metalPath('XAU'), { method: 'HEAD' });
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toContain('max-age=60');
    expect(await response.text()).toBe('');
  });
});

describe('usd-base upstream form', () => {
  it('makes one upstream request for all four metals and inverts each rate', async () => {
    const relay = relayFor({ form: 'usd-base' });
    for (const base of ['XAU', 'XAG', 'XPT', 'XPD']) {
      const response = await relay.get(metalPath(base));
      const body = (await response.json()) as { base: string; rates: { USD: number } };
      expect(body.base).toBe(base);
      // The fake sends 1 / 2000 = 0.0005 for XAU and the relay turns it back into 2000. Two
      // divisions can leave a rounding error, hence toBeCloseTo. A base missing from upstreamRates
      // becomes NaN, which matches nothing, so the test would fail instead of passing by accident.
      expect(body.rates.USD).toBeCloseTo(upstreamRates[base] ?? NaN, 9);
    }
    expect(upstreamOf().requests.map((address) => address.search)).toEqual([
      `?access_key=${key}&base=USD&symbols=XAU,XAG,XPT,XPD,${currencies}`,
    ]);
  });

  // JSON.parse reads 1e400 as Infinity, and 1e-320 as a tiny number above 0 whose inverse, 1e320,
  // exceeds the largest double of about 1.8e308. Checking the rate for being positive and finite
  // before inverting it would therefore not be enough.
  it.each([
    ['zero', '0'],
    ['negative', '-0.001'],
    ['overflowing', '1e400'],
    ['so small its inverse overflows', '1e-320'],
    ['text', '"0.0005"'],
  ])('refuses a %s rate for that metal only', async (_name, xpt) => {
    // Written as text because JSON.stringify would turn Infinity into null, and the overflowing
    // case would no longer be tested.
    upstreamOf().script = () => ({
      status: 200,
      body: `{"success":true,"base":"USD","rates":{"XAU":0.0005,"XAG":0.04,"XPT":${xpt},"XPD":0.0008}}`,
    });
    const relay = relayFor({ form: 'usd-base' });
    expect((await relay.get(metalPath('XPT'))).status).toBe(503);
    // XAU is answered from the same upstream reply whose XPT was just refused, which is why one
    // request is enough for both.
    expect(await rateOf(await relay.get(metalPath('XAU')))).toBeCloseTo(2000, 9);
    expect(upstreamOf().requests).toHaveLength(1);
  });
});

describe('the key', () => {
  // The address holds access_key, so a body quoting it gives the relay a text that must not be
  // passed on, neither to the client nor to the log.
  const echoes = (status: number) => (address: URL) => ({
    status,
    body: JSON.stringify({ success: false, error: { info: `Bad request to ${address.href}` } }),
  });

  it.each([
    ['an error status', echoes(401)],
    ['a 200 without rates', echoes(200)],
    ['a reply that is not JSON', (address: URL) => ({ status: 200, body: `<p>${address.href}` })],
  ])(
    'never reaches the reply, its headers or the log after %s echoing the address',
    async (_name, script) => {
      upstreamOf().script = script;
      for (const form of ['base', 'usd-base'] as const) {
        const relay = relayFor({ form });
        for (const path of [metalPath('XAU'), '/gem-prices.json']) {
          const response = await relay.get(path, { Origin: appOrigin });
          const headers: string[] = [];
          response.headers.forEach((value, name) => headers.push(`${name}: ${value}`));
          const seen = [await response.text(), ...headers, ...relay.log].join('\n');
          expect(response.status).toBe(503);
          expect(relay.log.length).toBeGreaterThan(0);
          // The key is looked for both raw and URL-encoded, because an address quotes it in its
          // encoded form when it holds reserved characters.
          expect(seen).not.toContain(key);
          expect(seen).not.toContain(encodeURIComponent(key));
        }
      }
      const metalRequests = upstreamOf().requests.filter(
        (address) => address.pathname === '/api/latest',
      );
      // These two checks keep the test meaningful: the key really was in the requests and so could
      // have been echoed. The count comes first because every() is true for an empty list.
      expect(metalRequests.length).toBeGreaterThan(0);
      expect(metalRequests.every((address) => address.href.includes(key))).toBe(true);
    },
  );

  it('is sent URL-encoded when it holds characters a query reserves', async () => {
    const relay = relayFor({ key: 'a&b=c+d' });
    await relay.get(metalPath('XAU'));
    // Unencoded, the query would split at the ampersand: access_key would be just "a", and a
    // second parameter b would hold "c d", as a plus sign is read as a space.
    expect(upstreamOf().requests[0]?.searchParams.get('access_key')).toBe('a&b=c+d');
  });
});

describe('caching', () => {
  it('serves one upstream reply per base for the max age, with its Age', async () => {
    const relay = relayFor();
    const first = await relay.get(metalPath('XAU'));
    expect(first.headers.get('cache-control')).toBe(
      'public, max-age=60, s-maxage=60, stale-while-revalidate=60',
    );
    expect(first.headers.get('age')).toBe('0');
    // Age is rounded down, so 59.9 s gives 59 and the reply still counts as fresh. The 0.1 s added
    // later reaches 60, where the old reply is served once more while a refresh runs behind it.
    // That refresh is the third request, after one each for XAU and XAG, and the reply after it
    // has Age 0.
    relay.advance(59.9);
    const second = await relay.get(metalPath('XAU'));
    expect(second.headers.get('age')).toBe('59');
    expect(await rateOf(second)).toBe(upstreamRates.XAU);
    await relay.get(metalPath('XAG'));
    expect(upstreamOf().requests).toHaveLength(2);
    relay.advance(0.1);
    expect((await relay.get(metalPath('XAU'))).headers.get('age')).toBe('60');
    await relay.settled();
    expect(upstreamOf().requests).toHaveLength(3);
    expect((await relay.get(metalPath('XAU'))).headers.get('age')).toBe('0');
  });

  it('makes one upstream request for concurrent misses of a base', async () => {
    // The delay keeps the first request of each base open while the other calls arrive. Of the 25
    // calls, i = 0, 5, 10, 15 and 20 ask for XPD and the other 20 for XAU, yet the upstream sees
    // two requests. They are sorted because their order of arrival does not matter.
    upstreamOf().script = (address) => ({ ...healthyUpstream(address), delayMs: 100 });
    const relay = relayFor();
    const replies = await Promise.all(
      Array.from({ length: 25 }, (_, i) => relay.get(metalPath(i % 5 === 0 ? 'XPD' : 'XAU'))),
    );
    expect(replies.map((reply) => reply.status)).toEqual(replies.map(() => 200));
    expect(
      upstreamOf()
        .requests.map((address) => address.searchParams.get('base'))
        .sort(),
    ).toEqual(['XAU', 'XPD']);
  });

  it('serves the last good reply with its Age while the upstream fails, then 503', async () => {
    const relay = relayFor({ staleS: 600 });
    await relay.get(metalPath('XAU'));
    upstreamOf().script = () => ({ status: 500, body: '{}' });
    relay.advance(120);
    const stale = await relay.get(metalPath('XAU'));
    expect(stale.status).toBe(200);
    expect(stale.headers.get('age')).toBe('120');
    expect(await rateOf(stale)).toBe(upstreamRates.XAU);
    // The stale reply does not wait for the refresh, so the failure is sure to be in the log only
    // after settled().
    await relay.settled();
    expect(relay.log).toEqual([
      '[relay] Outage of upstream 1 began: Metal rate XAU upstream request failed: status 500',
    ]);

    // 120 + 480 = 600 s is exactly staleS and is still served; one second more and the reply is
    // dropped. The limit counts from when the rate was fetched, not from when the outage began.
    relay.advance(480);
    expect((await relay.get(metalPath('XAU'))).headers.get('age')).toBe('600');
    relay.advance(1);
    const gone = await relay.get(metalPath('XAU'));
    expect(gone.status).toBe(503);
    expect(gone.headers.get('cache-control')).toBe('no-store');
    expect(await gone.json()).toEqual({
      success: false,
      error: { code: 503, info: 'Prices are unavailable right now' },
    });
  });

  it('serves the last good reply when the upstream times out', async () => {
    const relay = relayFor({ timeoutS: 0.2 });
    await relay.get(metalPath('XPT'));
    // The good XPT reply must be kept before the upstream stops answering; otherwise there would
    // be nothing to serve in its place.
    upstreamOf().script = () => 'hang';
    relay.advance(121);
    const stale = await relay.get(metalPath('XPT'));
    expect(stale.status).toBe(200);
    expect(stale.headers.get('age')).toBe('121');
    await relay.settled();
    expect(relay.log).toEqual([
      '[relay] Outage of upstream 1 began: Metal rate XPT upstream request failed: timed out',
    ]);
  });

  it('asks a failing upstream again once half the pause has passed, not on every request', async () => {
    upstreamOf().script = () => ({ status: 502, body: '' });
    const relay = relayFor();
    for (let i = 0; i < 5; i++) expect((await relay.get(metalPath('XAU'))).status).toBe(503);
    // The upstream is healthy again from here, so the 503 at 4.9 s shows that the relay did not
    // ask it. At 4.9 + 0.1 = 5 s the second request goes out and succeeds.
    upstreamOf().script = healthyUpstream;
    relay.advance(4.9);
    expect((await relay.get(metalPath('XAU'))).status).toBe(503);
    expect(upstreamOf().requests).toHaveLength(1);
    relay.advance(0.1);
    expect(await rateOf(await relay.get(metalPath('XAU')))).toBe(upstreamRates.XAU);
    expect(upstreamOf().requests).toHaveLength(2);
  });

  // Each row has one defect. In the first the body is good and only the status is wrong, so the
  // relay must not judge by the body alone; 1e400 is valid JSON that parses to Infinity.
  const badReplies: [string, number, string][] = [
    ['an error status with a good body', 500, '{"success":true,"base":"XAU","rates":{"USD":2000}}'],
    ['not JSON', 200, 'rates'],
    ['an array', 200, '[{"rates":{"USD":2000}}]'],
    ['success false', 200, '{"success":false,"base":"XAU","rates":{"USD":2000}}'],
    ['no rates', 200, '{"success":true}'],
    ['a rate of text', 200, '{"base":"XAU","rates":{"USD":"2000"}}'],
    ['a rate of 0', 200, '{"base":"XAU","rates":{"USD":0}}'],
    ['a negative rate', 200, '{"base":"XAU","rates":{"USD":-5}}'],
    ['an overflowing rate', 200, '{"base":"XAU","rates":{"USD":1e400}}'],
  ];

  it.each(badReplies)(
    'never keeps %s, not even in place of an older good reply',
    async (_name, status, body) => {
      const relay = relayFor();
      await relay.get(metalPath('XAU'));
      upstreamOf().script = () => ({ status, body });
      relay.advance(60);
      const stale = await relay.get(metalPath('XAU'));
      expect(stale.headers.get('age')).toBe('60');
      expect(await rateOf(stale)).toBe(upstreamRates.XAU);

      // A relay without an older reply shows the refusal itself as 503. After 10 s, past the pause
      // that follows a failure, it asks again and takes the good rate.
      const fresh = relayFor();
      expect((await fresh.get(metalPath('XAU'))).status).toBe(503);
      upstreamOf().script = healthyUpstream;
      fresh.advance(10);
      expect(await rateOf(await fresh.get(metalPath('XAU')))).toBe(upstreamRates.XAU);
    },
  );
});

describe('gem price list', () => {
  it('relays and caches the upstream list', async () => {
    const relay = relayFor();
    const response = await relay.get('/gem-prices.json');
    expect(await response.json()).toEqual(upstreamGemPrices);
    await relay.get('/gem-prices.json');
    expect(upstreamOf().requests.map((address) => address.pathname)).toEqual(['/gems.json']);
  });

  // One bad member refuses the whole list, even beside a good price, as with Ruby at 0 next to
  // Diamond at 5000. This differs from metal rates, where a bad one affects only its own metal.
  it.each([
    ['a member that is text', '{"Diamond":"5000"}'],
    ['a member that is null', '{"Diamond":null}'],
    ['an array', '[5000]'],
    ['an overflowing number', '{"Diamond":1e400}'],
    ['a price of 0', '{"Diamond":5000,"Ruby":0}'],
    ['a negative price', '{"Diamond":-5000}'],
    ['no prices at all', '{}'],
    ['an entry with a factor of 0', '{"Diamond":{"perCarat":5000,"color":{"D":0}},"Ruby":1500}'],
    ['an entry with no price per carat', '{"Diamond":{"size":[[0,1]]}}'],
  ])('never keeps a list with %s', async (_name, body) => {
    upstreamOf().script = () => ({ status: 200, body });
    const relay = relayFor();
    expect((await relay.get('/gem-prices.json')).status).toBe(503);
    upstreamOf().script = healthyUpstream;
    relay.advance(10);
    expect(await (await relay.get('/gem-prices.json')).json()).toEqual(upstreamGemPrices);
  });

  it('relays entries of the second form beside prices, with the members it read', async () => {
    const diamond = {
      perCarat: 5000,
      size: [
        [0, 0.5],
        [1, 1],
      ],
      color: { D: 1.19, G: 1 },
    };
    upstreamOf().script = () => ({
      status: 200,
      body: JSON.stringify({ Diamond: { ...diamond, comment: 'not relayed' }, Ruby: 1500 }),
    });
    const response = await relayFor().get('/gem-prices.json');
    // Compared as text, so the extra comment member must be gone and the order of the members must
    // hold; a comparison of parsed objects would not notice a changed order.
    expect(await response.text()).toBe(JSON.stringify({ Diamond: diamond, Ruby: 1500 }));
  });

  it('serves a list the entry read at start without any upstream', async () => {
    const list = gemPriceListOf({ Opal: 150 });
    // gemPriceListOf can return no list for input it refuses, so this check narrows the type and
    // stops the test early if a valid list were turned down.
    if (!list) throw new Error('a list of one price above 0 is valid');
    const relay = relayFor({ gemPrices: { kind: 'list', list } });
    const response = await relay.get('/gem-prices.json');
    expect(response.headers.get('cache-control')).toContain('max-age=60');
    expect(await response.json()).toEqual({ Opal: 150 });
    expect(upstreamOf().requests).toHaveLength(0);
  });
});

describe('origins', () => {
  it('lets a configured origin read replies', async () => {
    const response = await relayFor().get(metalPath('XAU'), { Origin: appOrigin });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe(appOrigin);
    expect(response.headers.get('vary')).toBe('Origin');
  });

  // 'null' is the literal text a browser sends as Origin for an opaque origin, such as a sandboxed
  // frame. It counts as an origin that is not configured, unlike a request without the header,
  // which is served.
  it.each(['https://evil.example.com', 'https://app.example.com.evil.test', 'null'])(
    'refuses %s with 403, no allow-origin and no upstream request',
    async (origin) => {
      for (const path of [metalPath('XAU'), '/gem-prices.json']) {
        const response = await relayFor().get(path, { Origin: origin });
        expect(response.status).toBe(403);
        expect(response.headers.get('access-control-allow-origin')).toBeNull();
      }
      expect(upstreamOf().requests).toHaveLength(0);
    },
  );

  it('answers a configured origin’s preflight', async () => {
    // With two origins configured, the reply must name the one that asked, since
    // Access-Control-Allow-Origin can hold a single origin and not a list.
    const relay = relayFor({ origins: ['http://localhost:5173', appOrigin] });
    const response = await relay.request(metalPath('XAU'), {
      method: 'OPTIONS',
      headers: { Origin: appOrigin, 'Access-Control-Request-Method': 'GET' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(appOrigin);
    expect(response.headers.get('access-control-allow-methods')).toBe('GET, HEAD');
  });

  it('serves requests that carry no origin, such as a CDN’s, without allow-origin', async () => {
    const response = await relayFor().get(metalPath('XAU'));
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});
