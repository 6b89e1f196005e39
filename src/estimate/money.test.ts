/*
 * Checks how amounts kept in US dollars are written, in dollars or converted to another currency,
 * and when the display falls back to dollars.
 */
import { describe, expect, it } from 'vitest';
import { MoneyDisplay } from './money';

/**
 * Intl puts this space, not an ordinary one, between a German amount and its sign.
 */
const nbsp = '\u00a0';

describe('amounts in US dollars', () => {
  it.each([
    [87500, '$87500.00'],
    [1234.5, '$1234.50'],
    [0, '$0.00'],
    [482.2612, '$482.26'],
    [0.005, '$0.01'],
  ])('%d shows as %j, as ever, whatever the locale', (usd, text) => {
    // US dollars bypass Intl, so the locale must not change the point or add grouping.
    for (const locale of ['en-US', 'de-DE', 'ja-JP']) {
      expect(MoneyDisplay.of('USD', 1, locale).format(usd)).toBe(text);
    }
    expect(MoneyDisplay.usDollars.format(usd)).toBe(text);
  });

  it('takes no rate for US dollars: 1 is stored whatever was given', () => {
    const money = MoneyDisplay.of('USD', null, 'en-US');
    expect([money.currency, money.usdRate, money.noRateLine]).toEqual(['USD', 1, null]);
    expect(MoneyDisplay.of('USD', 0.9, 'en-US').format(100)).toBe('$100.00');
  });
});

describe('amounts in another currency', () => {
  // Intl takes the decimals from the currency: none for yen, three for KWD. So 8.23 × 150 = 1234.5
  // shows as 1,235, and 4.115 × 0.3 = 1.2345 as 1.235.
  it.each([
    ['en-US', 'EUR', 0.9, 482.2612, '€434.04'],
    ['de-DE', 'EUR', 0.9, 482.2612, `434,04${nbsp}€`],
    ['en-IN', 'INR', 1, 123456.789, '₹1,23,456.79'],
    ['en-IN', 'INR', 83.5, 1000, '₹83,500.00'],
    ['ja-JP', 'JPY', 150, 8.23, '￥1,235'],
    ['en-US', 'JPY', 150, 8.23, '¥1,235'],
    ['en-US', 'KWD', 0.3, 4.115, 'KWD 1.235'],
    ['en-GB', 'GBP', 0.8, 1234567.5, '£987,654.00'],
    ['de-CH', 'CHF', 0.88, 100, 'CHF 88.00'],
  ])('%s %s at %d: %d US dollars show as %j', (locale, currency, rate, usd, text) => {
    const money = MoneyDisplay.of(currency, rate, locale);
    // Spaces are made alike on both sides, so the kind Intl chooses does not matter.
    expect(money.format(usd).replaceAll(' ', nbsp)).toBe(text.replaceAll(' ', nbsp));
    expect(money.noRateLine).toBeNull();
  });

  it('converts at the rate without rounding, and stores the currency and rate shown', () => {
    const money = MoneyDisplay.of('EUR', 0.9, 'en-US');
    expect(money.convert(482.2612)).toBe(482.2612 * 0.9);
    expect([money.currency, money.usdRate]).toEqual(['EUR', 0.9]);
  });

  it('writes an amount already converted as it is', () => {
    expect(MoneyDisplay.of('EUR', 0.9, 'en-US').write(10)).toBe('€10.00');
    expect(MoneyDisplay.usDollars.write(10)).toBe('$10.00');
  });

  it('falls back to en-US for a locale Intl does not take', () => {
    // Intl throws for this locale, and formatterOf tries again with en-US.
    expect(MoneyDisplay.of('EUR', 0.9, 'not a locale').format(100)).toBe('€90.00');
  });
});

describe('without a rate', () => {
  it.each([null, 0, -0.9, NaN, Infinity])(
    'a EUR rate of %s shows US dollars with the line that says so',
    (rate) => {
      const money = MoneyDisplay.of('EUR', rate, 'de-DE');
      expect(money.format(482.2612)).toBe('$482.26');
      expect(money.noRateLine).toBe('Amounts in US dollars: no EUR rate right now.');
      // Currency and rate fall back together with the text, so what a scan stores agrees with what
      // was shown.
      expect([money.currency, money.usdRate]).toEqual(['USD', 1]);
    },
  );

  it('shows a stored code Intl cannot write as US dollars', () => {
    // Four letters are no currency code, so Intl throws for en-US too and no formatter is left.
    const money = MoneyDisplay.of('EURO', 0.9, 'en-US');
    expect(money.format(10)).toBe('$10.00');
    expect(money.currency).toBe('USD');
  });
});
