/*
 * Turns a piece's papers and its current total into ready texts for the details. The result holds
 * no figures, so whoever draws it has just to place strings and leave out the missing ones.
 */
import type { MoneyDisplay } from '../money/money';
import { appraisalAgeLine, dayText, enteredAmountText, paidLine } from '../piece/papers_lines';
import { figureText } from '../piece/price_quote';
import type { Figure } from '../piece/valuation';
import type { PiecePapers } from '../store/piece_papers';

/** What the detail shows side by side, and the lines under them. */
export interface PieceValues {
  readonly estimate: string;
  readonly buyerRange: string;
  readonly appraised: string;
  /** "3 Mar 2023", the appraisal's day. */
  readonly appraisedOn: string | undefined;
  readonly paidLine: string | null;
  readonly appraisalAgeLine: string | null;
}

/** Shown where a value is not known. */
const noValue = '—';

export function pieceValues(
  papers: PiecePapers,
  total: Figure | null,
  money: MoneyDisplay,
  buyerRange: string | null,
  today: Date,
): PieceValues {
  // An appraisal keeps the currency it was entered in, so it is written without the money display.
  const appraised = papers.appraisedValue;
  // A total that is not finite still gets its estimate text, but no paid line, as no change can be
  // worked out from it.
  const worth = total !== null && Number.isFinite(total) ? total : null;
  return {
    estimate: total === null ? noValue : figureText(total, money),
    buyerRange: buyerRange ?? noValue,
    appraised: appraised === null ? noValue : enteredAmountText(appraised),
    appraisedOn:
      appraised === null || papers.appraisalDate === '' ? undefined : dayText(papers.appraisalDate),
    paidLine: worth === null ? null : paidLine(papers, { usd: worth, money }),
    appraisalAgeLine: appraisalAgeLine(papers, today),
  };
}
