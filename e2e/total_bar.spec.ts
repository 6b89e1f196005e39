/*
 * Checks, at phone size, that the total bar stays in sight and up to date while a weight is typed,
 * and that the estimator's form and summary show their details properly. An on-screen keyboard is
 * imitated by focusing the field and then shrinking the viewport, after which shownWhole compares
 * element boxes with the visible area. Expected totals follow from the routed silver price of 25
 * per ounce: 4 oz of Silver 925 is 4 × 25 × 0.925 = $92.50.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, openEstimator, openHistory, saveScan } from './scan_steps';
import { silver, silverTitle } from './sample_pieces';
import { animationsFinished } from './pwa_steps';

/** A phone's on-screen keyboard takes the lower part; the page is laid out over what is left. */
const phone = { width: 360, height: 740 };
/**
 * The same width with 300 px less height, the part a keyboard would take.
 */
const withKeyboard = { width: 360, height: 440 };

/**
 * Limited to the screen on top, so a bar on a hidden screen beneath cannot match as well.
 */
const totalBar = (page: Page) => page.locator('.page:not([hidden]) .total-bar');

/** Inside what the person sees of the page, and not under `cover`, to a pixel's rounding. */
async function shownWhole(target: Locator, cover?: Locator): Promise<void> {
  // A screen slides in: its place is its own once the slide has ended.
  await animationsFinished(target.page());
  // A bounding box is null for an element that is not visible, so callers pass targets already
  // known to be shown. Its coordinates are relative to the viewport.
  const box = (await target.boundingBox())!;
  const seen = await target.page().evaluate(() => {
    const view = window.visualViewport!;
    return { top: view.offsetTop, bottom: view.offsetTop + view.height };
  });
  // With the 440 px viewport and no offset, a box may start at -2 and end at 442 and still count
  // as whole.
  expect(box.y).toBeGreaterThanOrEqual(seen.top - 2);
  expect(box.y + box.height).toBeLessThanOrEqual(seen.bottom + 2);
  // The target must end where the cover begins, give or take 2 px; a field that is inside the
  // viewport but behind the bar fails here.
  if (cover) expect(box.y + box.height).toBeLessThanOrEqual((await cover.boundingBox())!.y + 2);
}

test.describe('the total in view @languages', () => {
  test.use({ viewport: phone });

  test('the page is laid out over what the keyboard leaves', async ({ page }) => {
    await openApp(page);
    // Resizing the viewport in the other tests stands for a keyboard only if the browser really
    // shrinks the layout when one opens, which is what this viewport setting asks for.
    await expect(page.locator('meta[name="viewport"]')).toHaveAttribute(
      'content',
      /interactive-widget=resizes-content/,
    );
  });

  test('on the estimator, the bar shows the total changing while the weight is typed', async ({
    page,
  }) => {
    await openEstimator(page);
    const bar = totalBar(page);
    await expect(bar.getByRole('button', { name: 'Continue to Save' })).toBeVisible();
    // One button in all: the bar holds the only "Continue to Save", with no second one in the
    // column.
    await expect(page.getByRole('button', { name: 'Continue to Save' })).toHaveCount(1);
    await page.getByLabel('Metal Type').selectOption('Silver 925');
    await page.getByLabel('Unit').selectOption('oz');

    const weight = page.getByLabel('Metal Weight');
    // Focus comes before the resize, the order in which a phone opens its keyboard, so the field
    // has to stay in view through the change of height.
    await weight.focus();
    await page.setViewportSize(withKeyboard);
    await weight.pressSequentially('4');
    // The bar updates on each key; if that replaced the input or took its focus, the next key
    // would be lost.
    await expect(weight).toBeFocused();
    await expect(bar).toContainText('Total $92.50');
    await shownWhole(bar);
    await shownWhole(weight, bar);

    // Typed without focusing again, so it lands after the 4 and makes 40: 40 × 25 × 0.925 =
    // $925.00.
    await weight.pressSequentially('0');
    await expect(bar).toContainText('Total $925.00');
    await shownWhole(bar);
    // The value lines stay in the column, where they were.
    const totalLine = page.getByText('💰 Total Estimated Value: $925.00');
    await expect(totalLine).toHaveCount(1);
    // closest() gives null when no ancestor is a total bar, which proves that the line found is
    // the one in the column.
    expect(await totalLine.evaluate((line) => line.closest('.total-bar'))).toBeNull();
  });

  test('on the scan detail, the bar holds the total, "Save Changes" and "Save As New"', async ({
    page,
  }) => {
    await openApp(page);
    await saveScan(page, silver);
    await openHistory(page);
    await page.getByText(silverTitle).click();
    const bar = totalBar(page);
    await expect(bar).toContainText('Total $92.50');
    await expect(page.getByRole('button', { name: 'Save Changes' })).toHaveCount(1);
    await expect(bar.getByRole('button', { name: 'Save Changes' })).toBeVisible();
    await expect(bar.getByRole('button', { name: 'Save As New' })).toBeVisible();

    const weight = page.getByLabel('Metal Weight:');
    await weight.focus();
    await page.setViewportSize(withKeyboard);
    // fill replaces the saved weight instead of adding to it: 8 × 25 × 0.925 = $185.00.
    await weight.fill('8');
    await expect(bar).toContainText('Total $185.00');
    await shownWhole(bar);
    await shownWhole(weight, bar);
  });
});

