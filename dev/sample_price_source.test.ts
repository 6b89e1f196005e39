/*
 * Checks the development price source by passing a method and an address straight to
 * answerSampleRequest, with no server running. Most tests go through reply, which parses the body,
 * so an answer that isn't JSON fails them. The gem prices are also read with the app's own
 * readers, which ties the sample data to the format the app accepts.
 */
import { describe, expect, it } from 'vitest';
import {
  clarityGrades,
  colorGrades,
  gemstoneTypes,
  metalInfo,
} from '../src/materials/reference_tables';
import { readGradedGemPrice } from '../src/prices/gem_price_entry';
import { isJsonObject } from '../src/prices/json_members';
import { GemPriceList } from '../src/prices/price_types';
import { answerSampleRequest, sampleAccessKey, sampleGemPricesPath } from './sample_price_source';

/**
 * The defaults make a valid request for dollars, so each refusal below changes just the part it is
 * about.
 */
const rates = (base: string, key = sampleAccessKey, symbols = 'USD') =>
  `/api/latest?access_key=${key}&base=${base}&symbols=${symbols}`;

/**
 * A null answer, meaning the address is not handled, passes through as null instead of reaching
 * JSON.parse.
 */
function reply(address: string, method = 'GET') {
  const answer = answerSampleRequest(method, address);
  return answer && { status: answer.status, json: JSON.parse(answer.body) as unknown };
}

describe('sample price source', () => {
  it.each(['XAU', 'XAG', 'XPT', 'XPD'])('quotes %s in US dollars', (base) => {
    const answer = reply(rates(base));
    expect(answer).toEqual({
      status: 200,
      json: { success: true, base, rates: { USD: expect.any(Number) } },
    });
  });

  // Walks the app's own metal table, so a metal added there without a sample rate fails here.
  it('quotes every metal the estimator lists', () => {
    for (const { symbol } of metalInfo.values()) {
      expect(reply(rates(symbol))?.status).toBe(200);
    }
  });

  it('quotes every listed currency but the dollar per US dollar', () => {
    // One request per code, because a list such as EUR,GBP is refused with a 400.
    const codes = 'EUR GBP INR CNY AED SAR TRY PKR EGP CAD AUD CHF JPY'.split(' ');
    for (const code of codes) {
      expect(reply(rates('USD', sampleAccessKey, code))).toEqual({
        status: 200,
        json: { success: true, base: 'USD', rates: { [code]: expect.any(Number) } },
      });
    }
  });

  it('accepts any key of the right form', () => {
    // 'z9' repeated 30 times is 60 lower-case letters and digits, a key other than the sample one.
    expect(reply(rates('XAU', 'z9'.repeat(30)))?.status).toBe(200);
  });

  it.each([
    ['missing', '/api/latest?base=XAU&symbols=USD'],
    ['too short', rates('XAU', 'abc')],
    ['upper case', rates('XAU', sampleAccessKey.toUpperCase())],
    ['too long', rates('XAU', sampleAccessKey + '1')],
  ])('refuses a key that is %s with a 401 JSON error', (_what, address) => {
    // objectContaining pins the error's code and leaves its other members free.
    expect(reply(address)).toEqual({
      status: 401,
      json: { success: false, error: expect.objectContaining({ code: 401 }) },
    });
  });

  // The 'constructor' cases matter because plain objects inherit that name: an unguarded lookup in
  // a table of rates would find a function instead of nothing.
  it.each([
    ['an unknown base', rates('XXX')],
    ['a base from Object.prototype', rates('constructor')],
    ['no base', `/api/latest?access_key=${sampleAccessKey}&symbols=USD`],
    ['another currency', rates('XAU', sampleAccessKey, 'EUR')],
    ['dollars in dollars', rates('USD', sampleAccessKey, 'USD')],
    ['an unlisted currency', rates('USD', sampleAccessKey, 'KWD')],
    ['two currencies', rates('USD', sampleAccessKey, 'EUR,GBP')],
    ['a currency from Object.prototype', rates('USD', sampleAccessKey, 'constructor')],
  ])('answers %s with a 400 JSON error', (_what, address) => {
    expect(reply(address)).toMatchObject({ status: 400, json: { success: false } });
  });

  it('serves a gem price list with a price for each of the twenty gemstones', () => {
    const answer = reply(sampleGemPricesPath);
    expect(answer?.status).toBe(200);
    const prices = answer?.json as Record<string, unknown>;
    // Comparing arrays makes order count, so the list must name the stones in the order of
    // gemstoneTypes.
    expect(Object.keys(prices)).toEqual(gemstoneTypes);
    const graded = Object.entries(prices).filter(([, price]) => isJsonObject(price));
    expect(graded.map(([name]) => name)).toEqual(['Diamond', 'Ruby', 'Sapphire', 'Emerald']);
    for (const [, price] of graded) expect(readGradedGemPrice(price)).toMatchObject({ ok: true });
    // Stones without grades carry a bare number, which must be above zero.
    for (const price of Object.values(prices)) {
      if (!isJsonObject(price)) expect(price).toBeGreaterThan(0);
    }
    // What the relay keeps, so `npm run relay` relays it.
    expect(GemPriceList.checked(prices)?.toJSON()).toEqual(prices);
  });

  it('grades the coloured stones it grades with a quality, and diamonds by cut, colour and clarity', () => {
    const prices = reply(sampleGemPricesPath)?.json as Record<string, unknown>;
    // An unreadable price becomes null, and the fallbacks below turn that into an empty list, so
    // the comparison fails instead of the test throwing.
    const entry = (name: string) => {
      const reading = readGradedGemPrice(prices[name]);
      return reading.ok ? reading.entry : null;
    };
    const diamond = entry('Diamond');
    // The keys must match the app's grades in order as well as in name.
    expect([...(diamond?.factors.color?.keys() ?? [])]).toEqual(colorGrades);
    expect([...(diamond?.factors.clarity?.keys() ?? [])]).toEqual(clarityGrades);
    for (const name of ['Ruby', 'Sapphire', 'Emerald']) {
      expect([...(entry(name)?.factors.quality?.keys() ?? [])]).toEqual([
        'Commercial',
        'Good',
        'Fine',
        'Extra fine',
      ]);
    }
  });

  // Null hands the request on. The last address shows that the path must match whole, not merely
  // begin with /api/latest.
  it('leaves every other address to the dev server', () => {
    expect(answerSampleRequest('GET', '/')).toBeNull();
    expect(answerSampleRequest('GET', '/src/app/main.tsx')).toBeNull();
    expect(answerSampleRequest('GET', '/api/latest/other')).toBeNull();
  });

  it('serves reads only', () => {
    // The same address succeeds with GET, so the 405 comes from the method alone.
    expect(answerSampleRequest('POST', rates('XAU'))?.status).toBe(405);
  });
});
