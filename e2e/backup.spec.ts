/*
 * Exercises backing up the scan history and restoring it through the app's own screens, in a real
 * browser with real files. A typical test saves pieces, notes the list's texts, downloads a backup
 * and picks it again, often in a second browser profile with its own storage, then compares the
 * list with the noted one. Failure tests feed in altered archives, fill the storage, cancel or
 * reload midway, and expect a message and an unchanged list. Altered archives come from a helper
 * that edits the database in memory and rewrites the manifest to match, so a refusal stems from
 * the edit itself and not from a stale checksum.
 */
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import {
  Decrypter,
  Encrypter,
  armor,
  generateX25519Identity,
  identityToRecipient,
} from 'age-encryption';
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import type { Browser, Page, TestInfo } from '@playwright/test';
import { expect, test, watchCspViolations } from './fixtures';
import { openApp, openHistory, saveScan, type Estimate } from './scan_steps';
import { checkScansFile, copyScansFiles } from './scans_file';
import { fillStorage } from './full_storage';

/**
 * Tests pick these by index, so their order matters. The third has no notes, which the reload test
 * relies on when it expects a single row with empty notes.
 */
const pieces: Estimate[] = [
  { gemstone: 'Ruby', carat: '2', metal: '18k Gold', weight: '10', unit: 'grams', notes: 'Ring' },
  { gemstone: 'None', metal: 'Silver 925', weight: '4', unit: 'oz', notes: 'Bangle' },
  { gemstone: 'Diamond', carat: '0.5', metal: 'Platinum 950', weight: '3', unit: 'dwt' },
];

// Phones have no save-file picker: the backup is made in the app's storage and downloaded.
const withoutSavePicker = () =>
  delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;

/**
 * Matches list items anywhere on the page, so it counts scans only while the history is the screen
 * shown.
 */
const rows = (page: Page) => page.getByRole('listitem');

/** The rows' texts, once the list shows `count` rows. */
async function listed(page: Page, count: number): Promise<string[]> {
  // These two checks retry until they hold; allInnerTexts below reads once without waiting, and
  // would otherwise catch a list still filling up.
  await expect(rows(page)).toHaveCount(count);
  await expect(rows(page).locator('.thumbnail--loading')).toHaveCount(0);
  return rows(page).locator('.history-entry__open').allInnerTexts();
}

/**
 * Expects the history screen with its menu closed. An entry's name matches by substring, so a new
 * entry that contains another's name would make the click ambiguous.
 */
async function chooseFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** "Back up" in the opened menu, with the line under it. */
async function backUpItem(page: Page) {
  // Leaves the menu open so that the caller can read the entry's description; the callers press
  // Escape before their next step.
  await page.getByRole('button', { name: 'More options' }).click();
  return page.getByRole('menuitem', { name: 'Back up' });
}

/** "Back up" in the menu, the password question answered with `password` or "Without password". */
async function startBackUp(page: Page, password: string | null = null): Promise<void> {
  await chooseFromMenu(page, 'Back up');
  const question = page.getByRole('region', { name: 'Protect this backup with a password?' });
  // Null means no password. An empty string would go on to the form instead, which does not accept
  // an empty password.
  if (password === null) {
    await question.getByRole('button', { name: 'Without password' }).click();
    return;
  }
  // Exact, because "Password" is also part of the label "Password again", and a locator that
  // matches two fields fails on fill.
  await question.getByLabel('Password', { exact: true }).fill(password);
  await question.getByLabel('Password again').fill(password);
  await question.getByRole('button', { name: 'Back up' }).click();
}

/**
 * Runs one backup from the menu to a file on disk and returns the file's path. It works only where
 * the app downloads the backup, so the save-file picker must have been removed before the page
 * loaded.
 */
async function backUp(
  page: Page,
  testInfo: TestInfo,
  password: string | null = null,
): Promise<string> {
  // Listening starts before the click; a quick download could otherwise fire its event before
  // anyone waits for it.
  const download = page.waitForEvent('download');
  await startBackUp(page, password);
  const saved = await download;
  // Both patterns are anchored at the end, so a sealed backup without .age fails, and so does a
  // plain one that has it.
  expect(saved.suggestedFilename()).toMatch(
    password === null
      ? /^lustrino-backup-\d{4}-\d\d-\d\d\.zip$/
      : /^lustrino-backup-\d{4}-\d\d-\d\d\.zip\.age$/,
  );
  await expect(page.getByText(`Downloaded ${saved.suggestedFilename()}`)).toBeVisible();
  // The path lies in the test's own output folder. A second backup with the same suggested name in
  // the same test would overwrite the first.
  const path = testInfo.outputPath(saved.suggestedFilename());
  await saved.saveAs(path);
  return path;
}

/** The names in the folder where backups are made when there is no save-file picker. */
function temporaryFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // The folder need not exist, for instance before a first backup; that counts as no files and
    // not as an error.
    const folder = await root.getDirectoryHandle('outgoing').catch(() => null);
    const names: string[] = [];
    if (folder) for await (const entry of folder.keys()) names.push(entry);
    return names;
  });
}

