/*
 * Drives the Collection screen in a browser and checks its total, chart, day table and splits by
 * metal and gemstone. Expected dates come from the page's own clock, and a shift of that clock
 * takes effect only at the next load, so a later day needs a reload before anything is valued
 * again. One test has no scans saved. Another writes valuations with extreme dates straight into
 * the stored file, and these must leave the total and the table's rows as they were.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, openHistory, saveScan } from './scan_steps';
import { ruby, silver } from './sample_pieces';
import { reopenWithChangedFile } from './scans_file';

// Far from UTC: the store reads valuation times in the page's zone, as the page does.
test.use({ timezoneId: 'Asia/Kolkata' });

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * A fixed 24 hours moves exactly one calendar day here, since Asia/Kolkata has no clock changes.
 */
const dayMs = 24 * 60 * 60 * 1000;

/** "20 Dec 2026": the page's date `days` after its now. */
async function dayText(page: Page, days: number): Promise<string> {
  // The date is taken apart inside the page so that the page's time zone decides the day; in the
  // test process's zone the same moment can fall on another date.
  const [date, month, year] = await page.evaluate((offset) => {
    const day = new Date(Date.now() + offset);
    return [day.getDate(), day.getMonth(), day.getFullYear()] as const;
  }, days * dayMs);
  // getMonth counts from 0, so 11 picks "Dec".
  return `${date} ${months[month]} ${year}`;
}

/** From the next load on, the page's clock is `days` later. */
async function daysLater(page: Page, days: number): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the document already open
  // keeps its clock. Only Date.now moves: new Date() without arguments still gives the real time.
  // A second call would add its offset to the first.
  await page.addInitScript((offset) => {
    const now = Date.now.bind(Date);
    Date.now = () => now() + offset;
  }, days * dayMs);
}

/** Script and style files of the chart library the page has fetched so far. */
const chartFilesLoaded = (page: Page) =>
  page.evaluate(
    () =>
      performance.getEntriesByType('resource').filter((entry) => /uPlot/.test(entry.name)).length,
  );

async function openCollection(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Collection' }).click();
  await expect(page.getByRole('heading', { name: 'Collection' })).toBeVisible();
}

test('the Collection shows the total over time, now, and by metal and gemstone; back leaves it', async ({
  page,
}) => {
  const prices = await openApp(page);
  await saveScan(page, ruby);
  await saveScan(page, silver);
  // Both dates are read before the clock shifts; after the reload an offset of 0 would already
  // mean two days later.
  const [savedOn, twoDaysLater] = [await dayText(page, 0), await dayText(page, 2)];

  // Two days later gold is dearer: "Re-price all" values the ruby ring again.
  await daysLater(page, 2);
  // Set before the reload and the re-pricing, so the ring's gold goes from 482.26 (2574.76 − 2000
  // − 92.50) to 578.71.
  prices.metals.XAU = 2400;
  await page.reload();
  await openHistory(page);
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Re-price all' }).click();
  await expect(page.getByText('Re-priced 1 scan.')).toBeVisible();
  // The count starts again with each document. Zero here and more than zero below shows that the
  // chart library is fetched only once the Collection opens.
  expect(await chartFilesLoaded(page)).toBe(0);

  await openCollection(page);
  const collection = page.getByRole('main');
  // 2000 + 2400 × (10 ÷ 31.1034768) × 0.75 + 92.50
  await expect(collection.getByText('Total of 2 scans: $2671.21')).toBeVisible();
  const chart = collection.getByRole('figure', { name: "The collection's total over time" });
  await expect(chart.locator('canvas')).toBeVisible();
  expect(await chartFilesLoaded(page)).toBeGreaterThan(0);
  const box = await chart.locator('canvas').boundingBox();
  expect(box!.width).toBeGreaterThan(300);

  const table = chart.getByRole('table', { name: 'The total at the end of each day' });
  await expect(table.getByRole('columnheader')).toHaveText(['Date', 'Total']);
  // A row's text joins its cells, hence "DateTotal". The day in between, without a valuation, gets
  // no row.
  await expect(table.getByRole('row')).toHaveText([
    'DateTotal',
    `${savedOn}$2574.76`,
    `${twoDaysLater}$2671.21`,
  ]);

  const byMetal = collection.getByRole('region', { name: 'By metal' });
  await expect(byMetal.getByRole('term')).toHaveText(['18k Gold', 'Silver 925']);
  // With the ruby's 2000.00 these add up to the 2671.21 above.
  await expect(byMetal.getByRole('definition')).toHaveText(['$578.71', '$92.50']);
  const byGemstone = collection.getByRole('region', { name: 'By gemstone' });
  await expect(byGemstone.getByRole('term')).toHaveText(['Ruby']);
  await expect(byGemstone.getByRole('definition')).toHaveText(['$2000.00']);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Scan History' })).toBeVisible();

  // The phone's back action does the same.
  await openCollection(page);
  // A locator searches afresh at each use, so this finds the figure drawn by the second visit.
  await expect(chart.locator('canvas')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Scan History' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Collection' })).toBeHidden();
});

test('an empty collection says so and draws no chart', async ({ page }) => {
  await openApp(page);
  await openHistory(page);
  await openCollection(page);
  await expect(page.getByRole('main').getByText('No scans saved yet.')).toBeVisible();
  await expect(page.getByRole('figure')).toHaveCount(0);
});

test('the Collection still draws when a valuation is dated 2999, 9999 or 0001 @figures', async ({
  page,
  context,
}) => {
  await openApp(page);
  await saveScan(page, ruby);
  await saveScan(page, silver);
  const savedOn = await dayText(page, 0);
  // Valuations no save makes: the file is changed while the app is away.
  const times = ['2999-01-01', '9999-12-31', '0001-01-01'].map((day) => `('${day}T10:00:00.000')`);
  // Each of the three rows values scan 1 at 5.00, so counting one as its current value would
  // change the 2574.76 expected below. SQLite names the first column of a VALUES list column1. The
  // steps that follow use the returned page, not the first one.
  const reopened = await reopenWithChangedFile(
    context,
    'INSERT INTO valuations (scanId, time, gemstoneValue, metalValue, totalValue, currency, usdRate) ' +
      `SELECT 1, column1, 0.0, 5.0, 5.0, 'USD', 1.0 FROM (VALUES ${times.join(', ')})`,
  );
  await openHistory(reopened);
  await openCollection(reopened);
  const collection = reopened.getByRole('main');
  await expect(collection.getByText('Total of 2 scans: $2574.76')).toBeVisible();
  const chart = collection.getByRole('figure', { name: "The collection's total over time" });
  await expect(chart.locator('canvas')).toBeVisible();
  await expect(chart.getByRole('table').getByRole('row')).toHaveText([
    'DateTotal',
    `${savedOn}$2574.76`,
  ]);
});
