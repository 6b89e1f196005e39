/*
 * Checks the line with the collection's total in two tables. The first fixes the arithmetic: which
 * rate each scan takes, what a bad amount or rate counts as, and that rounding comes before the
 * sum. The second fixes the words by language and count, with the amount taken from the money
 * display itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { english, languageOf } from '../texts/languages';
import { showLanguage } from '../texts/messages';
import { MoneyDisplay } from '../money/money';
import { collectionTotalLine } from './collection_total';
import type { PricedScan } from '../store/collection_rows';

/**
 * In a dollar display the scan's own rate of 1 applies; in any other currency the display's rate
 * takes its place.
 */
const usd = (totalValue: number): PricedScan => ({ totalValue, currency: 'USD', usdRate: 1 });
/**
 * The total is in US dollars here too. The currency and rate are those the scan was saved with, so
 * eur(100, 0.8) counts as 80 in a euro display, whatever the current rate.
 */
const eur = (totalValue: number, usdRate: number): PricedScan => ({
  totalValue,
  currency: 'EUR',
  usdRate,
});

describe('the collection total', () => {
  // Two cases tell rounding each row from rounding the sum. 510.52666 × 0.9 is 459.473994, shown
  // as 459.47, and twice that is 918.94, while the raw sum would round to 918.95. In yen 0.67 ×
  // 150 is 100.5, shown as 101, so two rows make 202, not 201.
  it.each([
    ['no scans', [], MoneyDisplay.usDollars, 'Total of 0 scans: $0.00'],
    ['one scan', [usd(482.2612)], MoneyDisplay.usDollars, 'Total of 1 scan: $482.26'],
    [
      'three in dollars',
      [usd(1), usd(2.5), usd(1520)],
      MoneyDisplay.usDollars,
      'Total of 3 scans: $1523.50',
    ],
    [
      'EUR scans at their own rates',
      [eur(482.2612, 0.9), eur(100, 0.8)],
      MoneyDisplay.of('EUR', 0.95, 'en-US'),
      'Total of 2 scans: €514.04',
    ],
    [
      'a dollar scan at the current EUR rate',
      [eur(482.2612, 0.9), usd(100)],
      MoneyDisplay.of('EUR', 0.8, 'en-US'),
      'Total of 2 scans: €514.04',
    ],
    [
      'EUR scans shown in dollars at no EUR rate',
      [eur(482.2612, 0.9), usd(100)],
      MoneyDisplay.of('EUR', null, 'en-US'),
      'Total of 2 scans: $582.26',
    ],
    [
      'EUR scans shown in pounds at the current rate',
      [eur(100, 0.9), usd(100)],
      MoneyDisplay.of('GBP', 0.75, 'en-GB'),
      'Total of 2 scans: £150.00',
    ],
    [
      'a stored rate that is no rate, at the current one',
      [eur(100, 0), eur(100, 0.9)],
      MoneyDisplay.of('EUR', 0.5, 'en-US'),
      'Total of 2 scans: €140.00',
    ],
    [
      'a total that is no number, as 0',
      [usd(NaN), usd(5)],
      MoneyDisplay.usDollars,
      'Total of 2 scans: $5.00',
    ],
    [
      'rows of 459,47 € and 459,47 €, as they show',
      [eur(510.52666, 0.9), eur(510.52666, 0.9)],
      MoneyDisplay.of('EUR', 0.95, 'de-DE'),
      'Total of 2 scans: 918,94 €',
    ],
    [
      'rows in another currency, each at the current rate as it would show',
      [eur(100, 0.9), usd(0.004), usd(0.004)],
      MoneyDisplay.of('EUR', 1, 'de-DE'),
      'Total of 3 scans: 90,00 €',
    ],
    [
      'yen, which have no minor unit',
      [usd(0.67), usd(0.67)],
      MoneyDisplay.of('JPY', 150, 'ja-JP'),
      'Total of 2 scans: ￥202',
    ],
  ])('%s', (_case, scans, money, line) => {
    // German amounts have a no-break space before the euro sign; it becomes a plain one so the
    // expected lines can be typed.
    expect(collectionTotalLine(scans, money).replaceAll('\u00a0', ' ')).toBe(line);
  });
});

describe('the collection total in the person’s language', () => {
  afterEach(() => showLanguage(english, 'en-US'));

  // The amount as the money display writes it, isolated in Arabic: what is checked is the words.
  it.each([
    ['de', 'de-DE', 1, 'Summe von 1 Scan: AMOUNT'],
    ['de', 'de-DE', 1234, 'Summe von 1234 Scans: AMOUNT'],
    ['ar', 'ar-EG', 0, 'إجمالي \u2068٠\u2069 عملية مسح: \u2068AMOUNT\u2069'],
    ['ar', 'ar-EG', 1, 'إجمالي عملية مسح واحدة: \u2068AMOUNT\u2069'],
    ['ar', 'ar-EG', 2, 'إجمالي عمليتَي مسح: \u2068AMOUNT\u2069'],
    ['ar', 'ar-EG', 3, 'إجمالي \u2068٣\u2069 عمليات مسح: \u2068AMOUNT\u2069'],
    ['ar', 'ar-EG', 11, 'إجمالي \u2068١١\u2069 عملية مسح: \u2068AMOUNT\u2069'],
    ['ja', 'ja-JP', 2, '2 件のスキャンの合計：AMOUNT'],
  ])('%s on a %s phone, %i scans: %s', async (code, phone, count, line) => {
    // Awaited first, because collectionTotalLine looks up its words at the moment it is called.
    await showLanguage(languageOf(code)!, phone);
    const money = MoneyDisplay.of('EUR', 1, phone);
    // Each scan is worth 1 at a rate of 1, so the sum equals the count and money.write(count) is
    // the expected amount.
    const scans = Array.from({ length: count }, () => eur(1, 1));
    expect(collectionTotalLine(scans, money)).toBe(line.replace('AMOUNT', money.write(count)));
  });
});
