/*
 * Saves the same gold piece twice and checks that the history, the PDF report and the collection
 * screen show one and the same total. The weight is picked so that the order of rounding shows:
 * 407,41 € twice is 814,82 €, while the unrounded sum would round to 814,83 €.
 */
import type { Download, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { readPdf } from './pdf_reader';
import { RoutedPrices, roundPrices } from './price_routes';
import { openApp, openHistory, startEstimate } from './scan_steps';

// German number format with English labels: weights are typed and amounts read with a decimal
// comma.
test.use({ locale: 'de-DE', chosenLanguage: 'en' });

/** Gold at 2000 an ounce, 0.9 euros to the dollar. */
const goldAndEuros = () => new RoutedPrices({ ...roundPrices, currencies: { EUR: 0.9 } });

/** Spaces as a person reads them: the no-break space of "407,41 €" is a space. */
const spaced = (text: string) => text.replaceAll('\u00a0', ' ');

/** 24k gold of 7,04 g: 2000 × (7.04 ÷ 31.1034768) × 0.9 = 407.414… euros. */
async function saveGold(page: Page): Promise<void> {
  // Only metal and weight are entered, so the piece's total is its metal value. The unit stays as
  // the estimator sets it, and must be grams for the amount below.
  await startEstimate(page);
  await page.getByLabel('Metal Type').selectOption('24k Gold');
  await page.getByLabel('Metal Weight').fill('7,04');
  await expect(page.getByText(/^🪙 Metal Value: /)).toHaveText('🪙 Metal Value: 407,41 €');
  // 57,87 € × 7,04 = 407,4048 €: within a cent of 407,41 €.
  await expect(page.getByText('24k Gold at 57,87 € per gram')).toBeVisible();
  await page.getByRole('button', { name: 'Continue to Save' }).click();
  await page.getByRole('button', { name: 'Accept & Save' }).click();
  // Ends on the camera screen, where startEstimate begins, so the function can be called twice in
  // a row.
  await expect(page.getByRole('button', { name: 'Scan Now' })).toBeVisible();
}

test('@figures every total is the sum of the amounts shown for its parts', async ({ page }) => {
  await openApp(page, goldAndEuros());
  await saveGold(page);
  await saveGold(page);

  // Each row shows 407,41 €: their sum is 814,82 €, though the unrounded sum is 814,828….
  await openHistory(page);
  await expect(page.getByText('407,41 €', { exact: true })).toHaveCount(2);
  await expect(page.getByText('Total of 2 scans: 814,82 €')).toBeVisible();

  // The wait starts before the click, or a quick download could be missed.
  const download: Promise<Download> = page.waitForEvent('download');
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Export report (PDF)' }).click();
  const pdf = readPdf(await (await download).path());
  // Page assertions treat a no-break space as a space, but a plain string from the PDF is compared
  // as it is, hence the call to spaced.
  const cover = spaced(pdf.text(1));
  expect(cover).toMatch(/407,41 € .* 407,41 € Total of the estimates 814,82 €/);
  expect(spaced(pdf.text(2))).toContain('Metal rate 24k Gold at 57,87 € per gram');

  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Collection' }).click();
  const collection = page.getByRole('main');
  await expect(collection.getByText('Total of 2 scans: 814,82 €')).toBeVisible();
  const byMetal = collection.getByRole('region', { name: 'By metal' });
  // Both pieces are of one metal, so exactly one amount is expected.
  await expect(byMetal.getByRole('definition')).toHaveText(['814,82 €']);
  const table = collection.getByRole('table', { name: 'The total at the end of each day' });
  // The last row is the latest day, whose running total takes in both pieces.
  await expect(table.getByRole('row').last()).toContainText('814,82 €');
});