async function pickBackup(page: Page, path: string): Promise<void> {
  // The wait for the file chooser is set up before the menu click that opens it, for the same
  // reason as with downloads.
  const chooser = page.waitForEvent('filechooser');
  await chooseFromMenu(page, 'Restore from backup');
  await (await chooser).setFiles(path);
}

/** Picks the backup at `path`: it says `message`, offers nothing and leaves the list as `before`. */
async function expectRefused(
  page: Page,
  path: string,
  message: string | RegExp,
  before: string[],
): Promise<void> {
  await pickBackup(page, path);
  await expect(page.getByRole('alert')).toContainText(message);
  // Checked after the alert has appeared: before that the offer would be absent anyway, and the
  // check would prove nothing.
  await expect(page.getByRole('region', { name: 'Restore from backup' })).toBeHidden();
  expect(await listed(page, before.length)).toEqual(before);
  // Closing the alert leaves the page ready for the next file, so callers can run this in a loop.
  await page.getByRole('alert').getByRole('button', { name: 'OK' }).click();
}

/** A backup of one saved ruby ring, and the history's rows as it was made. */
async function oneScanBackup(
  page: Page,
  testInfo: TestInfo,
): Promise<{ backup: Buffer; before: string[] }> {
  await openApp(page);
  await saveScan(page, pieces[0]!);
  await openHistory(page);
  // The backup is read into memory, so callers can derive any number of altered files from the
  // same bytes.
  const backup = await readFile(await backUp(page, testInfo));
  return { backup, before: await listed(page, 1) };
}

/** A new browser profile: its own storage, no scans, no photos; its policy violations count too. */
async function freshProfile(
  browser: Browser,
  testInfo: TestInfo,
  cspViolations: string[],
): Promise<Page> {
  // Takes over the project's address, viewport and permissions, so the second profile runs the app
  // under the same conditions as the first.
  const { baseURL, viewport, permissions } = testInfo.project.use;
  const context = await browser.newContext({ baseURL, viewport, permissions });
  // Has to be attached before the page exists, so that violations during the first load are
  // recorded too. They go into the calling test's own list.
  await watchCspViolations(context, cspViolations);
  const page = await context.newPage();
  // The hook below covers only the test's own page; a page in a new context needs the script
  // again, before the app opens.
  await page.addInitScript(withoutSavePicker);
  await openApp(page);
  return page;
}

// Runs before each test's first navigation, since an init script has no effect on a page already
// loaded.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(withoutSavePicker);
});

