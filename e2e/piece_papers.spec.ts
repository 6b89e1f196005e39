/*
 * Checks the purchase, certificate, appraisal and status details of a piece from the form through
 * to the history, the totals and the exported PDFs. Each test starts in the history with a ruby
 * and a silver piece saved, opens the ruby and fills in its details. The expected amounts all
 * follow from two estimates, $2482.26 for the ruby and $92.50 for the silver. PDFs are caught as
 * downloads and read back page by page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { readPdf } from './pdf_reader';
import { openApp, openHistory, saveScan } from './scan_steps';
import { ruby, silver } from './sample_pieces';

/** "yyyy-MM-dd" of the local day `years` years and `days` days before today. */
function daysAgo(years: number, days: number): string {
  // Works in local time throughout, as toISOString would give the UTC day, which can differ near
  // midnight. The setters carry over month ends: 4 years and 10 days before 5 March 2026 goes to 5
  // March 2022, then to 23 February 2022.
  const day = new Date();
  day.setFullYear(day.getFullYear() - years);
  day.setDate(day.getDate() - days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

async function openPiece(page: Page, name: RegExp): Promise<void> {
  await page.getByRole('button', { name }).click();
  await expect(page.getByRole('heading', { name: 'Scan Details' })).toBeVisible();
}

/**
 * Waiting for the history heading matters: a caller that reloads straight after the click could
 * cut the save short.
 */
async function saveChanges(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByRole('heading', { name: 'Scan History' })).toBeVisible();
}

test.describe('a piece’s papers', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    // The order of the two saves decides the report's pages: the silver, saved last, comes before
    // the ruby.
    await saveScan(page, ruby);
    await saveScan(page, silver);
    await openHistory(page);
  });

  test('what was paid, the certificate and the appraisal are kept, and shown beside the estimate @papers', async ({
    page,
  }) => {
    await openPiece(page, /^Ruby/);
    await page.getByLabel('Price paid').fill('1200');
    await page.getByLabel('Date bought').fill('2019-03-03');
    await page.getByLabel('Bought from').fill('Bijouterie Lune');
    await page.getByLabel('Lab').selectOption('GIA');
    await page.getByLabel('Certificate number').fill('2141438167');
    // Ten days beyond four full years keep the age at "4 years" whatever day the test runs. The
    // value is held in a variable so that the same date can be expected after the reload.
    const appraised = daysAgo(4, 10);
    await page.getByLabel('Appraised value').fill('3000');
    await page.getByLabel('Appraisal date').fill(appraised);
    await page.getByLabel('Appraiser').fill('A. Appraiser');

    // 2 ct × 1000 + 2000 × (10 ÷ 31.1034768) × 0.75
    await expect(
      page.getByText('Paid $1200.00 on 3 Mar 2019 — now $2482.26 (+106.9%)'),
    ).toBeVisible();
    // The search is narrowed to this block because the estimate also appears in the "Paid" line,
    // and a locator matching two elements fails the assertion.
    const values = page.locator('.scan-detail__values');
    await expect(values.getByText('Estimate')).toBeVisible();
    await expect(values.getByText('$2482.26')).toBeVisible();
    await expect(values.getByText('A buyer might pay')).toBeVisible();
    await expect(values.getByText('Appraised', { exact: true })).toBeVisible();
    await expect(values.getByText('$3000.00')).toBeVisible();
    await expect(
      page.getByText(
        'Appraised 4 years ago: insurers usually ask for a new appraisal every 3–5 years.',
      ),
    ).toBeVisible();
    await saveChanges(page);

    // The reload drops what the page held in memory, so the values checked below must have been
    // stored.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Scan Now' })).toBeEnabled();
    await openHistory(page);
    await expect(page.getByText('+106.9%')).toBeVisible();
    await openPiece(page, /^Ruby/);
    // The price was typed as 1200 and comes back with two decimals.
    await expect(page.getByLabel('Price paid')).toHaveValue('1200.00');
    await expect(page.getByLabel('Date bought')).toHaveValue('2019-03-03');
    await expect(page.getByLabel('Bought from')).toHaveValue('Bijouterie Lune');
    await expect(page.getByLabel('Lab')).toHaveValue('GIA');
    await expect(page.getByLabel('Certificate number')).toHaveValue('2141438167');
    await expect(page.getByLabel('Appraised value')).toHaveValue('3000.00');
    await expect(page.getByLabel('Appraisal date')).toHaveValue(appraised);
    await expect(page.getByLabel('Appraiser')).toHaveValue('A. Appraiser');

    await page.getByRole('button', { name: 'Back' }).click();
    // The wait starts before the clicks and is awaited after them; started later, it could miss
    // the download.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Export report (PDF)' }).click();
    const report = readPdf(await (await download).path());
    expect(report.text(1)).toContain('Total appraised $3000.00 (1 of 2 pieces)');
    // Newest first: the silver, then the ruby.
    const rubyPage = report.text(3);
    expect(rubyPage).toContain('Price paid $1200.00 on 3 Mar 2019 from Bijouterie Lune');
    expect(rubyPage).toContain('Certificate GIA 2141438167');
    // The text stops before the date, which moves with the day of the run.
    expect(rubyPage).toContain(`Appraised value $3000.00 on `);
  });

  test('a piece sold leaves the totals, kept in the history dimmed with its status @papers', async ({
    page,
  }) => {
    // $2482.26 for the ruby and $92.50 for the silver.
    await expect(page.getByText('Total of 2 scans: $2574.76')).toBeVisible();
    await openPiece(page, /^Ruby/);
    await page.getByLabel('Price paid').fill('1200');
    await page.getByLabel('What became of it').selectOption('Sold');
    await page.getByLabel('Date sold').fill('2024-06-05');
    await page.getByLabel('Sold for').fill('2000');
    // The gain is now taken from the sale price, not the estimate: (2000 − 1200) ÷ 1200 is 66.7%.
    await expect(
      page.getByText('Paid $1200.00 — sold for $2000.00 on 5 Jun 2024 (+66.7%)'),
    ).toBeVisible();
    await saveChanges(page);

    // Just the silver's $92.50 is left once the ruby is sold, though the ruby keeps its row.
    await expect(page.getByText('Total of 1 scan: $92.50')).toBeVisible();
    const row = page.locator('.history-entry', { hasText: 'Ruby' });
    await expect(row).toHaveClass(/history-entry--not-with-me/);
    await expect(row.getByText(/^Sold on 5 Jun 2024 · /)).toBeVisible();
    await expect(row.getByText('+66.7%')).toBeVisible();

    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Collection' }).click();
    await expect(page.getByRole('heading', { name: 'Collection' })).toBeVisible();
    await expect(page.locator('.collection__total')).toHaveText('Total of 1 scan: $92.50');
  });

  test('a piece lost or stolen makes a claim report of it alone for an insurer @papers', async ({
    page,
  }) => {
    await openPiece(page, /^Ruby/);
    // With no status chosen the details have no menu; it is there once the piece is marked lost or
    // stolen.
    await expect(page.getByRole('button', { name: 'More options' })).toHaveCount(0);
    await page.getByLabel('Price paid').fill('1200');
    await page.getByLabel('What became of it').selectOption('Lost or stolen');
    await page.getByLabel('Date lost').fill('2026-12-24');
    await page.getByLabel('Appraised value').fill('3000');
    await page.getByLabel('Appraisal date').fill('2025-06-01');
    const download = page.waitForEvent('download');
    // "Save Changes" has not been pressed, yet the report must hold the details just entered.
    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Make a claim report' }).click();
    const claim = await download;
    // The eight characters are digits and capitals without I, L, O and U.
    expect(claim.suggestedFilename()).toMatch(/^lustrino-claim-[0-9A-HJKMNP-TV-Z]{8}\.pdf$/);

    const pdf = readPdf(await claim.path());
    expect(pdf.title).toBe('Lustrino™ claim');
    // A cover and one page for the ruby; the silver, though saved too, gets none.
    expect(pdf.pages).toBe(2);
    const cover = pdf.text(1);
    expect(cover).toContain('Claim report for a lost or stolen piece');
    expect(cover).toContain('Lost or stolen on 24 Dec 2026');
    expect(cover).toContain('Appraised value $3000.00 on 1 Jun 2025');
    expect(cover).toContain('Price paid $1200.00');
    expect(cover).toContain('Latest estimate $2482.26');
    const piece = pdf.text(2);
    expect(piece).toContain('Status Lost or stolen on 24 Dec 2026');
    expect(piece).toContain('Total value $2482.26');
    expect(pdf.images).toBe(1);
  });
});
