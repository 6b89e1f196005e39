/*
 * Checks that a saved scan's amounts depend on its stored rate and the current locale alone, with
 * fake services installed afresh before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installServices } from '../platform/core/services';
import { FakeLocale, ScriptedHttp, fakeServices } from '../platform/testing/fake_services';
import { storedMoneyDisplay } from './display_money';

let http: ScriptedHttp;
let locale: FakeLocale;

beforeEach(() => {
  http = new ScriptedHttp();
  locale = new FakeLocale('en-US');
  installServices(fakeServices({ http, locale }));
});

describe('a saved scan’s currency', () => {
  it('shows the scan at its own rate, whatever the rate now', () => {
    locale.languageTag = 'en-IN';
    expect(storedMoneyDisplay('INR', 83.5).format(1000)).toBe('₹83,500.00');
    // No request went out: 1000 × 83.5 needs nothing but the stored rate.
    expect(http.urls).toEqual([]);
  });

  it.each([1e308, 0, -0.9, 1e-300, Infinity])(
    'shows US dollars for a stored rate of %s, which no currency has had',
    (rate) => {
      // An out-of-band rate becomes null, so the amount stays unmultiplied and ungrouped, in
      // dollars.
      const money = storedMoneyDisplay('EUR', rate);
      expect(money.format(1517.74)).toBe('$1517.74');
      expect(money.currency).toBe('USD');
    },
  );
});