test.describe('back up and restore', () => {
  test('three scans come back in a fresh profile with their photos and values, once', async ({
    page,
    browser,
    cspViolations,
  }, testInfo) => {
    // Triples the time limit: the test saves three scans and runs the app in two profiles.
    test.slow();
    await openApp(page);
    for (const piece of pieces) await saveScan(page, piece);
    await openHistory(page);
    const saved = await listed(page, 3);
    await expect(await backUpItem(page)).toHaveAccessibleDescription('Never backed up');
    // The menu is still open from reading the description; backUp opens it again itself and needs
    // it closed.
    await page.keyboard.press('Escape');
    const backup = await backUp(page, testInfo);
    await expect(await backUpItem(page)).toHaveAccessibleDescription(
      /^Last backed up \w{3}, \w{3} \d/,
    );
    await page.keyboard.press('Escape');

    const other = await freshProfile(browser, testInfo, cspViolations);
    await openHistory(other);
    await pickBackup(other, backup);
    const offer = other.getByRole('region', { name: 'Restore from backup' });
    await expect(offer).toContainText(/^3 scans, 3 photos, made on \w{3}, \w{3} \d{1,2}, \d{4}/);
    await offer.getByRole('button', { name: 'Add to my history' }).click();
    await expect(other.getByText('Added 3 scans.')).toBeVisible();
    expect(await listed(other, 3)).toEqual(saved);
    // The texts alone would match without pictures, so this shows that the three photos came along
    // and can be drawn.
    await expect(rows(other).locator('.thumbnail--shown')).toHaveCount(3);

    await rows(other).first().locator('.history-entry__open').click();
    await expect(other.getByText('💰 Total Estimated Value: $2142.50')).toBeVisible();
    await expect(other.getByRole('img', { name: 'Photo of the piece', exact: true })).toBeVisible();
    await other.getByRole('button', { name: 'Back' }).click();

    // The same file a second time: its scans are recognised as present, so the list stays at three
    // and does not grow to six.
    await pickBackup(other, backup);
    await offer.getByRole('button', { name: 'Add to my history' }).click();
    await expect(
      other.getByText('Every scan of the backup is in your history already'),
    ).toBeVisible();
    expect(await listed(other, 3)).toEqual(saved);
    // A context created by hand is closed by hand, which also drops the second profile's storage.
    await other.context().close();
  });

  // scrypt is slow on purpose: each try of a password takes a second or more on a busy machine.
  const scryptTime = { timeout: 30_000 };

  test('a backup with a password is an age file that restores only with its password', async ({
    page,
    browser,
    cspViolations,
  }, testInfo) => {
    test.slow();
    await openApp(page);
    // Two pieces go into the backup. The third is saved in the other profile, so a restore that
    // adds must end with three rows.
    for (const piece of pieces.slice(0, 2)) await saveScan(page, piece);
    await openHistory(page);
    const saved = await listed(page, 2);
    const backup = await backUp(page, testInfo, 'tiger lily 7');
    const sealed = await readFile(backup);
    // The first 22 bytes are the age format's version line: 21 characters and the line feed.
    expect(sealed.subarray(0, 22).toString()).toBe('age-encryption.org/v1\n');
    // Opened here with the age library and not with the app, which shows that the file follows the
    // format and is not merely readable by its maker.
    const decrypter = new Decrypter();
    decrypter.addPassphrase('tiger lily 7');
    const zip = unzipSync(await decrypter.decrypt(sealed));
    expect(Object.keys(zip)).toContain('manifest.json');

    const other = await freshProfile(browser, testInfo, cspViolations);
    await saveScan(other, pieces[2]!);
    await openHistory(other);
    const before = await listed(other, 1);
    await pickBackup(other, backup);
    const asked = other.getByRole('region', { name: 'Password of the backup' });
    // A prefix of the real password, so a partial match must not open the file.
    await asked.getByLabel('Password').fill('tiger lily');
    await asked.getByRole('button', { name: 'Open' }).click();
    await expect(asked.getByText('That password does not open this backup.')).toBeVisible(
      scryptTime,
    );
    expect(await listed(other, 1)).toEqual(before);

    await asked.getByLabel('Password').fill('tiger lily 7');
    await asked.getByRole('button', { name: 'Open' }).click();
    const offer = other.getByRole('region', { name: 'Restore from backup' });
    await expect(offer).toContainText(/^2 scans, 2 photos, made on /, scryptTime);
    await offer.getByRole('button', { name: 'Add to my history' }).click();
    await expect(other.getByText('Added 2 scans.')).toBeVisible();
    // Sorted on both sides, because the place of the added rows among the existing one is not what
    // this test is about. Two restored and one kept make three.
    expect((await listed(other, 3)).sort()).toEqual([...saved, ...before].sort());
    await other.context().close();
  });

  test('with a save-file picker the zip goes straight into the chosen file', async ({ page }) => {
    // The picker hands over a file of the private file system, as a person's choice would.
    await page.addInitScript(() => {
      (window as { showSaveFilePicker?: unknown }).showSaveFilePicker = async (options: {
        suggestedName: string;
      }) => {
        // Kept on window so that the test can read afterwards which name the app proposed.
        (window as { suggested?: string }).suggested = options.suggestedName;
        return (await navigator.storage.getDirectory()).getFileHandle('chosen.zip', {
          create: true,
        });
      };
    });
    await openApp(page);
    await saveScan(page, pieces[1]!);
    await openHistory(page);
    await startBackUp(page);
    await expect(page.getByText('Backed up 1 scan')).toBeVisible();
    // The bytes are spread into a plain array of numbers to cross from the page to the test.
    const chosen = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const file = await (await root.getFileHandle('chosen.zip')).getFile();
      return {
        suggested: (window as { suggested?: string }).suggested,
        bytes: [...new Uint8Array(await file.arrayBuffer())],
      };
    });
    expect(chosen.suggested).toMatch(/^lustrino-backup-\d{4}-\d\d-\d\d\.zip$/);
    const files = unzipSync(new Uint8Array(chosen.bytes));
    // toEqual compares the order too: the database comes first, then the photo, and the manifest
    // last.
    expect(Object.keys(files)).toEqual([
      'scans.db',
      expect.stringMatching(/^photos\/photo_\w+\.\w+$/),
      'manifest.json',
    ]);
    const manifest = JSON.parse(strFromU8(files['manifest.json']!)) as Record<string, unknown>;
    // Other manifest fields may exist and are not compared. The two version numbers have to be
    // updated here when the app's formats move on.
    expect(manifest).toMatchObject({
      format: 'lustrino-backup',
      formatVersion: 4,
      schemaVersion: 10,
      scanCount: 1,
      photoCount: 1,
    });
  });

  test('a truncated file, a changed photo byte and a renamed JPEG are named and change nothing', async ({
    page,
  }, testInfo) => {
    test.slow();
    await openApp(page);
    await saveScan(page, pieces[0]!);
    await saveScan(page, pieces[1]!);
    await openHistory(page);
    const backup = await readFile(await backUp(page, testInfo));
    const before = await listed(page, 2);

    const photo = Object.entries(unzipSync(backup)).find(([name]) => name.startsWith('photos/'));
    const changed = Buffer.from(backup);
    // Finds the photo inside the archive by its first 64 bytes, which works because the photo is
    // stored uncompressed. Adding 500 lands in the photo's data, past its header.
    const at = changed.indexOf(Buffer.from(photo![1].subarray(0, 64))) + 500;
    // Flips the lowest bit of one byte, so 0x41 would become 0x40. The file's length and structure
    // stay the same, which leaves the checksum as the thing that differs.
    changed[at] = changed[at]! ^ 0x01;
    const jpeg = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(64, 48);
      canvas.getContext('2d')!.fillRect(0, 0, 10, 10);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg' });
      return [...new Uint8Array(await blob.arrayBuffer())];
    });

    // Each case is a file name, its bytes and the message expected. Half an archive lacks the
    // directory that a zip keeps at its end, and the JPEG has only the name of a zip.
    const cases: [string, Uint8Array, RegExp][] = [
      [
        'truncated.zip',
        backup.subarray(0, Math.floor(backup.length / 2)),
        /incomplete: the file ends too early/,
      ],
      ['changed.zip', changed, new RegExp(`damaged: ${photo![0]} does not match its checksum`)],
      ['holiday.zip', new Uint8Array(jpeg), /not a backup: it is not a zip file/],
    ];
    for (const [name, bytes, message] of cases) {
      const path = testInfo.outputPath(name);
      await writeFile(path, bytes);
      await expectRefused(page, path, message, before);
    }
  });

  test('a backup whose rows no screen could show is refused before anything is offered @figures', async ({
    page,
  }, testInfo) => {
    test.slow();
    const { backup, before } = await oneScanBackup(page, testInfo);
    const valuation = 'This backup is damaged: a valuation in its database cannot be read.';
    const scan = 'This backup is damaged: a scan in its database cannot be read.';
    // Each case is a file name, the SQL that spoils the database, and the message. The values are
    // ones SQLite will store but a screen could not use: text or a blob in place of the expected
    // type, a time far ahead, a negative total, a rate near the largest double, an overlong
    // reference, a missing column.
    const cases: [string, string, string][] = [
      ['nan.zip', "UPDATE valuations SET totalValue = 'NaN'", valuation],
      ['text.zip', "UPDATE valuations SET metalValue = 'a lot'", valuation],
      ['year-2999.zip', "UPDATE valuations SET time = '2999-01-01T10:00:00.000'", valuation],
      ['blob.zip', "UPDATE valuations SET currency = x'455552'", valuation],
      ['rate.zip', "UPDATE scans SET currency = 'EUR', usdRate = 1e308", scan],
      ['negative.zip', 'UPDATE scans SET totalValue = -1517.74', scan],
      ['reference.zip', `UPDATE scans SET reference = '${'R'.repeat(200)}'`, scan],
      [
        'columns.zip',
        'ALTER TABLE valuations DROP COLUMN usdRate',
        'This backup is damaged: its database does not hold the scans table as saved.',
      ],
    ];
    for (const [name, sql, message] of cases) {
      const path = testInfo.outputPath(name);
      // Starts from the original backup each time, so one case's damage does not carry over into
      // the next. The checksums are made to match, which leaves the content as the reason for
      // refusal.
      await writeFile(path, await rewritten(backup, (_, db) => db.exec(sql)));
      await expectRefused(page, path, message, before);
    }
  });

  test('a cancelled backup hands nothing over and leaves no file behind', async ({
    page,
  }, testInfo) => {
    // The promise's callback runs at once, so release is set before anything can call it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The writer's code arrives late, as on a slow phone, so the backup is still under way.
    await page.context().route('**/assets/backup_zip.worker-*.js', async (route) => {
      // The request for the worker's script stays pending until release is called, which keeps the
      // backup at its start for as long as the test needs.
      await held;
      await route.fallback();
    });
    const downloads: string[] = [];
    page.on('download', (download) => downloads.push(download.suggestedFilename()));
    await openApp(page);
    await saveScan(page, pieces[0]!);
    await openHistory(page);
    await startBackUp(page);
    const progress = page.getByRole('progressbar', { name: 'Backing up' });
    await expect(progress).toHaveAttribute('aria-valuetext', '0 of 2');
    // Cancel comes before the release. The other way round, the backup could finish before the
    // click arrived.
    await page.getByRole('button', { name: 'Cancel' }).click();
    release();
    await expect(page.getByText('Backup cancelled')).toBeVisible();
    await expect(progress).toBeHidden();
    // Polled, because the file may be removed a little after the message appears.
    await expect.poll(() => temporaryFiles(page)).toEqual([]);
    expect(downloads).toEqual([]);

    // A backup after a cancelled one still works, and its name is the only one in the list, so the
    // cancelled run handed over nothing even late.
    const made = basename(await backUp(page, testInfo));
    expect(downloads).toEqual([made]);
  });

  test('the temporary backup file of a session is removed at a later start', async ({
    page,
  }, testInfo) => {
    test.slow();
    await openApp(page);
    await saveScan(page, pieces[1]!);
    await openHistory(page);
    const name = basename(await backUp(page, testInfo));
    const outgoing = () => temporaryFiles(page);
    // The file stays after the download for the rest of the session, which is why a later start
    // has to clear it.
    expect(await outgoing()).toEqual([name]);

    await page.reload();
    // The removal happens some time after the app starts, so the test polls for up to 30 seconds
    // rather than looking once.
    await expect.poll(outgoing, { timeout: 30_000 }).toEqual([]);
  });

  test('a reload in the middle of a large restore leaves the earlier history whole', async ({
    page,
    browser,
    cspViolations,
  }, testInfo) => {
    test.slow();
    await openApp(page);
    await saveScan(page, pieces[0]!);
    await openHistory(page);
    const large = testInfo.outputPath('large.zip');
    // One real scan and 150 copies, each with a photo of 1 MiB: enough work for the reload below
    // to land in the middle of it.
    await writeFile(large, await enlarged(await readFile(await backUp(page, testInfo)), 150));

    const other = await freshProfile(browser, testInfo, cspViolations);
    await saveScan(other, pieces[2]!);
    await openHistory(other);
    const before = await listed(other, 1);
    await pickBackup(other, large);
    const offer = other.getByRole('region', { name: 'Restore from backup' });
    await expect(offer).toContainText(/^151 scans, 151 photos/, { timeout: 30_000 });
    await offer.getByRole('button', { name: 'Replace my history' }).click();
    // Replace asks a second time and names what will be lost, here the single scan saved in this
    // profile.
    await expect(offer).toContainText('Replace deletes the 1 scan now on this phone.');
    await offer.getByRole('button', { name: 'Replace', exact: true }).click();
    // The pattern leaves out "0 of 151", so the reload comes only after the restore has begun to
    // make progress.
    await expect(other.getByRole('progressbar', { name: 'Restoring' })).toHaveAttribute(
      'aria-valuetext',
      /^([1-9]\d*) of 151$/,
    );
    await other.reload();
    await openHistory(other);
    expect(await listed(other, 1)).toEqual(before);

    // The app holds the file: leave it for a plain page of its origin to read the file.
    const context = other.context();
    // Closes the page but not its context: the app lets go of the file while the profile's storage
    // lives on. The context was fetched beforehand for this.
    await other.close();
    const plain = await context.newPage();
    // An image from the same origin shares the app's storage but runs none of its code, so nothing
    // takes hold of the file again.
    await plain.goto('/icons/gem_mark.svg');
    const file = await checkScansFile((await copyScansFiles(plain))!);
    expect(file.integrity).toBe('ok');
    // One row with empty notes is the third piece, saved without any. A partly written restore
    // would show "Ring" or "copy 0" here.
    expect(file.rows.map((row) => row.notes)).toEqual(['']);
    await context.close();
  });
});

