/**
 * What a believable price is, for the app and the price relay alike. A reply that a broken or
 * hostile source sends (0, a negative, 1e308, the rate of another metal) must never become a value.
 */
import { isJsonObject, member, positiveNumber, type JsonObject } from './json_members.ts';

/** Inclusive bounds of a believable price. */
export interface PriceBand {
  readonly min: number;
  readonly max: number;
}

export const metalSymbols = ['XAU', 'XAG', 'XPT', 'XPD'] as const;

export type MetalSymbol = (typeof metalSymbols)[number];

function isMetalSymbol(text: string): text is MetalSymbol {
  return (metalSymbols as readonly string[]).includes(text);
}

// US dollars per troy ounce. Each band reaches well below the lows since 1980 and ten times or
// more above the highs, so only a figure no market gave is refused: gold traded at $250 in 1999
// and $2,700 in 2024, silver at $3.50–50, platinum $340–2,300, palladium $80–3,000.
export const metalRateBands: Readonly<Record<MetalSymbol, PriceBand>> = {
  XAU: { min: 100, max: 50_000 },
  XAG: { min: 1, max: 2_000 },
  XPT: { min: 50, max: 20_000 },
  XPD: { min: 20, max: 30_000 },
};

// Units per US dollar. About a fifth to five times a typical rate of the mid-2020s; the pegged
// dirham and riyal alike. Currencies that have lost most of their worth within a decade or two
// (rupees, the Egyptian pound, the lira, the yen in the 1970s) get room for twenty times more.
export const currencyRateBands: Readonly<Record<string, PriceBand>> = {
  USD: { min: 1, max: 1 },
  EUR: { min: 0.2, max: 5 },
  GBP: { min: 0.15, max: 4 },
  INR: { min: 15, max: 2_000 },
  CNY: { min: 1.4, max: 36 },
  AED: { min: 0.7, max: 18 },
  SAR: { min: 0.75, max: 19 },
  TRY: { min: 1, max: 1_000 },
  PKR: { min: 50, max: 6_000 },
  EGP: { min: 5, max: 1_000 },
  CAD: { min: 0.3, max: 7 },
  AUD: { min: 0.3, max: 8 },
  CHF: { min: 0.2, max: 5 },
  JPY: { min: 30, max: 3_000 },
};

// US dollars per carat: a cent for the humblest stone up to well past the record for a coloured
// diamond (about $4 million a carat).
export const gemPriceBand: PriceBand = { min: 0.01, max: 10_000_000 };

function withinBand(value: number, band: PriceBand): boolean {
  return value >= band.min && value <= band.max;
}

/**
 * The band of a metal (US dollars per troy ounce) or a currency (units per US dollar); none for a
 * symbol that is neither.
 */
function rateBand(symbol: string): PriceBand | null {
  if (isMetalSymbol(symbol)) return metalRateBands[symbol];
  return Object.hasOwn(currencyRateBands, symbol) ? (currencyRateBands[symbol] ?? null) : null;
}

const unit = (symbol: string) =>
  isMetalSymbol(symbol) ? 'US dollars per troy ounce' : `${symbol} per US dollar`;

/**
 * Why a rate is no price for the symbol (a metal's in US dollars per troy ounce, a currency's in
 * units per US dollar), or null when it is believable. A symbol without a band has no price.
 */
export function rateProblem(symbol: string, rate: unknown): string | null {
  const band = rateBand(symbol);
  if (band === null) return `no plausible band for ${symbol}`;
  const number = positiveNumber(rate);
  if (number === null) return 'rate is not a number above 0';
  if (!withinBand(number, band)) {
    return `rate is outside ${band.min} to ${band.max} ${unit(symbol)}`;
  }
  return null;
}

/** Why a reply is not one for the base that was asked for, or null when it names that base. */
export function replyBaseProblem(body: JsonObject, base: string): string | null {
  const stated = member(body, 'base');
  if (stated === undefined) return 'reply names no base';
  return stated === base ? null : 'reply is for another base';
}

/**
 * One pair asked of a metal-rates source: a metal as base and US dollars as symbol
 * (`base=XAU&symbols=USD`), or US dollars as base and a currency as symbol (`base=USD&symbols=EUR`).
 */
export interface RatePair {
  readonly base: string;
  readonly symbol: string;
}

/** The metal or currency a pair prices: the side that is not the US dollar. */
function pricedSymbol(pair: RatePair): string {
  return pair.base === 'USD' ? pair.symbol : pair.base;
}

export type PairRateReading =
  | { readonly kind: 'rate'; readonly rate: number }
  /** The reply has no "rates" (or null there). */
  | { readonly kind: 'no rates'; readonly problem: string }
  /** The reply's "rates" hold no number for the symbol asked for. */
  | { readonly kind: 'no rate'; readonly problem: string }
  /** The reply cannot be read as a metal-rates reply at all. */
  | { readonly kind: 'unreadable'; readonly problem: string }
  /** A readable reply whose rate is no price: another base, or a rate outside its band. */
  | { readonly kind: 'refused'; readonly problem: string };

/**
 * Reads a reply to one pair: the reply must name the base asked for and give a believable rate
 * for the symbol asked for. Members for other symbols are not read.
 */
export function readPairRate(body: unknown, pair: RatePair): PairRateReading {
  if (!isJsonObject(body)) return { kind: 'unreadable', problem: 'reply is not a JSON object' };
  const rates = member(body, 'rates');
  if (rates === undefined || rates === null) {
    return { kind: 'no rates', problem: 'reply has no "rates"' };
  }
  if (!isJsonObject(rates)) {
    return { kind: 'unreadable', problem: 'reply has "rates" that is not an object' };
  }
  const baseProblem = replyBaseProblem(body, pair.base);
  if (baseProblem !== null) return { kind: 'refused', problem: baseProblem };
  const rate = member(rates, pair.symbol);
  if (typeof rate !== 'number') {
    return { kind: 'no rate', problem: `reply has no rate for ${pair.symbol}` };
  }
  const problem = rateProblem(pricedSymbol(pair), rate);
  return problem === null ? { kind: 'rate', rate } : { kind: 'refused', problem };
}

/** Why a price per carat in US dollars is no price, or null when it is believable. */
export function gemPriceProblem(perCarat: unknown, subject = 'price per carat'): string | null {
  const number = positiveNumber(perCarat);
  if (number === null) return `${subject} is not a number above 0`;
  if (!withinBand(number, gemPriceBand)) {
    return `${subject} is outside ${gemPriceBand.min} to ${gemPriceBand.max} US dollars per carat`;
  }
  return null;
}
