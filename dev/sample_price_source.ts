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

/**
 * Price per carat in US dollars for every gemstone the estimator lists; the first four as entries
 * with size and grade factors. The factors are ratios of the kind the trade uses (size tiers from
 * a public data set of round diamonds, rough published ranges for coloured-stone grades).
 */
const sampleGemPrices: Readonly<Record<string, unknown>> = {
  Diamond: {
    perCarat: 5000,
    size: [
      [0, 0.31],
      [0.3, 0.34],
      [0.4, 0.39],
      [0.5, 0.5],
      [0.7, 0.66],
      [0.9, 0.84],
      [1, 1],
      [1.5, 1.38],
      [2, 1.61],
      [3, 2.2],
      [5, 3],
    ],
    color: { D: 1.19, E: 1.12, F: 1.08, G: 1, H: 0.88, I: 0.8, J: 0.7, K: 0.6 },
    clarity: {
      FL: 1.55,
      IF: 1.44,
      VVS1: 1.36,
      VVS2: 1.29,
      VS1: 1.11,
      VS2: 1,
      SI1: 0.81,
      SI2: 0.71,
      I1: 0.51,
      I2: 0.35,
    },
    cut: { Round: 1, Princess: 0.8, Cushion: 0.75, Oval: 0.85, Emerald: 0.75 },
  },
  Ruby: {
    perCarat: 1500,
    size: [
      [0, 0.4],
      [1, 1],
      [3, 3],
    ],
    quality: { Commercial: 0.1, Good: 0.3, Fine: 1, 'Extra fine': 3 },
  },
  Sapphire: {
    perCarat: 1200,
    size: [
      [0, 0.45],
      [1, 1],
      [3, 2.2],
    ],
    quality: { Commercial: 0.1, Good: 0.35, Fine: 1, 'Extra fine': 2.5 },
  },
  Emerald: {
    perCarat: 1100,
    size: [
      [0, 0.5],
      [1, 1],
      [3, 2.5],
    ],
    quality: { Commercial: 0.05, Good: 0.3, Fine: 1, 'Extra fine': 4 },
  },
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
