import { positiveNumber } from '../prices/json_members';
import { usDollars } from './currencies';
import { toDecimals } from './number_format';

const fallbackLocale = 'en-US';
const formatters = new Map<string, Intl.NumberFormat>();
/** The house's "$87500.00" has cents. */
const usDollarDigits = 2;

/**
 * A cached currency formatter, with the currency's own decimals or `digits`; null when the code
 * is not a currency code Intl accepts.
 */
function formatterOf(locale: string, currency: string, digits?: number): Intl.NumberFormat | null {
  const key = `${locale} ${currency} ${digits}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    const decimals =
      digits === undefined ? {} : { minimumFractionDigits: digits, maximumFractionDigits: digits };
    try {
      formatter = new Intl.NumberFormat(locale, { style: 'currency', currency, ...decimals });
    } catch {
      if (locale === fallbackLocale) return null;
      return formatterOf(fallbackLocale, currency, digits);
    }
    formatters.set(key, formatter);
  }
  return formatter;
}

/**
 * A half that float error left a hair below or above, by this share of the amount, still counts
 * as the half it is meant to be: 12672.225 is figured as 12672.224999999999.
 */
export const halfMargin = 1e-12;

/**
 * An amount in whole units of its last shown decimal (cents for two): the amount × 10^digits as a
 * double, rounded half away from zero. The store sums its valuations with the same steps in SQL,
 * so its totals and the page's agree to the cent. From 2^53 on every double is whole: none then.
 */
function shownUnits(amount: number, scale: number): number | null {
  const units = amount * scale;
  if (!(Math.abs(units) < 2 ** 53)) return null;
  const half = 0.5 + Math.abs(units) * halfMargin;
  // "+ 0" makes a negative zero plain 0, which shows no minus sign.
  return Math.trunc(units + (units < 0 ? -half : half)) + 0;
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
  ) {
    this.minorDigits = formatter?.resolvedOptions().maximumFractionDigits ?? usDollarDigits;
  }

  /** The decimals an amount shows with: 2 for cents, 0 for the yen, 3 for the dinar. */
  readonly minorDigits: number;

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
    const shown = this.round(amount);
    return this.formatter ? this.formatter.format(shown) : `$${toDecimals(shown, usDollarDigits)}`;
  }

  /** An amount already in the display currency with `digits` decimals, as a rate finer than cents. */
  writeWithDecimals(amount: number, digits: number): string {
    const shown = this.round(amount, digits);
    const formatter =
      this.formatter && formatterOf(this.formatter.resolvedOptions().locale, this.currency, digits);
    return formatter ? formatter.format(shown) : `$${toDecimals(shown, digits)}`;
  }

  /** An amount already in the display currency as it shows: rounded to `digits` decimals. */
  round(amount: number, digits = this.minorDigits): number {
    const scale = 10 ** digits;
    const units = shownUnits(amount, scale);
    return units === null ? amount : units / scale;
  }

  /**
   * The sum of amounts already in the display currency, each first rounded as it shows, so a
   * total is the sum of the parts a person reads; summed in whole minor units, which adds exactly.
   */
  sumAsShown(amounts: Iterable<number>): number {
    const scale = 10 ** this.minorDigits;
    let units = 0;
    for (const amount of amounts) units += shownUnits(amount, scale) ?? amount * scale;
    return units / scale;
  }

  /** "Amounts in US dollars: no EUR rate right now.", or null when amounts show as chosen. */
  get noRateLine(): string | null {
    return this.missingRateOf === null
      ? null
      : `Amounts in US dollars: no ${this.missingRateOf} rate right now.`;
  }
}
