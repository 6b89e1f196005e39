/*
 * Playwright tests that change a saved scan on its details screen and check that the new value
 * reaches the screen, the history row and the CSV export. The offline pair saves a gold scan with
 * prices routed, then switches the shared RoutedPrices object offline, so a later figure can come
 * only from what the app already holds. Expected amounts are computed here from weight, purity and
 * rate rather than copied from the page. The last test removes a gemstone and reopens the scan to
 * see that the removal was stored.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { chooseCurrency } from './pwa_steps';
import { RoutedPrices, roundPrices } from './price_routes';
import { openApp, openHistory, saveScan, startEstimate } from './scan_steps';
import { ruby, rubyTitle } from './sample_pieces';

const eurPerDollar = 0.92;

/** Gold at 2000 per troy ounce with the time of the rate, euros at 0.92 per dollar. */
function goldAndEuros(): RoutedPrices {
  const prices = new RoutedPrices({
    metals: roundPrices.metals,
    currencies: { EUR: eurPerDollar },
    gems: { Ruby: 1000 },
  });
  // Date.now() counts milliseconds, while this timestamp is in whole seconds.
  prices.timestamp = Math.floor(Date.now() / 1000);
  return prices;
}

/** 18k gold at 2000 per troy ounce, in US dollars. */
const goldValue = (grams: number) => 2000 * (grams / 31.1034768) * 0.75;
const euros = (usd: number) =>
  new Intl.NumberFormat('de-DE', { style: 'currency', currency: 'EUR' }).format(usd * eurPerDollar);

/**
 * Needs the history screen open, since the export is started from its menu. A line break at the
 * end of the file gives an empty last string, so callers pick their row by its text.
 */
async function spreadsheetLines(page: Page): Promise<string[]> {
  // The wait starts before the clicks; begun after them, it could miss the download event and
  // hang.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Export spreadsheet (CSV)' }).click();
  const bytes = await readFile(await (await download).path());
  return bytes.subarray(3).toString('utf8').split('\r\n');
}

test.describe('an edit offline on a scan’s details', () => {
  // Labels stay English while amounts and typed decimals follow German habits, which is why
  // euros() formats with de-DE and the weight is typed with a comma.
  test.use({ locale: 'de-DE', chosenLanguage: 'en' });

  test('a weight of 12,75 g changed to 13 is valued at the scan’s rate, as the record and the CSV say @figures', async ({
    page,
  }) => {
    const prices = await openApp(page, goldAndEuros());
    await chooseCurrency(page, 'EUR');
    await startEstimate(page);
    await page.getByLabel('Metal Weight').fill('12,75');
    await expect(page.getByText(`🪙 Metal Value: ${euros(goldValue(12.75))}`)).toBeVisible();
    await page.getByRole('button', { name: 'Continue to Save' }).click();
    await page.getByRole('button', { name: 'Accept & Save' }).click();
    await expect(page.getByText('✅ Scan saved to history')).toBeVisible();

    // From here no new rate can be fetched. 13 g must be valued with the rate kept in the scan:
    // 2000 × (13 ÷ 31.1034768) × 0.75 = 626.94 dollars, times 0.92 = 576.78 euros.
    prices.offline = true;
    await openHistory(page);
    await page.getByRole('button', { name: /^Metal Only/ }).click();
    await expect(page.getByText(`Metal Value: ${euros(goldValue(12.75))}`)).toBeVisible();
    await page.getByLabel('Metal Weight:').fill('13');
    await expect(page.getByText(`Metal Value: ${euros(goldValue(13))}`)).toBeVisible();
    await expect(page.getByText(`💰 Total Estimated Value: ${euros(goldValue(13))}`)).toBeVisible();
    await expect(page.getByText(/^Metal rate as of \d\d:\d\d$/)).toBeVisible();
    await expect(page.getByText(/No rate/)).toHaveCount(0);
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect(page.getByRole('heading', { name: 'Scan History' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Metal Only/ })).toContainText(
      euros(goldValue(13)),
    );

    // The CSV keeps dollars with a decimal point, 626.94, and puts the currency and its rate
    // beside them. Metal value and total are the same figure because the scan has no gemstone.
    const usd = goldValue(13).toFixed(2);
    const [row] = (await spreadsheetLines(page)).filter((line) => line.includes('18k Gold'));
    expect(row).toContain(`,18k Gold,13.00,grams,${usd},${usd},EUR,${eurPerDollar},`);
    expect(row).toContain(',2000.00,');
  });

  test('another metal without a rate is not saved as 0 @figures', async ({ page }) => {
    const prices = await openApp(page, goldAndEuros());
    await chooseCurrency(page, 'EUR');
    await startEstimate(page);
    await page.getByLabel('Metal Weight').fill('12,75');
    await expect(page.getByText(`🪙 Metal Value: ${euros(goldValue(12.75))}`)).toBeVisible();
    await page.getByRole('button', { name: 'Continue to Save' }).click();
    await page.getByRole('button', { name: 'Accept & Save' }).click();
    await expect(page.getByText('✅ Scan saved to history')).toBeVisible();

    prices.offline = true;
    await openHistory(page);
    await page.getByRole('button', { name: /^Metal Only/ }).click();
    // The scan was saved with gold, so offline there is no platinum rate to use. Saving must be
    // refused and the details must stay open, or the scan would be stored with a worthless metal.
    await page.getByLabel('Metal Type:').selectOption('Platinum 950');
    await expect(page.getByText('No rate for Platinum 950 right now.')).toBeVisible();
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect(page.getByRole('status')).toHaveText('No rate for Platinum 950 right now.');
    await expect(page.getByRole('heading', { name: 'Scan Details' })).toBeVisible();
  });
});

test('a scan’s details drop a wrongly chosen stone with "None" @figures', async ({ page }) => {
  await openApp(page);
  await saveScan(page, ruby);
  await openHistory(page);
  await page.getByRole('button', { name: rubyTitle }).click();
  // A locator is looked up anew at each use, so this one also serves after the scan is saved and
  // opened again.
  const gemstone = page.getByLabel('💎 Gemstone Type:');
  await expect(gemstone.locator('option').first()).toHaveText('None');

  await gemstone.selectOption('None');
  await expect(page.getByLabel('Carat Weight:')).toHaveCount(0);
  await expect(page.getByText(/multi-stone piece/)).toHaveCount(0);
  await expect(page.getByText(/^Gemstone Value/)).toHaveCount(0);
  await expect(page.getByText('💰 Total Estimated Value: $482.26')).toBeVisible();
  await page.getByRole('button', { name: 'Save Changes' }).click();

  // The row is now titled by its metal alone: 10 g of 18k gold at 2000 is 482.26. Opening it again
  // checks the stored scan, not what was left in the form.
  await page.getByRole('button', { name: 'Metal Only - $482.26' }).click();
  await expect(gemstone).toHaveValue('None');
  await expect(page.getByLabel('Carat Weight:')).toHaveCount(0);
  await expect(page.getByText(/^Gemstone Value/)).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  const [row] = (await spreadsheetLines(page)).filter((line) => line.includes('18k Gold'));
  // The gemstone fields must be empty and the gemstone amount 0.00, which leaves the metal value
  // and the total equal.
  expect(row).toMatch(/^[0-9A-Z]{8},,,,,,,No,0\.00,18k Gold,10\.00,grams,482\.26,482\.26,/);
});