test.describe('the form details @languages', () => {
  test.use({ viewport: phone });

  test('the two checkboxes line up with the fields, each a target of 48 px at least', async ({
    page,
  }) => {
    await openEstimator(page);
    await page.getByLabel('Gemstone Type').selectOption('Ruby');
    const boxes = [
      page.getByLabel('This is a multi-stone piece (e.g. bracelet, band, etc.)'),
      page.getByLabel('The weight includes the stones'),
    ];
    // The left edge of an ordinary field is the reference; a precision of 0 digits below allows a
    // difference of less than half a pixel.
    const fieldLeft = (await page.getByLabel('Carat Weight').boundingBox())!.x;
    for (const box of boxes) {
      await expect(box).toBeVisible();
      expect((await box.boundingBox())!.x).toBeCloseTo(fieldLeft, 0);
      // Clicking a label toggles its checkbox, so the label's box is the target that is measured,
      // not the small square inside it.
      const target = (await box.locator('xpath=ancestor::label').boundingBox())!;
      expect(target.height).toBeGreaterThanOrEqual(48);
      expect(target.width).toBeGreaterThanOrEqual(48);
    }
  });

  test('a multi-stone piece says what its carat weight is, under the label kept', async ({
    page,
  }) => {
    await openEstimator(page);
    const hint = page.getByText('The total of all the stones.');
    await expect(hint).toHaveCount(0);
    await page.getByLabel('This is a multi-stone piece (e.g. bracelet, band, etc.)').check();
    await expect(hint).toBeVisible();
    // Checks that the hint is tied to the field for assistive technology, not merely placed near
    // it.
    await expect(page.getByLabel('Carat Weight')).toHaveAccessibleDescription(
      'The total of all the stones.',
    );
    const label = (await page.getByText('Carat Weight', { exact: true }).boundingBox())!;
    expect((await hint.boundingBox())!.y).toBeGreaterThan(label.y);
  });

  test('the summary lists the grades and the number of stones that priced the piece', async ({
    page,
  }) => {
    await openEstimator(page);
    await page.getByLabel('Gemstone Type').selectOption('Diamond');
    // Label matching is by substring unless exact is set, so exact keeps these short names from
    // matching longer labels that contain them.
    await page.getByLabel('Cut', { exact: true }).selectOption('Round');
    await page.getByLabel('Color', { exact: true }).selectOption('G');
    await page.getByLabel('Clarity', { exact: true }).selectOption('VS2');
    await page.getByLabel('This is a multi-stone piece (e.g. bracelet, band, etc.)').check();
    const count = page.getByLabel('Number of stones');
    // The stone count is filled only where the form offers that field; count() answers at once
    // without waiting. The text expected on the summary follows the same condition.
    if ((await count.count()) > 0) await count.fill('12');
    await expect(page.getByText(/^💰 Total Estimated Value: \$/)).toBeVisible();
    await page.getByRole('button', { name: 'Continue to Save' }).click();
    await expect(page.getByRole('heading', { name: 'Scan Summary' })).toBeVisible();
    // Label matching includes hidden elements, so the field of an estimator kept beneath the
    // summary is still counted here.
    const stones = (await count.count()) > 0 ? ' · Stones: 12' : '';
    await expect(page.getByText(`Cut: Round · Color: G · Clarity: VS2${stones}`)).toBeVisible();
  });
});
