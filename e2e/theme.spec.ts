/*
 * Drives the app in a browser and reads the theme back from what is rendered: the data-theme
 * attribute on the root element, the theme-color meta tag and computed colours. The tests go to
 * Settings by way of the history screen, change the theme or the emulated phone preference, and
 * compare exact colour strings. Computed colours and the meta tag are read once, without retrying,
 * so a wait that does retry comes before them wherever the page may still be changing.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, openEstimator, openHistory } from './scan_steps';

async function openSettings(page: Page): Promise<void> {
  await openHistory(page);
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
}

/** Of the screen on top: the ones beneath stay in the page, hidden. */
const backgroundOf = (page: Page, selector: string) =>
  page
    .locator(`.page:not([hidden]) ${selector}`)
    .evaluate((element) => getComputedStyle(element).backgroundColor);

/**
 * The attribute comes back as written, in upper-case hex, while computed styles come back as
 * rgb(): '#3F51B5' here and 'rgb(63, 81, 181)' elsewhere are the same colour.
 */
const barColor = (page: Page) => page.locator('meta[name="theme-color"]').getAttribute('content');

test.describe('the theme @languages', () => {
  // Fixes the starting preference, so a theme left on "system" resolves to light whatever the
  // machine running the tests prefers.
  test.use({ colorScheme: 'light' });

  test('"Dark" in Settings shows at once, the bar follows, and the next start is dark from its first paint', async ({
    page,
  }) => {
    await openApp(page);
    await openSettings(page);
    await expect(page.getByLabel('Theme')).toHaveValue('system');
    expect(await backgroundOf(page, '.scaffold')).toBe('rgb(255, 255, 255)');
    expect(await barColor(page)).toBe('#3F51B5');

    await page.getByLabel('Theme').selectOption('Dark');
    // This assertion retries until the attribute changes; the two reads after it do not, so they
    // depend on it.
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    expect(await backgroundOf(page, '.scaffold')).toBe('rgb(18, 18, 18)');
    expect(await barColor(page)).toBe('#1E1E1E');

    // What the page held when its body began, before anything could be painted.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts on the next load. The observer ignores
      // changes until a body exists, then disconnects, so the values are recorded once and a later
      // correction of the theme cannot hide a light start.
      const seen = new MutationObserver(() => {
        if (!document.body) return;
        seen.disconnect();
        const record = window as unknown as Record<string, unknown>;
        record.__themeAtBody = document.documentElement.dataset.theme;
        record.__barAtBody = document
          .querySelector('meta[name="theme-color"]')
          ?.getAttribute('content');
      });
      // Observes the document itself, because the root element may not be there yet; subtree is
      // needed since the body is not a direct child of the document.
      seen.observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await expect(page.getByRole('button', { name: 'Scan Now' })).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as Record<string, unknown>).__themeAtBody),
    ).toBe('dark');
    expect(
      await page.evaluate(() => (window as unknown as Record<string, unknown>).__barAtBody),
    ).toBe('#1E1E1E');
  });

  test('"System" follows the phone as it changes; "Light" stays light on a dark phone', async ({
    page,
  }) => {
    await openApp(page);
    await openSettings(page);
    // Changes the preference without a reload, so the open page has to react by itself.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    expect(await barColor(page)).toBe('#1E1E1E');

    await page.getByLabel('Theme').selectOption('Light');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    // The emulated dark preference outlives the reload, so light afterwards can only come from the
    // stored choice.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Scan Now' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    await openHistory(page);
    expect(await backgroundOf(page, '.title-bar')).toBe('rgb(63, 81, 181)');
  });

  test('every main action has the one primary colour, the total its one colour', async ({
    page,
  }) => {
    await openEstimator(page);
    // A custom property is returned as text, not converted to rgb(), so it is trimmed and compared
    // as lower-case hex.
    const primary = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--primary').trim(),
    );
    expect(primary).toBe('#3f51b5');
    const primaryRgb = 'rgb(63, 81, 181)';
    await page.getByLabel('Metal Type').selectOption('Silver 925');
    await page.getByLabel('Metal Weight').fill('4');
    const total = page.getByText(/^💰 Total Estimated Value: \$/).first();
    await expect(total).toBeVisible();
    const totalColor = await total.evaluate((element) => getComputedStyle(element).color);
    expect(totalColor).toBe('rgb(0, 121, 107)');
    const continueButton = page.getByRole('button', { name: 'Continue to Save' });
    expect(await continueButton.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe(
      primaryRgb,
    );
    await continueButton.click();
    // The summary words its total differently from the estimator, but must give it the same
    // colour.
    const summaryTotal = page.getByText(/^💰 Total Estimate: \$/);
    expect(await summaryTotal.evaluate((element) => getComputedStyle(element).color)).toBe(
      totalColor,
    );
    expect(
      await page
        .getByRole('button', { name: 'Accept & Save' })
        .evaluate((b) => getComputedStyle(b).backgroundColor),
    ).toBe(primaryRgb);

    await page.goto('/');
    const scanNow = page.getByRole('button', { name: 'Scan Now' });
    expect(await scanNow.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe(primaryRgb);
    await openHistory(page);
    const scanAgain = page.locator('.button', { hasText: 'Scan Again' });
    expect(await scanAgain.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe(primaryRgb);
  });

  test('the camera screen is dark in the light theme too', async ({ page }) => {
    await openApp(page);
    // The root says light while the colours below are dark, so the camera screen's darkness does
    // not depend on the theme.
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    expect(await backgroundOf(page, '.scaffold')).toBe('rgb(18, 18, 18)');
    expect(await backgroundOf(page, '.camera')).toBe('rgb(0, 0, 0)');
    expect(await backgroundOf(page, '.title-bar')).toBe('rgb(30, 30, 30)');
  });
});
