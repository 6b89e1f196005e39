import type { HttpClient, HttpResponse } from '../../platform/core/services';
import { priceSettings } from '../settings';

/** What the server answers: US dollars per troy ounce of gold and of silver, per diamond carat. */
export const servedPrices = { gold: 2000, silver: 30, diamond: 5000 } as const;

/**
 * Answers every price request at once, at the installed settings' addresses, as the services do
 * today; keeps what was asked.
 */
export class PriceServer implements HttpClient {
  readonly urls: string[] = [];
  offline = false;
  /** A request to an address containing this fails. */
  failing: string | null = null;
  /** A request to an address containing this gets no reply until the caller gives it up. */
  holding: string | null = null;
  /** Replies that replace the usual one, by a part of the address. */
  readonly replies = new Map<string, unknown>();
  eurPerDollar = 0.9;

  get(url: string, signal?: AbortSignal): Promise<HttpResponse> {
    this.urls.push(url);
    if (this.offline || (this.failing !== null && url.includes(this.failing))) {
      return Promise.reject(new TypeError('Failed to fetch'));
    }
    if (this.holding !== null && url.includes(this.holding)) {
      return new Promise((_resolve, reject) => {
        signal?.addEventListener('abort', () => reject(signal.reason as Error));
      });
    }
    const replaced = [...this.replies].find(([part]) => url.includes(part));
    const reply = (body: unknown) =>
      Promise.resolve({ status: 200, body: JSON.stringify(replaced ? replaced[1] : body) });
    if (url === priceSettings().gemPricesUrl) return reply({ Diamond: servedPrices.diamond });
    if (url.includes('symbols=EUR')) {
      return reply({ base: 'USD', rates: { EUR: this.eurPerDollar } });
    }
    const base = url.includes('base=XAU') ? 'XAU' : 'XAG';
    return reply({
      base,
      rates: { USD: base === 'XAU' ? servedPrices.gold : servedPrices.silver },
      timestamp: 1_797_775_500,
    });
  }
}
