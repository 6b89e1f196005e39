/*
 * Drives the app in a browser with scripted prices and checks the money figures it shows. The
 * first test carries a euro estimate through summary, save, history and details, then moves the
 * rate under the saved scan. The other two check the metal weight left after stones are taken off
 * and a price per tola. The figures all rest on one gold price of 2000, so a change to the shared
 * price list changes them too.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { chooseCurrency } from './pwa_steps';
import { RoutedPrices, roundPrices } from './price_routes';
import { openApp, openEstimator, openHistory, startEstimate } from './scan_steps';

test.use({ locale: 'en-US' });

const metalLine = (page: Page) => page.getByText(/^🪙 Metal Value: /);

test('euros at 0.9 on every screen, and a saved scan keeps its figure when the rate moves', async ({
  page,
}) => {
  const prices = await openApp(
    page,
    new RoutedPrices({ ...roundPrices, currencies: { EUR: 0.9 } }),
  );
  await chooseCurrency(page, 'EUR');

  await startEstimate(page);
  await page.getByLabel('Metal Weight').fill('10');
  // Pure gold at 2000 per troy ounce of 31.1035 g is 64.301 a gram. 18k is 0.75 of that, 48.226,
  // and ten grams make 482.26 dollars, or 434.04 euros at 0.9.
  await expect(metalLine(page)).toHaveText('🪙 Metal Value: €434.04');
  await expect(page.getByText('18k Gold at €43.404 per gram')).toBeVisible();
  await expect(page.getByText('💰 Total Estimated Value: €434.04')).toBeVisible();
  await expect(
    page.getByText('A buyer might pay €260.42 – €347.23 for the metal (60–80% of its value)'),
  ).toBeVisible();

  await page.getByRole('button', { name: 'Continue to Save' }).click();
  await expect(page.getByText('🪙 Value: €434.04')).toBeVisible();
  await expect(page.getByText('💰 Total Estimate: €434.04')).toBeVisible();
  await page.getByRole('button', { name: 'Accept & Save' }).click();
  await expect(page.getByRole('button', { name: 'Scan Now' })).toBeVisible();

  await openHistory(page);
  await expect(page.getByText('Total of 1 scan: €434.04')).toBeVisible();
  // The total line also contains this figure, so only an exact match singles out the row's own
  // amount.
  await expect(page.getByText('€434.04', { exact: true })).toBeVisible();

  // The rate moves: the saved scan keeps the euros it was saved with until it is re-priced.
  prices.currencies.EUR = 0.8;
  // Metal rates wait: the saved figures show until they come.
  prices.hold('XAU');
  // The new rate and the hold are both in place before the reload; otherwise the re-pricing could
  // finish before the saved figures are checked. After the release, 482.26 × 0.8 gives 385.81.
  await page.reload();
  await openHistory(page);
  await expect(page.getByText('Total of 1 scan: €434.04')).toBeVisible();
  await page.getByText('€434.04', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Scan Details' })).toBeVisible();
  await expect(page.getByText('Metal Value: €434.04')).toBeVisible();
  await expect(page.getByText('💰 Total Estimated Value: €434.04')).toBeVisible();
  await prices.release('XAU');
  await expect(page.getByText('Metal Value: €385.81')).toBeVisible();
  await expect(page.getByText('18k Gold at €38.58 per gram')).toBeVisible();
});

test('the weight with 1 ct of stones on 10 g values 9.8 g of metal', async ({ page }) => {
  await openEstimator(page, new RoutedPrices(roundPrices));
  await expect(page.getByLabel('The weight includes the stones')).toHaveCount(0);
  await page.getByLabel('Gemstone Type').selectOption('Diamond');
  await page.getByLabel('Carat Weight').fill('1');
  await page.getByLabel('Metal Weight').fill('10');
  await expect(metalLine(page)).toHaveText('🪙 Metal Value: $482.26');
  await page.getByLabel('The weight includes the stones').check();
  // One carat is 0.2 g, so 9.8 g × 48.226 = 472.62. The total adds the diamond's 5000.
  await expect(metalLine(page)).toHaveText('🪙 Metal Value: $472.62');
  await expect(page.getByText('💰 Total Estimated Value: $5472.62')).toBeVisible();
  await expect(
    page.getByText('A buyer might pay $283.57 – $378.09 for the metal (60–80% of its value)'),
  ).toBeVisible();

  // 50 ct weigh 10 g, the whole piece, so no metal is left to value and its line goes.
  await page.getByLabel('Carat Weight').fill('50');
  await expect(page.getByText('The stones weigh as much as the piece or more.')).toBeVisible();
  await expect(metalLine(page)).toHaveCount(0);
});

test('1 tola of 24k gold at 2000 is $750.00', async ({ page }) => {
  await openEstimator(page, new RoutedPrices(roundPrices));
  await page.getByLabel('Metal Type').selectOption('24k Gold');
  await page.getByLabel('Unit').selectOption('tola');
  await page.getByLabel('Metal Weight').fill('1');
  // A tola is 0.375 troy ounce, and 0.375 × 2000 = 750.
  await expect(metalLine(page)).toHaveText('🪙 Metal Value: $750.00');
  await expect(page.getByText('24k Gold at $750.00 per tola')).toBeVisible();
});