test.describe('photos', () => {
  test("a backup whose photo is an SVG or a page is refused; a photo's URL is the image its bytes are", async ({
    page,
  }, testInfo) => {
    test.slow();
    const { backup, before } = await oneScanBackup(page, testInfo);
    const script = '<svg xmlns="http://www.w3.org/2000/svg" onload="document.title=\'ran\'"/>';
    // The last name has a photo's extension but the same SVG content, so the check cannot rest on
    // the name alone.
    for (const name of ['evil.svg', 'evil.html', 'evil.jpg']) {
      const path = testInfo.outputPath(`with-${name}.zip`);
      const evil = await rewritten(backup, (files, db) => {
        // The real photos are taken out and the scans pointed at the new file, so the backup
        // agrees with itself and only the file's kind is wrong.
        for (const photo of Object.keys(files).filter((file) => file.startsWith('photos/'))) {
          delete files[photo];
        }
        files[`photos/${name}`] = strToU8(script);
        db.exec({ sql: 'UPDATE scans SET imagePath = ?', bind: [`/photos/${name}`] });
      });
      await writeFile(path, evil);
      await expectRefused(
        page,
        path,
        `This backup is damaged: photos/${name} is not a photo.`,
        before,
      );
    }

    // After three refusals the photo saved earlier still opens from the history.
    await rows(page).first().locator('.history-entry__open').click();
    const photo = page.getByRole('img', { name: 'Photo of the piece', exact: true });
    await expect(photo).toBeVisible();
    // Opened in a tab of its own, as a person may, the photo's URL is an image, not a page.
    const url = await photo.getAttribute('src');
    expect(url).toMatch(/^blob:/);
    // A blob URL lives only as long as the page that made it, so the history page stays open while
    // the new tab loads it.
    const tab = await page.context().newPage();
    await tab.goto(url!);
    const saved = Object.keys(unzipSync(backup)).find((name) => name.startsWith('photos/'))!;
    const types: Record<string, string> = {
      jpg: 'image/jpeg',
      png: 'image/png',
      webp: 'image/webp',
    };
    // The expected type follows from the extension in the backup, so a photo saved as .webp has to
    // open as image/webp.
    expect(await tab.evaluate(() => document.contentType)).toBe(types[saved.split('.').pop()!]);
  });
});

