/*
 * Covers how dollar amounts are converted, rounded and written. US dollars take a fixed ungrouped
 * form, while other currencies go through Intl and fall back to dollars when the rate or code is
 * unusable. The later groups hold rounding, writing and summing to one rule, so that a printed
 * total matches its printed parts.
 */
import { describe, expect, it } from 'vitest';
import { MoneyDisplay } from './money';

const nbsp = '\u00a0';

describe('amounts in US dollars', () => {
  it.each([
    [87500, '$87500.00'],
    [1234.5, '$1234.50'],
    [0, '$0.00'],
    [482.2612, '$482.26'],
    [0.005, '$0.01'],
  ])('%d shows as %j, as ever, whatever the locale', (usd, text) => {
    // The locale can't matter here: US dollars return the shared instance before a formatter is
    // looked up.
    for (const locale of ['en-US', 'de-DE', 'ja-JP']) {
      expect(MoneyDisplay.of('USD', 1, locale).format(usd)).toBe(text);
    }
    expect(MoneyDisplay.usDollars.format(usd)).toBe(text);
  });

  // For another currency a null rate would set the no-rate line; US dollars return before the rate
  // is read, so 0.9 is ignored too.
  it('takes no rate for US dollars: 1 is stored whatever was given', () => {
    const money = MoneyDisplay.of('USD', null, 'en-US');
    expect([money.currency, money.usdRate, money.noRateLine]).toEqual(['USD', 1, null]);
    expect(MoneyDisplay.of('USD', 0.9, 'en-US').format(100)).toBe('$100.00');
  });
});

describe('amounts in another currency', () => {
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
    // Intl may put a no-break space between code and amount where the table has a plain one, so
    // both sides are brought to the same space.
    expect(money.format(usd).replaceAll(' ', nbsp)).toBe(text.replaceAll(' ', nbsp));
    expect(money.noRateLine).toBeNull();
  });

  it('converts at the rate without rounding, and stores the currency and rate shown', () => {
    const money = MoneyDisplay.of('EUR', 0.9, 'en-US');
    // Exact equality on purpose: rounding belongs to writing, and a rounded conversion would be
    // rounded twice.
    expect(money.convert(482.2612)).toBe(482.2612 * 0.9);
    expect([money.currency, money.usdRate]).toEqual(['EUR', 0.9]);
  });

  it('writes an amount already converted as it is', () => {
    expect(MoneyDisplay.of('EUR', 0.9, 'en-US').write(10)).toBe('€10.00');
    expect(MoneyDisplay.usDollars.write(10)).toBe('$10.00');
  });

  // Intl throws on this tag, and the formatter is then built for en-US with the same currency: 100
  // × 0.9 gives €90.00.
  it('falls back to en-US for a locale Intl does not take', () => {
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
      expect([money.currency, money.usdRate]).toEqual(['USD', 1]);
    },
  );

  // Four letters are no currency code to Intl, so no formatter exists and dollars show even though
  // the rate of 0.9 is usable.
  it('shows a stored code Intl cannot write as US dollars', () => {
    const money = MoneyDisplay.of('EURO', 0.9, 'en-US');
    expect(money.format(10)).toBe('$10.00');
    expect(money.currency).toBe('USD');
  });
});

describe('amounts as shown, and their sums', () => {
  // In the first row each 459.474 shows as 459.47, so the total is 918.94, while the raw sum
  // 918.948 would show as 918.95. The yen goes the other way: 101 + 101 is 202, but 201.2 shows as
  // 201.
  it.each([
    ['de-DE', 'EUR', [459.474, 459.474], '918,94 €', '918,95 €'],
    ['en-US', 'USD', [0.004, 0.004, 0.004], '$0.00', '$0.01'],
    ['ja-JP', 'JPY', [100.6, 100.6], '￥202', '￥201'],
    ['en-US', 'KWD', [1.2344, 1.2344], 'KWD 2.468', 'KWD 2.469'],
    ['en-IN', 'INR', [123456.785, 0.005], '₹1,23,456.80', '₹1,23,456.79'],
  ])(
    'in %s %s, %j add up to %j as they show, not the %j of their unrounded sum',
    (locale, currency, amounts, total, unrounded) => {
      const money = MoneyDisplay.of(currency, 1, locale);
      const spaced = (text: string) => text.replaceAll(nbsp, ' ');
      expect(spaced(money.write(money.sumAsShown(amounts)))).toBe(total);
      expect(spaced(money.write(amounts.reduce((sum, amount) => sum + amount)))).toBe(unrounded);
    },
  );

  // 1.005 × 100 comes out just below 100.5, and the half margin lifts it to 101 cents. 1e300 is
  // past 2^53 once scaled, so it returns unchanged.
  it.each([
    // Figured as 12672.224999999999 and 529415.32499999995, both meant as halves.
    [993.9 * 12.75, 2, 12672.23],
    [2117.6613 * 250, 2, 529415.33],
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [2.5, 0, 3],
    [-0.001, 2, 0],
    [63.90925402, 3, 63.909],
    [1e300, 2, 1e300],
  ])('rounds %d to %d decimals as %d, half away from zero', (amount, digits, rounded) => {
    // toBe tells -0 from 0, so the -0.001 row also proves that the negative zero is removed.
    expect(MoneyDisplay.usDollars.round(amount, digits)).toBe(rounded);
  });

  it('writes an amount as it rounds it, so a sum of shown amounts reads as their sum', () => {
    const money = MoneyDisplay.of('EUR', 0.9, 'de-DE');
    for (const amount of [993.9 * 12.75, 1.005, 459.474, 0.125, -0.001]) {
      // Rounding twice must change nothing, or a figure rounded before it is summed could print
      // differently from the same figure written directly.
      expect(money.write(amount)).toBe(money.write(money.round(amount)));
    }
    expect(MoneyDisplay.usDollars.write(-0.001)).toBe('$0.00');
    expect(money.minorDigits).toBe(2);
    expect(MoneyDisplay.of('JPY', 150, 'ja-JP').minorDigits).toBe(0);
  });

  // The decimals asked for replace the currency's own, even for the yen, which has none. 63.90925
  // is a half at four decimals and goes up to 63.9093.
  it('writes a rate with the decimals asked for', () => {
    expect(MoneyDisplay.of('EUR', 1, 'de-DE').writeWithDecimals(59.0138, 3)).toBe(`59,014${nbsp}€`);
    expect(MoneyDisplay.usDollars.writeWithDecimals(63.90925, 4)).toBe('$63.9093');
    expect(MoneyDisplay.of('JPY', 1, 'ja-JP').writeWithDecimals(9670.1234, 2)).toBe('￥9,670.12');
  });
});
