import { services } from '../platform/core/services';
import { readUserSettings } from '../settings/user_settings';
import { usDollars } from './currencies';
import { MoneyDisplay } from './money';
import { fetchExchangeRate } from '../lookups/price_lookups';
import { isInBand, storedCurrencyBand } from './stored_rates';

/**
 * Amounts in the currency of the settings at its rate now; US dollars ask for no rate. When the
 * settings name another currency by the time a rate came, that one is looked up instead: a slow
 * reply for the currency set before never shows, nor goes into what is made from it.
 */
export async function currentMoneyDisplay(currency: string): Promise<MoneyDisplay> {
  let asked = currency;
  for (;;) {
    const money =
      asked === usDollars
        ? MoneyDisplay.usDollars
        : MoneyDisplay.of(asked, await fetchExchangeRate(asked), services.locale.languageTag);
    const { currency: set } = await readUserSettings();
    if (set === asked) return money;
    asked = set;
  }
}

/**
 * Amounts as a saved scan was shown: in its own currency at its own rate, or in US dollars when
 * that rate is none a currency has had (a restore or an earlier build let in 1e308).
 */
export function storedMoneyDisplay(currency: string, usdRate: number): MoneyDisplay {
  if (currency === usDollars) return MoneyDisplay.usDollars;
  const rate = isInBand(usdRate, storedCurrencyBand(currency)) ? usdRate : null;
  return MoneyDisplay.of(currency, rate, services.locale.languageTag);
}
