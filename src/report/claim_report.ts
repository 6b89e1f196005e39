import { storedMoneyDisplay } from '../money/display_money';
import { dayMonthYearText } from '../store/local_date_time';
import type { ScanModel } from '../store/scan_model';
import type { ScanValuation } from '../store/scan_valuation';
import { hasFigure } from '../store/stored_amount';
import { dayText, enteredAmountText } from '../piece/papers_lines';
import type { LocalDateTime } from '../store/local_date_time';
import { coverFrame, madeOnLine, pieceTitle } from './report_model';
import type { ReportCover, ReportLine, ReportSummaryRow } from './report_page';

/** How many of the latest valuations a claim lists: enough for an insurer, a page or two. */
export const claimValuationCount = 40;

const valuationHeadings: ReportSummaryRow = {
  reference: 'Reference',
  piece: 'Piece',
  dateSaved: 'Valued on',
  total: 'Total',
};

/**
 * The cover of a claim for a piece lost or stolen: the piece, the day it was lost, its estimate,
 * appraisal and price paid, then its valuations, newest first, each as it was shown.
 */
export function claimCover(
  scan: ScanModel,
  valuations: readonly ScanValuation[],
  madeAt: LocalDateTime,
  ownerName: string,
): ReportCover {
  const { papers } = scan;
  const money = storedMoneyDisplay(scan.currency, scan.usdRate);
  const line = (label: string, value: string | null): ReportLine[] =>
    value === null || value === '' ? [] : [{ label, value }];
  const appraised = papers.appraisedValue;
  const title = pieceTitle(scan);
  return {
    ...coverFrame('Claim report for a lost or stolen piece', ownerName),
    lines: [
      madeOnLine(madeAt),
      { label: 'Piece', value: title },
      ...line('Reference', scan.reference),
      { label: 'Lost or stolen on', value: dayText(papers.statusDate) || 'Not given' },
      ...line(
        'Appraised value',
        appraised &&
          `${enteredAmountText(appraised)}${papers.appraisalDate === '' ? '' : ` on ${dayText(papers.appraisalDate)}`}`,
      ),
      ...line('Price paid', papers.pricePaid && enteredAmountText(papers.pricePaid)),
    ],
    summaryHeadings: valuationHeadings,
    summary: valuations.map((valuation) => ({
      reference: scan.reference,
      piece: title,
      dateSaved: dayMonthYearText(valuation.time),
      total: hasFigure(valuation.totalValue)
        ? storedMoneyDisplay(valuation.currency, valuation.usdRate).format(valuation.totalValue)
        : '',
    })),
    total: {
      label: 'Latest estimate',
      value: hasFigure(scan.totalValue) ? money.format(scan.totalValue) : '',
    },
  };
}
