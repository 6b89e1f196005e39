/*
 * Follows the additional photos of one saved scan through the whole app: adding, captions, order,
 * removal with Undo, the choice of main photo, a reload, the PDF report and a backup restored into
 * a second browser context. The long test builds up one state step by step, so each part relies on
 * the strip the earlier parts left. Photos are told apart in two ways: by the accessible names of
 * the strip's buttons and by the pixel width of the picture.
 */
import type { Browser, Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, openHistory, saveScan } from './scan_steps';
import { ruby, rubyTitle } from './sample_pieces';
import { readPdf } from './pdf_reader';
import { addMorePhoto } from './photo_steps';

/** The strip once captioned and reordered, as each photo is named. */
const captioned = ['Photo 1: Clasp, a little worn', 'Photo 2: Hallmark', 'Photo 3'];

const strip = (page: Page) => page.getByRole('list', { name: 'More photos' });
const mainPhoto = (page: Page) =>
  page.getByRole('main').getByRole('img', { name: 'Photo of the piece', exact: true });
/**
 * The natural width is that of the picture file, whatever size the layout gives it, so it works as
 * a mark of which photo is shown. It is 0 until the picture has loaded, hence the polling by
 * callers.
 */
const widthOf = (photo: ReturnType<typeof mainPhoto>) =>
  photo.evaluate((img: HTMLImageElement) => img.naturalWidth);

/**
 * A string name matches as a substring, so "Photo 2" still finds the button once it reads "Photo
 * 2: Hallmark". The returned locator is looked up anew at each use and follows the dialog when its
 * title changes.
 */
async function openPhoto(page: Page, name: string | RegExp) {
  await strip(page).getByRole('button', { name }).click();
  return page.getByRole('dialog');
}

/** The strip's photos by their accessible names, once each thumbnail is drawn. */
async function stripNames(page: Page, count: number): Promise<string[]> {
  // evaluateAll reads whatever is there without waiting, so both counts have to settle first.
  await expect(strip(page).getByRole('listitem')).toHaveCount(count);
  await expect(strip(page).locator('.thumbnail--shown')).toHaveCount(count);
  return strip(page)
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
}

async function backUp(page: Page, testInfo: TestInfo): Promise<string> {
  // The wait starts before the clicks, as a download that began earlier than the wait would be
  // missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Back up' }).click();
  await page
    .getByRole('region', { name: 'Protect this backup with a password?' })
    .getByRole('button', { name: 'Without password' })
    .click();
  const saved = await download;
  const path = testInfo.outputPath(saved.suggestedFilename());
  await saved.saveAs(path);
  return path;
}

