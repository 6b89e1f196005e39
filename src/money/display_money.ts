import { services } from '../platform/core/services';
import { usDollars } from './currencies';
import { MoneyDisplay } from './money';
import { isInBand, storedCurrencyBand } from './stored_rates';

/**
 * Amounts as a saved scan was shown: in its own currency at its own rate, or in US dollars when
 * that rate is none a currency has had (a restore or an earlier build let in 1e308).
 */
export function storedMoneyDisplay(currency: string, usdRate: number): MoneyDisplay {
  if (currency === usDollars) return MoneyDisplay.usDollars;
  const rate = isInBand(usdRate, storedCurrencyBand(currency)) ? usdRate : null;
  return MoneyDisplay.of(currency, rate, services.locale.languageTag);
}
