/*
 * Carries data from the released build into the current one along three paths: reopening the same
 * profile, searching it, and restoring backups with and without a password. Each test serves the
 * released build, fills the history through saveAllWithReleased and keeps the row names it returns
 * as the reference. The new build must then list the same names and values, and its added features
 * must work on the older scans. Of the two pieces, one has a name, grades and notes, and the other
 * leaves them out, so both filled and empty fields are carried over.
 */
import type { Page } from '@playwright/test';
import { lastDeployed } from './deployed_build';
import { expect, test } from './fixtures';
import { openHistory } from './scan_steps';
import { addMorePhoto } from './photo_steps';
import {
  diamondFigures,
  entries,
  listed,
  openRepriced,
  repricedFigures,
  rubyFigures,
  versionsInTurn,
} from './upgrade_steps';

/**
 * Registers the build, serial mode and blocked service workers for this file, so it has to run at
 * the top level, before the tests are declared.
 */
const versions = versionsInTurn(lastDeployed);

/**
 * An empty name is allowed, and the history then lists the piece by its gemstone. Grades are
 * optional as a group: a piece gives all three or none.
 */
interface Piece {
  name: string;
  gemstone: string;
  carat: string;
  grades?: { cut: string; color: string; clarity: string };
  multiStone?: boolean;
  metal: string;
  weight: string;
  unit: string;
  notes: string;
}

// Prices as routed: Diamond 4000 and Ruby 1000 per carat, gold 2000 per ounce.
const pieces: Piece[] = [
  {
    name: "Grandmother's ring",
    gemstone: 'Diamond',
    carat: '2',
    grades: { cut: 'Oval', color: 'G', clarity: 'VS1' },
    multiStone: true,
    metal: '18k Gold',
    weight: '5',
    unit: 'grams',
    notes: 'Band',
  },
  {
    name: '',
    gemstone: 'Ruby',
    carat: '1.5',
    metal: '14k Gold',
    weight: '3',
    unit: 'dwt',
    notes: '',
  },
];

