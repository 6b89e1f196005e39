/*
 * Checks that number fields accept the Arabic-Indic digits of the phone's locale and that wrong
 * input stops a save. Each test routes fixed prices, fills fields in the estimator or the details,
 * and looks for the refusal in two places: an alert for the field and a status message once a
 * button is pressed. After the refusals a good value is entered, to show that the error clears and
 * the way on is open again.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openHistory } from './scan_steps';
import {
  acceptDisclaimer,
  estimateDiamond,
  openSummary,
  saveDiamondScan,
  takePhoto,
} from './pwa_steps';
import { routePrices, roundPrices, type PriceList } from './price_routes';

// The device's locale is Arabic while the app's chosen language is English, so fields take
// Arabic-Indic digits and the labels and messages looked up here stay English.
test.use({ locale: 'ar-EG', chosenLanguage: 'en' });

const notANumber = 'Not a number';
const fieldLine = (page: Page) => page.getByRole('alert');
const bottomMessage = (page: Page) => page.getByRole('status');

test.describe('number fields in the digits of the phone', () => {
  test('the estimator prices Arabic-Indic digits and refuses text that is no number @figures', async ({
    page,
  }) => {
    await routePrices(page, roundPrices);
    await acceptDisclaimer(page);
    await takePhoto(page);
    await estimateDiamond(page);

    // This is 1.5 with the Arabic decimal separator. At 5000 a carat it gives 7500.
    await page.getByLabel('Carat Weight').fill('١٫٥');
    await expect(page.getByText('💎 Gemstone Value: $7500.00')).toBeVisible();
    await page.getByLabel('Metal Weight').fill('١٠');
    await expect(page.getByText('🪙 Metal Value: $482.26')).toBeVisible();
    await expect(page.getByText('💰 Total Estimated Value: $7982.26')).toBeVisible();

    await page.getByLabel('Carat Weight').fill('abc');
    await expect(fieldLine(page)).toHaveText(notANumber);
    await page.getByRole('button', { name: 'Continue to Save' }).click();
    await expect(bottomMessage(page)).toContainText(notANumber);
    await expect(page.getByRole('heading', { name: 'Gemstone Estimator' })).toBeVisible();

    // The digit is 2, so the saved total is 2 × 5000 + 482.26 = 10482.26.
    await page.getByLabel('Carat Weight').fill('٢');
    await expect(fieldLine(page)).toHaveCount(0);
    await openSummary(page);
    await page.getByRole('button', { name: 'Accept & Save' }).click();
    await openHistory(page);
    await expect(page.getByRole('button', { name: 'Diamond - $10482.26' })).toBeVisible();
  });

  test('the scan details refuse both saves while the weight is no number @figures', async ({
    page,
  }) => {
    await routePrices(page, roundPrices);
    await acceptDisclaimer(page);
    await saveDiamondScan(page);
    await openHistory(page);
    await page.getByRole('button', { name: /^Diamond - \$/ }).click();
    await expect(page.getByRole('heading', { name: 'Scan Details' })).toBeVisible();

    await page.getByLabel('Metal Weight:').fill('abc');
    await expect(fieldLine(page)).toHaveText(notANumber);
    for (const save of ['Save Changes', 'Save As New']) {
      await page.getByRole('button', { name: save }).click();
      await expect(bottomMessage(page)).toContainText(notANumber);
      await expect(page.getByRole('heading', { name: 'Scan Details' })).toBeVisible();
    }

    // The digit is 5, and half of the 482.26 for ten grams is 241.13. The saved total of 291.13
    // leaves 50.00 for the stone.
    await page.getByLabel('Metal Weight:').fill('٥');
    await expect(fieldLine(page)).toHaveCount(0);
    await expect(page.getByText('Metal Value: $241.13', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect(page.getByRole('heading', { name: 'Scan History' })).toBeVisible();
    // One row shows that the refused "Save As New" stored no second scan.
    await expect(page.getByRole('button', { name: /^Diamond - \$/ })).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Diamond - $291.13' })).toBeVisible();
  });

  test('a number of stones that is not a whole number from 1 to 10000 blocks the save @figures', async ({
    page,
  }) => {
    await routePrices(page, gradedDiamond);
    await acceptDisclaimer(page);
    await takePhoto(page);
    await estimateDiamond(page);
    // Two carats over four stones are 0.5 ct each, where the size factor is 0.5: 2 × 5000 × 0.5 =
    // 5000. Priced as one 2 ct stone, the factor 1.61 would give 16100.
    await page.getByLabel('Carat Weight').fill('٢');
    await page.getByLabel('This is a multi-stone piece (e.g. bracelet, band, etc.)').check();
    const stones = page.getByLabel('Number of stones');
    await stones.fill('٤');
    await expect(page.getByText('💎 Gemstone Value: $5000.00')).toBeVisible();

    // One count is below the range, one is not whole, and one is a valid number above the range.
    // All three get the range message, while text gets "Not a number".
    for (const count of ['0', '2.5', '1e9']) {
      await stones.fill(count);
      await expect(fieldLine(page)).toHaveText(stoneCountLine);
      await page.getByRole('button', { name: 'Continue to Save' }).click();
      await expect(bottomMessage(page)).toContainText(stoneCountLine);
      await expect(page.getByRole('heading', { name: 'Gemstone Estimator' })).toBeVisible();
    }
    await stones.fill('abc');
    await expect(fieldLine(page)).toHaveText(notANumber);

    await stones.fill('٤');
    await expect(fieldLine(page)).toHaveCount(0);
    await openSummary(page);
  });
});

/**
 * Test bodies run after the module has loaded, so they can use the constants declared down here.
 * Reading them directly in the describe callback would throw, because that runs during loading.
 */
const stoneCountLine = 'Enter a whole number from 1 to 10000.';

/** A diamond priced by its size, so that the number of stones counts. */
const gradedDiamond: PriceList = {
  ...roundPrices,
  gems: {
    Diamond: {
      perCarat: 5000,
      size: [
        [0, 0.31],
        [0.5, 0.5],
        [1, 1],
        [2, 1.61],
      ],
    },
  },
};
