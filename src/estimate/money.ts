import { positiveNumber } from '../prices/json_members';
import { usDollars } from './currencies';
import { toTwoDecimals } from './number_format';

const fallbackLocale = 'en-US';
const formatters = new Map<string, Intl.NumberFormat>();

/** A cached currency formatter; null when the code is not a currency code Intl accepts. */
function formatterOf(locale: string, currency: string): Intl.NumberFormat | null {
  const key = `${locale} ${currency}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    try {
      formatter = new Intl.NumberFormat(locale, { style: 'currency', currency });
    } catch {
      if (locale === fallbackLocale) return null;
      return formatterOf(fallbackLocale, currency);
    }
    formatters.set(key, formatter);
  }
  return formatter;
}

/**
 * How amounts, kept in US dollars, are shown: in US dollars with the house's "$87500.00", or
 * converted at a rate and written in the phone's locale ("€434.04", "434,04 €").
 */
export class MoneyDisplay {
  private constructor(
    /** The currency amounts show in, and the scan stores. */
    readonly currency: string,
    /** Units of `currency` per US dollar; 1 for US dollars. */
    readonly usdRate: number,
    private readonly formatter: Intl.NumberFormat | null,
    /** The currency asked for when no rate for it is known and amounts show in US dollars. */
    readonly missingRateOf: string | null,
  ) {}

  static readonly usDollars = new MoneyDisplay(usDollars, 1, null, null);

  /**
   * Amounts in `currency` at `usdRate`; in US dollars when the currency is US dollars, when the rate
   * is not usable, or when the code is no currency the locale can write.
   */
  static of(currency: string, usdRate: number | null, locale: string): MoneyDisplay {
    if (currency === usDollars) return MoneyDisplay.usDollars;
    // A rate is units of the currency per US dollar: a finite number above 0.
    const rate = positiveNumber(usdRate);
    const formatter = formatterOf(locale, currency);
    if (rate === null || formatter === null) {
      return new MoneyDisplay(usDollars, 1, null, currency);
    }
    return new MoneyDisplay(currency, rate, formatter, null);
  }

  /** The figure in the display currency, unrounded. */
  convert(usd: number): number {
    return usd * this.usdRate;
  }

  /** A US-dollar amount as shown. */
  format(usd: number): string {
    return this.write(this.convert(usd));
  }

  /** An amount already in the display currency, as shown. */
  write(amount: number): string {
    return this.formatter ? this.formatter.format(amount) : `$${toTwoDecimals(amount)}`;
  }

  /** "Amounts in US dollars: no EUR rate right now.", or null when amounts show as chosen. */
  get noRateLine(): string | null {
    return this.missingRateOf === null
      ? null
      : `Amounts in US dollars: no ${this.missingRateOf} rate right now.`;
  }
}
