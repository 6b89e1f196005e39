/*
 * Measures a stone on its photo by dragging the ends of three lines, and checks the sizes, the
 * depth and the carat weight worked out from them. The handles are found by their data-handle
 * attribute, and their drawn positions feed mouse moves or raw touch events. placeHandles lays out
 * the same known lengths for either kind of drag, so the tests share one set of expected figures.
 * From there they cover zooming, a reference that is too short, the keyboard, and the measured
 * weight's way through the estimator into a saved scan and back.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, openHistory } from './scan_steps';

/**
 * A point in page pixels as boundingBox reports them, which mouse and touch events take unchanged.
 */
interface At {
  readonly x: number;
  readonly y: number;
}

/** Where a handle is drawn, on the page. */
async function handleAt(page: Page, handle: string): Promise<At> {
  // boundingBox gives null for an element that is not drawn, so the handle must be visible by now;
  // photoBox waits for the first one.
  const box = (await page.locator(`[data-handle="${handle}"]`).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The photo's box on the page, as it is drawn now. */
async function photoBox(page: Page) {
  const photo = page.getByRole('img', { name: 'The photo to measure on' });
  // An image has a natural width of 0 until it has loaded, and its box before then need not be the
  // final one.
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(page.locator('[data-handle="referenceFrom"]')).toBeVisible();
  // Zooming changes this box, so it has to be read again afterwards rather than kept.
  return (await photo.boundingBox())!;
}

async function dragWithMouse(page: Page, handle: string, to: At): Promise<void> {
  const from = await handleAt(page, handle);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Five moves instead of one jump, so the page sees a drag in progress and not just its end.
  await page.mouse.move(to.x, to.y, { steps: 5 });
  await page.mouse.up();
}

/** Fingers down at `from`, moved in steps to `to`, lifted: one touch point each. */
async function touch(page: Page, from: readonly At[], to: readonly At[]): Promise<void> {
  // Playwright's touchscreen only taps, so the drag goes through the DevTools protocol, which ties
  // it to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The index serves as the touch id, so each finger keeps its identity from one event to the
  // next. `from` and `to` must therefore list the same fingers in the same order, and be equally
  // long.
  const points = (at: readonly At[]) => at.map(({ x, y }, id) => ({ x, y, id }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  for (let step = 1; step <= 5; step++) {
    // Each step moves a finger a fifth of its way: from 40 px left of the middle to 120 px left,
    // the first step lands at 56 px and the last at 120.
    const between = from.map((start, i) => ({
      x: start.x + ((to[i]!.x - start.x) * step) / 5,
      y: start.y + ((to[i]!.y - start.y) * step) / 5,
    }));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(between) });
  }
  // A touchEnd lists the fingers still down, so an empty list lifts them all.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function dragWithTouch(page: Page, handle: string, to: At): Promise<void> {
  await touch(page, [await handleAt(page, handle)], [to]);
}

/**
 * The shape shared by both ways of dragging, so placeHandles and the tests can take either.
 */
type Drag = (page: Page, handle: string, to: At) => Promise<void>;

/**
 * The object 200 px across, the stone 61 by 60 px: with a euro coin, 7.1 by 7.0 mm. Whole pixels,
 * as a pointer reports them.
 */
async function placeHandles(page: Page, drag: Drag): Promise<void> {
  const box = await photoBox(page);
  // The fractions place a point on the photo at any drawn size. The offset is added after
  // rounding, so the two ends of a line stay exactly 200, 61 or 60 px apart; rounding the sum of
  // fractional positions could shift the measured sizes.
  const at = (fx: number, fy: number, dx = 0, dy = 0): At => ({
    x: Math.round(box.x + box.width * fx) + dx,
    y: Math.round(box.y + box.height * fy) + dy,
  });
  // With a 23.25 mm euro coin across 200 px, 61 px is 7.09 mm and 60 px is 6.98 mm, shown as 7.1
  // and 7.0.
  await drag(page, 'referenceFrom', at(0.1, 0.85));
  await drag(page, 'referenceTo', at(0.1, 0.85, 200));
  await drag(page, 'lengthFrom', at(0.5, 0.4));
  await drag(page, 'lengthTo', at(0.5, 0.4, 61));
  await drag(page, 'widthFrom', at(0.82, 0.2));
  await drag(page, 'widthTo', at(0.82, 0.2, 0, 60));
}

async function openMeasuringOnReview(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole('button', { name: 'Scan Now' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Measure the stone' }).click();
  await expect(page.getByRole('heading', { name: 'Measure the stone' })).toBeVisible();
}

test.describe('measuring the stone on the photo', () => {
  // Registers the same test once for each way of dragging; `as const` keeps each pair a tuple, so
  // `drag` is typed as a function and not as a string or a function.
  for (const [name, drag] of [
    ['the mouse', dragWithMouse],
    ['touch', dragWithTouch],
  ] as const) {
    test(`the figures follow the handles dragged with ${name} @measure`, async ({ page }) => {
      await openMeasuringOnReview(page);
      await expect(
        page.getByText(
          'The object must lie flat beside the stone, at the same distance from the camera.',
        ),
      ).toBeVisible();
      await placeHandles(page, drag);
      await expect(page.getByText('Length 7.1 mm · Width 7.0 mm')).toBeVisible();
      await expect(page.getByText('Depth 4.3 mm (typical for Round)')).toBeVisible();
      await expect(page.getByText('About 1.30 ct from its size')).toBeVisible();

      const lengthEnd = await handleAt(page, 'lengthTo');
      // 9 px more makes 70 px: 70 × 23.25 / 200 = 8.14, shown as 8.1.
      await drag(page, 'lengthTo', { x: lengthEnd.x + 9, y: lengthEnd.y });
      await expect(page.getByText('Length 8.1 mm · Width 7.0 mm')).toBeVisible();

      // The lines stay where they are and only the scale changes: 10 mm over 200 px is 0.05 mm a
      // pixel, so 70 px is 3.5 mm and 60 px is 3.0 mm.
      await page.getByLabel('Beside the stone').selectOption('A ruler: 10 mm');
      await expect(page.getByText('Length 3.5 mm · Width 3.0 mm')).toBeVisible();
      await page.getByLabel('Depth in mm').fill('2.5');
      // The exact match also proves that the note about a typical depth is gone, since a partial
      // match would accept the line with it.
      await expect(page.getByText('Depth 2.5 mm', { exact: true })).toBeVisible();
    });
  }

  test('two fingers zoom the photo and the handles stay on its points @measure', async ({
    page,
  }) => {
    await openMeasuringOnReview(page);
    await placeHandles(page, dragWithMouse);
    const before = await photoBox(page);
    const middle = { x: before.x + before.width / 2, y: before.y + before.height / 2 };
    // The fingers go from 80 px apart to 240 px, a spread of three times; the check below asks for
    // more than 2.5 and so leaves some room.
    await touch(
      page,
      [
        { x: middle.x - 40, y: middle.y },
        { x: middle.x + 40, y: middle.y },
      ],
      [
        { x: middle.x - 120, y: middle.y },
        { x: middle.x + 120, y: middle.y },
      ],
    );
    await expect.poll(async () => (await photoBox(page)).width).toBeGreaterThan(before.width * 2.5);
    // The lines grew with the photo: the sizes they measure are the same.
    await expect(page.getByText('Length 7.1 mm · Width 7.0 mm')).toBeVisible();
  });

  test('a reference drawn too short says why it cannot measure @measure', async ({ page }) => {
    await openMeasuringOnReview(page);
    const box = await photoBox(page);
    const naturalWidth = await page
      .getByRole('img', { name: 'The photo to measure on' })
      .evaluate((img: HTMLImageElement) => img.naturalWidth);
    // 30 of the photo's own pixels, however large it is drawn.
    const from = await handleAt(page, 'referenceFrom');
    // Converts photo pixels to drawn ones: a photo 1200 px wide drawn 300 px wide would need a
    // drag of 30 × 300 / 1200 = 7.5 px.
    const to = { x: from.x + (30 * box.width) / naturalWidth, y: from.y };
    await dragWithMouse(page, 'referenceTo', to);
    await expect(
      page.getByText(/The object is drawn shorter than 40 px on the photo/),
    ).toBeVisible();
    // Checked after the message is showing, so the missing button belongs to the refused
    // measurement and not to a page still loading.
    await expect(page.getByRole('button', { name: 'Use this weight' })).toHaveCount(0);
  });

  test('the weight measured on the review fills the estimator, stays editable and is kept with the scan @measure', async ({
    page,
  }) => {
    await openMeasuringOnReview(page);
    await placeHandles(page, dragWithMouse);
    await page.getByRole('button', { name: 'Use this weight' }).click();
    await expect(page.getByRole('heading', { name: 'Gemstone Estimator' })).toBeVisible();
    await expect(page.getByLabel('Carat Weight')).toHaveValue('1.30');
    await expect(
      page.getByText('Measured on the photo: 7.1 × 7.0 × 4.3 mm, depth typical'),
    ).toBeVisible();

    await page.getByLabel('Gemstone Type').selectOption('Diamond');
    // A diamond costs $4000 a carat in this test: 1.30 ct is $5200, the typed 1.25 ct is $5000,
    // and 1.36 ct further down is $5440.
    await expect(page.getByText('💎 Gemstone Value: $5200.00')).toBeVisible();
    // A weight typed over the measured one must take its place in the price.
    await page.getByLabel('Carat Weight').fill('1.25');
    await expect(page.getByText('💎 Gemstone Value: $5000.00')).toBeVisible();

    await page.getByRole('button', { name: 'Measure the stone' }).click();
    await placeHandles(page, dragWithTouch);
    // The same outline with a deeper stone weighs more in proportion: 1.30 × 4.5 / 4.3 is about
    // 1.36.
    await page.getByLabel('Depth in mm').fill('4.5');
    await expect(page.getByText('About 1.36 ct from its size')).toBeVisible();
    await page.getByRole('button', { name: 'Use this weight' }).click();
    await expect(page.getByLabel('Carat Weight')).toHaveValue('1.36');
    await expect(page.getByText('💎 Gemstone Value: $5440.00')).toBeVisible();

    await page.getByRole('button', { name: 'Continue to Save' }).click();
    await page.getByRole('button', { name: 'Accept & Save' }).click();
    await expect(page.getByText('✅ Scan saved to history')).toBeVisible();
    await openHistory(page);
    await page.getByRole('button', { name: /^Diamond - \$/ }).click();
    // The saved scan keeps the measured sizes and where the depth came from, typed here and
    // typical after the first measurement.
    await expect(
      page.getByText('Measured on the photo: 7.1 × 7.0 × 4.5 mm, depth typed'),
    ).toBeVisible();
    await expect(page.getByLabel('Carat Weight:')).toHaveValue('1.36');

    // On the details, measured again: the weight taken fills their carat field.
    await page.getByRole('button', { name: 'Measure the stone' }).click();
    // No depth is typed this time, so it returns to the typical 4.3 mm and the weight to 1.30 ct.
    await placeHandles(page, dragWithMouse);
    await page.getByRole('button', { name: 'Use this weight' }).click();
    await expect(page.getByLabel('Carat Weight:')).toHaveValue('1.30');
    await expect(
      page.getByText('Measured on the photo: 7.1 × 7.0 × 4.3 mm, depth typical'),
    ).toBeVisible();
  });

  test('a handle moves from the keyboard too @measure', async ({ page }) => {
    await openMeasuringOnReview(page);
    await placeHandles(page, dragWithMouse);
    // Waits for the starting length, so that the change below comes from the keys alone.
    await expect(page.getByText('Length 7.1 mm · Width 7.0 mm')).toBeVisible();
    const handle = page.getByRole('button', { name: /^Stone length end/ });
    await handle.focus();
    // Nine presses lengthen the line as much as the 9 px drag does, about one drawn pixel a press,
    // which gives the same 8.1 mm.
    for (let i = 0; i < 9; i++) await page.keyboard.press('ArrowRight');
    await expect(page.getByText('Length 8.1 mm · Width 7.0 mm')).toBeVisible();
  });
});
