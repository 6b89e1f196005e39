/*
 * Drives one page through two start-ups of the app and checks what the photo sweep frees in each.
 * The evidence comes from two sides: the console lines gathered by sweepLog and the stored files
 * read by storedPhotos. The first start-up must leave both photos alone; for the second the page's
 * clock is moved on, and just the photo without a scan may go.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, startEstimate } from './scan_steps';

const sweepLine = /^Photo sweep: freed (\d+) files, (\d+) bytes/;

/**
 * Call it before the load whose sweep is wanted, since earlier console messages are not replayed.
 * The returned array keeps filling after the call, so the test can poll it.
 */
function sweepLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (sweepLine.test(message.text())) lines.push(message.text());
  });
  return lines;
}

/** The files in photos/ by name (names begin with their write time), with their sizes. */
function storedPhotos(page: Page): Promise<Array<[string, number]>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('photos');
    const found: Array<[string, number]> = [];
    for await (const [name, handle] of folder.entries()) {
      if (handle.kind === 'file')
        found.push([name, (await folder.getFileHandle(name).then((h) => h.getFile())).size]);
    }
    // The default sort compares the pairs as text, so the write time at the start of each name
    // puts the older photo first.
    return found.sort();
  });
}

test('a start-up sweep removes a day-old photo no scan refers to, and keeps the saved one', async ({
  page,
}) => {
  test.slow();
  const firstRun = sweepLog(page);
  await openApp(page);

  await startEstimate(page);
  await page.getByLabel('Metal Type').selectOption('Silver 925');
  await page.getByLabel('Metal Weight').fill('2');
  await expect(page.getByText('💰 Total Estimated Value: $')).toBeVisible();
  await page.getByRole('button', { name: 'Continue to Save' }).click();
  await page.getByRole('button', { name: 'Accept & Save' }).click();
  await expect(page.getByText('✅ Scan saved to history')).toBeVisible();

  await page.getByRole('button', { name: 'Scan Now' }).click();
  await page.getByRole('button', { name: 'Retake Photo' }).click();
  await expect(page.getByRole('button', { name: 'Scan Now' })).toBeEnabled();
  const [saved, retaken] = await storedPhotos(page);
  expect(saved).toBeDefined();
  expect(retaken).toBeDefined();

  // Fresh photos stay: one may be on its way to a save.
  await expect
    .poll(() => firstRun, { timeout: 15_000 })
    .toEqual(['Photo sweep: freed 0 files, 0 bytes']);
  expect(await storedPhotos(page)).toEqual([saved, retaken]);

  // Two days later, as the page's clock tells it.
  await page.addInitScript(() => {
    // The bound original is kept because calling Date.now inside its own replacement would recurse
    // without end.
    const now = Date.now.bind(Date);
    Date.now = () => now() + 2 * 24 * 60 * 60 * 1000;
  });
  // A second array is needed: the first listener is still attached, so its array receives this
  // start-up's line as well.
  const laterRun = sweepLog(page);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Scan Now' })).toBeEnabled();
  await expect
    .poll(() => laterRun, { timeout: 15_000 })
    .toEqual([`Photo sweep: freed 1 files, ${retaken![1]} bytes`]);
  expect(await storedPhotos(page)).toEqual([saved]);

  await page.getByRole('button', { name: 'View History' }).click();
  await expect(page.getByRole('button', { name: /^Metal Only - \$/ })).toBeVisible();
  await expect(page.locator('.thumbnail--shown')).toHaveCount(1);
});
