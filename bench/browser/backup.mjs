// Backup and restore benchmark in headless Chromium on the production build and real OPFS:
// scans whose photos are 12-megapixel JPEGs backed up through the history's menu (into a file
// of the private file system that stands in for the one a save-file picker gives) and restored
// from it with "Replace my history". The anchor, in the same run: a plain OPFS-to-OPFS copy of
// the same photo bytes. Figures only: nothing here passes or fails on them.
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/find_chromium.mjs';
import { launchArgs, mb } from '../shared/phone_steps.mjs';

const seedPagePath = 'bench/browser/pages/history_seed.html';
const backupName = 'bench-backup.zip';

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const rate = (bytes, ms) => `${(bytes / 1024 / 1024 / (ms / 1000)).toFixed(0)} MB/s`;

/**
 * The save-file picker gives a file of the private file system, and the file input picks that
 * same file, so neither needs a person or leaves the browser's storage.
 */
function standInPickers(name) {
  window.showSaveFilePicker = async () =>
    (await navigator.storage.getDirectory()).getFileHandle(name, { create: true });
  const click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function () {
    if (this.type !== 'file' || !this.accept.includes('.zip')) return click.call(this);
    void (async () => {
      const file = await (
        await navigator.storage.getDirectory()
      )
        .getFileHandle(name)
        .then((handle) => handle.getFile());
      const transfer = new DataTransfer();
      transfer.items.add(file);
      this.files = transfer.files;
      this.dispatchEvent(new Event('change'));
    })();
  };
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
}

async function seed(context, baseURL, count) {
  const page = await context.newPage();
  await page.goto(new URL(seedPagePath, baseURL).href);
  await page.waitForFunction(() => document.title === 'ready');
  const paths = await page.evaluate(async (count) => {
    const bench = window.lustrinoBench;
    await bench.acceptDisclaimer();
    const first = await bench.writeLargePhoto(4000, 3000);
    const paths = await bench.writePhotoCopies(first, count);
    await bench.seedScans(count, paths);
    return paths;
  }, count);
  const anchor = await page.evaluate((paths) => window.lustrinoBench.copyPhotos(paths), paths);
  await page.close();
  return anchor;
}

/**
 * Asks each of the page's workers for its JS heap, through the page's session (the workers'
 * own sessions are Playwright's): the backup zip is written in one, a backup with a password opened in another.
 */
async function workerHeaps(cdp) {
  const workers = new Map();
  const answers = new Map();
  let nextId = 1;
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    if (targetInfo.type === 'worker') workers.set(sessionId, targetInfo.url);
  });
  cdp.on('Target.detachedFromTarget', ({ sessionId }) => workers.delete(sessionId));
  cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
    const { id, result } = JSON.parse(message);
    answers.get(id)?.(result);
    answers.delete(id);
  });
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });
  const usedSize = (sessionId) =>
    new Promise((resolve) => {
      const id = nextId++;
      answers.set(id, (result) => resolve(result?.usedSize ?? 0));
      cdp
        .send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }),
        })
        .catch(() => resolve(0));
      setTimeout(() => resolve(0), 1000);
    });
  /** The heap of each worker whose address holds `part`, summed. */
  return async (part) => {
    let sum = 0;
    for (const [sessionId, url] of workers)
      if (url.includes(part)) sum += await usedSize(sessionId);
    return sum;
  };
}

/**
 * Samples the page's JS heap (and array buffer memory, where Chromium reports it) and that of
 * the backup worker until stopped.
 */
async function heapSampler(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const workerHeap = await workerHeaps(cdp);
  let peak = 0;
  let peakBuffers = 0;
  let peakWorker = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const usage = await cdp.send('Runtime.getHeapUsage');
      peak = Math.max(peak, usage.usedSize);
      peakBuffers = Math.max(peakBuffers, usage.backingStorageSize ?? 0);
      peakWorker = Math.max(peakWorker, await workerHeap('backup_'));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  return async () => {
    running = false;
    await loop;
    await cdp.detach();
    return { peak, peakBuffers, peakWorker };
  };
}

