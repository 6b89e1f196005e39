/*
 * Checks that the screens hold up on small phones with extreme content: no sideways scrolling, no
 * cut text, no exponents in amounts, and no message lying over the buttons. Helpers measure boxes
 * inside the page and return lists of faults, so a failed comparison with an empty list names what
 * is wrong. One walk takes a scan through the screens and calls a check on each, which lets two
 * tests share the route. The tests are repeated for each phone size, and the saved scans come from
 * prices routed before the app opens.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { animationsFinished, cameraReady } from './pwa_steps';
import { routePrices, roundPrices } from './price_routes';
import { estimate, type Estimate, openHistory, pricedMetalLine, saveScan } from './scan_steps';
import { silver } from './sample_pieces';
import { scansFileOf } from './scans_file';

const phones = [
  { width: 320, height: 568 },
  { width: 412, height: 915 },
];

const gemPrices = { Alexandrite: 35000, Tourmaline: 1200, Ruby: 1200 };

/** Everything on show that could scroll sideways, or that sticks out of the window. */
function sidewaysOverflow(page: Page): Promise<string[]> {
  // The callback runs in the browser and can use nothing from this module, so its helpers are
  // defined inside it.
  return page.evaluate(() => {
    const found: string[] = [];
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`;
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > innerWidth) found.push(`page ${root.scrollWidth}`);
    for (const element of document.querySelectorAll('body *')) {
      // A one-line field scrolls its own text; that is not the screen moving.
      if (element.closest('[hidden]') || element.tagName === 'INPUT') continue;
      const style = getComputedStyle(element);
      const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll';
      // This catches a container that can be scrolled sideways even though its own box fits the
      // window.
      if (scrolls && element.scrollWidth > element.clientWidth) {
        found.push(`${name(element)} scrolls ${element.scrollWidth} > ${element.clientWidth}`);
      }
      // Elements without width are passed over. Half a pixel of tolerance allows for fractional
      // layout: a right edge at 320.4 passes on a 320 px window and 320.6 does not.
      const box = element.getBoundingClientRect();
      if (box.width > 0 && (box.left < -0.5 || box.right > innerWidth + 0.5)) {
        found.push(`${name(element)} spans ${box.left}…${box.right}`);
      }
    }
    return found;
  });
}

/**
 * Where the text of an element is not all on show: a part outside the container, outside the
 * window or outside an ancestor that clips, or an element cut short with an ellipsis.
 */
async function cutText(text: Locator, container: Locator): Promise<string[]> {
  // A locator cannot be handed to code in the page, but an element handle can.
  const bounds = await container.elementHandle();
  return text.evaluate((element, within) => {
    const clips: Array<{ name: string; box: DOMRect }> = [
      { name: 'window', box: new DOMRect(0, 0, innerWidth, innerHeight) },
      { name: 'container', box: (within as Element).getBoundingClientRect() },
    ];
    // The walk starts at the element itself, as its own overflow setting may be what cuts the
    // text.
    for (let node: Element | null = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      // Paint containment clips content even where overflow is visible, so it has to be looked for
      // separately.
      const clipsPaint = /paint|strict|content/.test(style.contain);
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible' || clipsPaint) {
        clips.push({ name: node.className, box: node.getBoundingClientRect() });
      }
    }
    // A range gives one rectangle for each piece of text on each line. The element's own box could
    // lie inside all the limits while its text runs out of it.
    const range = document.createRange();
    range.selectNodeContents(element);
    const found: string[] = [];
    // Text shortened with an ellipsis is still laid out at full length, which makes the scroll
    // width larger than the visible width.
    if (element.scrollWidth > element.clientWidth) found.push('overflows its own box');
    for (const part of range.getClientRects()) {
      for (const { name, box } of clips) {
        const inside =
          part.left >= box.left - 0.5 &&
          part.right <= box.right + 0.5 &&
          part.top >= box.top - 0.5 &&
          part.bottom <= box.bottom + 0.5;
        if (!inside) found.push(`a part outside ${name}`);
      }
    }
    return found;
  }, bounds);
}

/** How many lines the element's text takes: its pieces side by side make one line. */
function linesOf(element: Locator): Promise<number> {
  return element.evaluate((box) => {
    const range = document.createRange();
    range.selectNodeContents(box);
    const lines: Array<{ top: number; bottom: number }> = [];
    for (const part of range.getClientRects()) {
      if (part.width === 0) continue;
      // Pieces whose heights overlap share a line. Spans 10–26 and 12–24 merge into 10–26, while
      // 26–42 starts a new line, because edges that just touch do not count.
      const line = lines.find((one) => part.top < one.bottom && one.top < part.bottom);
      if (line) {
        line.top = Math.min(line.top, part.top);
        line.bottom = Math.max(line.bottom, part.bottom);
      } else lines.push({ top: part.top, bottom: part.bottom });
    }
    return lines.length;
  });
}

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * The comparisons are strict, so a message that ends exactly where a button begins does not cover
 * it.
 */
const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

async function boxOf(locator: Locator): Promise<Box | null> {
  // The bounding box is null for an element that is not visible, and the null is passed on for the
  // caller to handle.
  const box = await locator.boundingBox();
  return box && { top: box.y, bottom: box.y + box.height, left: box.x, right: box.x + box.width };
}

/**
 * The status region can be present without a message, so the box inside it is what tells whether
 * one is shown.
 */
const messageBox = (page: Page) => page.getByRole('status').locator('> div');

/** The message is on show and covers none of the controls. */
async function expectMessageClearOf(page: Page, controls: Locator[]): Promise<void> {
  await expect(messageBox(page)).toBeVisible();
  await expect
    .poll(async () => {
      // The positions are read again on each poll, which leaves time for the message to finish
      // moving. If it vanishes meanwhile, the entry "no message" keeps the check from passing.
      const message = await boxOf(messageBox(page));
      if (!message) return ['no message'];
      const covered: string[] = [];
      for (const control of controls) {
        const box = await boxOf(control);
        if (box && overlaps(message, box)) covered.push(String(control));
      }
      return covered;
    })
    .toEqual([]);
}

/** Scrolls the screen so that the control sits at the bottom edge of the window. */
async function scrollToBottomEdge(control: Locator): Promise<void> {
  // The bottom edge is where a message is most likely to lie over the control.
  await control.evaluate((element) => element.scrollIntoView({ block: 'end' }));
}

/**
 * The exact match keeps "Back" from also finding a longer name such as "Back up".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openCamera(page: Page): Promise<void> {
  await routePrices(page, { ...roundPrices, gems: gemPrices });
  await page.goto('/');
  await button(page, 'I Understand').click();
  await cameraReady(page);
}

/**
 * The hyphens of the long address offer places to break a line, while the 120 equal letters offer
 * none and would push a screen wide if the text could not be broken anywhere.
 */
const longNotes =
  'Pasted: https://maps.example.com/place/' +
  'Via-della-Spiga-26-20121-Milano-MI-Italia-'.repeat(12) +
  ' and 0x' +
  'f'.repeat(120);

// 1e18 ct × 1200, and 2000 an ounce × a 20-digit weight in ounces of pure gold.
const enormous: Estimate = {
  gemstone: 'Ruby',
  carat: '1e18',
  metal: '24k Gold',
  weight: '12345678901234567890',
  unit: 'oz',
  notes: longNotes,
};
/**
 * This is 1.2e21. From 1e21 on, both toString and toFixed in JavaScript switch to exponent form,
 * so plain digits here show that the amount is written out in another way.
 */
const enormousGemValue = '$1200000000000000000000.00';
/**
 * 2.5 × 35000 = 87500, and the metal weight of 0 adds nothing to it.
 */
const alexandrite: Estimate = {
  gemstone: 'Alexandrite',
  carat: '2.5',
  metal: '18k Gold',
  weight: '0',
  unit: 'grams',
};
/**
 * Tourmaline costs the same 1200 a carat as Ruby, so its total is just as long, now beside a
 * longer name.
 */
const tourmaline: Estimate = { ...enormous, gemstone: 'Tourmaline', notes: '' };

/** Every screen a scan passes, with the enormous figures; `check` runs on each. */
async function visitEveryScreen(page: Page, check: (screen: string) => Promise<void>) {
  // The steps depend on each other: every check expects the screen the step before has opened. New
  // screens have to be added at the point where the app is already showing them.
  await routePrices(page, { ...roundPrices, gems: gemPrices });
  await page.goto('/');
  await expect(button(page, 'I Understand')).toBeVisible();
  await check('disclaimer');
  await button(page, 'I Understand').click();
  await cameraReady(page);
  await check('camera');
  await button(page, 'Scan Now').click();
  await expect(page.getByRole('heading', { name: 'Review Photo' })).toBeVisible();
  await check('photo review');
  await button(page, 'Retake Photo').click();
  await estimate(page, enormous);
  await check('summary');
  // The estimate ended on the summary, so Back leads to the estimator with its fields still
  // filled.
  await button(page, 'Back').click();
  await check('estimator');
  await scrollToBottomEdge(button(page, 'Continue to Save'));
  await check('estimator, scrolled down');
  await button(page, 'Continue to Save').click();
  await button(page, 'Accept & Save').click();
  await cameraReady(page);
  // This check has to follow the save at once, while the message about it is still on show.
  await check('camera with a message');
  await openHistory(page);
  await expect(page.getByRole('listitem')).toHaveCount(1);
  await check('history');
  await page.getByRole('button', { name: 'More options' }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  await check('history menu');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toBeHidden();
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Collection' }).click();
  // The collection is drawn on a canvas, so its presence is awaited before the screen is measured.
  await expect(page.getByRole('main').locator('canvas')).toBeVisible();
  await check('collection');
  await button(page, 'Back').click();
  // The first button of a row opens the scan; the row has a delete button as well.
  await page.getByRole('listitem').getByRole('button').first().click();
  await expect(page.getByRole('heading', { name: 'Scan Details' })).toBeVisible();
  await check('scan detail');
  await scrollToBottomEdge(button(page, 'Save As New'));
  await check('scan detail, scrolled down');
}

for (const phone of phones) {
  test.describe(`on a ${phone.width} × ${phone.height} screen`, () => {
    test.use({ viewport: phone });

    test('no screen scrolls sideways with long notes, a 20-digit weight and a carat of 1e18', async ({
      page,
    }) => {
      await visitEveryScreen(page, async (screen) => {
        // The screen's name is passed as the message, so a failure tells which stop of the walk it
        // belongs to.
        expect(await sidewaysOverflow(page), screen).toEqual([]);
      });
    });

    test('every amount shows plain digits with two decimals, however large', async ({ page }) => {
      const totals: string[] = [];
      await visitEveryScreen(page, async (screen) => {
        const shown = await page.locator('.page:not([hidden])').innerText();
        // This finds forms like 1.2e+21, a digit on both sides of the exponent mark.
        expect(shown, screen).not.toMatch(/\de[+-]?\d/i);
        for (const [, amount] of shown.matchAll(/\$(\S*)/g)) {
          // After a dollar sign nothing but digits, a point and two decimals may follow, which
          // also rules out grouping marks, "NaN" and "Infinity".
          expect(amount, screen).toMatch(/^\d+\.\d\d$/);
        }
        if (/estimator|summary|detail/.test(screen)) {
          expect(shown, screen).toContain(enormousGemValue);
          // The optional part lets one pattern read both wordings, "Total Estimate" and "Total
          // Estimated Value".
          totals.push(shown.match(/💰 Total Estimate(?:d Value)?: (\$\S+)/)![1]!);
        }
        if (screen === 'history') totals.push(shown.match(/Ruby -\s+(\$\S+)/)![1]!);
      });
      expect(totals[0]).toMatch(/^\$\d{23}\.\d\d$/);
      // A set with a single member means that the summary, estimator, history and details all
      // print the very same total, down to the last digit.
      expect(new Set(totals)).toEqual(new Set([totals[0]]));
    });

    test('a history row shows its whole amount on at most two lines and its date on one', async ({
      page,
    }) => {
      await openCamera(page);
      for (const piece of [alexandrite, tourmaline, silver]) await saveScan(page, piece);
      await openHistory(page);
      const rows = page.getByRole('listitem');
      await expect(rows).toHaveCount(3);
      // The newest scan comes first, so the titles run opposite to the order of saving.
      const titles = [
        'Metal Only - $7400.00',
        /^Tourmaline - \$\d{23}\.\d\d$/,
        'Alexandrite - $87500.00',
      ];
      for (const [index, title] of titles.entries()) {
        const row = rows.nth(index);
        const open = row.getByRole('button').first();
        await expect(open).toHaveAccessibleName(title);
        const amount = row.getByText(/^\$\d+\.\d\d$/);
        // The seconds may carry three or six decimals.
        const date = row.getByText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
        expect(await cutText(amount, row)).toEqual([]);
        expect(await cutText(date, row)).toEqual([]);
        expect(await linesOf(date)).toBe(1);
        // The parent holds the name together with the amount, so the limit of two lines applies to
        // both.
        expect(await linesOf(amount.locator('..'))).toBeLessThanOrEqual(2);
        const name = row.getByText(/ -$/);
        expect(await cutText(name, row)).toEqual([]);
      }
    });

    test('the message covers no control of the bottom action area on any screen', async ({
      page,
    }) => {
      await openCamera(page);
      await saveScan(page, silver);
      await expectMessageClearOf(page, [
        button(page, 'Scan Now'),
        page.getByRole('button', { name: /^Flash/ }),
      ]);
      // The message is the camera's: it does not follow the person to the review.
      await button(page, 'Scan Now').click();
      await expect(page.getByRole('heading', { name: 'Review Photo' })).toBeVisible();
      await expect(messageBox(page)).toHaveCount(0);

      await button(page, 'Estimate Value').click();
      const next = button(page, 'Continue to Save');
      await scrollToBottomEdge(next);
      await next.click();
      await expect(page.getByText('Please enter a gemstone or metal weight.')).toBeVisible();
      await expectMessageClearOf(page, [next]);
      // The message is checked at both scroll positions, since it must stay clear of the button
      // when the body is at its very end too.
      await page.getByRole('main').evaluate((body) => body.scrollTo(0, body.scrollHeight));
      await expectMessageClearOf(page, [next]);

      await page.getByLabel('Metal Type').selectOption('Silver 925');
      await page.getByLabel('Metal Weight').fill('2');
      // Waiting for the price keeps the click from coming before the metal has a value.
      await expect(pricedMetalLine(page)).toBeVisible();
      await next.click();
      const save = button(page, 'Accept & Save');
      await scrollToBottomEdge(save);
      // The estimator's message stayed there.
      await expect(messageBox(page)).toHaveCount(0);
      await save.click();
      await cameraReady(page);

      await openHistory(page);
      const rows = page.getByRole('listitem');
      await expect(rows).toHaveCount(2);
      await rows.first().getByRole('button', { name: 'Delete scan' }).click();
      await expect(page.getByText('Scan deleted')).toBeVisible();
      const scanAgain = page.getByRole('main').getByRole('button', { name: 'Scan Again' });
      await expectMessageClearOf(page, [scanAgain]);

      await rows.first().getByRole('button').first().click();
      await expect(page.getByRole('heading', { name: 'Scan Details' })).toBeVisible();
      await expect(messageBox(page)).toHaveCount(0);
      // A message of the detail's own: its save refused.
      await page.getByLabel('Metal Weight:').fill('1e308');
      // 1e308 is still a finite number, so the field accepts it as one; it is the value worked out
      // from it that is refused.
      await expect(page.getByText('Metal Value: Too large to value.')).toBeVisible();
      const detailButtons = [button(page, 'Save Changes'), button(page, 'Save As New')];
      await scrollToBottomEdge(detailButtons[1]!);
      await detailButtons[0]!.click();
      await expect(page.getByText('That weight is too large to value.')).toBeVisible();
      await expectMessageClearOf(page, detailButtons);
    });

    test('deleting a scan offers "Undo", which puts the very record back in its place', async ({
      page,
      context,
    }) => {
      await openCamera(page);
      for (const notes of ['first', 'second', 'third']) {
        // The three scans differ in their notes, which lets the stored rows be told apart and
        // their order be checked.
        await saveScan(page, { ...silver, notes });
      }
      const stored = (await scansFileOf(context)).rows;
      expect(stored.map((row) => row.notes)).toEqual(['first', 'second', 'third']);

      // A page of the same context shares its storage, so this list is built from the stored
      // records.
      const app = await context.newPage();
      await routePrices(app, { ...roundPrices, gems: gemPrices });
      await app.goto('/');
      await openHistory(app);
      const rows = app.getByRole('listitem');
      await expect(rows).toHaveCount(3);
      const listed = await rows.allInnerTexts();
      // The middle row is the telling one: a record put back at either end would change the order
      // of the list.
      await rows.nth(1).getByRole('button', { name: 'Delete scan' }).click();
      await expect(rows).toHaveCount(2);
      await expect(app.getByRole('status')).toContainText('Scan deleted');
      await app.getByRole('status').getByRole('button', { name: 'Undo' }).click();

      await expect(rows).toHaveCount(3);
      expect(await rows.allInnerTexts()).toEqual(listed);
      await expect(app.getByRole('status').getByRole('button', { name: 'Undo' })).toHaveCount(0);
      await app.reload();
      await openHistory(app);
      await expect(rows).toHaveCount(3);
      expect(await rows.allInnerTexts()).toEqual(listed);
      // Whole rows are compared, so a restored scan with a new key or date would fail even if the
      // list looked the same.
      expect((await scansFileOf(context)).rows).toEqual(stored);
    });

    test('a delete left alone stands once its message has gone', async ({ page }) => {
      await openCamera(page);
      await saveScan(page, silver);
      await openHistory(page);
      await page.getByRole('button', { name: 'Delete scan' }).click();
      const undo = page.getByRole('status').getByRole('button', { name: 'Undo' });
      await expect(undo).toBeVisible();
      // The offer has up to six seconds to go away. The reload comes after that, so the empty
      // history shows that the delete was final in storage.
      await expect(undo).toHaveCount(0, { timeout: 6000 });
      await page.reload();
      await openHistory(page);
      await expect(page.getByText('No scans saved yet.')).toBeVisible();
    });
  });
}

for (const phone of [...phones, { width: 360, height: 740 }]) {
  test.describe(`the scan detail on a ${phone.width} px screen`, () => {
    test.use({ viewport: phone });

    test('its two buttons keep one-line labels, side by side in equal halves or stacked full width', async ({
      page,
    }) => {
      await openCamera(page);
      await saveScan(page, alexandrite);
      await openHistory(page);
      await page.getByRole('button', { name: 'Alexandrite - $87500.00' }).click();
      const pair = [button(page, 'Save Changes'), button(page, 'Save As New')];
      await scrollToBottomEdge(pair[1]!);
      // The boxes are read one after the other: the screen must not be moving in between.
      await animationsFinished(page);
      const boxes: Box[] = [];
      for (const one of pair) {
        await expect(one).toBeVisible();
        expect(await linesOf(one.locator('span'))).toBe(1);
        expect(await cutText(one.locator('span'), one)).toEqual([]);
        boxes.push((await boxOf(one))!);
      }
      // The carat field fills the column, so its edges serve as the measure for the buttons.
      const column = (await boxOf(page.getByLabel('Carat Weight:')))!;
      const [left, right] = boxes as [Box, Box];
      const width = (box: Box) => box.right - box.left;
      // Equal tops mean that the buttons stand side by side, and then they must be equally wide
      // and reach both edges of the column. Otherwise the second lies below the first and both
      // fill the column. The comparisons allow just under half a pixel.
      if (left.top === right.top) {
        expect(width(left)).toBeCloseTo(width(right), 0);
        expect(left.left).toBeCloseTo(column.left, 0);
        expect(right.right).toBeCloseTo(column.right, 0);
      } else {
        expect(right.top).toBeGreaterThanOrEqual(left.bottom);
        for (const box of boxes) {
          expect(box.left).toBeCloseTo(column.left, 0);
          expect(box.right).toBeCloseTo(column.right, 0);
        }
      }
      // On the narrower phones either arrangement passes, but at 412 px there is room for both
      // buttons in one row, so stacking them fails.
      if (phone.width === 412) expect(left.top).toBe(right.top);
    });
  });
}
