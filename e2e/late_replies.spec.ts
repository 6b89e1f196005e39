/*
 * Checks that a silver rate arriving late does not overwrite the price of the gold chosen after
 * it, in the estimator and on the detail of a saved scan. Both tests open the estimator with
 * silver held back, choose silver and then 24k gold, and see the gold value before they release
 * the silver reply. The same value is checked again once the page has read that reply, and then in
 * what is passed on or saved.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { recordRepliesRead, repliesRead } from './replies_read';
import { RoutedPrices } from './price_routes';
import { openEstimator } from './scan_steps';

/**
 * Opens the estimator with the price sources answering at once, except silver rates, which wait
 * until the test lets them go. The returned function lets them go and waits until the page has
 * read them.
 */
async function openWithSilverHeld(page: Page): Promise<() => Promise<void>> {
  // Recording has to be on and silver held before the estimator opens, because the other sources
  // answer as soon as the page asks.
  await recordRepliesRead(page);
  const prices = new RoutedPrices({
    metals: { XAU: 2000, XAG: 30 },
    currencies: {},
    gems: { Diamond: 5000 },
  });
  prices.hold('XAG');
  await openEstimator(page, prices);
  // Waiting for the page to read the reply gives the next check its meaning: without it, the gold
  // value could be seen while the silver rate was still on its way.
  return async () => repliesRead(page, await prices.release('XAG'));
}

// 2 oz of 24k gold at 2000 an ounce
const goldValue = '4000.00';

test.describe('a silver rate arriving after "24k Gold" was chosen', () => {
  test('the estimator keeps pricing gold, and the summary gets gold', async ({ page }) => {
    const releaseSilver = await openWithSilverHeld(page);
    await page.getByLabel('Unit').selectOption('oz');
    await page.getByLabel('Metal Weight').fill('2');
    // The metal selected at the start counts for three quarters of the gold rate: 2 oz × 2000 ×
    // 0.75 = 3000. Pure gold gives 4000, so the change of metal shows in the value.
    await expect(page.getByText('🪙 Metal Value: $3000.00')).toBeVisible();

    await page.getByLabel('Metal Type').selectOption('Silver 925');
    await page.getByLabel('Metal Type').selectOption('24k Gold');
    await expect(page.getByText(`🪙 Metal Value: $${goldValue}`)).toBeVisible();
    await releaseSilver();
    // At 30 an ounce, 2 oz of silver could not come to more than $60, so a late reply that took
    // over would be plain to see.
    await expect(page.getByText(`🪙 Metal Value: $${goldValue}`)).toBeVisible();

    await page.getByRole('button', { name: 'Continue to Save' }).click();
    await expect(page.getByText('🪙 Metal: 2.00 oz of 24k Gold')).toBeVisible();
    await expect(page.getByText(`🪙 Value: $${goldValue}`)).toBeVisible();
  });

  test('the scan detail keeps pricing gold, and saves gold', async ({ page }) => {
    const releaseSilver = await openWithSilverHeld(page);
    await page.getByLabel('Unit').selectOption('oz');
    await page.getByLabel('Metal Weight').fill('1');
    // Saved at 1 oz, so 2000 × 0.75 = 1500; the history button below is found by this value.
    await expect(page.getByText('🪙 Metal Value: $1500.00')).toBeVisible();
    await page.getByRole('button', { name: 'Continue to Save' }).click();
    await page.getByRole('button', { name: 'Accept & Save' }).click();
    await page.getByRole('button', { name: 'View History' }).click();
    await page.getByRole('button', { name: 'Metal Only - $1500.00' }).click();
    await expect(page.getByRole('heading', { name: 'Scan Details' })).toBeVisible();

    // Doubling the weight reprices the saved scan to $3000.00 before the metal changes, so the
    // later $4000.00 comes from the choice of 24k gold.
    await page.getByLabel('Metal Weight:').fill('2');
    await expect(page.getByText('Metal Value: $3000.00', { exact: true })).toBeVisible();
    await page.getByLabel('🪙 Metal Type:').selectOption('Silver 925');
    await page.getByLabel('🪙 Metal Type:').selectOption('24k Gold');
    await expect(page.getByText(`Metal Value: $${goldValue}`, { exact: true })).toBeVisible();
    await releaseSilver();
    await expect(page.getByText(`Metal Value: $${goldValue}`, { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Save Changes' }).click();
    // The history entry is named after the saved value, so it shows that gold's price was stored
    // and not just displayed.
    await expect(page.getByRole('button', { name: `Metal Only - $${goldValue}` })).toBeVisible();
  });
});