/**
 * Where the text stands among others it is wrapped in a RegExp, which matches a part; a plain
 * string in toHaveText would have to match the whole alert.
 */
const noSpaceText = 'There is not enough free space on this phone.';

test.describe('storage full', () => {
  test('"Back up" says there is no room, hands nothing over and leaves no file', async ({
    page,
    context,
  }, testInfo) => {
    const downloads: string[] = [];
    page.on('download', (download) => downloads.push(download.suggestedFilename()));
    await openApp(page);
    for (const piece of pieces) await saveScan(page, piece);
    await openHistory(page);

    // Room for the file and its first bytes, not for the whole backup.
    const makeRoom = await fillStorage(page, context, 16 * 1024);
    await startBackUp(page);
    await expect(page.getByText(noSpaceText)).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Backing up' })).toBeHidden();
    // The file begun before the space ran out must be gone too, or it would hold on to the little
    // room that is left.
    await expect.poll(() => temporaryFiles(page)).toEqual([]);
    expect(downloads).toEqual([]);

    // Gives the space back, so that the same page can show it recovers without a reload.
    await makeRoom();
    const backup = unzipSync(await readFile(await backUp(page, testInfo)));
    // Five entries: three photos, the database and the manifest.
    expect(Object.keys(backup)).toHaveLength(5);
  });

  test('a good backup restored with no room says so, and the history stays as it was', async ({
    page,
    browser,
    cspViolations,
  }, testInfo) => {
    test.slow();
    await openApp(page);
    for (const piece of pieces) await saveScan(page, piece);
    await openHistory(page);
    const backup = await backUp(page, testInfo);

    const other = await freshProfile(browser, testInfo, cspViolations);
    await saveScan(other, pieces[1]!);
    await openHistory(other);
    const before = await listed(other, 1);
    // Filled before the file is picked, so the restore already fails while the backup is being
    // checked and no offer appears.
    const makeRoom = await fillStorage(other, other.context());
    await pickBackup(other, backup);
    await expect(other.getByRole('alert')).toHaveText(new RegExp(noSpaceText));
    expect(await listed(other, 1)).toEqual(before);
    await other.getByRole('alert').getByRole('button', { name: 'OK' }).click();

    await makeRoom();
    await pickBackup(other, backup);
    const offer = other.getByRole('region', { name: 'Restore from backup' });
    await expect(offer).toContainText(/^3 scans, 3 photos/);
    // Room for the check, none for the photos and scans the restore then writes.
    await fillStorage(other, other.context());
    // The offer was made while there was room, so this click reaches the writing stage and fails
    // there, a later point than in the first half.
    await offer.getByRole('button', { name: 'Add to my history' }).click();
    await expect(other.getByRole('alert')).toHaveText(new RegExp(noSpaceText));
    expect(await listed(other, 1)).toEqual(before);
    await other.context().close();
  });

  test('scans restored with no room for them say so, and the history stays as it was', async ({
    page,
    browser,
    cspViolations,
  }, testInfo) => {
    test.slow();
    await openApp(page);
    // Notes long enough that the scans need pages the history's file does not have yet.
    await saveScan(page, { ...pieces[0]!, notes: 'Ring '.repeat(50_000) });
    // With its photo gone, the backup holds the scan alone: the restore writes only the scans.
    await page.evaluate(async () => {
      // The recursive option is needed because the folder is not empty. It goes after the scan is
      // saved and before the backup reads the photos.
      await (await navigator.storage.getDirectory()).removeEntry('photos', { recursive: true });
    });
    await openHistory(page);
    const backup = await backUp(page, testInfo);

    const other = await freshProfile(browser, testInfo, cspViolations);
    await saveScan(other, pieces[1]!);
    await openHistory(other);
    const before = await listed(other, 1);
    await pickBackup(other, backup);
    const offer = other.getByRole('region', { name: 'Restore from backup' });
    await expect(offer).toContainText(/^1 scan, 0 photos/);
    // Filled only once the offer is up, so the check has passed and it is the writing of the rows
    // that runs out of space.
    await fillStorage(other, other.context());
    await offer.getByRole('button', { name: 'Add to my history' }).click();
    await expect(other.getByRole('alert')).toHaveText(new RegExp(noSpaceText));
    // The failed write must leave no trace: neither the large scan nor a gap where the earlier one
    // was.
    expect(await listed(other, 1)).toEqual(before);
    await other.context().close();
  });
});

