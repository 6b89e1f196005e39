import type { Connect } from 'vite';

// Sample figures only, roughly of the order of real quotes; nothing here is a market price.
const sampleMetalRates: Readonly<Record<string, number>> = {
  XAU: 2650.4,
  XAG: 31.25,
  XPT: 980.5,
  XPD: 1010.75,
};

/** Units of each currency per US dollar, for the app's currency setting. */
const sampleExchangeRates: Readonly<Record<string, number>> = {
  EUR: 0.92,
  GBP: 0.79,
  INR: 83.4,
  CNY: 7.2,
  AED: 3.6725,
  SAR: 3.75,
  TRY: 32.5,
  PKR: 278,
  EGP: 48.5,
  CAD: 1.36,
  AUD: 1.52,
  CHF: 0.88,
  JPY: 151.5,
};

/** Price per carat in US dollars for every gemstone the estimator lists. */
const sampleGemPrices: Readonly<Record<string, number>> = {
  Diamond: 5000,
  Ruby: 1500,
  Sapphire: 1200,
  Emerald: 1100,
  Amethyst: 30,
  Topaz: 25,
  Opal: 150,
  Pearl: 80,
  Garnet: 40,
  Peridot: 60,
  Aquamarine: 250,
  Tanzanite: 600,
  Citrine: 20,
  Tourmaline: 300,
  Alexandrite: 7000,
  Onyx: 10,
  Zircon: 75,
  Spinel: 400,
  Morganite: 200,
  Turquoise: 15,
};

/** A key of the right form; the sample source checks only the form. */
export const sampleAccessKey = 'sample'.repeat(10);
export const sampleGemPricesPath = '/sample/gem-prices.json';

export interface SampleReply {
  readonly status: number;
  readonly body: string;
}

const keyForm = /^[a-z0-9]{60}$/;

function json(status: number, value: unknown): SampleReply {
  return { status, body: JSON.stringify(value) };
}

function error(status: number, info: string): SampleReply {
  return json(status, { success: false, error: { code: status, info } });
}

/** The sample source's answer to a request, or null when the address is not one of its own. */
export function answerSampleRequest(method: string, address: string): SampleReply | null {
  const url = new URL(address, 'http://sample.invalid');
  if (url.pathname !== '/api/latest' && url.pathname !== sampleGemPricesPath) return null;
  if (method !== 'GET' && method !== 'HEAD') return error(405, 'Only GET is served');
  if (url.pathname === sampleGemPricesPath) return json(200, sampleGemPrices);

  if (!keyForm.test(url.searchParams.get('access_key') ?? '')) {
    return error(401, 'access_key must be 60 lower-case letters and digits');
  }
  const base = url.searchParams.get('base') ?? '';
  const symbols = url.searchParams.get('symbols') ?? '';
  if (base === 'USD') {
    const perDollar = Object.hasOwn(sampleExchangeRates, symbols)
      ? sampleExchangeRates[symbols]
      : undefined;
    if (perDollar === undefined) return error(400, 'symbols must be one listed currency');
    return json(200, { success: true, base, rates: { [symbols]: perDollar } });
  }
  const rate = Object.hasOwn(sampleMetalRates, base) ? sampleMetalRates[base] : undefined;
  if (rate === undefined) return error(400, 'base must be one of XAU, XAG, XPT, XPD or USD');
  if (symbols !== 'USD') return error(400, 'symbols must be USD');
  return json(200, { success: true, base, rates: { USD: rate } });
}

/** Answers the sample addresses and passes every other request on. */
export const samplePriceMiddleware: Connect.NextHandleFunction = (request, response, next) => {
  const reply = answerSampleRequest(request.method ?? 'GET', request.url ?? '/');
  if (!reply) return next();
  response.statusCode = reply.status;
  response.setHeader('Content-Type', 'application/json');
  response.setHeader('Cache-Control', 'no-store');
  response.end(request.method === 'HEAD' ? undefined : reply.body);
};
