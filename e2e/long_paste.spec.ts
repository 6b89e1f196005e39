/*
 * Pastes a megabyte of almost-numeric text into the weight fields of the estimator and of the scan
 * detail, and checks that both pages still respond. Each test first sees a diamond priced at its
 * starting weight, pastes into both fields, then changes the gemstone and types a metal weight.
 * The new values appear only if the page got through the long text and went on calculating.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openHistory } from './scan_steps';
import { acceptDisclaimer, estimateDiamond, saveDiamondScan, takePhoto } from './pwa_steps';
import { routePrices, roundPrices } from './price_routes';

// A megabyte of digits that turns out not to be a number only at its last character.
const longText = `${'7'.repeat(1_000_000)}x`;

// The camera is for taking the photo; the clipboard permissions let the page write the text that
// is then pasted.
test.use({ permissions: ['camera', 'clipboard-read', 'clipboard-write'] });

/** Replaces the field's text with the clipboard's, as a person pasting does. */
async function paste(page: Page, field: Locator, text: string): Promise<void> {
  // The text is handed over as an argument because the function runs in the browser, where the
  // test's variables do not exist.
  await page.evaluate((copied) => navigator.clipboard.writeText(copied), text);
  await field.selectText();
  await page.keyboard.press('ControlOrMeta+V');
  // Comparing lengths avoids sending a megabyte back on every poll, and waits until the field
  // holds all 1,000,001 characters.
  await expect
    .poll(() => field.evaluate((input: HTMLInputElement) => input.value.length))
    .toBe(text.length);
}

test.describe('a megabyte pasted into a number field', () => {
  test('the estimator ignores it and keeps answering', async ({ page }) => {
    await routePrices(page, roundPrices);
    await acceptDisclaimer(page);
    await takePhoto(page);
    await estimateDiamond(page);
    // The starting weight of 0.01 ct at $5000 a carat.
    await expect(page.getByText('💎 Gemstone Value: $50.00')).toBeVisible();

    await paste(page, page.getByLabel('Carat Weight'), longText);
    await paste(page, page.getByLabel('Metal Weight'), longText);
    // The weight that does not read counts as 0; the carat stays 0.01.
    await expect(page.getByText('🪙 Metal Value: $0.00')).toBeVisible();
    // The long text is still in both fields here, so the new price has to be worked out around it:
    // 0.01 ct of ruby at $1200 a carat is $12.00.
    await page.getByLabel('Gemstone Type').selectOption('Ruby');
    await expect(page.getByText('💎 Gemstone Value: $12.00')).toBeVisible();
    await page.getByLabel('Metal Weight').fill('1');
    await expect(page.getByText('🪙 Metal Value: $48.23')).toBeVisible();
  });

  test('the scan detail ignores it and keeps answering', async ({ page }) => {
    await routePrices(page, roundPrices);
    await acceptDisclaimer(page);
    await saveDiamondScan(page);
    await openHistory(page);
    // The name is matched up to the dollar sign, which leaves the price open.
    await page.getByRole('button', { name: /^Diamond - \$/ }).click();
    await expect(page.getByText('Gemstone Value: $50.00', { exact: true })).toBeVisible();

    await paste(page, page.getByLabel('Carat Weight:'), longText);
    await paste(page, page.getByLabel('Metal Weight:'), longText);
    await page.getByLabel('💎 Gemstone Type:').selectOption('Ruby');
    await expect(page.getByText('Gemstone Value: $12.00', { exact: true })).toBeVisible();
    // fill replaces the pasted text, and a weight that reads gives a metal value again.
    await page.getByLabel('Metal Weight:').fill('1');
    await expect(page.getByText('Metal Value: $48.23', { exact: true })).toBeVisible();
  });
});
