/*
 * Checks how amounts get their currency, with scripted rate replies instead of a network. The
 * tests start a lookup without awaiting it, change the settings or answer the request in between,
 * and then look at the formatted amount. The list of requested addresses shows which lookups were
 * made at all.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installServices } from '../platform/core/services';
import { FakeLocale, ScriptedHttp, fakeServices } from '../platform/testing/fake_services';
import { saveCurrency } from './user_settings';
import { currentMoneyDisplay } from './current_money_display';
import { installTestPriceSettings } from '../lookups/testing/test_price_settings';

let http: ScriptedHttp;
let locale: FakeLocale;

beforeEach(() => {
  http = new ScriptedHttp();
  locale = new FakeLocale('en-US');
  installServices(fakeServices({ http, locale }));
  installTestPriceSettings();
});

describe('the display currency now', () => {
  it('asks for no rate for US dollars', async () => {
    const money = await currentMoneyDisplay('USD');
    expect(money.format(87500)).toBe('$87500.00');
    expect(http.urls).toEqual([]);
  });

  it('converts at the rate the metal-rates address gives, in the phone’s locale', async () => {
    // No currency is stored here, so the settings fall back to that of the phone's region, EUR for
    // de-DE, and the lookup ends after one round. 482.2612 × 0.9 is 434.03508, shown as 434,04.
    locale.languageTag = 'de-DE';
    const money = currentMoneyDisplay('EUR');
    await http.last('symbols=EUR').respondRates({ EUR: 0.9 });
    expect((await money).format(482.2612)).toBe('434,04\u00a0€');
  });

  it('shows US dollars, and says so, while there is no rate', async () => {
    // Under en-US the settings would otherwise name USD, and the lookup would move on to dollars
    // instead of reporting the missing EUR rate.
    await saveCurrency('EUR');
    const money = currentMoneyDisplay('EUR');
    await http.last('symbols=EUR').respond(503, '');
    expect((await money).noRateLine).toBe('Amounts in US dollars: no EUR rate right now.');
  });
});

describe('a reply for a currency set before', () => {
  it('never wins: the currency now set is looked up instead', async () => {
    locale.languageTag = 'en-GB';
    await saveCurrency('EUR');
    const euros = currentMoneyDisplay('EUR');
    await saveCurrency('GBP');
    const pounds = currentMoneyDisplay('GBP');
    await http.last('symbols=GBP').respondRates({ GBP: 0.8 });
    expect((await pounds).format(100)).toBe('£80.00');

    // The EUR rate arrives after GBP was set, so the first call goes round again for pounds: 100
    // becomes £80.00, not 90 euros.
    await http.last('symbols=EUR').respondRates({ EUR: 0.9 });
    await http.last('symbols=GBP').respondRates({ GBP: 0.8 });
    expect((await euros).format(100)).toBe('£80.00');
    expect(http.urls.filter((url) => url.includes('symbols=EUR'))).toHaveLength(1);
  });

  it('asks for no rate when US dollars are set meanwhile', async () => {
    await saveCurrency('EUR');
    const money = currentMoneyDisplay('EUR');
    await saveCurrency('USD');
    await http.last('symbols=EUR').respondRates({ EUR: 0.9 });
    expect((await money).format(100)).toBe('$100.00');
    // The one request is the EUR lookup already under way; the second round, for dollars, needs
    // none.
    expect(http.urls).toHaveLength(1);
  });
});
