import type { MoneyDisplay } from '../money/money';
import { dayText, enteredAmountText, shownIn, statusLine } from '../piece/papers_lines';
import type { PiecePapers } from '../store/piece_papers';
import type { ScanModel } from '../store/scan_model';
import type { ReportLine } from './report_page';

const on = (day: string) => (day === '' ? '' : ` on ${dayText(day)}`);

/** What was paid, what became of the piece, its certificate and appraisal: what the person gave. */
export function papersLines(papers: PiecePapers): ReportLine[] {
  const lines: ReportLine[] = [];
  const { pricePaid, salePrice, appraisedValue } = papers;
  if (pricePaid !== null) {
    const from = papers.boughtFrom === '' ? '' : ` from ${papers.boughtFrom}`;
    lines.push({
      label: 'Price paid',
      value: `${enteredAmountText(pricePaid)}${on(papers.dateBought)}${from}`,
    });
  }
  const status = statusLine(papers);
  if (status !== null) lines.push({ label: 'Status', value: status });
  if (papers.status === 'sold' && salePrice !== null) {
    lines.push({ label: 'Sold for', value: enteredAmountText(salePrice) });
  }
  if (papers.certificateLab !== '' || papers.certificateNumber !== '') {
    const certificate = [papers.certificateLab, papers.certificateNumber].filter((p) => p !== '');
    lines.push({ label: 'Certificate', value: certificate.join(' ') });
  }
  if (appraisedValue !== null) {
    const by = papers.appraiser === '' ? '' : ` by ${papers.appraiser}`;
    lines.push({
      label: 'Appraised value',
      value: `${enteredAmountText(appraisedValue)}${on(papers.appraisalDate)}${by}`,
    });
  }
  return lines;
}

/**
 * "€4,500.00 (2 of 3 pieces)": the appraised values of the pieces still with their owner that
 * have one, each as typed when typed in `money`'s currency; none when no piece has one.
 */
export function appraisedTotalLine(
  owned: readonly ScanModel[],
  money: MoneyDisplay,
): ReportLine | null {
  const appraised = owned.flatMap((scan) => scan.papers.appraisedValue ?? []);
  if (appraised.length === 0) return null;
  const total = money.sumAsShown(appraised.map((amount) => shownIn(money, amount)));
  const pieces = owned.length === 1 ? '1 piece' : `${owned.length} pieces`;
  return {
    label: 'Total appraised',
    value: `${money.write(total)} (${appraised.length} of ${pieces})`,
  };
}
