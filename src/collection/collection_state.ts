import { t } from '../texts/messages';
import { services } from '../platform/core/services';
import { ScreenState } from '../platform/ui/screen_state';
import { readUserSettings } from '../settings/user_settings';
import { currentMoneyDisplay } from '../settings/current_money_display';
import type { MoneyDisplay } from '../money/money';
import { collectionTotalLine } from './collection_total';
import {
  axisAmountText,
  totalRows,
  totalsByPart,
  untilNow,
  type PartTotal,
  type TotalRows,
} from './collection_value';
import type { CollectionSeries, PaidPiece, PartsOfScan } from '../store/collection_rows';
import { paidTotalLine } from './paid_total';
import { ScanDatabase } from '../store/scan_database';

export const emptyCollectionText = () => t('collection.empty');
export const collectionLoadFailedText = () => t('collection.loadFailed');

/** What the screen shows of a collection with scans in it. */
export interface CollectionFigures {
  /** "Total of 3 scans: $87500.00", as the history says it. */
  readonly totalLine: string;
  /** "Paid €2,400.00 for 2 pieces — now €3,100.00 (+29.2%)", for the pieces with a price paid. */
  readonly paidLine: string | null;
  /** "Amounts in US dollars: no EUR rate right now.", or null. */
  readonly noRateLine: string | null;
  /** The total at each valuation time, and the last one again now: it holds until the next. */
  readonly series: CollectionSeries;
  /** The chart's text alternative. */
  readonly rows: TotalRows;
  readonly byMetal: readonly PartTotal[];
  readonly byGemstone: readonly PartTotal[];
  /** A short figure for the chart's value axis. */
  readonly axisText: (amount: number) => string;
}

/** The collection's value: its total now, over time, and by metal and gemstone. */
export class _CollectionScreenState extends ScreenState {
  private _hasLoaded = false;
  private _loadFailed = false;
  private _figures: CollectionFigures | null = null;

  /** Until the first load ends, nothing is known of the collection. */
  get hasLoaded(): boolean {
    return this._hasLoaded;
  }

  get loadFailed(): boolean {
    return this._loadFailed;
  }

  /** Null for an empty collection. */
  get figures(): CollectionFigures | null {
    return this._figures;
  }

  override initState(): void {
    void this._load();
  }

  private async _load(): Promise<void> {
    const money = await currentMoneyDisplay((await readUserSettings()).currency);
    let stored: [PartsOfScan[], CollectionSeries, PaidPiece[]];
    try {
      const store = ScanDatabase.instance;
      stored = await Promise.all([
        store.getCollectionParts(),
        store.getCollectionSeries(money),
        store.getPaidPieces(),
      ]);
    } catch (error) {
      services.debugLog.debug(`Collection load failed: ${String(error)}`);
      if (this.mounted) this.setState(() => (this._hasLoaded = this._loadFailed = true));
      return;
    }
    // The screen's figures are a task of their own, after the one that received thousands of points.
    await services.scheduler.delay(0);
    if (!this.mounted) return;
    let figures: CollectionFigures | null;
    try {
      figures = figuresOf(...stored, money);
    } catch (error) {
      // A figure that cannot be shown ends the wait with the failure's words, not a spinner.
      services.debugLog.debug(`Collection figures failed: ${String(error)}`);
      this.setState(() => (this._hasLoaded = this._loadFailed = true));
      return;
    }
    this.setState(() => {
      this._figures = figures;
      this._hasLoaded = true;
    });
  }

  _handleBack(): void {
    this.navigator.pop();
  }
}

function figuresOf(
  scans: readonly PartsOfScan[],
  series: CollectionSeries,
  paid: readonly PaidPiece[],
  money: MoneyDisplay,
): CollectionFigures | null {
  if (scans.length === 0) return null;
  const owned = scans.filter((scan) => scan.isWithOwner);
  return {
    totalLine: collectionTotalLine(owned, money),
    paidLine: paidTotalLine(paid, money),
    noRateLine: money.noRateLine,
    series: untilNow(series, services.clock.nowEpochMicros() / 1e6),
    rows: totalRows(series, money),
    byMetal: totalsByPart(owned, 'metal', money),
    byGemstone: totalsByPart(owned, 'gemstone', money),
    axisText: axisAmountText(money, services.locale.languageTag),
  };
}
