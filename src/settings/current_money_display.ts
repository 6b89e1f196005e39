import { services } from '../platform/core/services';
import { readUserSettings } from './user_settings';
import { usDollars } from '../money/currencies';
import { MoneyDisplay } from '../money/money';
import { fetchExchangeRate } from '../lookups/price_lookups';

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
