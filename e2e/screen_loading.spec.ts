import { test, expect } from './fixtures';
import { openApp } from './scan_steps';

test.describe('a screen whose code cannot be fetched', () => {
  // Without a service worker nothing is kept for offline use: each screen's code comes over the
  // network when it is first needed, as on a first visit.
  test.use({ serviceWorkers: 'block' });

  test('says so in words and opens the screen on "Try Again" once it can @speed', async ({
    page,
  }) => {
    let offline = true;
    await page.route(/\/assets\/history_screen-[^/]*\.js$/, (route) =>
      offline ? route.abort('internetdisconnected') : route.continue(),
    );
    await openApp(page);

    await page.getByRole('button', { name: 'View History' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'This screen could not be loaded. Check your internet connection and try again.Try Again',
    );
    await expect(page.getByRole('progressbar')).toHaveCount(0);

    // Still offline: the same words again, not a spinner for ever.
    await page.getByRole('button', { name: 'Try Again' }).click();
    await expect(page.getByRole('button', { name: 'Try Again' })).toBeVisible();

    offline = false;
    await page.getByRole('button', { name: 'Try Again' }).click();
    await expect(page.getByRole('heading', { name: 'Scan History' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Scan Now' })).toBeVisible();
  });
});
