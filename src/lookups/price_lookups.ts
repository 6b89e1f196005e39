import { services, type DebugLog, type HttpResponse } from '../platform/core/services';
import { isJsonObject, member, positiveNumber } from '../prices/json_members';
import { metalRatesAddress } from '../prices/metal_rates_request';
import { readPairRate, type RatePair } from '../prices/plausible_prices';
import { GemPriceList, type MetalRate } from '../prices/price_types';
import { redactKey } from '../prices/redact_key';
import { priceSettings } from './settings';

/** How a caller treats metal-rates replies: the estimator and the scan detail screen differ. */
export interface MetalLookupRules {
  /** Only a 200 reply is read; any other status changes nothing and logs nothing. */
  readonly requireStatus200: boolean;
  /** A reply without "rates" counts as a failure (logged) instead of a silent no-change. */
  readonly missingRatesIsFailure: boolean;
  readonly failurePrefix: string;
}

export const estimatorMetalRules: MetalLookupRules = {
  requireStatus200: false,
  missingRatesIsFailure: false,
  failurePrefix: '[ERROR] Metal API failed: ',
};

export const detailMetalRules: MetalLookupRules = {
  requireStatus200: true,
  missingRatesIsFailure: true,
  failurePrefix: '[ERROR] Metal price fetch failed: ',
};

const gemFailurePrefix = '[ERROR] Gem price fetch failed: ';
const malformedEntryPrefix = '[ERROR] Gem price entry malformed: ';
const exchangeRateFailurePrefix = '[ERROR] Exchange rate fetch failed: ';

/**
 * A reply that cannot be read as expected. Its description names the kind of failure and the status
 * only: a reply body may echo the request, key included, so no text of it is ever logged.
 */
class UnreadableReply extends Error {
  override readonly name = 'UnreadableReply';
  constructor(kind: string, reply: HttpResponse, cause?: unknown) {
    const causeName = cause instanceof Error ? `, ${cause.name}` : '';
    super(`${kind} (status ${reply.status}${causeName})`);
  }
}

/**
 * A lookup given up after this long: a source that never answers must not keep a screen waiting
 * for a price, nor Re-price all from ending.
 */
export const priceLookupTimeoutMs = 15_000;

class PriceLookupTimeout extends Error {
  override readonly name = 'TimeoutError';
  constructor() {
    super(`no reply within ${priceLookupTimeoutMs / 1000} s`);
  }
}

/** The GET, given up after the timeout or as soon as `cancel` is aborted. */
async function getPrice(url: string, cancel: AbortSignal | undefined): Promise<HttpResponse> {
  const abort = new AbortController();
  // Once the reply is in, the abort comes too late to matter.
  void services.scheduler
    .delay(priceLookupTimeoutMs)
    .then(() => abort.abort(new PriceLookupTimeout()));
  const onCancel = () => abort.abort(cancel?.reason);
  if (cancel?.aborted) onCancel();
  cancel?.addEventListener('abort', onCancel, { once: true });
  try {
    return await services.http.get(url, abort.signal);
  } finally {
    cancel?.removeEventListener('abort', onCancel);
  }
}

// JSON.parse's message quotes the start of the body, so it is replaced, not passed on.
function parseBody(reply: HttpResponse): unknown {
  try {
    return JSON.parse(reply.body);
  } catch (error) {
    throw new UnreadableReply('reply is not JSON', reply, error);
  }
}

function logFailure(prefix: string, error: unknown): void {
  let key = '';
  try {
    key = priceSettings().metalRatesKey;
  } catch {
    // No settings, so no key to leak; access_key values are still removed.
  }
  const description = error instanceof UnreadableReply ? error.message : String(error);
  services.debugLog.debug(prefix + redactKey(description, key));
}

