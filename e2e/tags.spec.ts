/*
 * Follows tags from the field on the scan details to the places that show them: the history rows,
 * the filter chips and the exported spreadsheet. Each test saves its own sample pieces, opens one
 * from the history by its title, edits the tags and saves, which leads back to the history. The
 * helpers rely on that order: openScan needs the history on screen, and tagField the details.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, openHistory, saveScan } from './scan_steps';
import { ruby, rubyTitle, silver, silverTitle } from './sample_pieces';

/**
 * Finds a history row by the button carrying its title. Two pieces with the same title both match,
 * so actions on the row need a title that is there once.
 */
const row = (page: Page, title: string) =>
  page.getByRole('listitem').filter({ has: page.getByRole('button', { name: title }) });

const tagField = (page: Page) => page.getByLabel('🏷️ Tags:');

async function openScan(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: title }).click();
  await expect(page.getByRole('heading', { name: 'Scan Details' })).toBeVisible();
}

/**
 * Exports from the history and splits the file into rows of cells. A quoted cell keeps its commas
 * and its quotes: a,"b, c" gives a and "b, c". Read cells by their position, not their number,
 * since the match at the end of a line can add an empty one.
 */
async function spreadsheetRows(page: Page): Promise<string[][]> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Export spreadsheet (CSV)' }).click();
  // The first three bytes are cut off before decoding, so they don't end up in the first header
  // cell.
  const text = (await readFile(await (await download).path())).subarray(3).toString('utf8');
  // No cell of these pieces holds a quote or a line break.
  return text
    .split('\r\n')
    .filter((line) => line !== '')
    .map((line) => line.match(/("[^"]*"|[^,]*)(,|$)/g)!.map((cell) => cell.replace(/,$/, '')));
}

test.describe('tags of the person’s own words', () => {
  test('added on the details, shown under the date, copied by "Save As New", back with "Undo" and in the spreadsheet @find', async ({
    page,
  }) => {
    await openApp(page);
    await saveScan(page, ruby);
    await saveScan(page, silver);
    await openHistory(page);

    await openScan(page, rubyTitle);
    // The comma parts the entry into two tags, and the space after it is dropped.
    await tagField(page).fill('Insured, Bank box');
    await tagField(page).press('Enter');
    const carried = page.getByRole('list', { name: 'Tags' });
    await expect(carried.getByRole('listitem')).toHaveText(['Insured', 'Bank box']);
    await expect(tagField(page)).toHaveValue('');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect(page.getByRole('heading', { name: 'Scan History' })).toBeVisible();
    // The row's text has no space between tags, so "Insured" and "Bank box" read as one string.
    await expect(row(page, rubyTitle).locator('.history-entry__tags')).toHaveText(
      'InsuredBank box',
    );

    // The tags in use are offered as the person types, in any letter case.
    await openScan(page, silverTitle);
    // Typed key by key, as the offers follow the typing. "Insured" does not match "bank" and is
    // not offered.
    await tagField(page).pressSequentially('bank');
    const offered = page.getByRole('group', { name: 'Tags in use' });
    await expect(offered.getByRole('button')).toHaveText(['Bank box']);
    await offered.getByRole('button', { name: 'Bank box' }).click();
    // No Enter follows: saving must also take the tag still standing in the field.
    await tagField(page).fill('祖母の指輪');
    await page.getByRole('button', { name: 'Save As New' }).click();
    await expect(page.getByRole('heading', { name: 'Scan History' })).toBeVisible();
    // The copy has the title of its original, so both rows match. The first is the newer one, the
    // copy with its two tags; the last is the original, which "Save As New" leaves without any.
    const silvers = page.getByRole('listitem').filter({ hasText: silverTitle });
    await expect(silvers).toHaveCount(2);
    await expect(silvers.first().locator('.history-entry__tags')).toHaveText('Bank box祖母の指輪');
    await expect(silvers.last().locator('.history-entry__tags')).toHaveCount(0);

    await row(page, rubyTitle).getByRole('button', { name: 'Delete scan' }).click();
    // Waits for the row to go first, or the check after "Undo" could pass on the row not yet
    // deleted.
    await expect(row(page, rubyTitle)).toHaveCount(0);
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect(row(page, rubyTitle).locator('.history-entry__tags')).toHaveText(
      'InsuredBank box',
    );

    const [header, ...scans] = await spreadsheetRows(page);
    const tags = header!.indexOf('Tags');
    // A missing column would give -1 here.
    expect(tags).toBeGreaterThan(0);
    // Both sides are sorted, so the order of the rows does not matter. The empty cell is the
    // original silver piece, and the quotes are there because the joined tags hold a comma.
    expect(scans.map((cells) => cells[tags]).sort()).toEqual(
      ['', '"Insured, Bank box"', '"Bank box, 祖母の指輪"'].sort(),
    );
  });

  test('a tag chip narrows the list to the pieces carrying it, in any letter case, and leaves with its last piece @find', async ({
    page,
  }) => {
    await openApp(page);
    await saveScan(page, ruby);
    await saveScan(page, silver);
    await openHistory(page);
    await openScan(page, rubyTitle);
    await tagField(page).fill('Insured, Bank box,');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    // Typed in lower case, it is the tag in use.
    await openScan(page, silverTitle);
    // The row must then show "Insured", the spelling already in use, so that both pieces share one
    // chip.
    await tagField(page).fill('insured');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect(row(page, silverTitle).locator('.history-entry__tags')).toHaveText('Insured');

    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const chips = page.getByRole('group', { name: 'Filter' });
    const entries = page.getByRole('listitem');
    await chips.getByRole('button', { name: 'Bank box' }).click();
    await expect(entries).toHaveCount(1);
    await expect(row(page, rubyTitle)).toHaveCount(1);
    // Count and sum both follow the filter: only the ruby is left, with its own $2482.26.
    await expect(page.getByText('1 of 2 scans: $2482.26')).toBeVisible();
    // A second chip widens the list: a piece needs any one of the chosen tags. The ruby carries
    // both and the silver only "Insured", so two rows show; asking for both tags would leave one.
    await chips.getByRole('button', { name: 'Insured' }).click();
    await expect(entries).toHaveCount(2);
    // Clicking a chosen chip again lets it go, and "Clear" drops the one still chosen.
    await chips.getByRole('button', { name: 'Bank box' }).click();
    await chips.getByRole('button', { name: 'Clear' }).click();
    await expect(entries).toHaveCount(2);

    await row(page, rubyTitle).getByRole('button', { name: 'Delete scan' }).click();
    await expect(entries).toHaveCount(1);
    // Only the ruby carried "Bank box", so that chip goes with it, while the silver piece keeps
    // "Insured" in use.
    await expect(chips.getByRole('button', { name: 'Bank box' })).toHaveCount(0);
    await expect(chips.getByRole('button', { name: 'Insured' })).toHaveCount(1);
  });

  test('a tag too long stays in the field with its reason, and a removed tag is not stored @find', async ({
    page,
  }) => {
    await openApp(page);
    await saveScan(page, ruby);
    await openHistory(page);
    await openScan(page, rubyTitle);
    await tagField(page).fill('Insured');
    await page.getByRole('button', { name: 'Add tag' }).click();
    // One character over the limit of 40.
    const long = 'x'.repeat(41);
    await tagField(page).fill(long);
    await tagField(page).press('Enter');
    await expect(page.getByRole('alert')).toHaveText('A tag can be at most 40 characters.');
    await expect(tagField(page)).toHaveValue(long);
    // With the long tag still in the field the save is refused, and the details stay open.
    await page.getByRole('button', { name: 'Save Changes' }).click();
    // The message may stand in more than one place, and a locator matching several elements would
    // fail the check without last().
    await expect(page.getByText('A tag can be at most 40 characters.').last()).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Scan Details' })).toBeVisible();

    // Emptied first, as the long tag would hold up the next save too.
    await tagField(page).fill('');
    // "Insured" was added on this screen but never saved, so after its removal only "Safe" may
    // reach the row.
    await page.getByRole('button', { name: 'Remove tag Insured' }).click();
    await tagField(page).fill('Safe');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect(row(page, rubyTitle).locator('.history-entry__tags')).toHaveText('Safe');
  });
});
