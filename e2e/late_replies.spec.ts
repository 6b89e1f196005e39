import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { recordRepliesRead, repliesRead } from './replies_read';
import { testSettings } from './test_settings';

const cors = { 'access-control-allow-origin': '*' };
const rates: Record<string, number> = { XAU: 2000, XAG: 30 };

/**
 * Answers the price sources at once, except silver rates, which wait until the test lets them go.
 * The returned function lets the held replies go and waits until the page has read them.
 */
async function holdSilverRates(page: Page): Promise<() => Promise<void>> {
  await recordRepliesRead(page);
  const held: Route[] = [];
  await page.route(testSettings.gemPricesUrl, (route) =>
    route.fulfill({ headers: cors, json: { Diamond: 5000 } }),
  );
  await page.route(`${testSettings.metalRatesUrl}/api/latest?**`, (route) => {
    const base = new URL(route.request().url()).searchParams.get('base') ?? '';
    if (base === 'XAG') held.push(route);
    else return route.fulfill({ headers: cors, json: { base, rates: { USD: rates[base] } } });
  });
  return async () => {
    expect(held.length).toBeGreaterThan(0);
    const urls = held.map((route) => route.request().url());
    await Promise.all(
      held.map((route) =>
        route.fulfill({ headers: cors, json: { base: 'XAG', rates: { USD: rates.XAG } } }),
      ),
    );
    await repliesRead(page, urls);
  };
}

async function openEstimator(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'I Understand' }).click();
  await page.getByRole('button', { name: 'Scan Now' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Estimate Value' }).click();
  await expect(page.getByRole('heading', { name: 'Gemstone Estimator' })).toBeVisible();
}

// 2 oz of 24k gold at 2000 an ounce
const goldValue = '4000.00';

test.describe('a silver rate arriving after "24k Gold" was chosen', () => {
  test('the estimator keeps pricing gold, and the summary gets gold', async ({ page }) => {
    const releaseSilver = await holdSilverRates(page);
    await openEstimator(page);
    await page.getByLabel('Unit').selectOption('oz');
    await page.getByLabel('Metal Weight').fill('2');
    await expect(page.getByText('🪙 Metal Value: $3000.00')).toBeVisible();

    await page.getByLabel('Metal Type').selectOption('Silver 925');
    await page.getByLabel('Metal Type').selectOption('24k Gold');
    await expect(page.getByText(`🪙 Metal Value: $${goldValue}`)).toBeVisible();
    await releaseSilver();
    await expect(page.getByText(`🪙 Metal Value: $${goldValue}`)).toBeVisible();

    await page.getByRole('button', { name: 'Continue to Save' }).click();
    await expect(page.getByText('🪙 Metal: 2.00 oz of 24k Gold')).toBeVisible();
    await expect(page.getByText(`🪙 Value: $${goldValue}`)).toBeVisible();
  });

  test('the scan detail keeps pricing gold, and saves gold', async ({ page }) => {
    const releaseSilver = await holdSilverRates(page);
    await openEstimator(page);
    await page.getByLabel('Unit').selectOption('oz');
    await page.getByLabel('Metal Weight').fill('1');
    await expect(page.getByText('🪙 Metal Value: $1500.00')).toBeVisible();
    await page.getByRole('button', { name: 'Continue to Save' }).click();
    await page.getByRole('button', { name: 'Accept & Save' }).click();
    await page.getByRole('button', { name: 'View History' }).click();
    await page.getByRole('button', { name: 'Metal Only - $1500.00' }).click();
    await expect(page.getByRole('heading', { name: 'Scan Details' })).toBeVisible();

    await page.getByLabel('Metal Weight:').fill('2');
    await expect(page.getByText('Metal Value: $3000.00', { exact: true })).toBeVisible();
    await page.getByLabel('🪙 Metal Type:').selectOption('Silver 925');
    await page.getByLabel('🪙 Metal Type:').selectOption('24k Gold');
    await expect(page.getByText(`Metal Value: $${goldValue}`, { exact: true })).toBeVisible();
    await releaseSilver();
    await expect(page.getByText(`Metal Value: $${goldValue}`, { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect(page.getByRole('button', { name: `Metal Only - $${goldValue}` })).toBeVisible();
  });
});
