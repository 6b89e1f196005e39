/*
 * Checks how the three price lookups turn scripted HTTP replies into a price or null, and what
 * they log on the way. A typical test starts a lookup without awaiting it, finds the request it
 * sent by a piece of its address, answers or fails that request, and then awaits the result. The
 * request is sent before the lookup first waits, so it can be found straight after the call. The
 * scripted HTTP and the log are shared variables set again before each test. The last group swaps
 * in a scheduler moved by hand to reach the timeout without waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installServices } from '../platform/core/services';
import {
  fakeServices,
  ManualScheduler,
  RecordingLog,
  ScriptedHttp,
} from '../platform/testing/fake_services';
import {
  detailMetalRules,
  estimatorMetalRules,
  fetchExchangeRate,
  fetchGemPriceList,
  fetchMetalRate,
  priceLookupTimeoutMs,
  type MetalLookupRules,
} from './price_lookups';
import { installPriceSettings } from './settings';
import { testPriceSettings } from './testing/test_price_settings';
import { installLookupServices } from './testing/lookup_services';

const key = testPriceSettings.metalRatesKey;
// Bodies that echo the request, the key or parts of it, or just say something.
const echoes = [
  ['the key first', `${key}?base=XAU`],
  ['the key upper-cased', `Invalid key ${key.toUpperCase()}`],
  ['a piece of the key', `<html>${key.slice(3, 11)}</html>`],
  ['a page of its own', '<html><title>Bad gateway 7f3e</title></html>'],
];

let http: ScriptedHttp;
let log: RecordingLog;

beforeEach(() => {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ http, log } = installLookupServices());
});

async function metalReply(rules: MetalLookupRules, status: number, body: string) {
  // Not awaited here, because the lookup cannot settle until the next line answers its request.
  const rate = fetchMetalRate('XAU', rules);
  await http.last('/api/latest').respond(status, body);
  // Turns a missing rate into null rather than undefined, so that callers can compare with
  // toBe(null).
  return (await rate)?.usd ?? null;
}

describe('fetchMetalRate', () => {
  it.each(['XAU', 'XAG', 'XPT', 'XPD'])(
    'asks for %s in US dollars at the fixed address',
    (symbol) => {
      void fetchMetalRate(symbol, estimatorMetalRules);
      // Comparing the whole list also proves that one lookup sends exactly one request.
      expect(http.urls).toEqual([
        `https://rates.example.com/api/latest?access_key=${key}&base=${symbol}&symbols=USD`,
      ]);
    },
  );

  it('asks the page origin when the address is empty (the dev sample source)', () => {
    // Takes effect at once, since a lookup reads the settings when it is called and keeps no copy
    // between calls.
    installPriceSettings({ ...testPriceSettings, metalRatesUrl: '' });
    void fetchMetalRate('XAG', detailMetalRules);
    expect(http.urls).toEqual([`/api/latest?access_key=${key}&base=XAG&symbols=USD`]);
  });

  // [status, body, estimator result, estimator logs?, detail result, detail logs?]
  it.each([
    [200, '{"success":true,"base":"XAU","rates":{"USD":2000}}', 2000, false, 2000, false],
    [200, '{"base":"XAU","rates":{"USD":2345.67,"EUR":1}}', 2345.67, false, 2345.67, false],
    [500, '{"base":"XAU","rates":{"USD":2000}}', 2000, false, null, false],
    [404, 'Not found', null, true, null, false],
    [200, '{"base":"XAU","rates":{"EUR":1}}', null, false, null, false],
    [200, '{"base":"XAU","rates":{"USD":"2000"}}', null, false, null, false],
    [200, '{"base":"XAU","rates":{"USD":null}}', null, false, null, false],
    [200, '{"base":"XAU","rates":{"USD":1e400}}', null, true, null, true],
    [200, '{}', null, false, null, true],
    [200, '{"success":false,"error":{"code":101}}', null, false, null, true],
    [200, '{"rates":null}', null, false, null, true],
    [200, '{"rates":"USD"}', null, true, null, true],
    [200, '{"rates":[2000]}', null, true, null, true],
    [200, '[{"rates":{"USD":2000}}]', null, true, null, true],
    [200, '"rates"', null, true, null, true],
    [200, 'null', null, true, null, true],
    [200, '{"rates":{"USD":20', null, true, null, true],
    [200, '', null, true, null, true],
  ])(
    'status %d body %j: estimator %j (logged %s), detail %j (logged %s)',
    async (status, body, estimator, estimatorLogs, detail, detailLogs) => {
      // The estimator's rules ignore the status, so the 500 row still gives 2000, while the 404
      // row fails because "Not found" does not parse. A reply without "rates" is a silent null
      // here but a logged failure for the detail rules below.
      expect(await metalReply(estimatorMetalRules, status, body)).toBe(estimator);
      expect(log.lines).toHaveLength(estimatorLogs ? 1 : 0);
      // The \S demands some description after the prefix; the exact wording is checked by the
      // tests further down.
      if (estimatorLogs) expect(log.lines[0]).toMatch(/^\[ERROR\] Metal API failed: \S/);

      // Empties the shared log in place, so that the count below covers the detail lookup alone.
      log.lines.length = 0;
      // For any status but 200 these rules return null before the body is parsed. That is why the
      // 404 row, which the estimator logs, leaves no line here.
      expect(await metalReply(detailMetalRules, status, body)).toBe(detail);
      expect(log.lines).toHaveLength(detailLogs ? 1 : 0);
      if (detailLogs) expect(log.lines[0]).toMatch(/^\[ERROR\] Metal price fetch failed: \S/);
    },
  );

  // The band depends on the metal: 7777 is refused for silver, whose band ends at 2000, but would
  // lie inside gold's 100 to 50000. The last two rows show that the base is checked as well:
  // 2650.4 is a plausible gold price, yet it is refused because the reply does not say which metal
  // it is for.
  it.each([
    ['gold at 0', 'XAU', { base: 'XAU', rates: { USD: 0 } }, 'rate is not a number above 0'],
    ['silver at −30', 'XAG', { base: 'XAG', rates: { USD: -30 } }, 'rate is not a number above 0'],
    [
      'gold at 1e308',
      'XAU',
      { base: 'XAU', rates: { USD: 1e308 } },
      'rate is outside 100 to 50000 US dollars per troy ounce',
    ],
    ['gold at 1e-300', 'XAU', { base: 'XAU', rates: { USD: 1e-300 } }, 'rate is outside'],
    ['silver at 7777', 'XAG', { base: 'XAG', rates: { USD: 7777 } }, 'rate is outside 1 to 2000'],
    [
      'gold answered for base XAG',
      'XAU',
      { base: 'XAG', rates: { USD: 31.25 } },
      'reply is for another base',
    ],
    ['gold naming no base', 'XAU', { rates: { USD: 2650.4 } }, 'reply names no base'],
  ])('%s is no rate for either screen, and logged', async (_case, symbol, body, problem) => {
    for (const rules of [estimatorMetalRules, detailMetalRules]) {
      const rate = fetchMetalRate(symbol, rules);
      // The second pass sends the same address again, so this must find the newest matching
      // request, not the one already answered.
      await http.last(`base=${symbol}`).respondJson(body);
      expect(await rate).toBeNull();
    }
    // One line per set of rules, in the order of the loop: estimator first, then detail.
    expect(log.lines).toHaveLength(2);
    // Compares a part of the line only, as some rows give just the start of the problem, such as
    // "rate is outside".
    expect(log.lines[0]).toContain(`[ERROR] Metal API failed: ${problem}`);
    expect(log.lines[1]).toContain(`[ERROR] Metal price fetch failed: ${problem}`);
  });

  it.each([
    ['estimator', estimatorMetalRules, '[ERROR] Metal API failed: '],
    ['detail', detailMetalRules, '[ERROR] Metal price fetch failed: '],
  ])(
    '%s: a refused connection resolves null and logs one line without the key',
    async (_name, rules, prefix) => {
      const rate = fetchMetalRate('XPT', rules);
      const sent = http.last('/api/latest');
      // The message repeats the full address, key included, so the test fails if the error text
      // reaches the log unredacted.
      await sent.fail(new TypeError(`Failed to fetch ${sent.url}`));
      expect(await rate).toBeNull();
      // The rest of the address stays readable; just the key's value is replaced. "TypeError: "
      // comes from turning the error into a string.
      expect(log.lines).toEqual([
        `${prefix}TypeError: Failed to fetch https://rates.example.com/api/latest?access_key=[removed]&base=XPT&symbols=USD`,
      ]);
      expect(log.lines.join('\n')).not.toContain(key);
    },
  );

  it('removes the key from an error that repeats it in a body that does not parse', async () => {
    // The estimator's rules read a 401 too, so this body does reach JSON.parse, whose own error
    // message may quote the text it failed on.
    expect(await metalReply(estimatorMetalRules, 401, `Invalid key ${key}`)).toBeNull();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).not.toContain(key);
  });

  it.each(echoes)(
    'a body that is not JSON and holds %s is logged as its kind and status only',
    async (_what, body) => {
      // The 401 is possible with the estimator's rules only. The detail rules would return null
      // for it without logging, so their call uses 200.
      expect(await metalReply(estimatorMetalRules, 401, body)).toBeNull();
      expect(await metalReply(detailMetalRules, 200, body)).toBeNull();
      // The description is built from the kind of failure, the status and the name of the parse
      // error, so nothing from the body has to be redacted.
      expect(log.lines).toEqual([
        '[ERROR] Metal API failed: reply is not JSON (status 401, SyntaxError)',
        '[ERROR] Metal price fetch failed: reply is not JSON (status 200, SyntaxError)',
      ]);
    },
  );

  it.each([
    ['reply has "rates" that is not an object (status 200)', estimatorMetalRules, '{"rates":"x"}'],
    ['reply has no "rates" (status 200)', detailMetalRules, '{"error":"bad key"}'],
    ['reply is not a JSON object (status 200)', detailMetalRules, `["${key}"]`],
  ])('a JSON reply that cannot be read logs "%s", none of its text', async (text, rules, body) => {
    // All three bodies are valid JSON, so they get past parsing and fail on their shape. The last
    // one holds the key as an array element, which must not show up in the log either.
    expect(await metalReply(rules, 200, body)).toBeNull();
    expect(log.lines).toEqual([rules.failurePrefix + text]);
  });

  it('removes an upper-cased key and pieces of it from a failed connection', async () => {
    const rate = fetchMetalRate('XAU', estimatorMetalRules);
    // The text of a connection error is logged, unlike that of a reply, so redaction has to catch
    // altered forms of the key: here the whole key in upper case and a run of 7 characters from
    // its middle.
    await http
      .last('/api/latest')
      .fail(new TypeError(`refused ${key.toUpperCase()} near ${key.slice(40, 47)}`));
    expect(await rate).toBeNull();
    expect(log.lines).toEqual([
      '[ERROR] Metal API failed: TypeError: refused [removed] near [removed]',
    ]);
  });

  it('resolves each reply on its own, in whatever order they arrive', async () => {
    const first = fetchMetalRate('XAU', estimatorMetalRules);
    const second = fetchMetalRate('XAG', estimatorMetalRules);
    const arrived: string[] = [];
    // Hooked up before any reply is given, so the array records the order in which the lookups
    // settle.
    void first.then(() => arrived.push('XAU'));
    void second.then(() => arrived.push('XAG'));
    // Answers the second request first; a lookup that waited for earlier ones would break the
    // order expected below.
    await http.last('base=XAG').respondJson({ base: 'XAG', rates: { USD: 30 } });
    await http.last('base=XAU').respondJson({ base: 'XAU', rates: { USD: 2000 } });
    expect(arrived).toEqual(['XAG', 'XAU']);
    // Listed in call order, not arrival order: gold still gets 2000 and silver 30, so no reply
    // went to the wrong caller.
    expect([(await first)?.usd, (await second)?.usd]).toEqual([2000, 30]);
  });

  it.each([
    [
      'the relay’s timestamp',
      '{"timestamp":1767605400,"base":"XAU","rates":{"USD":2000}}',
      1767605400,
    ],
    ['no timestamp (the direct mode)', '{"base":"XAU","rates":{"USD":2000}}', null],
    ['a timestamp of text', '{"timestamp":"1767605400","base":"XAU","rates":{"USD":2000}}', null],
    ['a timestamp of 0', '{"timestamp":0,"base":"XAU","rates":{"USD":2000}}', null],
  ])('gives the time of the rate from %s', async (_name, body, asOfEpochS) => {
    const rate = fetchMetalRate('XAU', detailMetalRules);
    await http.last('/api/latest').respond(200, body);
    // An unusable timestamp costs only the time: text, 0 or nothing gives a null time, and the
    // rate of 2000 is kept.
    expect(await rate).toEqual({ usd: 2000, asOfEpochS });
  });
});

describe('fetchExchangeRate', () => {
  async function rateReply(status: number, body: string, currency = 'EUR') {
    const rate = fetchExchangeRate(currency);
    await http.last('/api/latest').respond(status, body);
    return rate;
  }

  it.each(['EUR', 'INR', 'JPY'])('asks the metal-rates address for %s per US dollar', (code) => {
    void fetchExchangeRate(code);
    // The dollar is the base here and the currency the symbol, the reverse of a metal request, so
    // the reply reads as units per dollar.
    expect(http.urls).toEqual([
      `https://rates.example.com/api/latest?access_key=${key}&base=USD&symbols=${code}`,
    ]);
  });

  it.each(['eur', 'EU', 'EUR&base=XAU', '', 'USDX'])('asks nothing for %j', async (code) => {
    // The form of the code is checked before an address is built, so text such as "EUR&base=XAU"
    // cannot add parameters to the request. No reply is scripted, because the lookup ends without
    // one.
    expect(await fetchExchangeRate(code)).toBeNull();
    expect(http.urls).toEqual([]);
  });

  it.each([
    [200, '{"success":true,"base":"USD","rates":{"EUR":0.9}}', 0.9, false],
    [200, '{"timestamp":1767605400,"base":"USD","rates":{"EUR":0.92,"USD":1}}', 0.92, false],
    [200, '{"base":"USD","rates":{"EUR":0}}', null, true],
    [200, '{"base":"USD","rates":{"EUR":-0.9}}', null, true],
    [200, '{"base":"USD","rates":{"EUR":1e308}}', null, true],
    [200, '{"base":"USD","rates":{"EUR":1e-300}}', null, true],
    [200, '{"base":"USD","rates":{"EUR":1e400}}', null, true],
    [200, '{"base":"XAU","rates":{"EUR":2400}}', null, true],
    [200, '{"rates":{"EUR":0.9}}', null, true],
    [200, '{"base":"USD","rates":{"EUR":"0.9"}}', null, false],
    [200, '{"base":"USD","rates":{"GBP":0.8}}', null, false],
    [200, '{"base":"USD","rates":{"eur":0.9}}', null, false],
    [400, '{"success":false,"error":{"code":400}}', null, false],
    [500, '{"base":"USD","rates":{"EUR":0.9}}', null, false],
    [200, '{"success":false,"error":{"code":101}}', null, true],
    [200, '{"rates":[0.9]}', null, true],
    [200, '[0.9]', null, true],
    [200, 'not json', null, true],
  ])('status %d body %j gives %j (logged %s)', async (status, body, rate, logs) => {
    // A status other than 200 is silent even with a good body, as in the 500 row. With 200, a rate
    // that is text, absent or under "eur" is a silent null, while one that is zero, negative,
    // implausible or for another base is logged.
    expect(await rateReply(status, body)).toBe(rate);
    // A reply without "rates" is always a logged failure here; there is no rule to choose
    // otherwise, as there is for metals.
    expect(log.lines).toHaveLength(logs ? 1 : 0);
    if (logs) expect(log.lines[0]).toMatch(/^\[ERROR\] Exchange rate fetch failed: \S/);
  });

  it('logs a refused connection in one line without the key', async () => {
    const rate = fetchExchangeRate('GBP');
    const sent = http.last('/api/latest');
    await sent.fail(new TypeError(`Failed to fetch ${sent.url}`));
    expect(await rate).toBeNull();
    expect(log.lines).toEqual([
      '[ERROR] Exchange rate fetch failed: TypeError: Failed to fetch https://rates.example.com/api/latest?access_key=[removed]&base=USD&symbols=GBP',
    ]);
  });

  it.each(echoes)('a body that is not JSON and holds %s logs none of it', async (_what, body) => {
    // Uses 200 because this lookup ignores the body of any other status, which would leave nothing
    // to log.
    expect(await rateReply(200, body)).toBeNull();
    expect(log.lines).toEqual([
      '[ERROR] Exchange rate fetch failed: reply is not JSON (status 200, SyntaxError)',
    ]);
  });
});

describe('fetchGemPriceList', () => {
  it('downloads the configured list and reads own number members only', async () => {
    const list = fetchGemPriceList();
    expect(http.urls).toEqual(['https://prices.example.com/gems.json']);
    await http
      .last('gems.json')
      .respond(200, '{"Diamond":5000,"Ruby":1200.5,"Opal":"900","Pearl":null,"Topaz":1e400}');
    const prices = (await list)!;
    // Topaz's 1e400 parses to Infinity, so it counts as no price, like the text and the null.
    expect(prices.priceOf('Diamond')).toBe(5000);
    expect(prices.priceOf('Ruby')).toBe(1200.5);
    expect(prices.priceOf('Opal')).toBeNull();
    expect(prices.priceOf('Pearl')).toBeNull();
    expect(prices.priceOf('Topaz')).toBeNull();
    expect(prices.priceOf('Emerald')).toBeNull();
    expect(prices.priceOf('diamond')).toBeNull();
    expect(prices.priceOf('')).toBeNull();
    // Every plain object inherits this name and the next, so a lookup that did not ask for own
    // members would find something here.
    expect(prices.priceOf('constructor')).toBeNull();
    expect(prices.priceOf('__proto__')).toBeNull();
    // Plain values that are not usable numbers are skipped silently; the next test shows that
    // malformed object entries are logged.
    expect(log.lines).toEqual([]);
  });

  it('reads entries of the second form, and logs a malformed one once while the rest serves', async () => {
    const body = JSON.stringify({
      Diamond: {
        perCarat: 5000,
        size: [
          [0, 0.5],
          [1, 1],
        ],
      },
      Ruby: {
        perCarat: 1200,
        size: [
          [0, 0.4],
          [1, 0],
        ],
      },
      Emerald: { perCarat: -1 },
      Opal: 150,
    });
    // In the order of the body. Tiers are counted from 1, so Ruby's second pair, with its factor
    // of 0, is "tier 2".
    const malformedLines = [
      '[ERROR] Gem price entry malformed: Ruby: "size" tier 2 has a factor that is not a number above 0',
      '[ERROR] Gem price entry malformed: Emerald: "perCarat" is not a number above 0',
    ];
    // The lines already written are remembered per log, so three downloads with two bad entries
    // give two lines, not six.
    for (let download = 0; download < 3; download++) {
      const list = fetchGemPriceList();
      await http.last('gems.json').respond(200, body);
      const prices = (await list)!;
      expect(prices.priceOf('Diamond')).toMatchObject({ perCarat: 5000 });
      expect(prices.priceOf('Ruby')).toBeNull();
      expect(prices.priceOf('Emerald')).toBeNull();
      expect(prices.priceOf('Opal')).toBe(150);
      expect(log.lines).toEqual(malformedLines);
    }

    // The memory holds whole lines, not gemstone names, so a new problem with Ruby is logged
    // although Ruby was reported before.
    const changed = fetchGemPriceList();
    await http.last('gems.json').respond(200, '{"Ruby":{"perCarat":1200,"cut":[]}}');
    await changed;
    expect(log.lines).toEqual([
      ...malformedLines,
      '[ERROR] Gem price entry malformed: Ruby: "cut" is not an object',
    ]);
  });

  it.each([404, 500, 201, 304])(
    'a status of %d changes nothing and logs nothing',
    async (status) => {
      const list = fetchGemPriceList();
      // The body is a usable list, so the null can come from the status alone.
      await http.last('gems.json').respond(status, '{"Diamond":5000}');
      expect(await list).toBeNull();
      expect(log.lines).toEqual([]);
    },
  );

  it.each([
    ['an array', '[{"Diamond":5000}]'],
    ['a number', '5000'],
    ['null', 'null'],
    ['a string', '"Diamond"'],
    ['malformed JSON', '{"Diamond":'],
    ['HTML', '<html>oops</html>'],
  ])('a body that is %s is one logged failure', async (_what, body) => {
    const list = fetchGemPriceList();
    // The first four bodies parse and are refused for not being an object; the last two already
    // fail in parsing. Both paths end in one line with the same prefix.
    await http.last('gems.json').respond(200, body);
    expect(await list).toBeNull();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^\[ERROR\] Gem price fetch failed: \S/);
  });

  it.each(echoes)(
    'a body that is not JSON and holds %s is logged as its kind and status only',
    async (_what, body) => {
      const list = fetchGemPriceList();
      await http.last('gems.json').respond(200, body);
      expect(await list).toBeNull();
      expect(log.lines).toEqual([
        '[ERROR] Gem price fetch failed: reply is not JSON (status 200, SyntaxError)',
      ]);
    },
  );

  it('no network is one logged failure, key removed', async () => {
    const list = fetchGemPriceList();
    // The gem list's address carries no key, but the lookups share one logging function, so the
    // key is removed from this error too.
    await http.last('gems.json').fail(new TypeError(`NetworkError near access_key=${key}`));
    expect(await list).toBeNull();
    expect(log.lines).toEqual([
      '[ERROR] Gem price fetch failed: TypeError: NetworkError near access_key=[removed]',
    ]);
  });
});

describe('a lookup that gets no reply', () => {
  let scheduler: ManualScheduler;
  beforeEach(() => {
    scheduler = new ManualScheduler();
    // Runs after the outer setup, so it reuses that HTTP script and log and replaces the services
    // around them. Time then moves only when a test calls elapse.
    installServices(fakeServices({ http, debugLog: log, scheduler }));
  });

  // Wrapped so that the three lookups share one signature, with an optional cancel signal as the
  // single argument.
  const lookups = [
    ['metal rate', (cancel?: AbortSignal) => fetchMetalRate('XAU', detailMetalRules, cancel)],
    ['exchange rate', (cancel?: AbortSignal) => fetchExchangeRate('EUR', cancel)],
    ['gem price list', (cancel?: AbortSignal) => fetchGemPriceList(cancel)],
  ] as const;

  it.each(lookups)('%s: is given up after the timeout, and logged', async (_what, lookup) => {
    let settled = false;
    const result = lookup().finally(() => (settled = true));
    // Stops at 14,999 ms, where the lookup must still be waiting; the 1 ms below completes the
    // 15,000.
    await scheduler.elapse(priceLookupTimeoutMs - 1);
    expect(settled).toBe(false);
    await scheduler.elapse(1);
    expect(await result).toBeNull();
    // The request itself is aborted, not merely left behind while the lookup returns.
    expect(http.requests[0]!.signal?.aborted).toBe(true);
    // Matches from "failed:" to the end of the line, since the prefix differs per lookup. The 15
    // is 15,000 ms divided by 1000.
    expect(log.lines).toEqual([
      expect.stringMatching(/failed: TimeoutError: no reply within 15 s$/),
    ]);
  });

  it.each(lookups)(
    '%s: a cancel gives it up at once, without a log line',
    async (_what, lookup) => {
      const cancel = new AbortController();
      const result = lookup(cancel.signal);
      // No time passes in this test, so the null can only come from the cancel. The caller asked
      // for it, so it is not logged as a failure.
      cancel.abort();
      expect(await result).toBeNull();
      expect(http.requests[0]!.signal?.aborted).toBe(true);
      expect(log.lines).toEqual([]);
    },
  );

  it('a reply in time is read, and the timeout then changes nothing', async () => {
    const rate = fetchExchangeRate('EUR');
    await http.last('symbols=EUR').respondRates({ EUR: 0.9 });
    expect(await rate).toBe(0.9);
    // The delay is not cancelled when a reply arrives. It still runs out here and aborts a request
    // that has already ended, which must neither log nor disturb anything.
    await scheduler.elapse(priceLookupTimeoutMs);
    expect(log.lines).toEqual([]);
  });
});
