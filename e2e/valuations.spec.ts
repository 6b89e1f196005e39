/*
 * Drives the app in a real page to check how a scan's values are kept over time: listed newest
 * first, drawn as a chart once there are two, loaded in pages when there are many, and added to by
 * "Re-price all". A test opens the app, saves sample scans, then changes the price replies through
 * the object `openApp` returns, or the stored rows directly. Scan titles carry their value, so
 * finding a button by its title also checks the price behind it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, openHistory, saveScan } from './scan_steps';
import { ruby, rubyTitle, silver, silverTitle } from './sample_pieces';
import { reopenWithChangedFile } from './scans_file';

// With gold at 2200 and silver at 30.
const dearerRates = { XAU: 2200, XAG: 30, XPT: 1000, XPD: 1000 };
/**
 * At `dearerRates` the ruby goes from $2482.26 to $2530.49 and the silver from $92.50 to $111.00.
 * A scan keeps its old title until a new valuation is saved, so these titles appear only after
 * that.
 */
const dearerRubyTitle = 'Ruby - $2530.49';
const dearerSilverTitle = 'Metal Only - $111.00';

/**
 * A locator looks the items up afresh at each use, so a test can hold on to it while the list
 * grows.
 */
const valuationLines = (page: Page) =>
  page.getByRole('region', { name: 'Valuations' }).getByRole('listitem');

/** Today in the page's time zone, as the valuation list writes a date. */
const pageToday = (page: Page) =>
  page.evaluate(() => {
    // The callback is sent to the page as source text and cannot see this module's constants, so
    // the month names have to be inside it.
    const months = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');
    // Date.now, which a test may move on; the app's clock reads it too.
    const day = new Date(Date.now());
    return `${day.getDate()} ${months[day.getMonth()]} ${day.getFullYear()}`;
  });

/**
 * The entries are looked up only after the button has opened the menu.
 */
async function chooseFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

test.describe('the valuations on the scan detail', () => {
  test('two valuations on two dates list newest first', async ({ page }) => {
    const prices = await openApp(page);
    await saveScan(page, ruby);
    // Read before the clock is moved, since it must match the date stored with the first
    // valuation.
    const saved = await pageToday(page);

    // Forty days on, at dearer gold.
    await page.addInitScript(() => {
      // The bound original keeps the replacement from calling itself. Init scripts run on later
      // page loads, so the shift starts with the reload below, and time still ticks on from there.
      const now = Date.now.bind(Date);
      Date.now = () => now() + 40 * 24 * 60 * 60 * 1000;
    });
    Object.assign(prices.metals, dearerRates);
    await page.reload();
    const later = await pageToday(page);
    // Were both dates the same, the order checked further down would prove nothing about which
    // valuation is newer.
    expect(later).not.toBe(saved);
    await openHistory(page);
    await page.getByRole('button', { name: rubyTitle }).click();
    // Opening the scan works out today's total but stores nothing: the list still has the one old
    // line until "Save Changes" adds the second.
    await expect(valuationLines(page)).toHaveText([`${saved} — $2482.26`]);
    await expect(page.getByText('💰 Total Estimated Value: $2530.49')).toBeVisible();
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect(page.getByRole('heading', { name: 'Scan History' })).toBeVisible();

    await page.getByRole('button', { name: dearerRubyTitle }).click();
    const chart = page.getByRole('figure', { name: 'Total value over time' });
    // The list is the chart's words.
    await expect(chart.getByRole('listitem')).toHaveText([
      `${later} — $2530.49`,
      `${saved} — $2482.26`,
    ]);
    await expect(chart.locator('canvas')).toBeVisible();
    // A function rather than a value, because the widths are measured again after the viewport
    // shrinks.
    const widths = () =>
      chart.evaluate((figure) => ({
        figure: figure.getBoundingClientRect().width,
        canvas: figure.querySelector('canvas')!.getBoundingClientRect().width,
      }));
    const wide = await widths();
    // A canvas that nobody has sized is 300 pixels wide by default, so a greater width shows that
    // the chart was fitted to its column.
    expect(wide.canvas).toBeGreaterThan(300);
    expect(wide.canvas).toBeLessThanOrEqual(wide.figure);

    // On the narrowest phone the chart takes the narrower column, the page no wider than it.
    await page.setViewportSize({ width: 320, height: 640 });
    // The chart redraws some time after the viewport changes, so the width is polled until it
    // drops before the final measurements are taken.
    await expect.poll(async () => (await widths()).canvas).toBeLessThan(wide.canvas);
    const narrow = await widths();
    expect(narrow.canvas).toBeLessThanOrEqual(narrow.figure);
    // A scroll width above 320 would mean that something sticks out and the page scrolls sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      320,
    );
  });

  test('one valuation is a list without a chart', async ({ page }) => {
    await openApp(page);
    await saveScan(page, silver);
    await openHistory(page);
    await page.getByRole('button', { name: silverTitle }).click();
    await expect(valuationLines(page)).toHaveText([`${await pageToday(page)} — $92.50`]);
    // A count of zero also holds on a page that has not rendered yet, so this comes after the
    // list's text has been seen.
    await expect(page.getByRole('figure')).toHaveCount(0);
  });
});

