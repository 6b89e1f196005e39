/*
 * Puts scripted upstream replies in front of a relay and checks which rates it serves, refuses or
 * holds back. A test sets the fake upstream's `script`, builds a relay, asks it for a symbol, then
 * reads the status, rate or log. A refused reply shows as a 503 where the relay has no earlier
 * rate to fall back on; once it has served one, as in the sudden-move tests, the old rate stays.
 * Those tests change the script and move the clock between requests on one relay, so their order
 * matters.
 */
import { Readable } from 'node:stream';
import { createGzip } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeUpstream, upstreamRates, type UpstreamReply } from './fake_upstream.ts';
import {
  fakeUpstreamPerFile,
  metalPath,
  rateOf,
  relayFor as relayOn,
  start,
  type RelayOverrides,
} from './relay_harness.ts';

const upstreamOf = fakeUpstreamPerFile();
const relayFor = (overrides: RelayOverrides = {}) => relayOn(upstreamOf(), overrides);
const json = (value: unknown): UpstreamReply => ({ status: 200, body: JSON.stringify(value) });
/**
 * Replies carry seconds while the harness clock counts milliseconds. The timestamp table compares
 * exactly, so `start` must be a whole number of seconds: the fallback floors the fetch time.
 */
const startS = start / 1000;

describe('a reply for another request', () => {
  it.each([
    [
      'base',
      'XAG for XAU',
      { success: true, base: 'XAG', rates: { USD: 25 } },
      'is for another base',
    ],
    ['base', 'no base', { success: true, rates: { USD: 2000 } }, 'names no base'],
    [
      'usd-base',
      'EUR for USD',
      { success: true, base: 'EUR', rates: { XAU: 0.0005 } },
      'is for another base',
    ],
    ['usd-base', 'no base', { success: true, rates: { XAU: 0.0005 } }, 'names no base'],
  ] as const)('in %s form, %s counts as a failed request', async (form, _what, body, problem) => {
    upstreamOf().script = () => json(body);
    const relay = relayFor({ form });
    expect((await relay.get(metalPath('XAU'))).status).toBe(503);
    // The status alone proves little in the first row, since 25 dollars is also outside gold's
    // band. The logged words show that the base check refused the reply before its rates were
    // read.
    expect(relay.log.join('\n')).toContain(`reply ${problem}`);
  });

  // A failed symbol is caught inside the loop over symbols, so the rest of the shared reply still
  // counts: 1 / 0.04 gives silver at 25.
  it('in usd-base form, a metal the reply leaves out is refused, the others served', async () => {
    upstreamOf().script = () => json({ success: true, base: 'USD', rates: { XAG: 0.04 } });
    const relay = relayFor({ form: 'usd-base' });
    expect((await relay.get(metalPath('XAU'))).status).toBe(503);
    expect(await rateOf(await relay.get(metalPath('XAG')))).toBe(25);
  });
});

