import { services, type DebugLog, type HttpResponse } from '../platform/core/services';
import { finiteNumber, isJsonObject, member, positiveNumber } from '../prices/json_members';
import { metalRatesAddress } from '../prices/metal_rates_request';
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

/**
 * The rate per troy ounce of one metal, or null when nothing should change.
 * Failures are logged with the rules' prefix; it never rejects.
 */
export async function fetchMetalRate(
  symbol: string,
  rules: MetalLookupRules,
): Promise<MetalRate | null> {
  try {
    const { metalRatesUrl, metalRatesKey } = priceSettings();
    const reply = await services.http.get(
      metalRatesAddress(metalRatesUrl, metalRatesKey, symbol, 'USD'),
    );
    if (rules.requireStatus200 && reply.status !== 200) return null;
    const body = parseBody(reply);
    if (!isJsonObject(body)) throw new UnreadableReply('reply is not a JSON object', reply);
    const rates = member(body, 'rates');
    if (rates === undefined || rates === null) {
      if (rules.missingRatesIsFailure) throw new UnreadableReply('reply has no "rates"', reply);
      return null;
    }
    if (!isJsonObject(rates))
      throw new UnreadableReply('reply has "rates" that is not an object', reply);
    const usd = finiteNumber(member(rates, 'USD'));
    return usd === null ? null : { usd, asOfEpochS: positiveNumber(member(body, 'timestamp')) };
  } catch (error) {
    logFailure(rules.failurePrefix, error);
    return null;
  }
}

const currencyCodeForm = /^[A-Z]{3}$/;

/**
 * Units of the currency per US dollar, from the metal-rates service's `rates.<CODE>`; null when
 * there is none (any status but 200, a rate that is not a finite number above 0, or a failure,
 * which it logs). It never rejects.
 */
export async function fetchExchangeRate(currency: string): Promise<number | null> {
  // Only a code goes into the address: whatever else a setting held is no currency.
  if (!currencyCodeForm.test(currency)) return null;
  try {
    const { metalRatesUrl, metalRatesKey } = priceSettings();
    const reply = await services.http.get(
      metalRatesAddress(metalRatesUrl, metalRatesKey, 'USD', currency),
    );
    if (reply.status !== 200) return null;
    const body = parseBody(reply);
    if (!isJsonObject(body)) throw new UnreadableReply('reply is not a JSON object', reply);
    const rates = member(body, 'rates');
    if (!isJsonObject(rates)) throw new UnreadableReply('reply has no "rates" object', reply);
    return positiveNumber(member(rates, currency));
  } catch (error) {
    logFailure(exchangeRateFailurePrefix, error);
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
 * Downloads the gem price list; null when nothing should change (a status other than 200, or a
 * failure, which it logs). A malformed entry leaves its gemstone priceless and the rest of the list
 * serving. It never rejects.
 */
export async function fetchGemPriceList(): Promise<GemPriceList | null> {
  try {
    const reply = await services.http.get(priceSettings().gemPricesUrl);
    if (reply.status !== 200) return null;
    const body = parseBody(reply);
    if (!isJsonObject(body)) throw new UnreadableReply('reply is not a JSON object', reply);
    const list = GemPriceList.readable(body);
    logMalformedEntries(list);
    return list;
  } catch (error) {
    logFailure(gemFailurePrefix, error);
    return null;
  }
}
