/*
 * Checks gemstone values when the price list gives sizes and grades instead of one number per
 * carat. Each test opens the estimator on the same routed list, fills in the stone and compares
 * both the amount and the line that says which entries it was priced from. An amount is weight ×
 * price per carat × size factor × grade factors, with the size factor taken from the highest tier
 * the stone reaches. The last test also saves the scan and changes it on the details screen, where
 * the same rules must give the same amounts.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { RoutedPrices, roundPrices } from './price_routes';
import { openEstimator, openHistory } from './scan_steps';

// Entries of the second form, as an operator would write them.
const gemPrices = {
  Diamond: {
    perCarat: 5000,
    size: [
      [0, 0.31],
      [0.5, 0.5],
      [0.7, 0.66],
      [1, 1],
      [1.5, 1.38],
      [2, 1.61],
    ],
    color: { D: 1.19, G: 1, K: 0.6 },
    clarity: { IF: 1.44, VS2: 1 },
    cut: { Round: 1, Princess: 0.8 },
  },
  Ruby: {
    perCarat: 1200,
    size: [
      [0, 0.4],
      [1, 1],
      [3, 3],
    ],
    quality: { Commercial: 0.1, Good: 0.3, Fine: 1, 'Extra fine': 3 },
  },
  Opal: 150,
};

/** Every metal at 2000 an ounce; the gems by size and grade. */
const gradedPrices = () => new RoutedPrices({ ...roundPrices, gems: gemPrices });

/**
 * Anchored on the emoji, so it fits the estimator only; the details screen shows the line without
 * it and is matched by a separate pattern below.
 */
const gemLine = (page: Page) => page.getByText(/^💎 Gemstone Value: \$/);
const basisLine = (page: Page) => page.getByText(/^Priced as /);

/**
 * G, VS2 and Round each have the factor 1, so after this call the amount depends on weight and
 * size tier alone. The type comes first because the grade fields depend on it: a ruby, for one,
 * has no Cut field.
 */
async function chooseDiamond(page: Page, carat: string): Promise<void> {
  await page.getByLabel('Gemstone Type').selectOption('Diamond');
  await page.getByLabel('Cut', { exact: true }).selectOption('Round');
  await page.getByLabel('Color', { exact: true }).selectOption('G');
  await page.getByLabel('Clarity', { exact: true }).selectOption('VS2');
  await page.getByLabel('Carat Weight').fill(carat);
}

