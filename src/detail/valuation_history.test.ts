/*
 * Checks how a scan's stored valuations become dated lines of text and the series its chart draws.
 * Both functions take valuations newest first: the lines keep that order and each total's own
 * currency, while the series is turned oldest first and converted into one currency. The tests
 * share one fake locale, which decides how amounts are written.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installServices } from '../platform/core/services';
import { FakeLocale, fakeServices } from '../platform/testing/fake_services';
import { LocalDateTime } from '../store/local_date_time';
import { localMicros, sampleValuation as valuation } from '../store/testing/sample_scans';
import { valuationLines, valuationSeries } from './valuation_history';

const locale = new FakeLocale();

// The table of locales below changes the shared language tag, so it is put back before each test;
// otherwise the plain dollar lines would depend on which test ran last.
beforeEach(() => {
  locale.languageTag = 'en-US';
  installServices(fakeServices({ locale }));
});

/**
 * Noon unless an hour is given, so two calls with the same date give equal times. The test of the
 * series relies on that for its two totals of 1 June.
 */
const on = (year: number, month: number, day: number, hour = 12) =>
  new LocalDateTime(localMicros(year, month, day, hour));

describe('valuationLines', () => {
  it('writes each valuation with its date and total, in the order given', () => {
    expect(
      valuationLines([valuation(on(2026, 12, 20), 1819.55), valuation(on(2025, 3, 9), 87500)]),
    ).toEqual(['20 Dec 2026 — $1819.55', '9 Mar 2025 — $87500.00']);
  });

  it.each([
    ['en-US', { currency: 'EUR', usdRate: 0.9 }, '20 Dec 2026 — €900.00'],
    ['de-DE', { currency: 'EUR', usdRate: 0.9 }, '20 Dec 2026 — 900,00\u00a0€'],
    ['en-IN', { currency: 'INR', usdRate: 83 }, '20 Dec 2026 — ₹83,000.00'],
    ['de-DE', { currency: 'USD', usdRate: 1 }, '20 Dec 2026 — $1000.00'],
    // An earlier build's currency that Intl does not know, or a rate that is none, reads as dollars.
    ['en-US', { currency: 'XYZ1', usdRate: 2 }, '20 Dec 2026 — $1000.00'],
    ['en-US', { currency: 'EUR', usdRate: 0 }, '20 Dec 2026 — $1000.00'],
  ])('in %s shows a total kept as %j in its own currency', (tag, money, line) => {
    // Must be set before the call, since the amounts are written while the lines are built.
    locale.languageTag = tag;
    expect(valuationLines([valuation(on(2026, 12, 20), 1000, money)])).toEqual([line]);
  });

  it('leaves out a total that is no finite amount', () => {
    expect(
      valuationLines([
        valuation(on(2026, 12, 20), Infinity),
        valuation(on(2026, 12, 19), NaN),
        valuation(on(2026, 12, 18), 5),
      ]),
    ).toEqual(['18 Dec 2026 — $5.00']);
  });
});

describe('valuationSeries', () => {
  it('is none for no valuation, for one, and for two at one time', () => {
    const time = on(2026, 12, 20);
    const dollars = { currency: 'USD', usdRate: 1 };
    expect(valuationSeries([], dollars)).toBeNull();
    expect(valuationSeries([valuation(time, 5)], dollars)).toBeNull();
    expect(valuationSeries([valuation(time, 6), valuation(time, 5)], dollars)).toBeNull();
    // The second total has a time of its own but is no figure, so it is skipped and one point is
    // left. The same holds for the total of -5 below.
    expect(
      valuationSeries([valuation(time, 6), valuation(on(2026, 1, 1), Infinity)], dollars),
    ).toBeNull();
    expect(
      valuationSeries([valuation(time, 6), valuation(on(2026, 1, 1), -5)], dollars),
    ).toBeNull();
  });

  it('runs oldest first in the newest valuation’s currency, the newest of one time standing', () => {
    const euros = { currency: 'EUR', usdRate: 0.5 };
    // At a rate of 0.5 the totals 300, 200 and 100 become 150, 100 and 50. The 150 of 1 June comes
    // after the 200 with the same time, so it is passed over. The older totals are converted at
    // the newest rate too, whatever currency they were kept in.
    const series = valuationSeries(
      [
        valuation(on(2026, 12, 20), 300, euros),
        valuation(on(2026, 6, 1), 200),
        valuation(on(2026, 6, 1), 150),
        valuation(on(2025, 1, 2), 100),
      ],
      euros,
    );
    const seconds = (time: LocalDateTime) => time.epochMicros / 1e6;
    expect(series?.times).toEqual([on(2025, 1, 2), on(2026, 6, 1), on(2026, 12, 20)].map(seconds));
    expect(series?.values).toEqual([50, 100, 150]);
    // The axis is handed amounts already converted, so 1500 is written as it stands and not halved
    // again by the rate.
    expect(series?.axisText(1500)).toBe('€1,500.00');
  });
});
