/*
 * Follows scans from the first save through the history list to the details screen, including
 * reloads, browser back, bad figures and failing storage. Most tests open the app, save one or two
 * sample pieces and then open the history, where rows are found by titles that hold the gem or
 * "Metal Only" and the amount. Reloads separate what was stored from what the page merely still
 * shows. Where back has to leave the app, the camera's history entry is read early and compared
 * later, because "Scan Again" steps back to it asynchronously.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { estimate, openApp, openHistory, saveScan, type Estimate } from './scan_steps';
import { routePrices } from './price_routes';
import { ruby as plainRuby, rubyTitle, silver, silverTitle } from './sample_pieces';

// A 3 × 2 PNG, so a replaced photo is told from the fake camera's by its size.
const smallPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAMAAAACCAIAAAASFvFNAAAAEklEQVR4nGP4z8DAwMDAwMAAAB7+Af9dSkqmAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * The outer spaces are deliberate: the first save keeps the notes as typed, while "Save Changes"
 * on the details screen stores them trimmed, and the tests check both.
 */
const ruby: Estimate = { ...plainRuby, notes: '  ring from the attic  ' };

const historyRows = (page: Page) => page.getByRole('listitem');

/** The browser history entry the page stands on, as the app marks it. */
const entryState = (page: Page) => page.evaluate(() => history.state as unknown);

/**
 * Presses back once the camera is at the entry it had as the only page. "Scan Again" steps the
 * browser back there, and goBack aims at the entry before the one it reads: read before that
 * step lands, it aims at the camera's own entry and the press is lost.
 */
async function backFromCamera(page: Page, cameraEntry: unknown): Promise<void> {
  // `cameraEntry` must have been read with entryState while the camera was showing and before the
  // history was opened; any other entry would leave this poll waiting until it fails.
  await expect.poll(() => entryState(page)).toEqual(cameraEntry);
  await page.goBack();
}

/** Whether the text has been in the page at any moment since it started loading. */
async function watchForText(page: Page, text: string): Promise<() => Promise<boolean>> {
  // Call this before the page loads, because the observer is added by an init script. Once set,
  // the flag stays set for that document even if the text disappears, and the returned function
  // reads it at any later time.
  const flag = '__textSeen';
  await page.addInitScript(
    ({ text, flag }) => {
      // The script runs before the body exists, so the body is optional here and the observer
      // below watches the document itself.
      const seen = () => document.body?.textContent?.includes(text) === true;
      new MutationObserver(() => {
        if (seen()) (window as unknown as Record<string, boolean>)[flag] = true;
      }).observe(document, { subtree: true, childList: true, characterData: true });
    },
    { text, flag },
  );
  // The function runs in the page and can't see variables of the test, so the flag's name is
  // passed in as an argument.
  return () =>
    page.evaluate((flag) => (window as unknown as Record<string, boolean>)[flag] === true, flag);
}