async function restoreInFreshProfile(browser: Browser, testInfo: TestInfo, backup: string) {
  const { baseURL, viewport, permissions } = testInfo.project.use;
  // A new context has storage of its own, so the scan found there can only have come from the
  // backup. The caller closes this context through the returned page.
  const context = await browser.newContext({ baseURL, viewport, permissions });
  const page = await context.newPage();
  await page.addInitScript(
    () => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker,
  );
  await openApp(page);
  await openHistory(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Restore from backup' }).click();
  await (await chooser).setFiles(backup);
  const offer = page.getByRole('region', { name: 'Restore from backup' });
  // Four photos are the main one and the three of the strip.
  await expect(offer).toContainText(/^1 scan, 4 photos, made on /);
  await offer.getByRole('button', { name: 'Add to my history' }).click();
  await expect(page.getByText('Added 1 scan.')).toBeVisible();
  return page;
}

test.beforeEach(async ({ page }) => {
  // Init scripts run before the page's own scripts, so the app starts without the save picker and
  // its files come as the download events awaited below.
  await page.addInitScript(
    () => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker,
  );
});

test("a piece's photos are added, captioned, reordered, removed with Undo and one made the main photo; they keep through a reload, print in the report and go with a backup @papers", async ({
  page,
  browser,
}, testInfo) => {
  test.slow();
  await openApp(page);
  await saveScan(page, ruby);
  await openHistory(page);
  await page.getByRole('button', { name: rubyTitle }).click();
  await expect(strip(page)).toBeHidden();

  // The three widths differ, so a width of 63 later identifies receipt.png.
  for (const [name, width] of [
    ['hallmark.png', 61],
    ['clasp.png', 62],
    ['receipt.png', 63],
  ] as const) {
    await addMorePhoto(page, name, width);
  }
  expect(await stripNames(page, 3)).toEqual(['Photo 1', 'Photo 2', 'Photo 3']);

  let shown = await openPhoto(page, 'Photo 1');
  await expect(shown).toHaveAccessibleName('Photo 1 of 3');
  await expect(shown.getByRole('img')).toBeVisible();
  await shown.getByRole('button', { name: 'Hallmark' }).click();
  await expect(shown.getByLabel('Caption')).toHaveValue('Hallmark');
  await shown.getByRole('button', { name: 'Close' }).click();

  // The captions now run Hallmark, none, none. Captioning the second photo and moving it one place
  // earlier gives the order held in captioned, with the third still bare.
  shown = await openPhoto(page, 'Photo 2');
  await shown.getByLabel('Caption').fill('Clasp, a little worn');
  await shown.getByRole('button', { name: 'Move Earlier' }).click();
  await expect(shown).toHaveAccessibleName('Photo 1 of 3');
  await expect(shown.getByRole('button', { name: 'Move Earlier' })).toBeDisabled();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toBeHidden();
  // The phone's back action, too, closes the photo and leaves the details as they are.
  await openPhoto(page, 'Photo 3');
  await page.goBack();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Scan Details' })).toBeVisible();
  expect(await stripNames(page, 3)).toEqual(captioned);

  shown = await openPhoto(page, 'Photo 3');
  await shown.getByRole('button', { name: 'Remove' }).click();
  expect(await stripNames(page, 2)).toEqual(['Photo 1: Clasp, a little worn', 'Photo 2: Hallmark']);
  await expect(page.getByText('Photo removed')).toBeVisible();
  await page.getByRole('button', { name: 'Undo' }).click();
  expect(await stripNames(page, 3)).toEqual(captioned);

  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByRole('heading', { name: 'Scan History' })).toBeVisible();
  // The reload drops what the page held in memory, so the names checked next come from storage.
  await page.reload();
  await openHistory(page);
  await page.getByRole('button', { name: rubyTitle }).click();
  expect(await stripNames(page, 3)).toEqual(captioned);

  // The main photo is the camera's until another is made the main one.
  await expect.poll(() => widthOf(mainPhoto(page))).toBeGreaterThan(63);
  shown = await openPhoto(page, 'Photo 3');
  await shown.getByRole('button', { name: 'Make Main Photo' }).click();
  // 63 is the width of receipt.png, the third photo added. The strip still has three entries
  // afterwards, so the change of main photo loses none.
  await expect.poll(() => widthOf(mainPhoto(page))).toBe(63);
  expect(await stripNames(page, 3)).toEqual(captioned);
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByRole('heading', { name: 'Scan History' })).toBeVisible();

  const report = page.waitForEvent('download');
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Export report (PDF)' }).click();
  const pdf = readPdf(await (await report).path());
  expect(pdf.pages).toBe(2);
  // The third photo has no caption, so just two are looked for, in strip order.
  expect(pdf.text(2)).toMatch(/More photos\s+Clasp, a little worn\s+Hallmark/);
  // The main photo and its contact sheet of three.
  expect(pdf.pageImages(2).filter((image) => image.type === 'image')).toHaveLength(4);

  const backup = await backUp(page, testInfo);
  const other = await restoreInFreshProfile(browser, testInfo, backup);
  await other.getByRole('button', { name: rubyTitle }).click();
  expect(await stripNames(other, 3)).toEqual(captioned);
  await expect.poll(() => widthOf(mainPhoto(other))).toBe(63);
  await other.context().close();
});
