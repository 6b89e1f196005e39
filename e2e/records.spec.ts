/*
 * Checks the history screen's menu and the two exports it offers, a CSV spreadsheet and a PDF
 * report, in the running app. The tests save pieces from one shared list, open the history, start
 * an export from the menu and compare the downloaded file with figures worked out from the sample
 * prices. Exports list the newest scan first, so expectations run opposite to the order of saving.
 * Further tests cover sharing a single scan, cancelling a report in progress and exporting under a
 * content security policy.
 */
import { readFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { readPdf } from './pdf_reader';
import { openApp, openHistory, saveScan, type Estimate } from './scan_steps';
import { testSettings } from './test_settings';

/**
 * Russian and Greek in one note, so both scripts must survive each export. The text has commas but
 * no double quotes or line breaks: the CSV test relies on that when it splits the file into lines
 * and expects the cell simply wrapped in quotes.
 */
const longNotes = [
  'Бабушкино кольцо, привезённое из Одессы в 1952 году; камень потёрт с одной стороны.',
  'Το δαχτυλίδι της γιαγιάς, με μια μικρή γρατζουνιά στο πλάι του κρίκου.',
]
  .join(' ')
  .repeat(4)
  .trim();

/**
 * Saved in this order, and other tests pick entries by index. At the sample prices the totals are
 * 2000 + 482.26 for the ruby, 92.50 for the silver and 2000 + 142.50 for the diamond; changing a
 * weight or carat means reworking the expected rows and the cover total.
 */
const pieces: Estimate[] = [
  {
    gemstone: 'Ruby',
    carat: '2',
    metal: '18k Gold',
    weight: '10',
    unit: 'grams',
    notes: longNotes,
  },
  { gemstone: 'None', metal: 'Silver 925', weight: '4', unit: 'oz', notes: '=1+2' },
  { gemstone: 'Diamond', carat: '0.5', metal: 'Platinum 950', weight: '3', unit: 'dwt' },
];

/**
 * Saves one piece after another, since the tests depend on the order, and ends on the history with
 * all three listed, where an export can start.
 */
async function saveThreeScans(page: Page): Promise<void> {
  await openApp(page);
  for (const piece of pieces) await saveScan(page, piece);
  await openHistory(page);
  await expect(page.getByRole('listitem')).toHaveCount(3);
}

async function exportFrom(page: Page, entry: string): Promise<Download> {
  // Starts listening before the clicks and awaits afterwards; a listener added after the last
  // click could miss a quick download.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
  return download;
}

/**
 * Formats the local date as YYYY-MM-DD. getMonth counts from 0, so January gives 0 + 1, padded to
 * "01".
 */
function today(): string {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

test.describe('the history menu', () => {
  test('opens from "More options", moves by keys and closes on Escape', async ({ page }) => {
    await openApp(page);
    await openHistory(page);
    const trigger = page.getByRole('button', { name: 'More options' });
    await expect(trigger).toHaveAttribute('aria-expanded', 'false');
    await trigger.click();
    await expect(trigger).toHaveAttribute('aria-expanded', 'true');
    const entries = page.getByRole('menu', { name: 'More options' }).getByRole('menuitem');
    await expect(entries.first()).toBeFocused();
    // An entry that isn't rendered has a null box, which reaches the matcher as undefined and
    // fails too, so a hidden entry cannot slip through.
    for (const box of await Promise.all(
      (await entries.all()).map((entry) => entry.boundingBox()),
    )) {
      expect(box?.height).toBeGreaterThanOrEqual(48);
    }
    // End goes to the last entry, so the ArrowDown after it shows that the focus wraps round to
    // the first.
    await page.keyboard.press('End');
    await expect(entries.last()).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(entries.first()).toBeFocused();
    // Escape must close the menu alone: focus returns to the button that opened it and the history
    // stays on screen.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toBeHidden();
    await expect(trigger).toBeFocused();
    await expect(page.getByRole('heading', { name: 'Scan History' })).toBeVisible();
  });
});

test.describe('the spreadsheet', () => {
  // Fixes the browser's zone whatever the machine's own, so the offset written in "Date saved" can
  // be checked.
  test.use({ timezoneId: 'Europe/Paris' });

  test('holds the three saved scans newest first, notes in both scripts whole', async ({
    page,
  }) => {
    await saveThreeScans(page);
    const download = await exportFrom(page, 'Export spreadsheet (CSV)');
    expect(download.suggestedFilename()).toBe(`lustrino-scans-${today()}.csv`);
    // Read as bytes because the first three are the UTF-8 byte order mark, by which spreadsheet
    // programs recognise the encoding. It is cut off before decoding, or the header comparison
    // would fail on it.
    const bytes = await readFile(await download.path());
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = bytes.subarray(3).toString('utf8').split('\r\n');
    expect(lines[0]).toBe(
      'Reference,Piece name,Gemstone,Carat,Cut,Color,Clarity,Multi-stone,Gemstone value (USD),' +
        'Metal,Metal weight,Unit,Metal value (USD),Total (USD),Currency,Rate per USD,Date saved,' +
        'Notes,Photo,Quality,Number of stones,Weight includes stones,Gem price basis,' +
        'Metal rate per troy ounce (USD),Metal rate as of,Gem price per carat (USD),' +
        'Measured length (mm),Measured width (mm),Measured depth (mm),Measured depth,Measured against,' +
        'Price paid,Price paid currency,Price paid (USD),Date bought,Bought from,Status,' +
        'Status date,Sold for,Sold for currency,Sold for (USD),Given to,Certificate lab,' +
        'Certificate number,Appraised value,Appraised value currency,Appraised value (USD),' +
        'Appraisal date,Appraiser,Tags',
    );
    // One header, three scans and the empty string left after the final line break make five.
    expect(lines).toHaveLength(5);
    expect(lines[4]).toBe('');
    // Paris is an hour ahead of UTC in winter and two in summer.
    const saved = String.raw`\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+0[12]:00`;
    // Eight digits or capitals, with I, L, O and U left out.
    const reference = '[0-9A-HJKMNP-TV-Z]{8}';
    const photo = String.raw`photos\/photo_\d+_[0-9a-f]+\.(png|jpg)`;
    // The purchase, sale, certificate and appraisal columns stay empty for these pieces; only the
    // status between them has a value.
    const noPapers = ',,,,,,I have it,,,,,,,,,,,,';
    // The diamond was saved last, so it comes first. 0.5 ct at 4000 is 2000.00; 3 dwt is 0.15 troy
    // ounce, and 0.15 × 1000 × 0.95 is 142.50. The rate column holds the pure metal's 1000.00, not
    // the alloy's price.
    expect(lines[1]).toMatch(
      new RegExp(
        String.raw`^${reference},,Diamond,0\.50,,,,No,2000\.00,Platinum 950,3\.00,dwt,142\.50,2142\.50,USD,1,${saved},,${photo},,1,No,,1000\.00,,4000\.00,,,,,${noPapers},$`,
      ),
    );
    // The note "=1+2" gets a leading apostrophe, so a spreadsheet shows it as text and doesn't run
    // it as a formula. Without a gemstone the carat is blank but the gem value is still 0.00. The
    // metal is 4 × 25 × 0.925 = 92.50.
    expect(lines[2]).toMatch(
      new RegExp(
        String.raw`^${reference},,,,,,,No,0\.00,Silver 925,4\.00,oz,92\.50,92\.50,USD,1,${saved},'=1\+2,${photo},,1,No,,25\.00,,,,,,,${noPapers},$`,
      ),
    );
    // 10 g of 18k gold is 10 / 31.1035 × 2000 × 0.75 = 482.26. The pattern has no end anchor,
    // because the long notes follow the date and are compared as plain text below.
    expect(lines[3]).toMatch(
      new RegExp(
        String.raw`^${reference},,Ruby,2\.00,,,,No,2000\.00,18k Gold,10\.00,grams,482\.26,2482\.26,USD,1,${saved},`,
      ),
    );
    // The notes hold commas, so the cell is quoted.
    expect(lines[3]).toContain(`,"${longNotes}",`);
    await expect(page.getByText(`Downloaded lustrino-scans-${today()}.csv`)).toBeVisible();
  });
});

test.describe('the report', () => {
  test('opens with a cover and a page per scan, newest first, photos and notes included', async ({
    page,
  }) => {
    await saveThreeScans(page);
    const download = await exportFrom(page, 'Export report (PDF)');
    expect(download.suggestedFilename()).toBe(`lustrino-report-${today()}.pdf`);
    const pdf = readPdf(await download.path());
    // The cover plus three scans, so page 2 is the diamond, page 3 the silver and page 4 the ruby.
    expect(pdf.pages).toBe(4);
    expect(pdf.title).toBe('Lustrino™ report');
    const cover = pdf.text(1);
    expect(cover).toContain('Lustrino™');
    expect(cover).toContain(`Made on ${today()}`);
    expect(cover).toContain('Number of scans 3');
    // 2482.26 + 92.50 + 2142.50
    expect(cover).toContain('Total of the estimates $4717.26');
    expect(cover).toContain('do not represent formal appraisals');
    expect(pdf.text(2)).toMatch(/Diamond and Platinum 950 Ref\. [0-9A-HJKMNP-TV-Z]{8}/);
    expect(pdf.text(2)).toContain('Multi-stone No');
    expect(pdf.text(2)).toContain('Metal weight 3.00 dwt');
    // The report prints the note as typed, without the apostrophe the spreadsheet adds.
    expect(pdf.text(3)).toContain('Notes =1+2');
    const rubyPage = pdf.text(4);
    expect(rubyPage).toContain('Total value $2482.26');
    expect(rubyPage).toContain('Бабушкино кольцо, привезённое из Одессы');
    expect(rubyPage).toContain('γρατζουνιά στο πλάι');
    expect(pdf.images).toBe(3);
    await expect(page.getByText(`Downloaded lustrino-report-${today()}.pdf`)).toBeVisible();
  });

  test('"Share" on a scan’s details gives its page to the share sheet', async ({ page }) => {
    // Has to be registered before the app opens, so that the page's own code finds these share
    // functions. They record what would be shared and open no system sheet.
    await page.addInitScript(() => {
      const shared: Array<{ name: string; type: string; size: number }> = [];
      Object.assign(window, { __shared: shared });
      navigator.canShare = (data) => (data?.files?.length ?? 0) > 0;
      navigator.share = async (data) => {
        for (const file of data?.files ?? [])
          shared.push({ name: file.name, type: file.type, size: file.size });
      };
    });
    await openApp(page);
    await saveScan(page, pieces[2]!);
    await openHistory(page);
    await page.getByRole('listitem').first().click();
    await expect(page.getByRole('heading', { name: 'Scan Details' })).toBeVisible();
    await page.getByRole('button', { name: 'Share' }).click();
    // Polled because the PDF is made after the click. Comparing the whole array also proves that
    // exactly one file was shared.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([
        {
          name: expect.stringMatching(/^lustrino-scan-[0-9A-HJKMNP-TV-Z]{8}\.pdf$/),
          type: 'application/pdf',
          size: expect.any(Number),
        },
      ]);
  });
});