test.describe('saving a scan', () => {
  test('is confirmed, starts over on a camera that is the only screen, and survives a reload', async ({
    page,
  }) => {
    await openApp(page);
    // Stops at the summary, unlike saveScan, so the figures can be checked before anything is
    // stored.
    await estimate(page, ruby);
    const summary = page.getByRole('main');
    await expect(summary.getByText('💎 Gemstone: Ruby (2.00 ct)')).toBeVisible();
    await expect(summary.getByText('🪙 Metal: 10.00 grams of 18k Gold')).toBeVisible();
    // The stone gives 2000 and the metal 2000 × (10 ÷ 31.1034768) × 0.75 = 482.26.
    await expect(summary.getByText('💰 Total Estimate: $2482.26')).toBeVisible();
    // The line is absent while the history is empty. With one scan stored it reads 1 during the
    // second estimate, so the piece being estimated is not counted.
    await expect(summary.getByText('📊 Total Scans:')).toHaveCount(0);

    await page.getByRole('button', { name: 'Accept & Save' }).click();
    await expect(page.getByText('✅ Scan saved to history')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Lustrino™' })).toBeVisible();

    await page.reload();
    await openHistory(page);
    await expect(historyRows(page)).toHaveCount(1);
    await expect(historyRows(page).first()).toContainText(rubyTitle);
    await page.getByRole('button', { name: 'Back' }).click();

    await estimate(page, silver);
    await expect(page.getByText('📊 Total Scans: 1')).toBeVisible();
  });

  test('its message stays on the camera it came with and goes when the history opens', async ({
    page,
  }) => {
    await openApp(page);
    await saveScan(page, silver);
    const saved = page.getByText('✅ Scan saved to history');
    // The message has to be seen first; otherwise its absence below would also hold if it had
    // never appeared.
    await expect(saved).toBeVisible();
    await openHistory(page);
    // Well before the message's own 4 s are up.
    await expect(saved).toHaveCount(0, { timeout: 1500 });
    await page.getByRole('button', { name: silverTitle }).click();
    await expect(page.getByRole('heading', { name: 'Scan Details' })).toBeVisible();
    await expect(saved).toHaveCount(0);
  });

  test('the back action on the fresh camera screen leaves the app', async ({ page }) => {
    await openApp(page);
    await saveScan(page, silver);
    // Only one step back is made. It reaches the blank page from before the app only if saving
    // left no form or summary entries behind.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

test.describe('the history', () => {
  test('lists newest first, re-prices an opened scan, saves it as new, deletes, replaces a photo', async ({
    page,
  }) => {
    await openApp(page);
    await saveScan(page, ruby);
    await saveScan(page, silver);
    await openHistory(page);
    await expect(historyRows(page)).toHaveCount(2);
    // The ruby was saved first and therefore stands second.
    await expect(historyRows(page).nth(0)).toContainText(silverTitle);
    await expect(historyRows(page).nth(1)).toContainText(rubyTitle);
    await expect(historyRows(page).nth(0)).toContainText(
      /\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}/,
    );

    await page.getByRole('button', { name: rubyTitle }).click();
    await expect(page.getByRole('heading', { name: 'Scan Details' })).toBeVisible();
    await expect(page.getByLabel('💎 Gemstone Type:')).toHaveValue('Ruby');
    // Figures come back with two decimals, whereas the notes keep their spaces.
    await expect(page.getByLabel('Carat Weight:')).toHaveValue('2.00');
    await expect(page.getByLabel('Metal Weight:')).toHaveValue('10.00');
    await expect(page.getByLabel('✏️ Notes:')).toHaveValue('  ring from the attic  ');
    await expect(page.getByText('Metal Value: $482.26')).toBeVisible();

    await page.getByLabel('Metal Weight:').fill('20');
    // 2000 × (20 ÷ 31.1034768) × 0.75, plus the stone's 2000
    await expect(page.getByText('Metal Value: $964.52')).toBeVisible();
    await expect(page.getByText('💰 Total Estimated Value: $2964.52')).toBeVisible();
    await page.getByRole('button', { name: 'Save As New' }).click();
    await expect(page.getByRole('heading', { name: 'Scan History' })).toBeVisible();
    // Saving as new keeps the opened scan, so two scans become three, with the new one on top.
    await expect(historyRows(page)).toHaveCount(3);
    await expect(historyRows(page).nth(0)).toContainText('Ruby - $2964.52');

    await page.reload();
    await openHistory(page);
    await expect(historyRows(page)).toHaveCount(3);
    await expect(historyRows(page).nth(0)).toContainText('Ruby - $2964.52');
    await expect(historyRows(page).nth(1)).toContainText(silverTitle);
    await expect(historyRows(page).nth(2)).toContainText(rubyTitle);

    // Index 1 is the silver scan, between the new ruby and the first one. Its title must vanish
    // while both rubies stay.
    await historyRows(page).nth(1).getByRole('button', { name: 'Delete scan' }).click();
    await expect(historyRows(page)).toHaveCount(2);
    await expect(page.getByText(silverTitle)).toHaveCount(0);

    await page.getByRole('button', { name: rubyTitle }).click();
    // The listener is set up before the click that opens the file chooser, since the event could
    // otherwise be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Replace Photo' }).click();
    await (await chooser).setFiles({ name: 'ring.png', mimeType: 'image/png', buffer: smallPng });
    const photo = page.getByRole('main').getByRole('img', { name: 'Photo of the piece' });
    // The chosen PNG is 3 pixels wide, which tells it from the camera's photo. Images load
    // asynchronously, so the width is polled.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(3);
    // Replacing the photo must not reset the other fields; the spaces are still there because
    // nothing has been saved yet.
    await expect(page.getByLabel('✏️ Notes:')).toHaveValue('  ring from the attic  ');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect(page.getByRole('heading', { name: 'Scan History' })).toBeVisible();

    await page.reload();
    // Waits until the camera screen is up, so that the state read next is the camera's own and not
    // one from the middle of loading.
    await expect(page.getByRole('button', { name: 'View History' })).toBeVisible();
    const cameraEntry = await entryState(page);
    await openHistory(page);
    await page.getByRole('button', { name: rubyTitle }).click();
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(3);
    // Trimmed by "Save Changes", while the photo read back from storage is still the small one.
    await expect(page.getByLabel('✏️ Notes:')).toHaveValue('ring from the attic');
    await page.getByRole('button', { name: 'Back' }).click();

    // The title bar has a button of the same name, tested on its own below; last() takes the one
    // furthest down the page.
    await page.getByRole('button', { name: 'Scan Again' }).last().click();
    await expect(page.getByRole('button', { name: 'Scan Now' })).toBeVisible();
    await backFromCamera(page, cameraEntry);
    await expect(page).toHaveURL('about:blank');
  });

  test('"No scans saved yet." and the title-bar "Scan Again" leaving only a camera', async ({
    page,
  }) => {
    await openApp(page);
    // Read before the history is opened, as backFromCamera needs the entry of the camera alone.
    const cameraEntry = await entryState(page);
    await openHistory(page);
    await expect(page.getByText('No scans saved yet.')).toBeVisible();
    await page.getByRole('banner').getByRole('button', { name: 'Scan Again' }).click();
    await expect(page.getByRole('button', { name: 'Scan Now' })).toBeVisible();
    await backFromCamera(page, cameraEntry);
    await expect(page).toHaveURL('about:blank');
  });
});

test.describe('the scan detail figures', () => {
  test('read a decimal comma, show no value of the metal before, and refuse one too large', async ({
    page,
  }) => {
    const prices = await openApp(page);
    // Set after the app has opened, and only for platinum, so the gold ruby can still be priced
    // and saved.
    prices.replies.set('XPT', 'offline');
    await saveScan(page, ruby);
    await openHistory(page);
    await page.getByRole('button', { name: rubyTitle }).click();
    await expect(page.getByText('Metal Value: $482.26')).toBeVisible();

    await page.getByLabel('Carat Weight:').fill('2,5');
    // The comma is read as a decimal point: 2.5 ct × 1000 = 2500. Read as a thousands separator it
    // would be 25 ct.
    await expect(page.getByText('Gemstone Value: $2500.00')).toBeVisible();
    await page.getByLabel('🪙 Metal Type:').selectOption('Platinum 950');
    await expect(page.getByText('No rate for Platinum 950 right now.')).toBeVisible();
    // The $482.26 belonged to the gold chosen before, so the line has to go rather than stay
    // beside the new metal. The total then counts the stone alone.
    await expect(page.getByText(/^Metal Value:/)).toHaveCount(0);
    await expect(page.getByText('💰 Total Estimated Value: $2500.00')).toBeVisible();

    // 1e308 is still a finite number, but times 1000 it exceeds the largest double, about 1.8e308,
    // and becomes Infinity. The screen must say so in words, and neither way of saving may store
    // it.
    await page.getByLabel('Carat Weight:').fill('1e308');
    await expect(page.getByText('Gemstone Value: Too large to value.')).toBeVisible();
    await expect(page.getByText('💰 Total Estimated Value: Too large to value.')).toBeVisible();
    for (const name of ['Save Changes', 'Save As New']) {
      await page.getByRole('button', { name }).click();
      await expect(page.getByText('That weight is too large to value.')).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Scan Details' })).toBeVisible();
    }

    await page.getByLabel('Carat Weight:').fill('3');
    await expect(page.getByText('Gemstone Value: $3000.00')).toBeVisible();
    await page.getByRole('button', { name: 'Save Changes' }).click();
    // A weight that can be valued is not enough: saving is also refused while the metal has no
    // rate.
    await expect(page.getByRole('status')).toHaveText('No rate for Platinum 950 right now.');
    // Going back to gold makes the scan complete again, with the metal value it had at first.
    await page.getByLabel('🪙 Metal Type:').selectOption('18k Gold');
    await expect(page.getByText('Metal Value: $482.26')).toBeVisible();
    await page.getByRole('button', { name: 'Save Changes' }).click();
    // One row, since "Save Changes" overwrites the scan: 3000 for the stone + 482.26 = 3482.26.
    await expect(historyRows(page)).toHaveCount(1);
    await expect(historyRows(page).first()).toContainText('Ruby - $3482.26');
  });

  test('a double tap on "Save As New" stores one copy', async ({ page }) => {
    await openApp(page);
    await saveScan(page, silver);
    await openHistory(page);
    await page.getByRole('button', { name: silverTitle }).click();
    // Both presses land before the first save can end, as the quickest double tap does.
    await page
      .getByRole('button', { name: 'Save As New' })
      .evaluate((button: HTMLButtonElement) => {
        // Both clicks run in one task of the page, so no asynchronous work of the first can finish
        // between them. Two separate Playwright clicks would leave time for that.
        button.click();
        button.click();
      });
    await expect(page.getByRole('heading', { name: 'Scan History' })).toBeVisible();
    await page.reload();
    await openHistory(page);
    // aria-setsize gives the length of the whole list, however many rows are drawn: the original
    // and one copy. It is read after a reload, so it reflects what was stored.
    await expect(historyRows(page).first()).toHaveAttribute('aria-setsize', '2');
    await expect(historyRows(page)).toHaveCount(2);
  });
});

test.describe('the scan detail notes', () => {
  test('the box shows 2 lines at least and grows with its text up to 4', async ({ page }) => {
    await openApp(page);
    await saveScan(page, silver);
    await openHistory(page);
    await page.getByRole('button', { name: silverTitle }).click();
    const notes = page.getByLabel('✏️ Notes:');
    // Measures the box in lines of text. clientHeight includes the padding, which is taken off
    // before dividing by the line height; this needs a line height in pixels, as "normal" would
    // give NaN. Rounding to one decimal absorbs fractions of a pixel: 48.3 ÷ 24 = 2.01 counts as
    // 2.
    const shownLines = () =>
      notes.evaluate((box: HTMLTextAreaElement) => {
        const style = getComputedStyle(box);
        const inner =
          box.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
        return Math.round((inner / parseFloat(style.lineHeight)) * 10) / 10;
      });
    // One line of text tests the lower limit, three the growth in between, and six the upper
    // limit.
    for (const [text, lines] of [
      ['one', 2],
      ['one\ntwo\nthree', 3],
      ['1\n2\n3\n4\n5\n6', 4],
    ] as const) {
      await notes.fill(text);
      await expect.poll(shownLines).toBe(lines);
    }
  });
});

test.describe('returning to the history', () => {
  test("coming back from a scan's details keeps the list where it was scrolled to", async ({
    page,
  }) => {
    await openApp(page);
    await saveScan(page, silver);
    await openHistory(page);
    // Copies made with "Save As New" fill the list beyond one screen.
    for (let copy = 0; copy < 9; copy++) {
      // Each copy has the same title and goes to the top, so the first row always fits. Nine
      // rounds plus the original make ten rows.
      await historyRows(page).first().getByRole('button', { name: silverTitle }).click();
      await page.getByRole('button', { name: 'Save As New' }).click();
      await expect(page.getByRole('heading', { name: 'Scan History' })).toBeVisible();
    }
    // Leaving and reopening the history gives a list that has not been scrolled, so the position
    // checked later comes from the scroll below.
    await page.getByRole('button', { name: 'Back' }).click();
    await openHistory(page);
    await expect(historyRows(page).first()).toBeVisible();
    const list = page.getByRole('main').locator('.lazy-list');
    await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
    // Found by its position in the whole list, not by counting drawn rows, because a lazy list may
    // hold only part of them.
    const lastRow = page.locator('[role="listitem"][aria-posinset="10"]');
    // Makes sure the row was in view before it is opened; the same check after Back then shows
    // that the position was kept.
    await expect(lastRow).toBeInViewport();

    await lastRow.getByRole('button', { name: silverTitle }).click();
    await expect(page.getByRole('heading', { name: 'Scan Details' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(lastRow).toBeInViewport();
  });

  test('after "Save Changes" the list shows and opens what is stored, scrolled where it was', async ({
    page,
  }) => {
    await openApp(page);
    await saveScan(page, silver);
    await openHistory(page);
    for (let copy = 0; copy < 9; copy++) {
      await historyRows(page).first().getByRole('button', { name: silverTitle }).click();
      await page.getByRole('button', { name: 'Save As New' }).click();
      await expect(page.getByRole('heading', { name: 'Scan History' })).toBeVisible();
      // Waits until the list counts the new copy before the next round: 2 after the first, 10
      // after the ninth.
      await expect(historyRows(page).first()).toHaveAttribute('aria-setsize', String(copy + 2));
    }
    const list = page.getByRole('main').locator('.lazy-list');
    await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
    const lastRow = page.locator('[role="listitem"][aria-posinset="10"]');
    await expect(lastRow).toBeInViewport();

    await lastRow.getByRole('button', { name: silverTitle }).click();
    await page.getByLabel('Metal Weight:').fill('8');
    // 8 oz × 25 × 0.925
    await expect(page.getByText('💰 Total Estimated Value: $185.00')).toBeVisible();
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect(page.getByRole('heading', { name: 'Scan History' })).toBeVisible();
    // The tenth row is the oldest scan. It is found at the same position with its new amount, so a
    // change keeps the scan's place in the order and does not move it to the top.
    await expect(lastRow).toContainText('Metal Only - $185.00');
    await expect(lastRow).toBeInViewport();

    await lastRow.getByRole('button', { name: 'Metal Only - $185.00' }).click();
    // Opening the row once more shows whether it leads to the stored figures; data kept from
    // before the change would still give the old weight.
    await expect(page.getByLabel('Metal Weight:')).toHaveValue('8.00');
  });
});

test.describe('faults', () => {
  test('a scan whose photo file is gone shows placeholders in the list and the detail', async ({
    page,
  }) => {
    await openApp(page);
    await saveScan(page, silver);
    // Deletes the photo folder from the origin's private file system and leaves the scan records
    // alone. The reload afterwards drops pictures the page had already loaded.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      await root.removeEntry('photos', { recursive: true });
    });
    await page.reload();
    await openHistory(page);
    await expect(historyRows(page).first().locator('.thumbnail--missing')).toBeVisible();
    await page.getByRole('button', { name: silverTitle }).click();
    await expect(page.getByRole('img', { name: 'Photo of the piece (unavailable)' })).toBeVisible();
    // A missing photo must not stop the rest of the scan from being shown and valued.
    await expect(page.getByText('💰 Total Estimated Value: $92.50')).toBeVisible();
  });

  test('a history that cannot be read while another tab holds the store says so', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await saveScan(page, silver);
    await openHistory(page);
    // Having listed its scan, the first tab has the store open, and it stays open while the second
    // one tries.
    await expect(historyRows(page)).toHaveCount(1);

    const second = await context.newPage();
    // The watcher and the price routes both have to be in place before goto, as neither affects a
    // page load that has already happened.
    const claimedEmpty = await watchForText(second, 'No scans saved yet.');
    await routePrices(second);
    await second.goto('/');
    await second.getByRole('button', { name: 'View History' }).click();
    // The longer timeout leaves room for the store's attempts to open the file before it gives up.
    await expect(second.getByText('Saved scans could not be loaded.')).toBeVisible({
      timeout: 15_000,
    });
    // Not even while the store was still trying to open the file.
    expect(await claimedEmpty()).toBe(false);
  });
});

test('a GIF chosen as the photo is kept as a JPEG, so it shows and goes into backups', async ({
  page,
}) => {
  // A 1 × 1 GIF: a kind of image the app neither shows nor backs up as it is.
  const gif = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
  await openApp(page);
  await saveScan(page, silver);
  await openHistory(page);
  await page.getByRole('button', { name: silverTitle }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Replace Photo' }).click();
  await (await chooser).setFiles({ name: 'loop.gif', mimeType: 'image/gif', buffer: gif });
  const photo = page.getByRole('main').getByRole('img', { name: 'Photo of the piece' });
  // The width of 1 shows that the chosen picture replaced the camera's, but not in which format it
  // is kept; for that the stored files are read below.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
  const storedKinds = await page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('photos');
    const kinds: string[] = [];
    // Keeps only the part from the last dot on, so "a.b.jpg" gives ".jpg". The handle's keys come
    // asynchronously, hence for await.
    for await (const name of folder.keys()) kinds.push(name.slice(name.lastIndexOf('.')));
    return kinds;
  });
  expect(storedKinds).toContain('.jpg');
  // Looks at the whole folder, so a GIF left beside its JPEG would fail the test too.
  expect(storedKinds).not.toContain('.gif');
});
