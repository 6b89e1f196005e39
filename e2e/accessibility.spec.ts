/*
 * Drives the app through its screens, in a light and in a dark colour scheme, and hands the states
 * it reaches to one shared check of axe findings and control sizes. A test first sets up what the
 * app must find when it loads, such as routed prices or a failing camera, then walks to its screen
 * with the step helpers and waits for something that proves the screen is there. Only then does it
 * call the check, which reads the page as it stands. A table of two themes registers the same
 * tests twice, and a hook after each test confirms which theme was shown.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openHistory } from './scan_steps';
import {
  acceptDisclaimer,
  animationsFinished,
  cameraReady,
  estimateDiamond,
  openSummary,
  saveDiamondScan,
  takePhoto,
} from './pwa_steps';
import { routePrices, roundPrices } from './price_routes';
import { addMorePhoto } from './photo_steps';

/** No serious or critical axe finding, and every control at least 48 by 48 px to touch. */
async function checkAccessible(page: Page): Promise<void> {
  // Must come first: an element still fading or scaling would give axe blended colours and give
  // the size check a box that is not the final one.
  await animationsFinished(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Findings become strings of rule id and selectors, so a failed comparison with the empty list
  // prints what to look for. Findings of moderate or minor impact are dropped here.
  const grave = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(grave).toEqual([]);

  // This function runs in the browser, so it can use nothing from the test's scope and hands back
  // plain strings.
  const small = await page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, textarea, [role="button"], [tabindex="0"]',
    );
    const found: string[] = [];
    for (const control of controls) {
      // closest starts at the control itself, so this skips a hidden control as well as one inside
      // a hidden or inert part.
      if (control.closest('[hidden], [aria-hidden="true"], [inert]')) continue;
      // A field's touch area is its label when the label wraps it.
      const target = control.closest('label') ?? control;
      const box = target.getBoundingClientRect();
      // A control that is not rendered has a box of 0 by 0. One with a single zero side is still
      // reported, because both must be zero to skip it.
      if (box.width === 0 && box.height === 0) continue;
      // Half a pixel of slack for fractional layout: a side of 47.6 px passes, one of 47.4 px is
      // reported.
      if (box.width < 47.5 || box.height < 47.5) {
        // The name serves the failure message alone. An aria-label that is present but empty is
        // kept, since ?? falls back only on null.
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '';
        found.push(`${control.tagName.toLowerCase()} "${name}" ${box.width}x${box.height}`);
      }
    }
    return found;
  });
  expect(small).toEqual([]);
}

// The phone's dark setting shows the dark theme: every screen keeps its contrast there too.
const themes = [
  { colorScheme: 'light', title: 'every screen is accessible' },
  { colorScheme: 'dark', title: 'every screen is accessible in the dark theme @languages' },
] as const;

