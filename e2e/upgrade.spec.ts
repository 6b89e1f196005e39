/*
 * Saves pieces with an older build of the app, then opens the same data with the current build and
 * compares what is shown. The old build is served first; the switch to the new one happens inside
 * reopenWithNew, which keeps the browser profile, or restoreWithNew, which starts a fresh one and
 * takes the data from a backup file. Rows are listed newest first, so their indexes run opposite
 * to the order of saving.
 */
import type { Page } from '@playwright/test';
import { beforeSchemaSteps } from './deployed_build';
import { expect, test } from './fixtures';
import { openHistory } from './scan_steps';
import {
  diamondFigures,
  entries,
  listed,
  repricedFigures,
  rubyFigures,
  versionsInTurn,
} from './upgrade_steps';

/**
 * Called at the top level because it also registers this file's hooks and settings: serial mode,
 * the build before the tests and blocked service workers.
 */
const versions = versionsInTurn(beforeSchemaSteps);

/**
 * Amounts are strings because they are typed into form fields as they stand. A piece without a
 * gemstone leaves out carat, and its field is then not touched.
 */
interface Piece {
  gemstone: string;
  carat?: string;
  multiStone?: boolean;
  metal: string;
  weight: string;
  unit: string;
  notes: string;
}

// Prices as routed: Diamond 4000 and Ruby 1000 per carat, gold 2000 and silver 25 per ounce.
const pieces: Piece[] = [
  {
    gemstone: 'Diamond',
    carat: '2',
    multiStone: true,
    metal: '18k Gold',
    weight: '5',
    unit: 'grams',
    notes: 'Band',
  },
  {
    gemstone: 'Ruby',
    carat: '1.5',
    metal: '14k Gold',
    weight: '3',
    unit: 'dwt',
    notes: 'Ring, old',
  },
  { gemstone: 'None', metal: 'Silver 925', weight: '4', unit: 'oz', notes: '' },
];

/** The deployed version's own steps, in its own words, from the camera to a saved scan. */
async function saveWithDeployed(page: Page, piece: Piece): Promise<void> {
  await page.getByRole('button', { name: 'Scan Now' }).click();
  await page.getByRole('button', { name: 'Estimate Value' }).click();
  await page.getByLabel('Gemstone Type').selectOption(piece.gemstone);
  if (piece.carat) await page.getByLabel('Carat Weight').fill(piece.carat);
  if (piece.multiStone) await page.getByLabel('This is a multi-stone piece').check();
  await page.getByLabel('Metal Type').selectOption(piece.metal);
  await page.getByLabel('Unit').selectOption(piece.unit);
  await page.getByLabel('Metal Weight').fill(piece.weight);
  await page.getByLabel('Notes').fill(piece.notes);
  if (piece.gemstone !== 'None')
    await expect(page.getByText(/^💎 Gemstone Value: \$/)).toBeVisible();
  // The lookahead refuses exactly $0.00, so this waits until a metal price has arrived; saving
  // earlier would store a worthless piece.
  await expect(page.getByText(/^🪙 Metal Value: \$(?!0\.00$)/)).toBeVisible();
  await page.getByRole('button', { name: 'Continue to Save' }).click();
  await page.getByRole('button', { name: 'Accept & Save' }).click();
  await expect(page.getByText('✅ Scan saved to history')).toBeVisible();
  // An enabled "Scan Now" means the camera is ready again, which the next call starts from.
  await expect(page.getByRole('button', { name: 'Scan Now' })).toBeEnabled();
}

test('scans saved by the deployed version open in the new one with every value unchanged', async ({
  page,
  context,
}) => {
  test.slow();
  // Must come before the app is opened, since the origin serves whichever build is set when the
  // page loads.
  versions.serveDeployed();
  await versions.openApp(page);
  await page.getByRole('button', { name: 'I Understand' }).click();
  for (const piece of pieces) await saveWithDeployed(page, piece);
  await openHistory(page);
  const before = await listed(page, pieces.length);
  // Silver: 4 × 25 × 0.925 = 92.50. Ruby: 1.5 × 1000 plus 3 dwt, or 0.15 oz, × 2000 × 0.585 =
  // 175.50. Diamond: 1200.00 for the stones plus 5 g of 18k gold, 241.13.
  expect(before).toEqual(['Metal Only - $92.50', 'Ruby - $1675.50', 'Diamond - $1441.13']);
  // Closes the old build's page so that it does not stay open on the store while the new build
  // opens it; the context keeps the stored data.
  await page.close();

  const next = await versions.reopenWithNew(context);
  expect(await listed(next, pieces.length)).toEqual(before);
  // Index 2 is the diamond, saved first; each call returns to the history, so the next can open
  // another row.
  expect(await repricedFigures(next, 2)).toEqual(diamondFigures);
  expect(await repricedFigures(next, 1)).toEqual(rubyFigures);
  expect(await repricedFigures(next, 0)).toEqual([
    null,
    'Metal Value: $92.50',
    '💰 Total Estimated Value: $92.50',
  ]);
  // Saving without a change keeps them too, and the list says so after a reload.
  await entries(next).nth(2).click();
  await next.getByRole('button', { name: 'Save Changes' }).click();
  await expect(next.getByRole('heading', { name: 'Scan History' })).toBeVisible();
  // A reload drops what the page holds in memory, so the list below comes from the store.
  await next.reload();
  await openHistory(next);
  expect(await listed(next, pieces.length)).toEqual(before);
});

test('a backup made by the deployed version restores into the new one', async ({
  page,
  browser,
}, testInfo) => {
  test.slow();
  versions.serveDeployed();
  // As on a phone: no save-file picker, so the backup is downloaded.
  await page.addInitScript(
    () => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker,
  );
  await versions.openApp(page);
  await page.getByRole('button', { name: 'I Understand' }).click();
  // Two pieces only, because restoreWithNew expects a backup of exactly 2 scans and 2 photos.
  for (const piece of pieces.slice(0, 2)) await saveWithDeployed(page, piece);
  await openHistory(page);
  const saved = await listed(page, 2);
  // The wait starts before the clicks and is awaited after them, so a quick download is not
  // missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Back up' }).click();
  const backup = testInfo.outputPath('deployed-backup.zip');
  await (await download).saveAs(backup);

  await versions.restoreWithNew(browser, testInfo, { path: backup }, async (other) => {
    expect(await listed(other, 2)).toEqual(saved);
    expect(await repricedFigures(other, 1)).toEqual(diamondFigures);
  });
});
