import { dayMonthYearText, LocalDateTime } from '../store/local_date_time';
import {
  calendarDay,
  pieceStatusLabels,
  type EnteredAmount,
  type PiecePapers,
} from '../store/piece_papers';
import { storedMoneyDisplay } from '../money/display_money';
import type { MoneyDisplay } from '../money/money';
import { toDecimals } from '../money/number_format';

/** How old an appraisal may be before insurers usually ask for a new one. */
const appraisalYearsKept = 3;

const changeFormat = new Intl.NumberFormat('en-US', {
  style: 'percent',
  minimumFractionDigits: 1,
  maximumFractionDigits: 1,
  signDisplay: 'exceptZero',
});

/** A piece's estimate as it shows: US dollars and the money they show in. */
export interface ShownValue {
  readonly usd: number;
  readonly money: MoneyDisplay;
}

/** "3 Mar 2019" for "2019-03-03"; "" for no day. */
export function dayText(day: string): string {
  return calendarDay(day) === null ? '' : dayMonthYearText(LocalDateTime.parseIso(day));
}

/** An amount as it was typed: in its own currency at its own rate. */
export function enteredAmountText(amount: EnteredAmount): string {
  return storedMoneyDisplay(amount.currency, amount.usdRate).format(amount.usd);
}

/** "1200.00": the amount in its own currency with its decimals, as typed, without its symbol. */
export function typedAmountText(amount: EnteredAmount): string {
  const money = storedMoneyDisplay(amount.currency, amount.usdRate);
  return toDecimals(money.round(money.convert(amount.usd)), money.minorDigits);
}

/** The amount in `money`'s currency as it shows: as typed when typed in that currency. */
export function shownIn(money: MoneyDisplay, amount: EnteredAmount): number {
  const typedIn = storedMoneyDisplay(amount.currency, amount.usdRate);
  if (typedIn.currency === money.currency) return typedIn.round(typedIn.convert(amount.usd));
  return money.round(money.convert(amount.usd));
}

/**
 * The change from what was paid to what the piece is worth now, or fetched when sold, as a
 * share of what was paid: both as they show, in the currency the value shows in. None without
 * a price paid above 0.
 */
export function changeSincePaid(papers: PiecePapers, now: ShownValue): number | null {
  const paid = papers.pricePaid;
  if (paid === null) return null;
  const { money } = now;
  const paidShown = shownIn(money, paid);
  if (!(paidShown > 0)) return null;
  const sold = papers.status === 'sold' ? papers.salePrice : null;
  const worth = sold ? shownIn(money, sold) : money.round(money.convert(now.usd));
  return (worth - paidShown) / paidShown;
}

/** "+61.8%", "-12.0%", "0.0%". */
export function changeText(change: number): string {
  return changeFormat.format(change);
}

/**
 * "Paid €1,200.00 on 3 Mar 2019 — now €1,941.13 (+61.8%)"; for a piece sold, what it fetched
 * ("— sold for €2,000.00 on 5 Jun 2024 (+66.7%)"), the gain then realised. None without a price paid.
 */
export function paidLine(papers: PiecePapers, now: ShownValue): string | null {
  const paid = papers.pricePaid;
  if (paid === null) return null;
  const bought = papers.dateBought === '' ? '' : ` on ${dayText(papers.dateBought)}`;
  const sold = papers.status === 'sold' ? papers.salePrice : null;
  const since = papers.statusDate === '' ? '' : ` on ${dayText(papers.statusDate)}`;
  const worth = sold
    ? `sold for ${enteredAmountText(sold)}${since}`
    : `now ${now.money.format(now.usd)}`;
  const change = changeSincePaid(papers, now);
  const changeNote = change === null ? '' : ` (${changeText(change)})`;
  return `Paid ${enteredAmountText(paid)}${bought} — ${worth}${changeNote}`;
}

/** "Sold on 5 Jun 2024", "Given away to Anna", "Lost or stolen on 2 Jan 2027"; none for one the person has. */
export function statusLine(papers: PiecePapers): string | null {
  if (papers.status === 'have') return null;
  const to = papers.status === 'given' && papers.givenTo !== '' ? ` to ${papers.givenTo}` : '';
  const on = papers.statusDate === '' ? '' : ` on ${dayText(papers.statusDate)}`;
  return `${pieceStatusLabels[papers.status]}${to}${on}`;
}

/** Whole years from a calendar day to `today`'s; none for no day or one still to come. */
export function yearsSince(day: string, today: Date): number | null {
  const parts = calendarDay(day);
  if (parts === null) return null;
  let years = today.getFullYear() - parts.year;
  const month = today.getMonth() + 1;
  if (month < parts.month || (month === parts.month && today.getDate() < parts.day)) years--;
  return years < 0 ? null : years;
}

/**
 * "Appraised 4 years ago: insurers usually ask for a new appraisal every 3–5 years.", for an
 * appraisal more than three years old.
 */
export function appraisalAgeLine(papers: PiecePapers, today: Date): string | null {
  if (papers.appraisedValue === null) return null;
  const years = yearsSince(papers.appraisalDate, today);
  if (years === null || !isOlderThan(papers.appraisalDate, appraisalYearsKept, today)) return null;
  const age = years === 1 ? '1 year' : `${years} years`;
  return `Appraised ${age} ago: insurers usually ask for a new appraisal every 3–5 years.`;
}

/** The day lies more than `years` whole years before `today`. */
function isOlderThan(day: string, years: number, today: Date): boolean {
  const parts = calendarDay(day)!;
  const anniversary = new Date(parts.year + years, parts.month - 1, parts.day);
  const startOfToday = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  return anniversary.getTime() < startOfToday.getTime();
}
