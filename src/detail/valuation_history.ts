import { storedMoneyDisplay } from '../money/display_money';
import { dayMonthYearText } from '../store/local_date_time';
import { hasFigure } from '../store/stored_amount';
import type { ScanValuation } from '../store/scan_valuation';
import type { ValuationPoint } from '../store/valuation_summary';

/** A piece's total over time, oldest first, in one currency: what its chart draws. */
export interface ValuationSeries {
  /** Seconds since the epoch, ascending. */
  readonly times: readonly number[];
  /** The totals beside them, in one currency. */
  readonly values: readonly number[];
  /**
   * An amount of the value axis as the app writes money, "$2480.00": one piece's values lie close
   * together, and a compact "$2.5K" would give each tick the same words.
   */
  readonly axisText: (amount: number) => string;
}

/** Only a valuation whose total is a figure has an amount to show; earlier builds kept ±Infinity. */
const shown = (valuations: readonly ScanValuation[]) =>
  valuations.filter((valuation) => hasFigure(valuation.totalValue));

/**
 * "20 Dec 2026 — $1819.55" for each valuation, in the order given (newest first), each total in
 * the currency and at the rate it was valued in, as a saved scan shows its figures.
 */
export function valuationLines(valuations: readonly ScanValuation[]): string[] {
  return shown(valuations).map((valuation) => {
    const money = storedMoneyDisplay(valuation.currency, valuation.usdRate);
    return `${dayMonthYearText(valuation.time)} — ${money.format(valuation.totalValue)}`;
  });
}

/**
 * The totals of a scan given newest first (its valuations, or its store's summary of them), as a
 * line from the oldest, all in the currency and rate of `newest` so the line ends at the list's
 * first figure. One point draws no line: null until there are two times. Of totals at one time
 * the newest stands.
 */
export function valuationSeries(
  newestFirst: readonly ValuationPoint[],
  newest: Pick<ScanValuation, 'currency' | 'usdRate'>,
): ValuationSeries | null {
  const money = storedMoneyDisplay(newest.currency, newest.usdRate);
  const times: number[] = [];
  const values: number[] = [];
  for (const point of newestFirst) {
    if (!hasFigure(point.totalValue)) continue;
    const time = point.time.epochMicros / 1e6;
    if (times.at(-1) === time) continue;
    times.push(time);
    values.push(money.convert(point.totalValue));
  }
  if (times.length < 2) return null;
  const axisText = (amount: number) => money.write(amount);
  return { times: times.reverse(), values: values.reverse(), axisText };
}
