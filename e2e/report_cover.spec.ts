/*
 * Checks what the PDF report prints: the cover's list of pieces, the owner's name, the paper size
 * and the rates on each scan's page. Each test saves pieces through the app, exports from the
 * history's menu and reads the text back from the file. Page 1 is the cover and scans follow
 * newest first, so the piece saved last is on page 2. The two groups differ in the browser's
 * locale, which decides between Letter and A4.
 */
import type { Download, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { readPdf } from './pdf_reader';
import { estimate, openApp, openHistory, saveScan, type Estimate } from './scan_steps';
import { RoutedPrices, samplePrices } from './price_routes';
import { silver } from './sample_pieces';

/**
 * At the sample prices this is 0.5 × 4000 = 2000.00 for the stone and 0.15 troy ounce × 1000 ×
 * 0.95 = 142.50 for the metal, 2142.50 in all.
 */
const diamond: Estimate = {
  gemstone: 'Diamond',
  carat: '0.5',
  metal: 'Platinum 950',
  weight: '3',
  unit: 'dwt',
};

/**
 * Must be called on the history screen, where the menu is. The wait for the download begins before
 * the clicks, so a fast one isn't missed.
 */
async function exportReport(page: Page): Promise<ReturnType<typeof readPdf>> {
  const download: Promise<Download> = page.waitForEvent('download');
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Export report (PDF)' }).click();
  return readPdf(await (await download).path());
}

function today(): string {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/** The reference a scan's page shows beside its heading. */
function referenceOn(text: string): string {
  // The spaces on both sides make sure the reference is exactly eight characters long. If none is
  // found, the next line fails with the page's text as its message.
  const reference = / Ref\. ([0-9A-HJKMNP-TV-Z]{8}) /.exec(text)?.[1];
  expect(reference, text).toBeDefined();
  return reference!;
}

test.describe('on a US phone', () => {
  test.use({ locale: 'en-US' });

  test('the report writes the alloy’s rate per unit weighed, as the screens do @figures', async ({
    page,
  }) => {
    // An uneven gold price makes rounding visible: 2650.4 × 0.75 / 31.1035 is 63.909 a gram, shown
    // as 63.91, and 4.5 g come to 287.59.
    const prices = new RoutedPrices({
      ...samplePrices,
      metals: { ...samplePrices.metals, XAU: 2650.4 },
    });
    await openApp(page, prices);
    const gold: Estimate = { gemstone: 'None', metal: '18k Gold', weight: '4.5', unit: 'grams' };
    await estimate(page, gold);
    await page.getByRole('button', { name: 'Accept & Save' }).click();
    await openHistory(page);
    // Only the start of the button's name is matched, so whatever follows the total doesn't
    // matter.
    await page.getByRole('button', { name: /^Metal Only - \$287\.59/ }).click();
    await expect(page.getByText('18k Gold at $63.91 per gram')).toBeVisible();
    // Back to the history, because the export is started from its menu.
    await page.getByRole('button', { name: 'Back' }).click();

    const report = await exportReport(page);
    const scanPage = report.text(2);
    expect(scanPage).toContain('Metal value $287.59');
    expect(scanPage).toContain('Metal rate 18k Gold at $63.91 per gram');
    expect(scanPage).not.toContain('per troy ounce');
  });

  test('the cover lists every piece with its reference, on US Letter', async ({ page }) => {
    await openApp(page);
    await saveScan(page, diamond);
    await saveScan(page, silver);
    await openHistory(page);
    const pdf = await exportReport(page);

    expect(pdf.pages).toBe(3);
    // US Letter is 8.5 × 11 inches at 72 points to the inch. One size per page is expected, cover
    // included.
    expect(pdf.pageSizes()).toEqual(Array(3).fill('612 x 792 pts (letter)'));
    // The silver piece was saved second, so it comes before the diamond.
    const [silverPage, diamondPage] = [pdf.text(2), pdf.text(3)];
    const cover = pdf.text(1);
    // No owner has been entered in this test, so the cover must leave the line out altogether.
    expect(cover).not.toContain('Prepared for');
    // Newest first, as the history lists them; 92.50 + 2142.50.
    expect(cover).toContain(
      `Reference Piece Date saved Total ` +
        `${referenceOn(silverPage)} Silver 925 ${today()} $92.50 ` +
        `${referenceOn(diamondPage)} Diamond and Platinum 950 ${today()} $2142.50 ` +
        `Total of the estimates $2235.00`,
    );

    // No gemstone: no carat, no stone lines; no notes: no notes section.
    expect(silverPage).toContain('Gemstone None Metal Silver 925 Metal weight 4.00 oz');
    expect(silverPage).not.toContain('Carat');
    expect(silverPage).not.toContain('Multi-stone');
    expect(silverPage).not.toContain('Notes');
    expect(diamondPage).toContain('Carat weight 0.50 ct');
    // The rate follows the unit weighed: 1000 × 0.95 is 950 per troy ounce, and a twentieth of
    // that, 47.50, per pennyweight.
    expect(diamondPage).toContain('Metal rate Platinum 950 at $47.50 per pennyweight');
    expect(diamondPage).toContain('Gem price Diamond at $4000.00 per carat');
    expect(diamondPage).not.toContain('None');
  });
});

test.describe('on a German phone', () => {
  // The locale is German but the app's language stays English, so the paper size can change while
  // the labels the test looks for do not.
  test.use({ locale: 'de-DE', chosenLanguage: 'en' });

  test('the report is on A4 and prepared for the owner the settings name', async ({ page }) => {
    await openApp(page);
    await openHistory(page);
    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await page.getByLabel("Owner's name").fill('Anna Müller');
    // The first Back leaves the settings, the second the history; the next scan starts from the
    // camera screen.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await saveScan(page, { ...silver, notes: 'Erbstück' });
    await openHistory(page);
    const pdf = await exportReport(page);

    expect(pdf.pages).toBe(2);
    // A4 is 210 × 297 mm, here in points of 1/72 inch.
    expect(pdf.pageSizes()).toEqual(Array(2).fill('595.28 x 841.89 pts (A4)'));
    const cover = pdf.text(1);
    expect(cover).toContain('Jewellery estimate report Prepared for Anna Müller');
    expect(cover).toContain(`${referenceOn(pdf.text(2))} Silver 925 ${today()}`);
    expect(pdf.text(2)).toContain('Notes Erbstück');
  });

  test('an owner of 66 characters and a long piece name are printed whole @figures', async ({
    page,
  }) => {
    const owner = 'Hendrika Wilhelmina Johanna Maria van den Berg-Smit Amsterdam-Zuid';
    // The sentence ends in a space so that its two copies stay apart; trim removes the one left at
    // the end.
    const pieceName = 'Ring mit Smaragd und Diamanten aus dem Nachlass der Großmutter, '
      .repeat(2)
      .trim();
    await openApp(page);
    await openHistory(page);
    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await page.getByLabel("Owner's name").fill(owner);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await saveScan(page, silver);
    await openHistory(page);
    // The name is added by editing the saved scan, and the report is made only after the history
    // is back on screen.
    await page.getByRole('button', { name: /^Metal Only/ }).click();
    await page.getByLabel('Piece name').fill(pieceName);
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect(page.getByRole('heading', { name: 'Scan History' })).toBeVisible();
    const pdf = await exportReport(page);

    expect(pdf.text(1)).toContain(`Prepared for ${owner}`);
    // Guards the test's own data: a shortened name would no longer try the length the title
    // promises.
    expect(owner).toHaveLength(66);
    // The reference stands at the right of the heading's first line.
    expect(pdf.text(2).replace(/ Ref\. \S+/, '')).toContain(pieceName);
  });
});
