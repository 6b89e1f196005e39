import { t } from '../texts/messages';
import { writtenFigure } from '../texts/written';
import type { MoneyDisplay } from '../money/money';
import { positiveNumber } from '../prices/json_members';
import type { PricedScan } from '../store/collection_rows';

/**
 * One of a scan's US-dollar amounts in the display currency: at its own stored rate when it was
 * saved in that currency, so a sum agrees with its row; else at the current rate.
 */
export function amountIn(money: MoneyDisplay, usd: number, scan: PricedScan): number {
  // An earlier build may have stored an amount that is no number.
  const amount = Number.isFinite(usd) ? usd : 0;
  const ownRate = scan.currency === money.currency ? positiveNumber(scan.usdRate) : null;
  return amount * (ownRate ?? money.usdRate);
}

/** Every scan's total in the display currency as its row shows it, summed, as shown. */
export function collectionTotal(scans: readonly PricedScan[], money: MoneyDisplay): string {
  return money.write(money.sumAsShown(scans.map((scan) => amountIn(money, scan.totalValue, scan))));
}

/** "Total of 3 scans: €1,234.56" ("1 scan"), every scan's total summed in the display currency. */
export function collectionTotalLine(scans: readonly PricedScan[], money: MoneyDisplay): string {
  const count = scans.length;
  const amount = collectionTotal(scans, money);
  return t('collection.totalLine', { count, n: writtenFigure(count), amount });
}