/** The released version's steps, from the camera to a saved scan. */
async function saveWithReleased(page: Page, piece: Piece): Promise<void> {
  await page.getByRole('button', { name: 'Scan Now' }).click();
  await page.getByRole('button', { name: 'Estimate Value' }).click();
  await page.getByLabel('Gemstone Type').selectOption(piece.gemstone);
  // Grades are chosen after the gemstone; a piece without them leaves the form's own selection as
  // it is.
  if (piece.grades) {
    await page.getByLabel('Cut').selectOption(piece.grades.cut);
    await page.getByLabel('Color').selectOption(piece.grades.color);
    await page.getByLabel('Clarity').selectOption(piece.grades.clarity);
  }
  await page.getByLabel('Carat Weight').fill(piece.carat);
  if (piece.multiStone) await page.getByLabel('This is a multi-stone piece').check();
  await page.getByLabel('Metal Type').selectOption(piece.metal);
  await page.getByLabel('Unit').selectOption(piece.unit);
  await page.getByLabel('Metal Weight').fill(piece.weight);
  await page.getByLabel('Piece name').fill(piece.name);
  await page.getByLabel('Notes').fill(piece.notes);
  // Both pieces have a gemstone, so its value is awaited without a condition.
  await expect(page.getByText(/^💎 Gemstone Value: \$/)).toBeVisible();
  // Waits for a metal value other than $0.00, so the scan is not saved before its price is in.
  await expect(page.getByText(/^🪙 Metal Value: \$(?!0\.00$)/)).toBeVisible();
  await page.getByRole('button', { name: 'Continue to Save' }).click();
  await page.getByRole('button', { name: 'Accept & Save' }).click();
  await expect(page.getByText('✅ Scan saved to history')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Scan Now' })).toBeEnabled();
}

/**
 * Needs serveDeployed to have been called, and a profile that has not yet accepted the notice.
 * Leaves the page on the history screen, where the callers go on, and returns the rows' names
 * newest first: the ruby at 0, the named ring at 1.
 */
async function saveAllWithReleased(page: Page): Promise<string[]> {
  await versions.openApp(page);
  await page.getByRole('button', { name: 'I Understand' }).click();
  for (const piece of pieces) await saveWithReleased(page, piece);
  await openHistory(page);
  return listed(page, pieces.length);
}

test('scans saved by the released version keep their names, grades and values', async ({
  page,
  context,
}) => {
  test.slow();
  versions.serveDeployed();
  const before = await saveAllWithReleased(page);
  // The ring is listed by its name and the unnamed piece as "Ruby". The totals are 1500.00 +
  // 175.50 and 1200.00 + 241.13.
  expect(before).toEqual(['Ruby - $1675.50', "Grandmother's ring - $1441.13"]);
  await page.close();

  const next = await versions.reopenWithNew(context);
  expect(await listed(next, pieces.length)).toEqual(before);
  expect(await repricedFigures(next, 0)).toEqual(rubyFigures);

  // Stays on the detail screen, unlike repricedFigures, which goes back; the fields are checked
  // and the scan is saved from here.
  await openRepriced(next, 1);
  await expect(next.getByLabel('Piece name')).toHaveValue("Grandmother's ring");
  await expect(next.getByLabel('Cut')).toHaveValue('Oval');
  await expect(next.getByLabel('Color')).toHaveValue('G');
  await expect(next.getByLabel('Clarity')).toHaveValue('VS1');
  await expect(next.getByLabel('This is a multi-stone piece')).toBeChecked();
  // Papers it never had: none paid, none appraised, still with its owner.
  await expect(next.getByLabel('What became of it')).toHaveValue('have');
  await expect(next.getByLabel('Price paid')).toHaveValue('');
  await expect(next.getByLabel('Appraised value')).toHaveValue('');
  // A string given to toHaveText must match the whole text, so the regex finds the line and the
  // figure fixes its exact amount.
  await expect(next.getByText(/^Gemstone Value: \$/)).toHaveText(diamondFigures[0]);
  await expect(next.getByText(/^💰 Total Estimated Value: \$/)).toHaveText(diamondFigures[2]);
  // A scan stored before there were more photos takes them as one saved since.
  await addMorePhoto(next, 'hallmark.png', 61);
  // Saving writes the older scan back with its new photo; the name and total must come through
  // that unchanged, as the list after the reload shows.
  await next.getByRole('button', { name: 'Save Changes' }).click();
  await expect(next.getByRole('heading', { name: 'Scan History' })).toBeVisible();
  await next.reload();
  await openHistory(next);
  expect(await listed(next, pieces.length)).toEqual(before);
  // The row is opened directly, since only the stored name and photo matter here, not the price
  // lookups.
  await entries(next).nth(1).click();
  await expect(next.getByLabel('Piece name')).toHaveValue("Grandmother's ring");
  const strip = next.getByRole('list', { name: 'More photos' });
  await expect(strip.getByRole('button', { name: 'Photo 1' })).toBeVisible();
  // Beyond the button being there, one thumbnail must reach its shown state, so the added photo
  // was read back from the store after the reload.
  await expect(strip.locator('.thumbnail--shown')).toHaveCount(1);
});

test('scans saved by the released version are found by their words, the index built for them @find', async ({
  page,
  context,
}) => {
  test.slow();
  versions.serveDeployed();
  const before = await saveAllWithReleased(page);
  await page.close();

  const next = await versions.reopenWithNew(context);
  // Both rows must be listed before the search starts, so a result of one row is the work of the
  // search.
  await expect(entries(next)).toHaveCount(pieces.length);
  await next.getByRole('button', { name: 'Search', exact: true }).click();
  const search = next.getByRole('searchbox', { name: 'Search your pieces' });
  // Each case reaches a different field: the start of a name in other letter case, the gemstone,
  // the metal shared by 18k and 14k Gold, and the notes. The expected rows keep the history's
  // order, newest first.
  for (const [words, found] of [
    ['GRANDMO', [before[1]]],
    ['ruby', [before[0]]],
    ['gold', before],
    ['band', [before[1]]],
  ] as const) {
    await search.fill(words);
    expect(await listed(next, found.length)).toEqual(found);
  }
});

test('plain and password backups made by the released version restore into this one', async ({
  page,
  browser,
}, testInfo) => {
  test.slow();
  versions.serveDeployed();
  // Without the save-file picker the app offers the backup as a download, an event the test can
  // wait for; the script must be added before the app is opened.
  await page.addInitScript(
    () => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker,
  );
  const saved = await saveAllWithReleased(page);
  const password = 'opal kettle';
  const backups = { plain: '', locked: '' };
  // Both backups come from the same open history page, so they hold the same two scans and differ
  // only in protection.
  for (const kind of ['plain', 'locked'] as const) {
    // Created before the click that leads to the file, and awaited only once the password question
    // has been answered.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Back up' }).click();
    const question = page.getByRole('region', { name: 'Protect this backup with a password?' });
    if (kind === 'plain') {
      await question.getByRole('button', { name: 'Without password' }).click();
    } else {
      // Exact, because "Password" alone would also match the "Password again" field.
      await question.getByLabel('Password', { exact: true }).fill(password);
      await question.getByLabel('Password again').fill(password);
      // Looked up inside the question, which keeps it apart from the menu item of the same name.
      await question.getByRole('button', { name: 'Back up' }).click();
    }
    const file = await download;
    // Keeps the name the app suggests, since its ending is checked below to tell that the locked
    // backup is encrypted.
    backups[kind] = testInfo.outputPath(file.suggestedFilename());
    await file.saveAs(backups[kind]);
  }
  expect(backups.locked).toMatch(/\.zip\.age$/);

  // A second loop, run once both files exist, because restoreWithNew turns the origin over to the
  // new build and leaves it there.
  for (const kind of ['plain', 'locked'] as const) {
    // Each restore gets its own fresh profile, so the second cannot find scans added by the first.
    // Leaving password out, as for the plain file, makes the helper skip the password question.
    await versions.restoreWithNew(
      browser,
      testInfo,
      kind === 'locked' ? { path: backups.locked, password } : { path: backups.plain },
      async (other) => {
        expect(await listed(other, 2)).toEqual(saved);
        // Index 1 is the ring, saved first; its amounts must match those of the original piece
        // after the trip through the file.
        expect(await repricedFigures(other, 1)).toEqual(diamondFigures);
      },
    );
  }
});
