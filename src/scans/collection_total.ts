import type { MoneyDisplay } from '../estimate/money';
import { positiveNumber } from '../prices/json_members';

/** What the collection's total needs of a scan: its total and what it was shown in. */
export interface PricedScan {
  /** US dollars. */
  readonly totalValue: number;
  readonly currency: string;
  /** Units of `currency` per US dollar when the scan was saved or last re-priced. */
  readonly usdRate: number;
}

/**
 * A scan's total in the display currency: at its own stored rate when it was saved in that
 * currency, so the sum agrees with its row; else at the current rate.
 */
function totalIn(money: MoneyDisplay, scan: PricedScan): number {
  // An earlier build may have stored a total that is no number.
  const total = Number.isFinite(scan.totalValue) ? scan.totalValue : 0;
  const ownRate = scan.currency === money.currency ? positiveNumber(scan.usdRate) : null;
  return total * (ownRate ?? money.usdRate);
}

/** Every scan's total summed in the display currency, as `money.write` shows it. */
export function collectionTotal(scans: readonly PricedScan[], money: MoneyDisplay): string {
  return money.write(scans.reduce((total, scan) => total + totalIn(money, scan), 0));
}

/** "Total of 3 scans: €1,234.56" ("1 scan"), every scan's total summed in the display currency. */
export function collectionTotalLine(scans: readonly PricedScan[], money: MoneyDisplay): string {
  const count = scans.length === 1 ? '1 scan' : `${scans.length} scans`;
  return `Total of ${count}: ${collectionTotal(scans, money)}`;
}
