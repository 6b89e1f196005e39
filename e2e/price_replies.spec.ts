/*
 * Feeds the app late, missing and implausible price replies and checks that no wrong figure
 * reaches a scan or a total. Each test builds its own RoutedPrices, opens the app on it, and then
 * holds, changes or replaces replies while the app is in use. Most expected amounts start from one
 * silver scan worth $92.50, converted at 0.9 euros or 0.8 pounds a dollar.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { RoutedPrices, samplePrices } from './price_routes';
import { openApp, openHistory, saveScan } from './scan_steps';
import { silver, silverTitle } from './sample_pieces';
import { recordRepliesRead, repliesRead } from './replies_read';

// The expected texts need this locale's way of writing money, with the sign in front and a decimal
// point, as in €83.25.
test.use({ locale: 'en-US' });

/** The sample pieces' prices, with euros and pounds per dollar. */
const pricesWithCurrencies = () =>
  new RoutedPrices({ ...samplePrices, currencies: { EUR: 0.9, GBP: 0.8 } });

/**
 * Works on a screen that has a "More options" button, and fails if the entry is not in its menu.
 */
async function chooseFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** From the history, through the settings and back to it. */
async function chooseCurrency(page: Page, code: string): Promise<void> {
  await chooseFromMenu(page, 'Settings');
  await page.getByLabel('Currency').selectOption(code);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Scan History' })).toBeVisible();
}

const notFetched = 'Prices could not be fetched; nothing was re-priced.';

test.describe('price replies that cannot be believed', () => {
  test('@figures a slow euro rate never shows once pounds are chosen', async ({ page }) => {
    const prices = pricesWithCurrencies();
    await recordRepliesRead(page);
    await openApp(page, prices);
    await saveScan(page, silver);
    await openHistory(page);
    await chooseCurrency(page, 'EUR');
    await expect(page.getByText('Total of 1 scan: €83.25')).toBeVisible();

    // Held before the reload, so that the euro rate asked for afterwards stays unanswered while
    // pounds are chosen.
    prices.hold('EUR');
    await page.reload();
    await openHistory(page);
    await chooseCurrency(page, 'GBP');
    await expect(page.getByText('Total of 1 scan: £74.00')).toBeVisible();

    // The total is looked at again only after the late euro reply has been let through and read.
    // Without that wait the check could pass before the reply had any chance to change the figure.
    await repliesRead(page, await prices.release('EUR'));
    await expect(page.getByText('Total of 1 scan: £74.00')).toBeVisible();
    await expect(page.getByText(/€/)).toHaveCount(0);
  });

  test('@figures "Cancel" gives up a metal rate that does not come, and says how many it re-priced', async ({
    page,
  }) => {
    const prices = pricesWithCurrencies();
    await openApp(page, prices);
    await saveScan(page, silver);
    await openHistory(page);
    // Held only now, because the scan saved above needed a silver price for its estimate.
    prices.hold('XAG');
    await chooseFromMenu(page, 'Re-price all');
    await expect(page.getByRole('progressbar', { name: 'Re-pricing' })).toBeVisible();
    await chooseFromMenu(page, 'Back up');
    await expect(
      page.getByText('Re-pricing is under way. Wait for it or cancel it.'),
    ).toBeVisible();

    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('Re-priced 0 scans before you cancelled.')).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Re-pricing' })).toBeHidden();
    // The same entry that was refused during the run must work again, which shows that cancelling
    // really ended it.
    await chooseFromMenu(page, 'Back up');
    await expect(
      page.getByRole('region', { name: 'Protect this backup with a password?' }),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: silverTitle })).toBeVisible();
  });

  test('@figures a re-priced scan shows and keeps the currency rate of today', async ({ page }) => {
    const prices = pricesWithCurrencies();
    await openApp(page, prices);
    await openHistory(page);
    await chooseCurrency(page, 'EUR');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Scan Now' }).click();
    await page.getByRole('button', { name: 'Estimate Value' }).click();
    await page.getByLabel('Metal Type').selectOption(silver.metal);
    await page.getByLabel('Unit').selectOption(silver.unit);
    await page.getByLabel('Metal Weight').fill(silver.weight);
    // 4 oz of silver 925 at $25, at 0.9 euros a dollar.
    await expect(page.getByText('🪙 Metal Value: €83.25')).toBeVisible();
    await page.getByRole('button', { name: 'Continue to Save' }).click();
    await page.getByRole('button', { name: 'Accept & Save' }).click();
    await expect(page.getByText('✅ Scan saved to history')).toBeVisible();
    await openHistory(page);
    await expect(page.getByRole('button', { name: 'Metal Only - €83.25' })).toBeVisible();

    // Both figures move so that the euro amount tells whether they were used together: 4 × 45 ×
    // 0.925 is $166.50, and at 0.5 that is €83.25. The new price at the old rate would give
    // €149.85, the old price at the new rate €46.25.
    prices.currencies.EUR = 0.5;
    prices.metals.XAG = 45;
    await page.reload();
    await openHistory(page);
    await chooseFromMenu(page, 'Re-price all');
    // The euro amount is the same before and after, so this message is the sign that the run
    // re-priced the scan.
    await expect(page.getByText('Re-priced 1 scan.')).toBeVisible();
    // $166.50 at 0.5 euros a dollar.
    await page.getByRole('button', { name: 'Metal Only - €83.25' }).click();
    await expect(page.getByText('💰 Total Estimated Value: €83.25')).toBeVisible();
    await expect(
      page.getByRole('region', { name: 'Valuations' }).getByRole('listitem').first(),
    ).toContainText('€83.25');
  });

  test.describe('change nothing on Re-price all', () => {
    // Each row gives a test name, the symbol whose reply is replaced, and the reply. The 1e308 is
    // itself a finite number, but four ounces at that price overflow to Infinity. The last two
    // rows carry ordinary positive prices, so there only the wrong or absent base can give the
    // reply away.
    for (const [what, symbol, reply] of [
      ['silver at −30', 'XAG', { success: true, base: 'XAG', rates: { USD: -30 } }],
      ['silver at 1e308', 'XAG', { success: true, base: 'XAG', rates: { USD: 1e308 } }],
      ['a silver reply for gold', 'XAG', { success: true, base: 'XAU', rates: { USD: 2000 } }],
      ['a silver reply naming no base', 'XAG', { success: true, rates: { USD: 25 } }],
    ] as const) {
      test(`@figures ${what}`, async ({ page }) => {
        const prices = pricesWithCurrencies();
        await openApp(page, prices);
        await saveScan(page, silver);
        await openHistory(page);
        // A run that used this price would turn the scan's $92.50 into $166.50 and change its
        // title.
        prices.metals.XAG = 45;
        // Replaced after the save, so the scan starts out with a good estimate. The key is the
        // symbol asked for, whatever base the reply itself names.
        prices.replies.set(symbol, { json: reply });
        await chooseFromMenu(page, 'Re-price all');
        await expect(page.getByText(notFetched)).toBeVisible();
        await expect(page.getByRole('button', { name: silverTitle })).toBeVisible();
      });
    }
  });
});