/**
 * Each photo file made `extra` bytes longer, a byte of its own repeated: a decoder stops at the
 * image's end, and no two photos hold the same bytes (the fake camera's frames can).
 */
function enlargePhotos(page: Page, extra: number): Promise<void> {
  // The size is passed as an argument, since a function run in the page cannot see the test's
  // variables.
  return page.evaluate(async (extra) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('photos');
    let own = 0;
    for await (const handle of folder.values()) {
      const file = handle as FileSystemFileHandle;
      const bytes = await (await file.getFile()).arrayBuffer();
      const writable = await file.createWritable();
      // A new writable starts empty, so the old bytes are written back ahead of the padding. The
      // first file gets bytes of 1, the second of 2 and so on; a Uint8Array would wrap round after
      // 255, far above the three photos used here.
      await writable.write(new Blob([bytes, new Uint8Array(extra).fill(++own)]));
      // The new content replaces the old only on close; without it the file would keep its earlier
      // size.
      await writable.close();
    }
  }, extra);
}

/** The photo files' names and sizes, in name order. */
function photoFiles(page: Page): Promise<{ name: string; size: number }[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('photos');
    const files: { name: string; size: number }[] = [];
    for await (const [name, handle] of folder.entries()) {
      files.push({ name, size: (await (handle as FileSystemFileHandle).getFile()).size });
    }
    // A directory lists its entries in no promised order, so they are sorted to let two listings
    // be compared with toEqual.
    return files.sort((a, b) => a.name.localeCompare(b.name));
  });
}

