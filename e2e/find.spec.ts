/*
 * Drives the app in a browser to check that saved pieces can be searched, filtered, sorted and
 * exported. The shorter tests share one setup, which saves a ruby, a silver and a diamond piece in
 * that order and then names them on their details screens; the expected orders and counts rest on
 * it. Exports are caught as browser downloads and judged by file name, and for CSV by their lines
 * as well. The last test instead multiplies one stored scan to 300 by SQL and scrolls through the
 * result.
 */
import type { Download, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, openHistory, saveScan, type Estimate } from './scan_steps';
import { ruby, silver, silverTitle } from './sample_pieces';
import { reopenWithChangedFile } from './scans_file';

/**
 * The total of this piece has to fall between silver's $92.50 and the ruby's $2482.26, because the
 * two sorts by value expect it in the middle.
 */
const diamond: Estimate = {
  gemstone: 'Diamond',
  carat: '0.5',
  metal: 'Platinum 950',
  weight: '3',
  unit: 'dwt',
};

/**
 * Locators are looked up afresh at each use, so one expression serves before and after the list
 * changes.
 */
const rows = (page: Page) => page.getByRole('listitem');
const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Search your pieces' });

/** Names the saved scan whose row starts with `title` on its details screen. */
async function nameScan(page: Page, title: RegExp, pieceName: string): Promise<void> {
  // Expects the history to be open. A row's button starts with the gem, or "Metal Only", until the
  // piece has a name, and with the name afterwards.
  await page.getByRole('button', { name: title }).click();
  await page.getByLabel('Piece name').fill(pieceName);
  await page.getByRole('button', { name: 'Save Changes' }).click();
  // Waiting for the list again lets the next call click a row at once.
  await expect(page.getByRole('heading', { name: 'Scan History' })).toBeVisible();
}

/** Three named pieces: a ruby in gold, silver without a stone, a diamond in platinum. */
async function saveThreePieces(page: Page): Promise<void> {
  await openApp(page);
  // Saved one after another, never in parallel: "Oldest first" must later give ruby, silver,
  // diamond.
  for (const piece of [ruby, silver, diamond]) await saveScan(page, piece);
  await openHistory(page);
  await nameScan(page, /^Ruby - /, 'Café brooch');
  await nameScan(page, /^Metal Only - /, 'Omas Ring');
  await nameScan(page, /^Diamond - /, 'Anhänger 祖母の指輪');
  await expect(rows(page)).toHaveCount(3);
}

/**
 * Opens the menu, picks `entry` and resolves with the download it starts. Pass `choice` when the
 * list is narrowed, since the app then asks whether to export the shown scans or all of them.
 */
async function exportFrom(page: Page, entry: string, choice?: string): Promise<Download> {
  // Listening starts before the clicks, and the promise is left unawaited until the end; a
  // listener added after the last click could miss a quick download.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
  if (choice) await page.getByRole('button', { name: choice }).click();
  return download;
}

/**
 * Builds the day from local date parts, because toISOString would give the UTC day, which differs
 * around midnight. getMonth counts from 0, so January is 0 + 1, padded to "01".
 */
