import type { Download, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { readPdf } from './pdf_reader';
import { openApp, openEstimator, openHistory, saveScan, type Estimate } from './scan_steps';
import { RoutedPrices, roundPrices } from './price_routes';

const piece = (notes: string): Estimate => ({
  gemstone: 'None',
  metal: '18k Gold',
  weight: '10',
  unit: 'grams',
  notes,
});

async function exportReport(page: Page): Promise<ReturnType<typeof readPdf>> {
  const download: Promise<Download> = page.waitForEvent('download');
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Export report (PDF)' }).click();
  return readPdf(await (await download).path());
}

/**
 * The page's text drawn as images (those with a soft mask, each with ink in it, at 300 ppi): how
 * many are placed, and how many images they are.
 */
function paintedRuns(pdf: ReturnType<typeof readPdf>, page: number) {
  const masks = pdf.pageImages(page).filter((image) => image.type === 'smask');
  for (const mask of masks) expect(mask.ppi).toBeGreaterThanOrEqual(290);
  for (const ink of pdf.maskInk(page)) expect(ink).toBeGreaterThan(0.02);
  return { placed: masks.length, images: new Set(masks.map((mask) => mask.object)).size };
}

/**
 * Each scan's notes, what pdftotext finds of them (the drawn runs too, by their invisible text;
 * a line mixing directions comes out run by run in the order they stand), and the runs drawn.
 */
const notes = [
  { notes: 'טבעת האירוסין של סבתא', found: ['טבעת האירוסין של סבתא'], runs: 1 },
  { notes: 'خاتم جدتي من الذهب عيار ٢١', found: ['خاتم جدتي من الذهب عيار', '٢١'], runs: 2 },
  {
    notes: 'Ring: 祖母から受け継いだ指輪です。',
    found: ['Ring: 祖母から受け継いだ指輪です。'],
    runs: 1,
  },
  { notes: 'Grandma’s ring 💍 for Anna', found: ['Grandma’s ring 💍 for Anna'], runs: 1 },
];

/** The page's text as pdftotext gives it, NFKC, without the direction marks it puts around RTL. */
const plain = (text: string) => text.normalize('NFKC').replace(/[\u200e\u200f\u202a-\u202e]/g, '');

test.describe('the report in every script', () => {
  test('prints notes in Hebrew, Arabic, Japanese and with an emoji, with no "?" for any', async ({
    page,
  }) => {
    await openApp(page);
    for (const { notes: typed } of notes) await saveScan(page, piece(typed));
    await openHistory(page);
    const pdf = await exportReport(page);
    expect(pdf.pages).toBe(1 + notes.length);
    // Newest first: the last saved is on the second page.
    for (const [index, { found, runs }] of [...notes].reverse().entries()) {
      const pageText = pdf.text(index + 2);
      expect(pageText).not.toContain('?');
      for (const part of found) expect(plain(pageText)).toContain(part.normalize('NFKC'));
      expect(paintedRuns(pdf, index + 2).placed).toBe(runs);
      // The photo beside them.
      expect(pdf.pageImages(index + 2).filter((image) => image.type === 'image')).toHaveLength(
        1 + runs,
      );
    }
  });

  test('names on the page the scripts a browser without OffscreenCanvas could not draw', async ({
    page,
  }) => {
    // The report's worker as a browser without OffscreenCanvas has it.
    await page.context().route('**/assets/report.worker-*.js', async (route) => {
      const response = await route.fetch();
      return route.fulfill({
        response,
        body: `delete self.OffscreenCanvas;\n${await response.text()}`,
      });
    });
    await openApp(page);
    await saveScan(page, piece('Ring: טבעת 💍 and 指輪'));
    await openHistory(page);
    const pdf = await exportReport(page);
    const pageText = pdf.text(2);
    expect(pageText).toContain(
      'Ring: [not drawn: Hebrew] [not drawn: emoji] and [not drawn: Chinese characters]',
    );
    expect(pageText).not.toContain('?');
    expect(pdf.pageImages(2)).toEqual([]);
  });
});

/** Metals at $2000 an ounce, and 150 yen or 3.75 riyals to the dollar. */
const pricesAbroad = { ...roundPrices, currencies: { JPY: 150, SAR: 3.75 } };

// 18k gold, 10 g at $2000 an ounce: $482.26, in the phone's own way of writing it.
for (const { locale, shown, amount, runs } of [
  {
    locale: 'ja-JP',
    shown: '￥72,339',
    amount: /Metal value ¥ ?72,339 Total value ¥ ?72,339 /,
    runs: 1,
  },
  // The digits and the sign apart: the digits read left to right inside the right-to-left text.
  {
    locale: 'ar-SA',
    shown: '\u200f١٬٨٠٨٫٤٨\u00a0ر.س.\u200f',
    amount: /Metal value .*١٬٨٠٨٫٤٨ Total value .*١٬٨٠٨٫٤٨ /,
    runs: 2,
  },
]) {
  test.describe(`a ${locale} phone`, () => {
    test.use({ locale, chosenLanguage: 'en' });

    test(`prints its amounts as the app shows them, with no "?"`, async ({ page }) => {
      await openEstimator(page, new RoutedPrices(pricesAbroad));
      await page.getByLabel('Metal Weight').fill('10');
      await expect(page.getByText(/^🪙 Metal Value: /)).toHaveText(`🪙 Metal Value: ${shown}`);
      await page.getByRole('button', { name: 'Continue to Save' }).click();
      await page.getByRole('button', { name: 'Accept & Save' }).click();
      await expect(page.getByText('✅ Scan saved to history')).toBeVisible();
      await openHistory(page);
      const pdf = await exportReport(page);
      expect(pdf.text(1)).not.toContain('?');
      const pageText = pdf.text(2);
      expect(plain(pageText)).toMatch(amount);
      expect(pageText).not.toContain('?');
      // The metal value and the total are alike: their runs are drawn once and placed twice.
      const painted = paintedRuns(pdf, 2);
      expect(painted.images).toBeGreaterThanOrEqual(runs);
      expect(painted.placed).toBeGreaterThanOrEqual(2 * runs);
    });
  });
}
