import { installPriceSettings, type PriceSettings } from '../settings';

/**
 * Price settings of the form a build checks: a secure rates host, a key of 60 letters and digits
 * whose pieces differ (so a test sees a fragment of it as well as the whole), a gem list address.
 */
export const testPriceSettings: PriceSettings = {
  metalRatesUrl: 'https://rates.example.com',
  metalRatesKey: 'q7'.repeat(30),
  gemPricesUrl: 'https://prices.example.com/gems.json',
};

/** What a build would install, for tests of code that looks prices up through the services. */
export function installTestPriceSettings(): void {
  installPriceSettings(testPriceSettings);
}
