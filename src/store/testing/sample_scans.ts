import type { StatelessScreen } from '../../platform/ui/screen';
import { mountScreen } from '../../platform/testing/harness';
import type { ScreenState, Screen } from '../../platform/ui/screen_state';
import { LocalDateTime } from '../local_date_time';
import { ScanModel, type ScanFields } from '../scan_model';
import type { PiecePapers } from '../piece_papers';
import type { ScanValuation } from '../scan_valuation';

/** Microseconds of a local wall-clock time, so date texts do not depend on the machine's zone. */
export function localMicros(...parts: [number, number, number, number?, number?, number?]): number {
  const [year, month, day, hour = 0, minute = 0, second = 0] = parts;
  return new Date(year, month - 1, day, hour, minute, second).getTime() * 1000;
}

export function sampleScan(fields: Partial<ScanFields> = {}): ScanModel {
  return new ScanModel({
    id: 1n,
    gemstoneType: 'Diamond',
    carat: 1.5,
    gemstoneValue: 6000,
    metalType: '18k Gold',
    metalWeight: 5,
    metalUnit: 'dwt',
    metalValue: 375,
    totalValue: 6375,
    imagePath: '/photos/ring.jpg',
    date: new LocalDateTime(localMicros(2024, 5, 1, 14, 3, 7) + 123_456),
    notes: '',
    ...fields,
  });
}

class BaseScreen implements StatelessScreen {
  build() {
    return null;
  }
}

/** Pushes a screen over a base page, as the app does, so closing it leaves the base. */
export function openOnTop<S extends ScreenState>(screen: Screen) {
  const mounted = mountScreen(new BaseScreen());
  const closed = mounted.navigator.push(screen);
  const page = mounted.navigator.top!;
  return {
    navigator: mounted.navigator,
    page,
    /** Settles with the result the screen closes with. */
    closed,
    state: page.host.state as S,
    base: mounted.page,
  };
}

/** A record read from a row an earlier build stored, whose figures may be ±Infinity. */
export function storedByEarlierBuild(figures: Record<string, number>): ScanModel {
  return ScanModel.fromStoredRow({ ...sampleScan().toMap(), ...figures });
}

/** Papers with every field given: €1,200.00 paid, sold, certified and appraised in pounds. */
export const samplePapers: PiecePapers = {
  pricePaid: { usd: 1200 / 0.9, currency: 'EUR', usdRate: 0.9 },
  dateBought: '2019-03-03',
  boughtFrom: 'Bijouterie “Lune”',
  status: 'sold',
  statusDate: '2024-06-05',
  salePrice: { usd: 2000, currency: 'USD', usdRate: 1 },
  givenTo: '',
  certificateLab: 'GIA',
  certificateNumber: '2141438167',
  appraisedValue: { usd: 2500 / 0.79, currency: 'GBP', usdRate: 0.79 },
  appraisalDate: '2022-12-01',
  appraiser: 'A. Appraiser',
};

/** A valuation of scan 1 at `time`: all metal, in US dollars unless `money` says otherwise. */
export function sampleValuation(
  time: LocalDateTime,
  totalValue: number,
  money = { currency: 'USD', usdRate: 1 },
): ScanValuation {
  return {
    scanId: 1n,
    time,
    gemstoneValue: 0,
    metalValue: totalValue,
    totalValue,
    metalRatePerOunce: null,
    metalRateTime: null,
    gemPricePerCarat: null,
    ...money,
  };
}