function today(): string {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

test.describe('finding a piece in the history', () => {
  test('the list narrows as the person types, in any script and ignoring accents; clearing or Back shows all @find', async ({
    page,
  }) => {
    await saveThreePieces(page);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(searchField(page)).toBeFocused();

    // The cases cover a missing accent, other letter case, and a match in the middle of a word
    // written without spaces. One match follows another, so the count alone could be met by the
    // previous result; the name check tells them apart.
    for (const [words, name] of [
      ['cafe', 'Café brooch'],
      ['OMA', 'Omas Ring'],
      ['指輪', 'Anhänger 祖母の指輪'],
    ] as const) {
      await searchField(page).fill(words);
      await expect(rows(page)).toHaveCount(1);
      await expect(rows(page).first()).toContainText(name);
    }
    await expect(page.getByText(/^1 of 3 scans: \$/)).toBeVisible();

    await searchField(page).fill('');
    await expect(rows(page)).toHaveCount(3);
    await expect(page.getByText(/^Total of 3 scans: \$/)).toBeVisible();

    await searchField(page).fill('oma');
    await expect(rows(page)).toHaveCount(1);
    // Back is used up by closing the search: the field goes, the full list returns and the history
    // screen stays.
    await page.goBack();
    await expect(searchField(page)).toHaveCount(0);
    await expect(rows(page)).toHaveCount(3);
    await expect(page.getByRole('heading', { name: 'Scan History' })).toBeVisible();
  });

  test('says when nothing matches, and its button clears the search @find', async ({ page }) => {
    await saveThreePieces(page);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await searchField(page).fill('xyz');
    await expect(page.getByText('No scans match "xyz".')).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Clear search' }).click();
    // The field must still exist to have a value, so the button empties the search without closing
    // it.
    await expect(searchField(page)).toHaveValue('');
    await expect(rows(page)).toHaveCount(3);
  });

  test('sorts by the choice, Name A–Z too, remembered after a reload @find', async ({ page }) => {
    await saveThreePieces(page);
    // allTextContents reads the rows once without waiting, hence the polling around each use. The
    // name element ends in " -", the separator before the amount, which is cut off.
    const names = async () =>
      (await rows(page).locator('.history-entry__name').allTextContents()).map((title) =>
        title.replace(/ -$/, ''),
      );
    await page.getByLabel('Sort').selectOption({ label: 'Highest value' });
    await expect.poll(names).toEqual(['Café brooch', 'Anhänger 祖母の指輪', 'Omas Ring']);
    await page.getByLabel('Sort').selectOption({ label: 'Lowest value' });
    await expect.poll(names).toEqual(['Omas Ring', 'Anhänger 祖母の指輪', 'Café brooch']);
    await page.getByLabel('Sort').selectOption({ label: 'Name A–Z' });
    await expect.poll(names).toEqual(['Anhänger 祖母の指輪', 'Café brooch', 'Omas Ring']);
    await page.getByLabel('Sort').selectOption({ label: 'Oldest first' });
    // The order of saving, not of the later naming screens, so giving a piece a name must not
    // change its place.
    await expect.poll(names).toEqual(['Café brooch', 'Omas Ring', 'Anhänger 祖母の指輪']);

    await page.reload();
    await openHistory(page);
    // The reload discards the page's own state, so the choice has to come from storage. The
    // option's value is "oldest", while the tests above select by its label.
    await expect(page.getByLabel('Sort')).toHaveValue('oldest');
    await expect.poll(names).toEqual(['Café brooch', 'Omas Ring', 'Anhänger 祖母の指輪']);
  });

  test('chips narrow by metal and gemstone, several combine, "Clear" removes them @find', async ({
    page,
  }) => {
    await saveThreePieces(page);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const chips = page.getByRole('group', { name: 'Filter' });
    await chips.getByRole('button', { name: 'Silver', exact: true }).click();
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('Omas Ring');
    // Silver's value is 4 oz × 25 × 0.925 = 92.50.
    await expect(page.getByText('1 of 3 scans: $92.50')).toBeVisible();

    // Chips of one kind widen the choice and different kinds narrow it: Silver or Gold gives 2
    // rows, and adding Ruby leaves the one that is also a ruby.
    await chips.getByRole('button', { name: 'Gold', exact: true }).click();
    await expect(rows(page)).toHaveCount(2);
    await chips.getByRole('button', { name: 'Ruby', exact: true }).click();
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('Café brooch');

    await chips.getByRole('button', { name: 'Clear', exact: true }).click();
    await expect(rows(page)).toHaveCount(3);
    await expect(page.getByText(/^Total of 3 scans: \$/)).toBeVisible();
  });

  test('exports and backs up only the scans shown, or all, named so @find', async ({ page }) => {
    // Without the save-file picker, the backup is downloaded as the other files are.
    await page.addInitScript(() => {
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    // Init scripts run on navigations that follow them, so the app may be opened only after the
    // script above is added.
    await saveThreePieces(page);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page
      .getByRole('group', { name: 'Filter' })
      .getByRole('button', { name: 'Silver' })
      .click();
    await expect(rows(page)).toHaveCount(1);

    const shown = await exportFrom(page, 'Export spreadsheet (CSV)', 'Only the 1 shown');
    expect(shown.suggestedFilename()).toBe(`lustrino-scans-${today()}-1-shown.csv`);
    // Trimming drops a line end after the last row, which would otherwise count as an extra line.
    // What remains is the header and one scan.
    const shownRows = (await readDownload(shown)).trim().split('\r\n');
    expect(shownRows).toHaveLength(2);
    expect(shownRows[1]).toContain('Omas Ring');

    const all = await exportFrom(page, 'Export spreadsheet (CSV)', 'All 3');
    // Exporting all leaves out the "-1-shown" part, although the filter is still on. The file has
    // the header and 3 scans, 4 lines.
    expect(all.suggestedFilename()).toBe(`lustrino-scans-${today()}.csv`);
    expect((await readDownload(all)).trim().split('\r\n')).toHaveLength(4);

    const report = await exportFrom(page, 'Export report (PDF)', 'Only the 1 shown');
    expect(report.suggestedFilename()).toBe(`lustrino-report-${today()}-1-shown.pdf`);

    // Spelled out instead of calling exportFrom, because a backup asks about a password after the
    // choice of scans and the download starts only then.
    const backup = page.waitForEvent('download');
    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Back up' }).click();
    await page.getByRole('button', { name: 'Only the 1 shown' }).click();
    await page
      .getByRole('region', { name: 'Protect this backup with a password?' })
      .getByRole('button', { name: 'Without password' })
      .click();
    expect((await backup).suggestedFilename()).toBe(`lustrino-backup-${today()}-1-shown.zip`);
    await expect(page.getByText(`Downloaded lustrino-backup-${today()}-1-shown.zip`)).toBeVisible();
  });
});

test('a long history read a page at a time scrolls to its end and back, every row shown @find', async ({
  page,
  context,
}) => {
  await openApp(page);
  // The copies are made from this scan, which stays unnamed and so can be found by its own title
  // at the far end.
  await saveScan(page, silver);
  // 299 named copies of the scan, written while the app is away.
  const reopened = await reopenWithChangedFile(
    context,
    'CREATE TEMP TABLE copies AS SELECT * FROM scans WHERE 0; ' +
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 299) ' +
      'INSERT INTO copies SELECT scans.* FROM scans, n; ' +
      "UPDATE copies SET id = NULL, reference = printf('C%07d', rowid), " +
      "pieceName = printf('Copy %03d', rowid); " +
      'INSERT INTO scans SELECT * FROM copies',
  );
  await openHistory(reopened);
  // 300 × $92.50 = $27750.00, so the total must cover the whole history, not just the rows read so
  // far.
  await expect(reopened.getByText('Total of 300 scans: $27750.00')).toBeVisible();
  const list = reopened.locator('.lazy-list');
  const entries = reopened.getByRole('listitem');
  await expect(entries.first()).toContainText('Copy 299');

  await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
  await expect(reopened.getByRole('button', { name: silverTitle })).toBeVisible();
  // Row 1 is Copy 299, so row 150 is Copy 150. The pattern accepts 140 to 159 to allow for where
  // the half height falls, and several rows may match, hence first().
  await list.evaluate((element) => (element.scrollTop = element.scrollHeight / 2));
  await expect(reopened.getByRole('button', { name: /^Copy 1[45]\d - / }).first()).toBeVisible();
  await list.evaluate((element) => (element.scrollTop = 0));
  await expect(entries.first()).toContainText('Copy 299');
  await expect(reopened.getByRole('button', { name: /^Copy 299 - / })).toBeVisible();
});

/**
 * Joins the chunks before decoding, since a chunk may end inside a character: "é" takes two bytes
 * in UTF-8 and would be garbled if each chunk were decoded alone.
 */
async function readDownload(download: Download): Promise<string> {
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}