async function fromMenu(page, entry) {
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/**
 * One backup of the history through its menu, with a password or without, then its restore
 * with "Replace my history", asked and answered.
 */
async function backUpAndRestoreOnce(page, count, password) {
  // Long tasks of the backup and restore only, not of the page's start.
  const takeLongTasks = () => page.evaluate(() => window.__longTasks.splice(0));
  await takeLongTasks();
  let stop = await heapSampler(page);
  let started = Date.now();
  await fromMenu(page, 'Back up');
  const question = page.getByRole('region', { name: 'Protect this backup with a password?' });
  if (password === null) {
    await question.getByRole('button', { name: 'Without password' }).click();
  } else {
    await question.getByLabel('Password', { exact: true }).fill(password);
    await question.getByLabel('Password again').fill(password);
    await question.getByRole('button', { name: 'Back up' }).click();
  }
  await page.getByText(`Backed up ${count} scans`).waitFor({ timeout: 600_000 });
  const backupMs = Date.now() - started;
  const backupHeap = await stop();
  const backupLongTasks = await takeLongTasks();
  const zipBytes = await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    return (await (await root.getFileHandle(name)).getFile()).size;
  }, backupName);

  stop = await heapSampler(page);
  started = Date.now();
  await fromMenu(page, 'Restore from backup');
  if (password !== null) {
    const asked = page.getByRole('region', { name: 'Password of the backup' });
    await asked.getByLabel('Password').fill(password);
    await asked.getByRole('button', { name: 'Open' }).click();
  }
  await page.getByRole('button', { name: 'Replace my history' }).waitFor({ timeout: 600_000 });
  const checkMs = Date.now() - started;
  started = Date.now();
  await page.getByRole('button', { name: 'Replace my history' }).click();
  await page.getByRole('button', { name: 'Replace', exact: true }).click();
  await page.getByText(`Replaced your history with ${count} scans.`).waitFor({ timeout: 600_000 });
  const restoreMs = Date.now() - started;
  const restoreHeap = await stop();
  const restoreLongTasks = await takeLongTasks();
  return {
    backupMs,
    backupHeap,
    backupLongTasks,
    zipBytes,
    checkMs,
    restoreMs,
    restoreHeap,
    restoreLongTasks,
  };
}

async function backUpAndRestore(browser, baseURL, count) {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 412, height: 860 },
    isMobile: true,
    hasTouch: true,
    permissions: ['camera'],
  });
  try {
    const anchor = await seed(context, baseURL, count);
    const page = await context.newPage();
    await page.addInitScript(standInPickers, backupName);
    await page.goto(baseURL);
    await page.getByRole('button', { name: 'View History' }).click();
    await page.getByRole('listitem').first().waitFor();

    const plain = await backUpAndRestoreOnce(page, count, null);
    const encrypted = await backUpAndRestoreOnce(page, count, 'bench passphrase 42');
    return { count, anchor, plain, encrypted };
  } finally {
    await context.close();
  }
}

export default async function backupBench({ baseURL }) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: launchArgs });
  try {
    console.log('Back up and restore, scans with 12-megapixel JPEG photos (Chromium, OPFS):');
    for (const count of [50, 200]) {
      const r = await backUpAndRestore(browser, baseURL, count);
      const photoBytes = r.anchor.bytes;
      console.log(`  ${count} scans, ${mb(photoBytes)} of photos:`);
      console.log(
        `    plain copy OPFS → OPFS (anchor)  ${seconds(r.anchor.ms)}, ${rate(photoBytes, r.anchor.ms)}` +
          ` (main-thread long tasks ${r.anchor.longTasks.length})`,
      );
      for (const [kind, run] of [
        ['zip', r.plain],
        ['zip with a password (age)', r.encrypted],
      ]) {
        console.log(`    ${kind}, ${mb(run.zipBytes)}:`);
        console.log(
          `      back up  ${seconds(run.backupMs)}, ${rate(photoBytes, run.backupMs)} ` +
            `(${(r.anchor.ms / run.backupMs).toFixed(2)} of the copy's rate; target ≥ 0.5), ` +
            `peak JS heap ${mb(run.backupHeap.peak)} (backup worker ${mb(run.backupHeap.peakWorker)}), ` +
            `array buffers ${mb(run.backupHeap.peakBuffers)}`,
        );
        console.log(
          `      restore: open and check ${seconds(run.checkMs)}, ${rate(photoBytes, run.checkMs)}; ` +
            `replace ${seconds(run.restoreMs)}, ${rate(photoBytes, run.restoreMs)}; ` +
            `peak JS heap ${mb(run.restoreHeap.peak)}, array buffers ${mb(run.restoreHeap.peakBuffers)}`,
        );
        const longest = (tasks) => (tasks.length ? Math.max(...tasks) : 0).toFixed(0);
        console.log(
          `      main-thread long tasks (target none over 200 ms): back up ${run.backupLongTasks.length}, ` +
            `longest ${longest(run.backupLongTasks)} ms; restore ${run.restoreLongTasks.length}, ` +
            `longest ${longest(run.restoreLongTasks)} ms`,
        );
      }
    }
  } finally {
    await browser.close();
  }
}
