import type { BrowserType, Page } from '@playwright/test';
import { expect, test, watchCspViolations } from './fixtures';
import { openHistory } from './scan_steps';
import { fillStorage } from './full_storage';
import {
  acceptDisclaimer,
  estimateDiamond,
  openSummary,
  saveDiamondScan,
  takePhoto,
} from './pwa_steps';
import { routePrices, roundPrices } from './price_routes';
import {
  checkScansFile,
  copyScansFiles,
  rollbackModeCopy,
  scansFileOf,
  scansFilesOf,
  writeRollbackScansFiles,
} from './scans_file';

const savedRows = (page: Page) => page.getByRole('button', { name: /^Diamond - \$/ });
const cameraFailedText = 'Camera failed to initialize. Please try again.';

/** Goes to the summary of a second scan with these notes, ready for "Accept & Save". */
async function summaryOfScan(page: Page, notes: string): Promise<void> {
  await takePhoto(page);
  await estimateDiamond(page);
  await page.getByLabel('Notes').fill(notes);
  await openSummary(page);
}

/** The rows the restarted app's history shows, once its load has completed. */
async function historyCount(page: Page): Promise<number> {
  await openHistory(page);
  // Every test saved one scan first, so a finished load shows at least one row.
  await expect(savedRows(page).first()).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Saved scans could not be loaded.')).toHaveCount(0);
  return savedRows(page).count();
}

async function crash(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const crashed = page.waitForEvent('crash');
  // The command never answers: the tab it would answer from is gone.
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;
  await page.close({ runBeforeUnload: false });
}

/**
 * Tells the test when the page hands the insert of a scan to the database worker, so that the cut
 * falls at a known time into the write rather than before or after it.
 */
async function watchInserts(page: Page): Promise<() => Promise<number>> {
  let posted: () => void = () => undefined;
  let sent = new Promise<void>((resolve) => (posted = resolve));
  await page.exposeFunction('__insertPosted', () => posted());
  await page.addInitScript(() => {
    const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      post.apply(this, args);
      const text = JSON.stringify(args[0], (_key, value: unknown) =>
        typeof value === 'bigint' ? String(value) : value,
      );
      if (text.includes('INSERT INTO scans')) {
        (window as unknown as { __insertPosted(): void }).__insertPosted();
      }
    };
  });
  return async () => {
    await sent;
    const at = Date.now();
    sent = new Promise<void>((resolve) => (posted = resolve));
    return at;
  };
}

test.describe('a save cut short', () => {
  // A long note makes the insert write many pages, so the cut can fall inside the transaction.
  const secondNotes = `Second ring ${'with a long story '.repeat(60_000)}`;
  const cuts = [
    // A reload or a closed tab lets the worker finish the write it has begun.
    { how: 'reload', after: 0 },
    { how: 'reload', after: 20 },
    { how: 'close', after: 0 },
    { how: 'close', after: 20 },
    // A crash stops the tab's process, its database worker included, wherever the write is.
    // The long insert takes a few hundred ms here: the crashes fall before, inside and after it.
    ...[0, 50, 100, 150, 200, 250, 300, 600].map((after) => ({ how: 'crash', after }) as const),
  ];

  for (const { how, after } of cuts) {
    test(`${how} ${after} ms into "Accept & Save" leaves the scan whole or absent, the earlier one unchanged`, async ({
      page,
      context,
    }) => {
      // Two whole scans, a megabyte of notes, a restart and a copy of the file: long on a busy machine.
      test.slow();
      const insertPosted = await watchInserts(page);
      await routePrices(page, roundPrices);
      await acceptDisclaimer(page);
      await saveDiamondScan(page, 'First ring');
      await insertPosted();
      await summaryOfScan(page, secondNotes);

      await page.getByRole('button', { name: 'Accept & Save' }).click({ noWaitAfter: true });
      const postedAt = await insertPosted();
      const wait = postedAt + after - Date.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      let restarted = page;
      if (how === 'reload') {
        // The save may finish and move to the camera screen while the reload starts.
        await page.reload().catch(() => page.goto('/'));
      } else {
        if (how === 'crash') await crash(page);
        else await page.close({ runBeforeUnload: false });
        restarted = await context.newPage();
        await restarted.goto('/');
      }
      await routePrices(restarted, roundPrices);
      const shown = await historyCount(restarted);
      expect([1, 2]).toContain(shown);
      test.info().annotations.push({ type: 'scans after restart', description: String(shown) });

      const file = await scansFileOf(context);
      expect(file.integrity).toBe('ok');
      expect(file.rows.length).toBe(shown);
      expect(file.rows[0]?.notes).toBe('First ring');
      if (shown === 2) {
        expect(file.rows[1]?.notes).toBe(secondNotes);
        expect(file.rows[1]?.totalValue).toBe(file.rows[0]?.totalValue);
      }
    });
  }
});