// The loop runs while the tests are being registered. The two titles must differ, because
// Playwright refuses two tests with the same full title in one file.
for (const { colorScheme, title } of themes) {
  test.describe(title, () => {
    test.use({ colorScheme });
    // Without this, a dark run in which the app stayed light would pass on the light theme's
    // colours.
    test.afterEach(async ({ page }) => {
      await expect(page.locator('html')).toHaveAttribute('data-theme', colorScheme);
    });

    test('disclaimer', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Disclaimer', level: 2 })).toBeVisible();
      await checkAccessible(page);
    });

    test('camera ready, with named flash and history controls', async ({ page }) => {
      await acceptDisclaimer(page);
      await cameraReady(page);
      await expect(page.getByRole('button', { name: 'View History' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Flash off' })).toBeVisible();
      // all() does not wait for elements, so the visibility checks above have to come first. A
      // button whose tooltip and accessible name differ fails here.
      for (const button of await page.locator('button[title]').all()) {
        expect(await button.getAttribute('aria-label')).toBe(await button.getAttribute('title'));
      }
      await checkAccessible(page);
    });

    test('camera failed', async ({ page }) => {
      // Init scripts take effect on the next page load, so the failing camera is put in place
      // before the step that opens the app.
      await page.addInitScript(() => {
        navigator.mediaDevices.getUserMedia = () =>
          Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      });
      await acceptDisclaimer(page);
      await expect(page.getByText('Camera failed to initialize. Please try again.')).toBeVisible();
      await checkAccessible(page);
    });

    test('photo review', async ({ page }) => {
      await acceptDisclaimer(page);
      await takePhoto(page);
      await checkAccessible(page);
    });

    test('measuring the stone, every handle named and large enough to touch @measure', async ({
      page,
    }) => {
      await acceptDisclaimer(page);
      await takePhoto(page);
      await page.getByRole('button', { name: 'Measure the stone' }).click();
      await expect(page.getByRole('button', { name: /^Object edge/ })).toBeVisible();
      await checkAccessible(page);
    });

    test('estimator with Diamond selected, every field labelled', async ({ page }) => {
      // The routes go in before any step that may ask for prices; a request made earlier would not
      // be answered by them.
      await routePrices(page, roundPrices);
      await acceptDisclaimer(page);
      await takePhoto(page);
      await estimateDiamond(page);
      // Labels match by substring unless exact is set, so a short one such as "Cut" could
      // otherwise find another field.
      for (const label of ['Cut', 'Color', 'Clarity', 'Carat Weight', 'Metal Type', 'Notes']) {
        await expect(page.getByLabel(label, { exact: true })).toBeVisible();
      }
      await checkAccessible(page);
    });

    test('summary', async ({ page }) => {
      await routePrices(page, roundPrices);
      await acceptDisclaimer(page);
      await takePhoto(page);
      await estimateDiamond(page);
      await openSummary(page);
      await checkAccessible(page);
    });

    test('history, empty', async ({ page }) => {
      await acceptDisclaimer(page);
      await openHistory(page);
      await expect(page.getByText('No scans saved yet.')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Scan Again' })).toHaveCount(2);
      await checkAccessible(page);
    });

    test('history with its "More options" menu open', async ({ page }) => {
      await acceptDisclaimer(page);
      await openHistory(page);
      await page.getByRole('button', { name: 'More options' }).click();
      // Opening the menu moves the focus to this entry. Waiting for that also means the menu is
      // drawn before it is checked.
      await expect(page.getByRole('menuitem', { name: 'Export report (PDF)' })).toBeFocused();
      await checkAccessible(page);
    });

    test('settings, with the custom buyer and an error under its field', async ({ page }) => {
      await acceptDisclaimer(page);
      await openHistory(page);
      await page.getByRole('button', { name: 'More options' }).click();
      await page.getByRole('menuitem', { name: 'Settings' }).click();
      await page.getByLabel('Buyer').selectOption('Custom');
      // 120 lies outside the range of 0 to 100, which brings up the error whose contrast and
      // layout are then checked.
      await page.getByLabel('High %').fill('120');
      await expect(page.getByRole('alert')).toHaveText('Enter a share from 0 to 100.');
      await checkAccessible(page);
    });

    test('collection, with its chart drawn and its table', async ({ page }) => {
      await routePrices(page, roundPrices);
      await acceptDisclaimer(page);
      await saveDiamondScan(page);
      await openHistory(page);
      await page.getByRole('button', { name: 'More options' }).click();
      await page.getByRole('menuitem', { name: 'Collection' }).click();
      const chart = page.getByRole('figure', { name: "The collection's total over time" });
      await expect(chart.locator('canvas')).toBeVisible();
      await expect(chart.getByRole('table')).toBeVisible();
      await checkAccessible(page);
    });

    test('history with rows, and the scan detail', async ({ page }) => {
      await routePrices(page, roundPrices);
      await acceptDisclaimer(page);
      await saveDiamondScan(page, 'Ring from grandmother');
      await openHistory(page);
      // The pattern stops at the dollar sign, so the row is found whatever its value is.
      await expect(page.getByText(/^Diamond - \$/)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Delete scan' })).toBeVisible();
      await checkAccessible(page);

      // The second half reuses the saved scan: the same check runs once on the list and once on
      // the detail.
      await page.getByText(/^Diamond - \$/).click();
      await expect(page.getByRole('heading', { name: 'Scan Details' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Save Changes' })).toBeVisible();
      await checkAccessible(page);
    });

    test('the scan detail with more photos, and one open full size @papers', async ({ page }) => {
      await routePrices(page, roundPrices);
      await acceptDisclaimer(page);
      await saveDiamondScan(page);
      await openHistory(page);
      await page.getByText(/^Diamond - \$/).click();
      await addMorePhoto(page, 'clasp.png', 60);
      const strip = page.getByRole('list', { name: 'More photos' });
      await expect(strip.locator('.thumbnail--shown')).toHaveCount(1);
      await checkAccessible(page);

      await strip.getByRole('button', { name: 'Photo 1' }).click();
      const shown = page.getByRole('dialog', { name: 'Photo 1 of 1' });
      // The suggestion button fills in the caption, and the picture's accessible name follows it;
      // both are awaited before the check.
      await shown.getByRole('button', { name: 'Clasp' }).click();
      await expect(shown.getByLabel('Caption')).toHaveValue('Clasp');
      await expect(shown.getByRole('img', { name: 'Photo 1: Clasp' })).toBeVisible();
      await checkAccessible(page);
    });

    test('the scan detail with its chart of valuations', async ({ page }) => {
      await routePrices(page, roundPrices);
      await acceptDisclaimer(page);
      await saveDiamondScan(page);
      await openHistory(page);
      await page.getByText(/^Diamond - \$/).click();
      await page.getByLabel('Carat Weight:').fill('2');
      // Waiting for the new value before saving makes sure the save stores the repriced scan, not
      // the one from before the edit.
      await expect(page.getByText('Gemstone Value: $10000.00')).toBeVisible();
      await page.getByRole('button', { name: 'Save Changes' }).click();
      await page.getByText('Diamond - $10000.00').click();
      const chart = page.getByRole('figure', { name: 'Total value over time' });
      await expect(chart.locator('canvas')).toBeVisible();
      // Two entries: the valuation from the first save and the one from the changed carat weight.
      await expect(chart.getByRole('listitem')).toHaveCount(2);
      await checkAccessible(page);
    });
  });
}