test.describe('storage nearly full', () => {
  test('two Replaces in a row by a backup of the same history keep its photos once @speed', async ({
    page,
    context,
  }, testInfo) => {
    test.slow();
    await openApp(page);
    for (const piece of pieces) await saveScan(page, piece);
    // 2 MiB more per photo, done before the backup is made, so that the backup and the stored
    // photos hold the same bytes.
    await enlargePhotos(page, 2 * 1024 * 1024);
    await openHistory(page);
    const backup = await backUp(page, testInfo);
    const before = await listed(page, 3);
    const photos = await photoFiles(page);

    // Room for the check's copy of the scans and their rows: a third of one photo.
    await fillStorage(page, context, 700 * 1024);
    // The second round matters as much as the first: had the first left even one spare copy of a
    // photo behind, 700 KiB would not have held it.
    for (const round of [1, 2]) {
      await pickBackup(page, backup);
      const offer = page.getByRole('region', { name: 'Restore from backup' });
      await expect(offer).toContainText(/^3 scans, 3 photos/);
      await offer.getByRole('button', { name: 'Replace my history' }).click();
      await offer.getByRole('button', { name: 'Replace', exact: true }).click();
      await expect(
        page.getByText('Replaced your history with 3 scans.'),
        `replace ${round}`,
      ).toBeVisible();
      expect(await listed(page, 3)).toEqual(before);
    }
    // Names and sizes are as before, so the photos were neither copied under new names nor lost.
    expect(await photoFiles(page)).toEqual(photos);
  });
});