test.describe('a price list with entries by size and grade', () => {
  test('prices a diamond by its size tier, colour and clarity, and says so', async ({ page }) => {
    await openEstimator(page, gradedPrices());
    await page.getByLabel('Gemstone Type').selectOption('Diamond');
    // With no weight entered the amount equals that of 0.01 ct: 0.01 × 5000 × 0.31 = 15.50. Grades
    // not chosen read "any" and leave the amount unchanged.
    await expect(gemLine(page)).toHaveText('💎 Gemstone Value: $15.50');
    await expect(basisLine(page)).toHaveText('Priced as under 0.50 ct, any, any, any');

    await chooseDiamond(page, '0.5');
    // A tier includes its lower bound: 0.5 ct takes the factor 0.5, not 0.31, giving 0.5 × 5000 ×
    // 0.5 = 1250.
    await expect(gemLine(page)).toHaveText('💎 Gemstone Value: $1250.00');
    await expect(basisLine(page)).toHaveText('Priced as 0.50 ct and up, G, VS2, Round');
    await page.getByLabel('Carat Weight').fill('1.0');
    await expect(gemLine(page)).toHaveText('💎 Gemstone Value: $5000.00');
    await expect(basisLine(page)).toHaveText('Priced as 1.00 ct and up, G, VS2, Round');

    await page.getByLabel('Color', { exact: true }).selectOption('D');
    // Grade factors multiply: 5000 × 1.19 = 5950 for colour D, then × 1.44 = 8568 with clarity IF.
    await expect(gemLine(page)).toHaveText('💎 Gemstone Value: $5950.00');
    await page.getByLabel('Clarity', { exact: true }).selectOption('IF');
    await expect(gemLine(page)).toHaveText('💎 Gemstone Value: $8568.00');
    await expect(basisLine(page)).toHaveText('Priced as 1.00 ct and up, D, IF, Round');
    // The list has no factor for this cut: it counts as 1, and the line says so.
    await page.getByLabel('Cut', { exact: true }).selectOption('Asscher');
    await expect(basisLine(page)).toHaveText('Priced as 1.00 ct and up, D, IF, any');
    await expect(gemLine(page)).toHaveText('💎 Gemstone Value: $8568.00');
    await expect(page.getByLabel('Quality', { exact: true })).toHaveCount(0);
  });

  test('prices a ruby by its quality, the grades in the list order', async ({ page }) => {
    await openEstimator(page, gradedPrices());
    await page.getByLabel('Gemstone Type').selectOption('Ruby');
    const quality = page.getByLabel('Quality', { exact: true });
    await expect(quality).toBeVisible();
    // The placeholder comes first, then the grades in the order the list writes them; sorting by
    // name would put "Extra fine" before "Fine".
    await expect(quality.locator('option')).toHaveText([
      'Select Quality',
      'Commercial',
      'Good',
      'Fine',
      'Extra fine',
    ]);
    await page.getByLabel('Carat Weight').fill('1');
    // "Fine" has the factor 1, the same as no grade, so the amount stays at 1200 and only the
    // basis line shows that the choice was taken. "Commercial" then gives 1200 × 0.1 = 120.
    await expect(gemLine(page)).toHaveText('💎 Gemstone Value: $1200.00');
    await expect(basisLine(page)).toHaveText('Priced as 1.00 ct and up, any');
    await quality.selectOption('Fine');
    await expect(gemLine(page)).toHaveText('💎 Gemstone Value: $1200.00');
    await expect(basisLine(page)).toHaveText('Priced as 1.00 ct and up, Fine');
    await quality.selectOption('Commercial');
    await expect(gemLine(page)).toHaveText('💎 Gemstone Value: $120.00');
    await expect(basisLine(page)).toHaveText('Priced as 1.00 ct and up, Commercial');
    await expect(page.getByLabel('Cut', { exact: true })).toHaveCount(0);
  });

  test('a number-only price keeps the multi-stone factor and asks no number of stones', async ({
    page,
  }) => {
    await openEstimator(page, gradedPrices());
    await page.getByLabel('Gemstone Type').selectOption('Opal');
    await page.getByLabel('Carat Weight').fill('2');
    await page.getByLabel('This is a multi-stone piece (e.g. bracelet, band, etc.)').check();
    // 2 ct × 150 = 300, and the multi-stone factor of 0.15 brings it to 45. Such an entry has no
    // tiers or grades, so there is no basis line either.
    await expect(gemLine(page)).toHaveText('💎 Gemstone Value: $45.00');
    await expect(page.getByLabel('Number of stones')).toHaveCount(0);
    await expect(basisLine(page)).toHaveCount(0);
  });

  test('prices each stone of a multi-stone piece at its size, and the saved scan re-prices alike', async ({
    page,
  }) => {
    await openEstimator(page, gradedPrices());
    await chooseDiamond(page, '2');
    // 2 ct reaches the top tier: 2 × 5000 × 1.61 = 16100. A count of 1, which the field starts
    // with, must leave this as it is.
    await expect(gemLine(page)).toHaveText('💎 Gemstone Value: $16100.00');
    await expect(page.getByLabel('Number of stones')).toHaveCount(0);
    await page.getByLabel('This is a multi-stone piece (e.g. bracelet, band, etc.)').check();
    const stones = page.getByLabel('Number of stones');
    await expect(stones).toHaveValue('1');
    await expect(gemLine(page)).toHaveText('💎 Gemstone Value: $16100.00');
    await stones.fill('4');
    // The weight is the total of the piece, so four stones are 0.5 ct each and drop to the 0.5
    // tier: 4 × 0.5 × 5000 × 0.5 = 5000.
    await expect(gemLine(page)).toHaveText('💎 Gemstone Value: $5000.00');
    await expect(basisLine(page)).toHaveText('Priced as 0.50 ct and up each, G, VS2, Round');
    // Not a whole number of 1 or more: the last count stays.
    await stones.fill('2.5');
    // Had 2.5 been used, each stone would be 0.8 ct with the factor 0.66, and the amount $6600.00.
    await expect(gemLine(page)).toHaveText('💎 Gemstone Value: $5000.00');
    // Puts a valid count back in the field before saving, as the details screen is expected to
    // show 4.
    await stones.fill('4');

    await page.getByRole('button', { name: 'Continue to Save' }).click();
    await page.getByRole('button', { name: 'Accept & Save' }).click();
    await expect(page.getByText('✅ Scan saved to history')).toBeVisible();
    await openHistory(page);
    await page.getByRole('listitem').first().click();
    await expect(page.getByRole('heading', { name: 'Scan Details' })).toBeVisible();
    // The basis is shown on opening, before any field is touched, so the saved scan has to carry
    // the count and the grades and not only the amount.
    await expect(page.getByText('Priced as 0.50 ct and up each, G, VS2, Round')).toBeVisible();
    await expect(page.getByText(/^Gemstone Value: \$/)).toHaveText('Gemstone Value: $5000.00');
    await expect(page.getByLabel('Number of stones')).toHaveValue('4');
    // Priced again from what was stored: one stone of 2 ct, then the four again.
    await page.getByLabel('Number of stones').fill('1');
    await expect(page.getByText(/^Gemstone Value: \$/)).toHaveText('Gemstone Value: $16100.00');
    await expect(page.getByText('Priced as 2.00 ct and up, G, VS2, Round')).toBeVisible();
    await page.getByLabel('Number of stones').fill('4');
    await expect(page.getByText(/^Gemstone Value: \$/)).toHaveText('Gemstone Value: $5000.00');
    await expect(page.getByText('Priced as 0.50 ct and up each, G, VS2, Round')).toBeVisible();
  });
});
