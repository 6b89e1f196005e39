import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { acceptDisclaimer, chooseCurrency, openHistory } from './pwa_steps';
import { testSettings } from './test_settings';

test.use({ locale: 'en-US' });

const cors = { 'access-control-allow-origin': '*' };

/** The routed sources: metals per troy ounce, euros per dollar (changeable), a gem price list. */
class Prices {
  eurPerDollar = 0.9;
  /** While set, metal-rate requests wait for it: the saved figures show until it settles. */
  held: Promise<void> | null = null;

  async route(page: Page): Promise<void> {
    await page.route(`${testSettings.metalRatesUrl}/api/latest?**`, async (route: Route) => {
      const url = new URL(route.request().url());
      const base = url.searchParams.get('base');
      if (base === 'USD') {
        const rates = url.searchParams.get('symbols') === 'EUR' ? { EUR: this.eurPerDollar } : {};
        return route.fulfill({ headers: cors, json: { success: true, base, rates } });
      }
      if (this.held) await this.held;
      return route.fulfill({ headers: cors, json: { success: true, base, rates: { USD: 2000 } } });
    });
    await page.route(testSettings.gemPricesUrl, (route) =>
      route.fulfill({ headers: cors, json: { Diamond: 5000 } }),
    );
  }
}

async function openEstimator(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Scan Now' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Estimate Value' }).click();
  await expect(page.getByRole('heading', { name: 'Gemstone Estimator' })).toBeVisible();
}

const metalLine = (page: Page) => page.getByText(/^🪙 Metal Value: /);

test('euros at 0.9 on every screen, and a saved scan keeps its figure when the rate moves', async ({
  page,
}) => {
  const prices = new Prices();
  await prices.route(page);
  await acceptDisclaimer(page);
  await chooseCurrency(page, 'EUR');

  await openEstimator(page);
  await page.getByLabel('Metal Weight').fill('10');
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
  await expect(page.getByText('€434.04', { exact: true })).toBeVisible();

  // The rate moves: the saved scan keeps the euros it was saved with until it is re-priced.
  prices.eurPerDollar = 0.8;
  let release!: () => void;
  prices.held = new Promise((resolve) => (release = resolve));
  await page.reload();
  await openHistory(page);
  await expect(page.getByText('Total of 1 scan: €434.04')).toBeVisible();
  await page.getByText('€434.04', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Scan Details' })).toBeVisible();
  await expect(page.getByText('Metal Value: €434.04')).toBeVisible();
  await expect(page.getByText('💰 Total Estimated Value: €434.04')).toBeVisible();
  release();
  await expect(page.getByText('Metal Value: €385.81')).toBeVisible();
  await expect(page.getByText('18k Gold at €38.581 per gram')).toBeVisible();
});

test('the weight with 1 ct of stones on 10 g values 9.8 g of metal', async ({ page }) => {
  await new Prices().route(page);
  await acceptDisclaimer(page);
  await openEstimator(page);
  await expect(page.getByLabel('The weight includes the stones')).toHaveCount(0);
  await page.getByLabel('Gemstone Type').selectOption('Diamond');
  await page.getByLabel('Carat Weight').fill('1');
  await page.getByLabel('Metal Weight').fill('10');
  await expect(metalLine(page)).toHaveText('🪙 Metal Value: $482.26');
  await page.getByLabel('The weight includes the stones').check();
  await expect(metalLine(page)).toHaveText('🪙 Metal Value: $472.62');
  await expect(page.getByText('💰 Total Estimated Value: $5472.62')).toBeVisible();
  await expect(
    page.getByText('A buyer might pay $283.57 – $378.09 for the metal (60–80% of its value)'),
  ).toBeVisible();

  await page.getByLabel('Carat Weight').fill('50');
  await expect(page.getByText('The stones weigh as much as the piece or more.')).toBeVisible();
  await expect(metalLine(page)).toHaveCount(0);
});

test('1 tola of 24k gold at 2000 is $750.00', async ({ page }) => {
  await new Prices().route(page);
  await acceptDisclaimer(page);
  await openEstimator(page);
  await page.getByLabel('Metal Type').selectOption('24k Gold');
  await page.getByLabel('Unit').selectOption('tola');
  await page.getByLabel('Metal Weight').fill('1');
  await expect(metalLine(page)).toHaveText('🪙 Metal Value: $750.00');
  await expect(page.getByText('24k Gold at $750.00 per tola')).toBeVisible();
});