test.describe('a long export', () => {
  test('shows its progress and stops on "Cancel", handing nothing over', async ({ page }) => {
    // The promise's executor runs at once, so release is assigned before anything can call it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The report writer's code arrives late, as on a slow phone, so the step is still running.
    await page.context().route('**/assets/report.worker-*.js', async (route) => {
      await held;
      await route.fallback();
    });
    // Collects the name of every download for the whole test, so one from the cancelled export
    // would show up here.
    const downloads: string[] = [];
    page.on('download', (download) => downloads.push(download.suggestedFilename()));
    await openApp(page);
    await saveScan(page, pieces[2]!);
    await openHistory(page);
    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Export report (PDF)' }).click();
    const progress = page.getByRole('progressbar', { name: 'Making the report' });
    await expect(progress).toBeVisible();
    // No count until the report knows its pages.
    await expect(page.getByRole('region', { name: 'Making the report' })).not.toContainText(' of ');
    await expect(progress).not.toHaveAttribute('aria-valuetext');
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Let go only after the cancel, so the report code arrives for an export that is already over
    // and must not revive it.
    release();
    await expect(page.getByText('Export cancelled')).toBeVisible();
    await expect(progress).toBeHidden();
    // A report asked for afterwards arrives alone: the cancelled one, started first, never does.
    await exportFrom(page, 'Export report (PDF)');
    // exportFrom has waited for the second report's download, so a single name means only that one
    // was handed over.
    expect(downloads).toEqual([`lustrino-report-${today()}.pdf`]);
    await expect(page.getByRole('listitem')).toHaveCount(1);
  });
});

