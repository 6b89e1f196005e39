import { gemPriceJson, readGemPrice, type GemPrice } from './gem_price_entry.ts';
import { member, type JsonObject } from './json_members.ts';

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

/**
 * One gem price list, by gemstone name: a price per carat in US dollars, or an entry of the second
 * form (gem_price_entry.ts).
 */
export class GemPriceList {
  private constructor(
    private readonly prices: ReadonlyMap<string, GemPrice>,
    /** Entries of the second form that break a rule, by gemstone: what is wrong with each. */
    readonly malformed: ReadonlyMap<string, string>,
  ) {}

  /** Every member that reads as a price; the app prices the gemstones it can read. */
  static readable(body: JsonObject): GemPriceList {
    const prices = new Map<string, GemPrice>();
    const malformed = new Map<string, string>();
    for (const name of Object.keys(body)) {
      const reading = readGemPrice(member(body, name));
      if (reading.kind === 'price') prices.set(name, reading.price);
      if (reading.kind === 'malformed') malformed.set(name, reading.problem);
    }
    return new GemPriceList(prices, malformed);
  }

  /**
   * Null unless it has members and each is a plausible price or a well-formed entry: the relay
   * keeps only such lists.
   */
  static checked(body: JsonObject): GemPriceList | null {
    const list = GemPriceList.readable(body);
    const names = Object.keys(body);
    return names.length > 0 && list.prices.size === names.length ? list : null;
  }

  /** The gemstone's price of either form, or null when the list has none it can read. */
  priceOf(name: string): GemPrice | null {
    return this.prices.get(name) ?? null;
  }

  toJSON(): Record<string, unknown> {
    return Object.fromEntries([...this.prices].map(([name, price]) => [name, gemPriceJson(price)]));
  }
}