test.describe('a scan valued many times', () => {
  test('lists its latest 20 valuations, "Show all" lists the rest, the chart draws them all @figures', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await saveScan(page, ruby);
    // A thousand more valuations, a day apart before now, as a restore can bring them.
    const reopened = await reopenWithChangedFile(
      context,
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1000) ' +
        'INSERT INTO valuations (scanId, time, gemstoneValue, metalValue, totalValue, currency, ' +
        "usdRate) SELECT 1, strftime('%Y-%m-%dT%H:%M:%f', 'now', 'localtime', '-' || (1001 - i) || " +
        "' days'), 0.0, 1000.0 + i, 1000.0 + i, 'USD', 1.0 FROM n",
    );
    await openHistory(reopened);
    await reopened.getByRole('button', { name: rubyTitle }).click();
    const lines = valuationLines(reopened);
    // There are 1001 valuations in all: the saved one and the thousand inserted.
    await expect(lines).toHaveCount(20);
    await expect(lines.first()).toHaveText(`${await pageToday(reopened)} — $2482.26`);
    // The newest inserted row has i = 1000: one day ago, worth 1000 + 1000 = $2000.00.
    await expect(lines.nth(1)).toHaveText(/ — \$2000\.00$/);
    const chart = reopened.getByRole('figure', { name: 'Total value over time' });
    await expect(chart.locator('canvas')).toBeVisible();

    await reopened.getByRole('button', { name: 'Show all' }).click();
    // "Show all" adds a page of 100 to the 20 already listed.
    await expect(lines).toHaveCount(120);
    await expect(reopened.getByRole('button', { name: 'Show all' })).toBeHidden();
    // Further pages come as the list's end is scrolled to.
    for (let count = 220; count <= 1001; count = Math.min(count + 100, 1001)) {
      await lines.last().scrollIntoViewIfNeeded();
      await expect(lines).toHaveCount(count);
      // The count is capped at 1001, which still meets the loop's condition, so only this break
      // ends the loop.
      if (count === 1001) break;
    }
    // The oldest row has i = 1: a thousand days ago, worth $1001.00.
    await expect(lines.last()).toHaveText(/ — \$1001\.00$/);
  });
});

test.describe('"Re-price all"', () => {
  test('shows its progress, re-prices each scan once, then finds them up to date', async ({
    page,
  }) => {
    const prices = await openApp(page);
    await saveScan(page, ruby);
    await saveScan(page, silver);
    await openHistory(page);
    await expect(page.getByRole('button', { name: rubyTitle })).toBeVisible();

    Object.assign(prices.metals, dearerRates);
    // Saving the scans may already have asked for prices, so only requests after this point are
    // counted.
    const askedBefore = prices.asked.length;
    const asked = () =>
      prices.asked
        .slice(askedBefore)
        .map((address) => new URL(address).searchParams.get('base') ?? 'gems');
    // The gem list comes late, so the task is seen under way.
    prices.hold('gems');
    // The counts can change faster than a test could poll them, so an observer in the page, in
    // place before the task starts, notes each new text and skips repeats.
    await page.evaluate(() => {
      const counts: string[] = [];
      (window as unknown as { __repriceCounts: string[] }).__repriceCounts = counts;
      new MutationObserver(() => {
        const bar = document.querySelector('[role="progressbar"][aria-label="Re-pricing"]');
        const count = bar?.getAttribute('aria-valuetext');
        if (count && counts.at(-1) !== count) counts.push(count);
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });

    await chooseFromMenu(page, 'Re-price all');
    await expect(page.getByRole('progressbar', { name: 'Re-pricing' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cancel' })).toBeVisible();
    await prices.release('gems');
    await expect(page.getByText('Re-priced 2 scans.')).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Re-pricing' })).toBeHidden();
    expect(
      await page.evaluate(
        () => (window as unknown as { __repriceCounts: string[] }).__repriceCounts,
      ),
    ).toEqual(['0 of 2', '2 of 2']);
    // Two scans need one request per metal and one for the gems. Capitals sort before small
    // letters, which puts 'gems' last.
    expect(asked().sort()).toEqual(['XAG', 'XAU', 'gems']);
    await expect(page.getByRole('button', { name: dearerRubyTitle })).toBeVisible();
    await expect(page.getByRole('button', { name: dearerSilverTitle })).toBeVisible();

    await chooseFromMenu(page, 'Re-price all');
    await expect(page.getByText('All values are up to date.')).toBeVisible();

    const today = await pageToday(page);
    await page.getByRole('button', { name: dearerRubyTitle }).click();
    // Exactly two lines: the second "Re-price all" added no valuation.
    await expect(valuationLines(page)).toHaveText([`${today} — $2530.49`, `${today} — $2482.26`]);
  });

  test('offline, or with one lookup failing, changes nothing and says so', async ({ page }) => {
    const prices = await openApp(page);
    await saveScan(page, ruby);
    await saveScan(page, silver);
    await openHistory(page);
    prices.offline = true;
    await chooseFromMenu(page, 'Re-price all');
    const notFetched = page.getByText('Prices could not be fetched; nothing was re-priced.');
    await expect(notFetched).toBeVisible();

    // Back online at dearer prices, but the silver rate does not come: the ruby keeps its value too.
    prices.offline = false;
    Object.assign(prices.metals, dearerRates);
    // Only the silver lookup fails now, which tells a run that stops as a whole from one that
    // re-prices the scans it can.
    prices.replies.set('XAG', 'offline');
    // The message's 4 s run out, so the next one is seen to come.
    await expect(notFetched).toBeHidden({ timeout: 10_000 });
    await chooseFromMenu(page, 'Re-price all');
    await expect(notFetched).toBeVisible();
    await expect(page.getByRole('button', { name: rubyTitle })).toBeVisible();
    await expect(page.getByRole('button', { name: silverTitle })).toBeVisible();
    await page.getByRole('button', { name: rubyTitle }).click();
    // The unchanged title shows the old value; the single line shows that no valuation was stored
    // either.
    await expect(valuationLines(page)).toHaveCount(1);
  });
});