test.describe('under a strict content security policy', () => {
  // connect-src takes origins, so the paths are stripped from the price addresses.
  // 'wasm-unsafe-eval' lets WebAssembly compile while eval stays forbidden.
  const policy = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    "img-src 'self' blob: data:",
    "font-src 'self' data:",
    "style-src 'self' 'unsafe-inline'",
    `connect-src 'self' ${new URL(testSettings.metalRatesUrl).origin} ${new URL(testSettings.gemPricesUrl).origin}`,
  ].join('; ');

  test('the report and the spreadsheet are made with nothing refused', async ({ page }) => {
    // Only the document carries the policy, so other requests fall through to the remaining
    // handlers or the network. The real response is fetched and sent on with the header added
    // last, which makes it win over one already there.
    await page.route('**/*', async (route) => {
      if (route.request().resourceType() !== 'document') return route.fallback();
      const response = await route.fetch();
      return route.fulfill({
        response,
        headers: { ...response.headers(), 'content-security-policy': policy },
      });
    });
    // A refused resource need not fail visibly, so the browser's violation events are gathered
    // from before the first page script and must come to none.
    await page.addInitScript(() => {
      const refused: string[] = [];
      Object.assign(window, { __refused: refused });
      document.addEventListener('securitypolicyviolation', (event) =>
        refused.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
    });
    await openApp(page);
    await saveScan(page, pieces[0]!);
    await openHistory(page);
    const pdf = readPdf(await (await exportFrom(page, 'Export report (PDF)')).path());
    expect(pdf.pages).toBe(2);
    expect(pdf.images).toBe(1);
    await exportFrom(page, 'Export spreadsheet (CSV)');
    expect(
      await page.evaluate(() => (window as unknown as { __refused: string[] }).__refused),
    ).toEqual([]);
  });
});
