import { t } from '../texts/messages';
import { writtenFigure } from '../texts/written';
import type { MoneyDisplay } from '../money/money';
import { changeText, shownIn } from '../piece/papers_lines';
import type { PaidPiece } from '../store/collection_rows';
import { amountIn } from './collection_total';

/**
 * "Paid €2,400.00 for 2 pieces — now €3,100.00 (+29.2%)": what was paid for the pieces with a
 * price paid, beside what they are worth now, each as its row shows it; none without such a piece.
 */
export function paidTotalLine(pieces: readonly PaidPiece[], money: MoneyDisplay): string | null {
  if (pieces.length === 0) return null;
  const paid = money.sumAsShown(pieces.map((piece) => shownIn(money, piece.pricePaid)));
  const now = money.sumAsShown(pieces.map((piece) => amountIn(money, piece.totalValue, piece)));
  const count = pieces.length;
  const change = paid > 0 ? ` (${changeText((now - paid) / paid)})` : '';
  return t('collection.paidLine', {
    paid: money.write(paid),
    count,
    n: writtenFigure(count),
    now: money.write(now),
    change,
  });
}
