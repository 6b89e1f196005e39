import type { MoneyDisplay } from '../money/money';
import type { CollectionSeries, PartsOfScan } from '../store/collection_rows';
import { amountIn } from './collection_total';
import {
  LocalDateTime,
  dayMonthText,
  dayMonthYearText,
  monthYearText,
} from '../store/local_date_time';
import { t } from '../texts/messages';
import { writtenDate } from '../texts/written';

const dayText = (time: LocalDateTime) =>
  writtenDate(
    time.toDate(),
    { day: 'numeric', month: 'short', year: 'numeric' },
    dayMonthYearText(time),
  );
const monthText = (time: LocalDateTime) =>
  writtenDate(time.toDate(), { month: 'short', year: 'numeric' }, monthYearText(time));

/** The series with its last total once more at `nowS`, when that is later than its last time. */
export function untilNow(series: CollectionSeries, nowS: number): CollectionSeries {
  const { times, values } = series;
  const last = times.length - 1;
  if (last < 0 || nowS <= times[last]!) return series;
  return { times: [...times, nowS], values: [...values, values[last]!] };
}

/** One line of the totals by metal or by gemstone: its name and its amount as shown. */
export interface PartTotal {
  readonly name: string;
  readonly amount: string;
}

/**
 * The metal values summed by metal and the gemstone values by gemstone, largest first, each value
 * as its piece shows it: together they make up the collection's total. A piece without a gemstone
 * adds to no gemstone's line, and a part worth nothing shows no line.
 */
export function totalsByPart(
  scans: readonly PartsOfScan[],
  part: 'metal' | 'gemstone',
  money: MoneyDisplay,
): PartTotal[] {
  const amounts = new Map<string, number[]>();
  for (const scan of scans) {
    const [name, usd] =
      part === 'metal'
        ? [scan.metalType, scan.metalValue]
        : [scan.gemstoneType, scan.gemstoneValue];
    if (name === '' || !Number.isFinite(usd)) continue;
    const ofName = amounts.get(name) ?? [];
    ofName.push(amountIn(money, usd, scan));
    amounts.set(name, ofName);
  }
  return [...amounts]
    .map(([name, ofName]) => [name, money.sumAsShown(ofName)] as const)
    .filter(([, sum]) => sum !== 0)
    .sort(([nameA, a], [nameB, b]) => b - a || nameA.localeCompare(nameB))
    .map(([name, sum]) => ({ name, amount: money.write(sum) }));
}

/** The chart's figures as its table shows them: the total at the end of each day or month. */
export interface TotalRows {
  readonly caption: string;
  readonly headings: readonly [string, string];
  readonly rows: readonly (readonly [string, string])[];
}

/** Up to about three months a row a day; longer, a row a month, so the table stays readable. */
const longestDailySpanS = 92 * 24 * 60 * 60;

export function totalRows(series: CollectionSeries, money: MoneyDisplay): TotalRows {
  const { times, values } = series;
  const daily = times.length === 0 || times[times.length - 1]! - times[0]! <= longestDailySpanS;
  const periods: string[] = [];
  const totals: number[] = [];
  // Sorted times: a new period starts only past the end of the last one.
  let periodEndS = -Infinity;
  for (let i = 0; i < times.length; i++) {
    if (times[i]! >= periodEndS) {
      const start = new Date(times[i]! * 1000);
      const [year, month, day] = [start.getFullYear(), start.getMonth(), start.getDate()];
      const end = daily ? new Date(year, month, day + 1) : new Date(year, month + 1, 1);
      periodEndS = end.getTime() / 1000;
      const time = new LocalDateTime(start.getTime() * 1000);
      periods.push(daily ? dayText(time) : monthText(time));
      totals.push(values[i]!);
    } else {
      totals[totals.length - 1] = values[i]!;
    }
  }
  const rows = periods.map((period, i) => [period, money.write(totals[i]!)] as const);
  const total = t('collection.totalHeading');
  return daily
    ? { caption: t('collection.dayCaption'), headings: [t('collection.date'), total], rows }
    : { caption: t('collection.monthCaption'), headings: [t('collection.month'), total], rows };
}

/** A short figure for the chart's value axis ("$88K"), in the display currency. */
export function axisAmountText(money: MoneyDisplay, locale: string): (amount: number) => string {
  const options = {
    style: 'currency',
    currency: money.currency,
    notation: 'compact',
    minimumFractionDigits: 0,
    maximumFractionDigits: 1,
  } as const;
  let format: Intl.NumberFormat;
  try {
    format = new Intl.NumberFormat(locale, options);
  } catch {
    format = new Intl.NumberFormat('en-US', options);
  }
  return (amount) => format.format(amount);
}

/** A label of the chart's time axis: "20 Dec" for ticks days apart, "Dec 2026" for months. */
export function axisTimeText(seconds: number, step: 'day' | 'month'): string {
  const time = new LocalDateTime(Math.round(seconds * 1e6));
  const date = time.toDate();
  return step === 'day'
    ? writtenDate(date, { day: 'numeric', month: 'short' }, dayMonthText(time))
    : monthText(time);
}
