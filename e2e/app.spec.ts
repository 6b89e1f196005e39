/*
 * Checks in a real browser what a first run shows, and that leaving from the only open screen
 * returns to the page visited before the app.
 */
import { expect, test } from './fixtures';

test.describe('start-up', () => {
  test('the first run shows the disclaimer under the product title', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Lustrino™');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    await expect(page.getByRole('heading', { name: 'Disclaimer', level: 2 })).toBeVisible();
    await expect(page.getByText('Lustrino Plus™ provides value estimates')).toBeVisible();
  });

  test('"Exit App" on the sole disclaimer leaves the app', async ({ page }) => {
    // The blank page goes into the tab's history first, so leaving the app has a known address to
    // land on.
    await page.goto('about:blank');
    await page.goto('/');
    await page.getByRole('button', { name: 'Exit App' }).click();
    await expect(page).toHaveURL('about:blank');
  });

  test('after a reload, back from the sole screen still leaves the app', async ({ page }) => {
    await page.goto('about:blank');
    await page.goto('/');
    await page.getByRole('button', { name: 'I Understand' }).click();
    await page.getByRole('button', { name: 'View History' }).click();
    await expect(page.getByRole('heading', { name: 'Scan History' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('button', { name: 'View History' })).toBeVisible();
    // A single back must end on about:blank, even though a second screen was opened before the
    // reload.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