test.describe('the write-ahead log', () => {
  test('a crash right after an acknowledged save keeps it, though it is only in the log', async ({
    page,
    context,
  }) => {
    await routePrices(page, roundPrices);
    await acceptDisclaimer(page);
    await saveDiamondScan(page, 'First ring');
    await saveDiamondScan(page, 'Second ring');
    await crash(page);

    const { files } = await scansFilesOf(context);
    expect(files.wal?.length).toBeGreaterThan(0);
    const withoutLog = await checkScansFile({ db: files.db, wal: null });
    expect(withoutLog.rows.map((row) => row.notes)).not.toContain('Second ring');
    const file = await checkScansFile(files);
    expect(file.integrity).toBe('ok');
    expect(file.rows.map((row) => row.notes)).toEqual(['First ring', 'Second ring']);

    const restarted = await context.newPage();
    await restarted.goto('/');
    expect(await historyCount(restarted)).toBe(2);
  });

  test('a file kept with a rollback journal switches to the log with every row and its version', async ({
    page,
    context,
  }) => {
    await routePrices(page, roundPrices);
    await acceptDisclaimer(page);
    await saveDiamondScan(page, 'First ring');
    await saveDiamondScan(page, 'Second ring');
    const before = await scansFilesOf(context);
    const rollback = await rollbackModeCopy(before.files);
    // Bytes 18 and 19 of the header: 1 for a rollback journal, 2 for a write-ahead log.
    expect([rollback[18], rollback[19]]).toEqual([1, 1]);
    // A persistent journal after its last commit: a zeroed header.
    await writeRollbackScansFiles(before.page, rollback, Buffer.alloc(4096));
    const written = await copyScansFiles(before.page);
    expect(written?.wal).toBeNull();
    expect(written?.poolNames).toContain('/databases/scans.db-journal');
    const { version } = await checkScansFile({ db: rollback, wal: null });

    const restarted = await context.newPage();
    await routePrices(restarted, roundPrices);
    await restarted.goto('/');
    expect(await historyCount(restarted)).toBe(2);
    await restarted.getByRole('button', { name: 'Back' }).click();
    await saveDiamondScan(restarted, 'Third ring');

    const after = await scansFilesOf(context);
    expect([after.files.db[18], after.files.db[19]]).toEqual([2, 2]);
    expect(after.files.poolNames).not.toContain('/databases/scans.db-journal');
    const file = await checkScansFile(after.files);
    expect(file.integrity).toBe('ok');
    expect(file.version).toBe(version);
    expect(file.rows.map((row) => row.notes)).toEqual(['First ring', 'Second ring', 'Third ring']);
  });
});

test.describe('two tabs', () => {
  test('the second tab says its scans could not be loaded; the first keeps saving; nothing is lost', async ({
    page,
    context,
  }) => {
    // The second tab's store retries for a few seconds before it gives up on the file.
    test.slow();
    await routePrices(page, roundPrices);
    await acceptDisclaimer(page);
    await saveDiamondScan(page, 'First ring');

    const second = await context.newPage();
    await second.goto('/');
    await openHistory(second);
    await expect(second.getByText('Saved scans could not be loaded.')).toBeVisible({
      timeout: 15_000,
    });
    await expect(savedRows(second)).toHaveCount(0);

    await saveDiamondScan(page, 'Second ring');
    await openHistory(page);
    await expect(savedRows(page)).toHaveCount(2);
    await expect(page.getByText('Saved scans could not be loaded.')).toHaveCount(0);

    const file = await scansFileOf(context);
    expect(file.integrity).toBe('ok');
    expect(file.rows.map((row) => row.notes)).toEqual(['First ring', 'Second ring']);
  });
});

const notSavedText = 'Scan could not be saved.';
const noSpaceText = 'There is not enough free space on this phone.';

test.describe('a save while another tab holds the store', () => {
  test('says the scan could not be saved, and stores it once when tried again after', async ({
    page,
    context,
  }) => {
    // The store retries for a few seconds before it gives up on the file.
    test.slow();
    await routePrices(page, roundPrices);
    await acceptDisclaimer(page);
    await saveDiamondScan(page, 'First ring');

    const saving = await context.newPage();
    await routePrices(saving, roundPrices);
    await saving.goto('/');
    await summaryOfScan(saving, 'Second ring');
    await saving.getByRole('button', { name: 'Accept & Save' }).click();
    await expect(saving.getByText(notSavedText)).toBeVisible({ timeout: 15_000 });
    await expect(saving.getByRole('button', { name: 'Accept & Save' })).toBeEnabled();

    await page.close();
    await saving.getByRole('button', { name: 'Accept & Save' }).click();
    await expect(saving.getByText('✅ Scan saved to history')).toBeVisible({ timeout: 15_000 });
    const file = await scansFileOf(context);
    expect(file.integrity).toBe('ok');
    expect(file.rows.map((row) => row.notes)).toEqual(['First ring', 'Second ring']);
  });
});