describe('reply size', () => {
  // One buffer is yielded again and again, so the test's own sending adds almost nothing to the
  // memory it measures.
  const megabyte = Buffer.alloc(1 << 20, 0x20);
  // Returns a function because a stream can be read only once and each request needs a new one.
  const spaces = (megabytes: number) => () =>
    Readable.from(
      (function* () {
        for (let i = 0; i < megabytes; i++) yield megabyte;
      })(),
    );
  const zeros = Buffer.alloc(1 << 16);
  // 2 GB of zeros, compressed as it is sent: a few megabytes on the wire.
  const gzipBomb = () =>
    Readable.from(
      (function* () {
        // 32,768 chunks of 65,536 bytes make 2^31 bytes, made only as fast as gzip takes them.
        for (let i = 0; i < 32_768; i++) yield zeros;
      })(),
    ).pipe(createGzip());

  /** How far the process's resident memory rose at most while the work ran, in megabytes. */
  async function peakGrowthMb(work: () => Promise<unknown>): Promise<number> {
    const before = process.memoryUsage().rss;
    let peak = before;
    const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 1);
    try {
      await work();
    } finally {
      clearInterval(sample);
    }
    // The timer cannot fire while the event loop is busy, so a last reading is taken here too.
    return (Math.max(peak, process.memoryUsage().rss) - before) / (1 << 20);
  }

  // The first row has no stated length and must be caught by counting the bytes read. The second
  // is refused from its header, before reading. The third is counted after inflating, as its size
  // on the wire says little.
  it.each<[string, UpstreamReply]>([
    ['a 100 MB reply', { status: 200, body: spaces(100) }],
    [
      'a 100 MB reply that says its length',
      { status: 200, body: spaces(100), headers: { 'content-length': String(100 << 20) } },
    ],
    [
      'a gzip reply that inflates to 2 GB',
      { status: 200, body: gzipBomb, headers: { 'content-encoding': 'gzip' } },
    ],
  ])(
    'refuses %s after 64 KB, its memory flat',
    async (_what, reply) => {
      upstreamOf().script = () => reply;
      const relay = relayFor();
      let status = 0;
      const growthMb = await peakGrowthMb(async () => {
        for (const base of ['XAU', 'XAG', 'XPT', 'XPD']) {
          status = Math.max(status, (await relay.get(metalPath(base))).status);
        }
      });
      expect(status).toBe(503);
      expect(relay.log.join('\n')).toContain('reply larger than 65536 bytes');
      // The limit is well below a single 100 MB reply, so buffering even one of the four would
      // break it.
      expect(growthMb).toBeLessThan(40);
    },
    20_000,
  );

  it('takes a larger reply when the setting allows it', async () => {
    // The spaces stand between tokens, so this is valid JSON with a plausible rate, and size is
    // the only ground for refusing it: just over 100,000 bytes, above the default 65,536 and below
    // the raised 200,000.
    const padded = `{"success":true,"base":"XAU","rates":{"USD":2000}${' '.repeat(100_000)}}`;
    upstreamOf().script = () => ({ status: 200, body: padded });
    expect((await relayFor().get(metalPath('XAU'))).status).toBe(503);
    const raised = relayFor({ maxReplyBytes: 200_000 });
    expect(await rateOf(await raised.get(metalPath('XAU')))).toBe(2000);
  });
});

describe('redirects', () => {
  let elsewhere: FakeUpstream;
  beforeAll(async () => {
    elsewhere = await FakeUpstream.start();
  });
  afterAll(() => elsewhere.close());

  it.each([301, 302, 307, 308])(
    'are never followed (%d): the key goes nowhere else',
    async (status) => {
      // The target repeats the path and query, so a followed redirect would carry the key along
      // and be recorded by the second server.
      upstreamOf().script = (address) => ({
        status,
        body: '',
        headers: { location: `${elsewhere.url}${address.pathname}${address.search}` },
      });
      const relay = relayFor();
      expect((await relay.get(metalPath('XAU'))).status).toBe(503);
      expect(relay.log).toEqual([
        `[relay] Outage of upstream 1 began: Metal rate XAU upstream request failed: status ${status}`,
      ]);
      expect(elsewhere.requests).toEqual([]);
    },
  );
});

