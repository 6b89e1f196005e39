/*
 * Walks the settings screen in one page: it reads the starting values, changes them, leaves,
 * reloads and reads them again. The screen is reached through the history's "More options" menu
 * both times. No save button is pressed on the way, so the changes must be stored by the screen
 * itself for the last checks to hold.
 */
import { expect, test } from './fixtures';
import { openHistory } from './scan_steps';
import { acceptDisclaimer } from './pwa_steps';

// Region and language are set apart: de-AT decides the starting currency, while the labels below
// are matched in English.
test.use({ locale: 'de-AT', chosenLanguage: 'en' });

test('the settings open from "More options" and keep what is chosen across a restart', async ({
  page,
}) => {
  await acceptDisclaimer(page);
  await openHistory(page);
  await page.getByRole('button', { name: 'More options' }).click();
  // An array is compared entry by entry, in order and in number, so a menu item added or moved
  // fails here.
  await expect(page.getByRole('menuitem')).toHaveText([
    'Export report (PDF)',
    'Export spreadsheet (CSV)',
    // With the line under it: "Never backed up".
    /^Back up/,
    'Restore from backup',
    'Collection',
    'Re-price all',
    'Settings',
  ]);
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();

  // An Austrian phone starts in euros, with the jeweller.
  await expect(page.getByLabel('Currency')).toHaveValue('EUR');
  await expect(page.getByLabel('Currency').locator('option:checked')).toHaveText('EUR – Euro');
  await expect(page.getByLabel('Buyer').locator('option:checked')).toHaveText('Jeweller (60–80%)');
  // The share fields exist only while the buyer is "Custom".
  await expect(page.getByLabel('Low %')).toHaveCount(0);

  await page.getByLabel('Currency').selectOption('INR');
  await page.getByLabel('Buyer').selectOption('Custom');
  // "Custom" starts from the jeweller's 60 and 80 instead of empty fields.
  await expect(page.getByLabel('Low %')).toHaveValue('60');
  await expect(page.getByLabel('High %')).toHaveValue('80');
  await expect(page.getByLabel('Low %')).toHaveAttribute('inputmode', 'decimal');
  // 90 is above the high share of 80, so the alert comes up without leaving the screen.
  await page.getByLabel('Low %').fill('90');
  await expect(page.getByRole('alert')).toHaveText(
    'The low share must not be above the high share.',
  );
  await page.getByLabel('Low %').fill('50');
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.getByLabel("Owner's name").fill('Asha Rao');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Scan History' })).toBeVisible();

  await page.reload();
  await openHistory(page);
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await expect(page.getByLabel('Currency')).toHaveValue('INR');
  // This reads the option's value, "custom", not its label "Custom".
  await expect(page.getByLabel('Buyer')).toHaveValue('custom');
  await expect(page.getByLabel('Low %')).toHaveValue('50');
  await expect(page.getByLabel('High %')).toHaveValue('80');
  await expect(page.getByLabel("Owner's name")).toHaveValue('Asha Rao');
});
