import type { Page, Route } from '@playwright/test';
import { expect } from './fixtures';
import { testSettings } from './test_settings';

/** What the price sources answer: dollars per troy ounce, units per dollar, the gem list. */
export interface PriceList {
  readonly metals: Readonly<Record<string, number>>;
  readonly currencies: Readonly<Record<string, number>>;
  readonly gems: unknown;
}

/** The prices the sample pieces' titles are worked out at. */
export const samplePrices: PriceList = {
  metals: { XAU: 2000, XAG: 25, XPT: 1000, XPD: 1000 },
  currencies: {},
  gems: { Ruby: 1000, Diamond: 4000 },
};

/** Every metal at 2000 an ounce, a diamond carat at 5000 and a ruby carat at 1200. */
export const roundPrices: PriceList = {
  metals: { XAU: 2000, XAG: 2000, XPT: 2000, XPD: 2000 },
  currencies: {},
  gems: { Diamond: 5000, Ruby: 1200 },
};

/** A reply in place of the usual one: a body (status 200 unless given), or no network. */
export type PriceReply = { readonly status?: number; readonly json: unknown } | 'offline';

const cors = { 'access-control-allow-origin': '*' };

/** A request's source: "gems" for the gem list, else the metal symbol or currency code asked. */
function sourceOf(address: string): string {
  if (address === testSettings.gemPricesUrl) return 'gems';
  const query = new URL(address).searchParams;
  const base = query.get('base') ?? '';
  return base === 'USD' ? (query.get('symbols') ?? '') : base;
}

/**
 * The price sources as the page reaches them. Prices are read at each request, so a test changes
 * them between steps; a source that is held gets its reply only when the test lets it go.
 */
export class RoutedPrices {
  readonly metals: Record<string, number>;
  readonly currencies: Record<string, number>;
  gems: unknown;
  /** When set, the time (seconds since 1970) the metal rates are said to be of. */
  timestamp: number | undefined;
  /** While set, every request fails as with no network. */
  offline = false;
  /** Replies in place of the usual ones, by source. */
  readonly replies = new Map<string, PriceReply>();
  /** The address of every request, in order. */
  readonly asked: string[] = [];
  private readonly holding = new Set<string>();
  private held: Array<{ route: Route; source: string }> = [];

  constructor(prices: PriceList) {
    this.metals = { ...prices.metals };
    this.currencies = { ...prices.currencies };
    this.gems = prices.gems;
  }

  async route(page: Page): Promise<void> {
    const answer = (route: Route) => {
      const address = route.request().url();
      this.asked.push(address);
      const source = sourceOf(address);
      if (!this.holding.has(source)) return this.fulfil(route, source);
      this.held.push({ route, source });
    };
    await page.route(`${testSettings.metalRatesUrl}/**`, answer);
    await page.route(testSettings.gemPricesUrl, answer);
  }

  hold(source: string): void {
    this.holding.add(source);
  }

  /** Lets the held requests for the source go, once there are some, at the prices of now. */
  async release(source: string): Promise<string[]> {
    await expect.poll(() => this.held.some((held) => held.source === source)).toBe(true);
    this.holding.delete(source);
    const going = this.held.filter((held) => held.source === source);
    this.held = this.held.filter((held) => held.source !== source);
    await Promise.all(going.map(({ route }) => this.fulfil(route, source)));
    return going.map(({ route }) => route.request().url());
  }

  private fulfil(route: Route, source: string): Promise<void> {
    const reply = this.replies.get(source) ?? { json: this.usualReply(source) };
    if (this.offline || reply === 'offline') return route.abort('internetdisconnected');
    return route.fulfill({ status: reply.status ?? 200, headers: cors, json: reply.json });
  }

  private usualReply(source: string): unknown {
    if (source === 'gems') return this.gems;
    if (!(source in this.metals)) {
      return { success: true, base: 'USD', rates: { [source]: this.currencies[source] } };
    }
    const rates = { USD: this.metals[source] };
    return { success: true, base: source, timestamp: this.timestamp, rates };
  }
}

/** Answers the price sources from now on, over any routed before. */
export async function routePrices(
  page: Page,
  prices: PriceList = samplePrices,
): Promise<RoutedPrices> {
  const routed = new RoutedPrices(prices);
  await routed.route(page);
  return routed;
}