test.describe('storage full', () => {
  test('"Accept & Save" says there is no free space and works again once there is room', async ({
    page,
    context,
  }) => {
    await routePrices(page, roundPrices);
    await acceptDisclaimer(page);
    await saveDiamondScan(page, 'First ring');
    // Notes long enough that the new row needs pages the file does not have yet.
    const secondNotes = 'Second ring '.repeat(20_000);
    await summaryOfScan(page, secondNotes);

    const makeRoom = await fillStorage(page, context);
    await page.getByRole('button', { name: 'Accept & Save' }).click();
    await expect(page.getByText(noSpaceText)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Accept & Save' })).toBeEnabled();
    await expect(page.getByRole('heading', { name: 'Scan Summary' })).toBeVisible();

    await makeRoom();
    await page.getByRole('button', { name: 'Accept & Save' }).click();
    await expect(page.getByText('✅ Scan saved to history')).toBeVisible();
    expect(await historyCount(page)).toBe(2);
    const file = await scansFileOf(context);
    expect(file.integrity).toBe('ok');
    expect(file.rows.map((row) => row.notes)).toEqual(['First ring', secondNotes]);
  });

  test("the detail's two buttons say there is no free space and keep the edits", async ({
    page,
    context,
  }) => {
    await routePrices(page, roundPrices);
    await acceptDisclaimer(page);
    await saveDiamondScan(page, 'First ring');
    await openHistory(page);
    await savedRows(page).first().click();
    const editedNotes = `${'Edited ring '.repeat(20_000)}end`;
    await page.getByLabel('✏️ Notes:').fill(editedNotes);

    const makeRoom = await fillStorage(page, context);
    for (const button of ['Save Changes', 'Save As New']) {
      await page.getByRole('button', { name: button }).click();
      await expect(page.getByText(noSpaceText)).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Scan Details' })).toBeVisible();
      // The message leaves before the next press, so each press is seen to say it.
      await expect(page.getByText(noSpaceText)).toHaveCount(0, { timeout: 10_000 });
    }
    await expect(page.getByLabel('✏️ Notes:')).toHaveValue(editedNotes);

    await makeRoom();
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect(page.getByRole('heading', { name: 'Scan History' })).toBeVisible();
    await expect(savedRows(page)).toHaveCount(1);
    const file = await scansFileOf(context);
    expect(file.integrity).toBe('ok');
    expect(file.rows.map((row) => row.notes)).toEqual([editedNotes]);
  });
});

/** A browser of its own: without the fake prompt answers, a camera not granted is refused. */
async function launchBrowser(chromium: BrowserType, fakeCamera: boolean) {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-gpu', ...(fakeCamera ? ['--use-fake-device-for-media-stream'] : [])],
  });
}

test.describe('no camera to use', () => {
  test('camera permission refused: the failure text, and the saved scans still reachable', async ({
    playwright,
    baseURL,
    cspViolations,
  }) => {
    const browser = await launchBrowser(playwright.chromium, true);
    try {
      const context = await browser.newContext({ baseURL, permissions: ['camera'] });
      await watchCspViolations(context, cspViolations);
      const page = await context.newPage();
      await routePrices(page, roundPrices);
      await acceptDisclaimer(page);
      await saveDiamondScan(page, 'First ring');

      await context.clearPermissions();
      await page.reload();
      await expect(page.getByText(cameraFailedText)).toBeVisible({ timeout: 10_000 });
      await expect(page.getByRole('button', { name: 'Scan Now' })).toHaveCount(0);
      expect(await historyCount(page)).toBe(1);
    } finally {
      await browser.close();
    }
  });

  test('a phone with no camera at all: the failure text, and the history still opens', async ({
    playwright,
    baseURL,
    cspViolations,
  }) => {
    const browser = await launchBrowser(playwright.chromium, false);
    try {
      const context = await browser.newContext({ baseURL, permissions: ['camera'] });
      await watchCspViolations(context, cspViolations);
      const page = await context.newPage();
      await acceptDisclaimer(page);
      await expect(page.getByText(cameraFailedText)).toBeVisible({ timeout: 10_000 });
      await openHistory(page);
      await expect(page.getByText('No scans saved yet.')).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByText(cameraFailedText)).toBeVisible({ timeout: 10_000 });
    } finally {
      await browser.close();
    }
  });
});