/** A reply the caller's rules read as no rate, with or without a logged failure. */
function rateOf(
  body: unknown,
  reply: HttpResponse,
  pair: RatePair,
  missingRatesIsFailure: boolean,
): number | null {
  const reading = readPairRate(body, pair);
  switch (reading.kind) {
    case 'rate':
      return reading.rate;
    case 'no rate':
      return null;
    case 'no rates':
      if (missingRatesIsFailure) throw new UnreadableReply(reading.problem, reply);
      return null;
    case 'unreadable':
    case 'refused':
      throw new UnreadableReply(reading.problem, reply);
  }
}

/**
 * The rate per troy ounce of one metal, or null when nothing should change: no reply in time, a
 * cancel, a reply for another base, or a rate outside the metal's plausible band. Failures are
 * logged with the rules' prefix, a cancel is not; it never rejects.
 */
export async function fetchMetalRate(
  symbol: string,
  rules: MetalLookupRules,
  cancel?: AbortSignal,
): Promise<MetalRate | null> {
  try {
    const { metalRatesUrl, metalRatesKey } = priceSettings();
    const reply = await getPrice(
      metalRatesAddress(metalRatesUrl, metalRatesKey, symbol, 'USD'),
      cancel,
    );
    if (rules.requireStatus200 && reply.status !== 200) return null;
    const body = parseBody(reply);
    const usd = rateOf(body, reply, { base: symbol, symbol: 'USD' }, rules.missingRatesIsFailure);
    if (usd === null || !isJsonObject(body)) return null;
    return { usd, asOfEpochS: positiveNumber(member(body, 'timestamp')) };
  } catch (error) {
    if (!cancel?.aborted) logFailure(rules.failurePrefix, error);
    return null;
  }
}

const currencyCodeForm = /^[A-Z]{3}$/;

/**
 * Units of the currency per US dollar, from the metal-rates service's `rates.<CODE>`; null when
 * there is none (any status but 200, no reply in time, a cancel, a reply for another base, a rate
 * outside the currency's plausible band, or a failure, which it logs). It never rejects.
 */
export async function fetchExchangeRate(
  currency: string,
  cancel?: AbortSignal,
): Promise<number | null> {
  // Only a code goes into the address: whatever else a setting held is no currency.
  if (!currencyCodeForm.test(currency)) return null;
  try {
    const { metalRatesUrl, metalRatesKey } = priceSettings();
    const reply = await getPrice(
      metalRatesAddress(metalRatesUrl, metalRatesKey, 'USD', currency),
      cancel,
    );
    if (reply.status !== 200) return null;
    return rateOf(parseBody(reply), reply, { base: 'USD', symbol: currency }, true);
  } catch (error) {
    if (!cancel?.aborted) logFailure(exchangeRateFailurePrefix, error);
    return null;
  }
}

// Every lookup downloads the list again, so each malformed entry is logged once per log, not per
// download.
const loggedEntries = new WeakMap<DebugLog, Set<string>>();

function logMalformedEntries(list: GemPriceList): void {
  const log = services.debugLog;
  const logged = loggedEntries.get(log) ?? new Set<string>();
  loggedEntries.set(log, logged);
  for (const [name, problem] of list.malformed) {
    const line = `${malformedEntryPrefix}${name}: ${problem}`;
    if (logged.has(line)) continue;
    logged.add(line);
    log.debug(line);
  }
}

/**
 * Downloads the gem price list; null when nothing should change (a status other than 200, no reply
 * in time, a cancel, or a failure, which it logs). A malformed entry, or a price outside the
 * plausible band, leaves its gemstone priceless and the rest of the list serving. It never rejects.
 */
export async function fetchGemPriceList(cancel?: AbortSignal): Promise<GemPriceList | null> {
  try {
    const reply = await getPrice(priceSettings().gemPricesUrl, cancel);
    if (reply.status !== 200) return null;
    const body = parseBody(reply);
    if (!isJsonObject(body)) throw new UnreadableReply('reply is not a JSON object', reply);
    const list = GemPriceList.readable(body);
    logMalformedEntries(list);
    return list;
  } catch (error) {
    if (!cancel?.aborted) logFailure(gemFailurePrefix, error);
    return null;
  }
}