test.describe('password fields', () => {
  // scrypt is slow on purpose: each try of a password takes a second or more on a busy machine.
  const scryptTime = { timeout: 30_000 };

  test('Enter submits both forms; an empty or a differing password says why; a password shows on request @figures', async ({
    page,
  }, testInfo) => {
    test.slow();
    await openApp(page);
    await saveScan(page, pieces[0]!);
    await openHistory(page);
    // Opens the question directly, because startBackUp would answer it at once.
    await chooseFromMenu(page, 'Back up');
    const question = page.getByRole('region', { name: 'Protect this backup with a password?' });
    await expect(question).toContainText('The backup cannot be opened without its password.');
    const password = question.getByLabel('Password', { exact: true });
    const again = question.getByLabel('Password again');
    await password.press('Enter');
    await expect(question.getByRole('alert')).toHaveText('Type the password.');
    await password.fill('tiger lily');
    // Typing takes the message away before the form is submitted again.
    await expect(question.getByRole('alert')).toHaveCount(0);
    await again.fill('tiger lilly');
    await again.press('Enter');
    await expect(question.getByRole('alert')).toHaveText('The two passwords differ.');
    // The button must run the same comparison as the Enter key, not start the backup regardless.
    await question.getByRole('button', { name: 'Back up' }).click();
    await expect(question.getByRole('alert')).toHaveText('The two passwords differ.');

    // One button switches both fields, and what was typed survives the change of type.
    await question.getByRole('button', { name: 'Show password' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await expect(again).toHaveAttribute('type', 'text');
    await expect(again).toHaveValue('tiger lilly');
    await question.getByRole('button', { name: 'Hide password' }).click();
    await expect(password).toHaveAttribute('type', 'password');
    await expect(again).toHaveAttribute('type', 'password');

    await again.fill('tiger lily');
    // Set up before Enter is pressed, since here Enter is what starts the download.
    const download = page.waitForEvent('download');
    await again.press('Enter');
    const path = testInfo.outputPath('with-password.zip.age');
    await (await download).saveAs(path);
    await expect(question).toHaveCount(0);

    await pickBackup(page, path);
    const asked = page.getByRole('region', { name: 'Password of the backup' });
    const unlock = asked.getByLabel('Password', { exact: true });
    await expect(unlock).toHaveAttribute('autocomplete', 'current-password');
    // An empty password is answered straight away, so this check needs no extra time; the wrong
    // one below goes through scrypt and does.
    await asked.getByRole('button', { name: 'Open' }).click();
    await expect(asked.getByRole('alert')).toHaveText('Type the password.');
    await unlock.fill('tiger');
    await unlock.press('Enter');
    await expect(asked.getByRole('alert')).toHaveText(
      'That password does not open this backup.',
      scryptTime,
    );
    await asked.getByRole('button', { name: 'Show password' }).click();
    await expect(unlock).toHaveAttribute('type', 'text');
    await unlock.fill('tiger lily');
    // The form stays usable after a failed try: the right password is typed into the same field
    // without picking the file again.
    await unlock.press('Enter');
    const offer = page.getByRole('region', { name: 'Restore from backup' });
    await expect(offer).toContainText(/^1 scan, 1 photo, made on /, scryptTime);
  });

  test('an armored backup opens with its accents typed either way; one locked with a key says so @figures', async ({
    page,
  }, testInfo) => {
    test.slow();
    await openApp(page);
    await saveScan(page, pieces[1]!);
    await openHistory(page);
    // Typed as a keyboard that composes no accents types it: encrypted in the composed form.
    const sealed = await readFile(await backUp(page, testInfo, 'cafe\u0301 cre\u0300me'));
    // Decrypting with the composed spelling works only if the app joined each letter and its
    // accent before encrypting: the five code points of the first word become four.
    const decrypter = new Decrypter();
    decrypter.addPassphrase('caf\u00e9 cr\u00e8me');
    const zip = await decrypter.decrypt(sealed);
    const armored = testInfo.outputPath('armored.zip.age');
    // The same sealed bytes in age's text form, which the app has to recognise as well as the
    // binary one.
    await writeFile(armored, armor.encode(sealed));
    const encrypter = new Encrypter();
    // Encrypted to a freshly made key that is not kept. The file holds no password entry at all,
    // so even the right password cannot open it.
    encrypter.addRecipient(await identityToRecipient(await generateX25519Identity()));
    const keyed = testInfo.outputPath('keyed.zip.age');
    await writeFile(keyed, await encrypter.encrypt(zip));

    await pickBackup(page, keyed);
    const asked = page.getByRole('region', { name: 'Password of the backup' });
    await asked.getByLabel('Password', { exact: true }).fill('caf\u00e9 cr\u00e8me');
    await asked.getByRole('button', { name: 'Open' }).click();
    await expect(asked.getByRole('alert')).toHaveText(
      'This backup is locked with a key, not a password.',
      scryptTime,
    );
    // Closes the question, so that the next one found under the same name belongs to the armored
    // file.
    await asked.getByRole('button', { name: 'Cancel' }).click();

    await pickBackup(page, armored);
    await asked.getByLabel('Password', { exact: true }).fill('caf\u00e9 cr\u00e8me');
    await asked.getByRole('button', { name: 'Open' }).click();
    const offer = page.getByRole('region', { name: 'Restore from backup' });
    await expect(offer).toContainText(/^1 scan, 1 photo, made on /, scryptTime);
  });
});

/**
 * The backup with `change` made to its files and database, its manifest written anew to match.
 */
async function rewritten(
  backup: Buffer,
  change: (files: Record<string, Uint8Array>, db: Database) => void,
): Promise<Uint8Array> {
  const files = unzipSync(backup);
  const sqlite3 = await sqlite3InitModule();
  // Opened without a file name, the database lives in memory, so nothing on disk is touched.
  const db = new sqlite3.oo1.DB();
  const bytes = files['scans.db']!;
  // Copies the file into SQLite's own memory. The free-on-close flag below hands that memory to
  // the database, so it must not be freed here as well, and the resizeable flag lets inserted rows
  // make it grow.
  const memory = sqlite3.wasm.allocFromTypedArray(bytes);
  db.checkRc(
    sqlite3.capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      memory,
      bytes.length,
      bytes.length,
      sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
    ),
  );
  // Called without await, so the change has to be finished when it returns. It may add or delete
  // files, but a new scans.db entry would be overwritten by the export below.
  change(files, db);
  // Counted after the change, so added rows are included; the change has to leave the scans table
  // in place.
  const scanCount = Number(db.selectValue('SELECT count(*) FROM scans'));
  // The export reads the open database, so it comes before close, which releases the memory.
  files['scans.db'] = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  const manifest = JSON.parse(strFromU8(files['manifest.json']!)) as Record<string, unknown>;
  // The manifest cannot list its own checksum, so it is left out of its own file list.
  const names = Object.keys(files).filter((name) => name !== 'manifest.json');
  manifest.files = names.map((name) => ({
    name,
    size: files[name]!.length,
    sha256: createHash('sha256').update(files[name]!).digest('hex'),
  }));
  manifest.scanCount = scanCount;
  // Everything except scans.db counts as a photo. With 150 added to one there are 152 names, which
  // gives 151.
  manifest.photoCount = names.length - 1;
  // Fields not set above, such as the format and schema versions, stay as the app wrote them.
  files['manifest.json'] = strToU8(JSON.stringify(manifest));
  // Level 0 stores the files without compressing them, which also saves time on a large backup.
  return zipSync(files, { level: 0 });
}

/**
 * The backup with `extra` more scans, each with its own photo of a megabyte: a backup that
 * takes a while to restore.
 */
function enlarged(backup: Buffer, extra: number): Promise<Uint8Array> {
  return rewritten(backup, (files, db) => {
    // Fills a megabyte with scattered values, computed once and copied for each scan. The shift
    // keeps the top 8 of the product's low 32 bits: index 0 gives 0, index 1 gives 158, index 2
    // gives 60.
    const photo = new Uint8Array(1024 * 1024).map((_, i) => (i * 2654435761) >>> 24);
    // The bytes a JPEG file starts with. What follows is no real picture, so these files can be
    // restored as photos but not drawn.
    photo.set([0xff, 0xd8, 0xff]);
    for (let i = 0; i < extra; i++) {
      const name = `photo_large_${String(i).padStart(4, '0')}.jpg`;
      const own = photo.slice();
      // The scan's number goes into two bytes, low one first, so no two photos are equal: 149 is
      // stored as 149 and 0, while 300 would be 44 and 1. This holds up to 65535.
      own[3] = i & 0xff;
      own[4] = i >> 8;
      files[`photos/${name}`] = own;
      // Copies the scan with the lowest id and changes only its photo path and notes, bound in
      // that order. Only the scans table gets new rows; valuations are left as they are.
      db.exec({
        sql:
          'INSERT INTO scans (gemstoneType, carat, gemstoneValue, metalType, metalWeight, metalUnit, ' +
          'metalValue, totalValue, imagePath, date, notes) ' +
          'SELECT gemstoneType, carat, gemstoneValue, metalType, metalWeight, metalUnit, metalValue, ' +
          "totalValue, ?, date, 'copy ' || ? FROM scans ORDER BY id LIMIT 1",
        bind: [`/photos/${name}`, i],
      });
    }
  });
}
