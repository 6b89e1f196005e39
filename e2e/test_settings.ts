/** The price addresses the browser tests build the app with; replies are scripted with page.route(). */
export const testSettings = {
  metalRatesUrl: 'https://metals.lustrino.test',
  metalRatesKey: 'k'.repeat(20) + '0123456789'.repeat(4),
  gemPricesUrl: 'https://gems.lustrino.test/prices.json',
} as const;
