import { finiteNumber, member, type JsonObject } from './json_members.ts';

export interface MetalRate {
  /** US dollars per troy ounce. */
  readonly usd: number;
  /** Seconds since the epoch of the rate, when the reply gives it (the price relay always does). */
  readonly asOfEpochS: number | null;
}

/** What a metal-rates reply holds that the app and the relay read or write. */
export interface MetalRatesReply {
  readonly success: boolean;
  readonly timestamp?: number;
  readonly base: string;
  readonly rates: Readonly<Record<string, number>>;
}

/** One gem price list: price per carat in US dollars by gemstone name. */
export class GemPriceList {
  private constructor(private readonly prices: ReadonlyMap<string, number>) {}

  /** Every member that is a finite number; the app prices the gemstones it can read. */
  static readable(body: JsonObject): GemPriceList {
    const prices = new Map<string, number>();
    for (const name of Object.keys(body)) {
      const price = finiteNumber(member(body, name));
      if (price !== null) prices.set(name, price);
    }
    return new GemPriceList(prices);
  }

  /** Null unless it has members and each is a number above 0: the relay keeps only such lists. */
  static checked(body: JsonObject): GemPriceList | null {
    const list = GemPriceList.readable(body);
    const names = Object.keys(body);
    const positive = [...list.prices.values()].every((price) => price > 0);
    return names.length > 0 && list.prices.size === names.length && positive ? list : null;
  }

  /** The price per carat of the gemstone, or null when the list has no number for it. */
  priceOf(name: string): number | null {
    return this.prices.get(name) ?? null;
  }

  toJSON(): Record<string, number> {
    return Object.fromEntries(this.prices);
  }
}