describe('plausible rates and times', () => {
  // 99 and 50,001 fall just outside gold's 100 to 50,000. Bands differ by metal: 7777 is refused
  // for silver but served for platinum.
  it.each([
    ['XAU', 1e308, false],
    ['XAU', 5e-324, false],
    ['XAU', 99, false],
    ['XAU', 50_001, false],
    ['XAU', 2650.4, true],
    ['XAG', 7777, false],
    ['XAG', 31.25, true],
    ['XPT', 7777, true],
    ['XPD', 10, false],
    ['XPD', 1010.7, true],
  ])(
    'in base form, %s at %d US dollars per troy ounce is served: %s',
    async (base, usd, served) => {
      upstreamOf().script = () => json({ success: true, base, rates: { USD: usd } });
      const response = await relayFor().get(metalPath(base));
      expect(response.status).toBe(served ? 200 : 503);
    },
  );

  // Both inverses are finite numbers above 0, so the band must refuse them, not the parsing.
  // Silver in the same reply is still served.
  it.each([
    ['1e-308 per dollar, so 1e308 dollars', 1e-308],
    ['5 per dollar, so 0.2 dollars', 5],
  ])('in usd-base form, refuses %s an ounce', async (_what, perUsd) => {
    upstreamOf().script = () =>
      json({ success: true, base: 'USD', rates: { XAU: perUsd, XAG: 0.04 } });
    const relay = relayFor({ form: 'usd-base' });
    expect((await relay.get(metalPath('XAU'))).status).toBe(503);
    expect(relay.log.join('\n')).toContain(
      'rate is outside 100 to 50000 US dollars per troy ounce',
    );
    expect(await rateOf(await relay.get(metalPath('XAG')))).toBe(25);
  });

  it('takes its band from the settings', async () => {
    const relay = relayFor({ rateBand: { min: 10, max: 100 } });
    expect((await relay.get(metalPath('XAU'))).status).toBe(503);
    expect(await rateOf(await relay.get(metalPath('XAG')))).toBe(upstreamRates.XAG);
  });

  // Columns are the time served, then the time stated. A lead of exactly 300 seconds is believed;
  // 301 falls back to the fetch time, which is `startS` as the clock has not moved.
  it.each([
    ['its own time', startS - 3600, startS - 3600],
    ['5 minutes ahead', startS + 300, startS + 300],
    ['more than 5 minutes ahead', startS, startS + 301],
    ['in milliseconds', startS, start],
    ['1e308', startS, 1e308],
    ['not whole seconds', startS, startS - 0.5],
    ['below 0', startS, -5],
    ['text', startS, String(startS - 60)],
  ])('a reply stamped with %s is served with %d', async (_what, served, stated) => {
    upstreamOf().script = () =>
      json({ success: true, timestamp: stated, base: 'XAU', rates: { USD: 2000 } });
    const response = await relayFor().get(metalPath('XAU'));
    expect(((await response.json()) as { timestamp: number }).timestamp).toBe(served);
  });

  // Inverting twice in doubles can miss the last digit, and the comparison is exact, so this fails
  // without the rounding to 15 digits.
  it('in usd-base form, serves the inverse to 15 digits, as the rate was sent', async () => {
    const sent = { XAU: 1 / 2650.4, XAG: 1 / 31.25, XPT: 1 / 980.5, XPD: 1 / 1010.7 };
    upstreamOf().script = () => json({ success: true, base: 'USD', rates: sent });
    const relay = relayFor({ form: 'usd-base' });
    const served: number[] = [];
    for (const base of ['XAU', 'XAG', 'XPT', 'XPD']) {
      served.push(await rateOf(await relay.get(metalPath(base))));
    }
    expect(served).toEqual([2650.4, 31.25, 980.5, 1010.7]);
  });
});

describe('a sudden move', () => {
  const goldAt = (usd: number) => () => json({ success: true, base: 'XAU', rates: { USD: usd } });

  it('is held back and logged until a second reply confirms it', async () => {
    const relay = relayFor();
    await relay.get(metalPath('XAU'));
    upstreamOf().script = goldAt(2600);
    relay.advance(60);
    await relay.get(metalPath('XAU'));
    await relay.settled();
    const held = await relay.get(metalPath('XAU'));
    // 2600 is 600 away from 2000, more than the 400 allowed, so the first reply is still served,
    // now 60 seconds old.
    expect(await rateOf(held)).toBe(2000);
    expect(held.headers.get('age')).toBe('60');
    expect(relay.log).toEqual([
      '[relay] Metal rate XAU of 2600 is 30% from the last good 2000: held back until a second reply confirms it',
    ]);

    relay.advance(5);
    await relay.get(metalPath('XAU'));
    await relay.settled();
    expect(await rateOf(await relay.get(metalPath('XAU')))).toBe(2600);
    expect(relay.log.at(-1)).toBe('[relay] Metal rate XAU of 2600 confirmed by a second reply');
  });

  // 2390 is 390 from 2000, within the allowed 400, and passes at once. 20,000 is held back without
  // replacing the last good rate, so 2010 is compared with 2000 and needs no confirming.
  it.each([
    ['a move within a fifth', 2390, 2390],
    ['a slip the next reply takes back', 20_000, 2010],
  ])('lets through %s', async (_what, first, second) => {
    const relay = relayFor();
    await relay.get(metalPath('XAU'));
    upstreamOf().script = goldAt(first);
    relay.advance(60);
    await relay.get(metalPath('XAU'));
    await relay.settled();
    upstreamOf().script = goldAt(second);
    relay.advance(60);
    await relay.get(metalPath('XAU'));
    await relay.settled();
    expect(await rateOf(await relay.get(metalPath('XAU')))).toBe(second);
  });

  // Going from 0.9 to 4.5 is a 400% move. The metal band from the settings does not apply to
  // currencies.
  it('of a currency is held back too', async () => {
    const relay = relayFor();
    const euro = '/api/latest?base=USD&symbols=EUR';
    await relay.get(euro);
    upstreamOf().script = () => json({ success: true, base: 'USD', rates: { EUR: 4.5 } });
    relay.advance(60);
    await relay.get(euro);
    await relay.settled();
    const held = (await (await relay.get(euro)).json()) as { rates: { EUR: number } };
    expect(held.rates.EUR).toBe(0.9);
  });
});
