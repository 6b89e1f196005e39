import testPriceSettings from './test_price_settings.json' with { type: 'json' };

/**
 * The price settings the browser tests and benchmarks build the app with, in one file for both
 * (scripts/preview_server.mjs reads it too); replies are scripted with page.route().
 */
export const testSettingsEnv: Readonly<Record<keyof typeof testPriceSettings, string>> =
  testPriceSettings;

export const testSettings = {
  metalRatesUrl: testPriceSettings.LUSTRINO_METAL_RATES_URL,
  metalRatesKey: testPriceSettings.LUSTRINO_METAL_RATES_KEY,
  gemPricesUrl: testPriceSettings.LUSTRINO_GEM_PRICES_URL,
} as const;
