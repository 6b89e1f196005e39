// Backup and restore benchmark in headless Chromium on the production build and real OPFS:
// scans whose photos are 12-megapixel JPEGs backed up through the history's menu (into a file
// of the private file system that stands in for the one a save-file picker gives) and restored
// from it with "Replace my history". Beside it, in the same run and the same storage: its floor,
// the same photos read from OPFS into a stored zip with their SHA-256, written to the same kind
// of file (encrypted too, for a backup with a password), by a bench worker alone; and a plain
// OPFS-to-OPFS copy of the same bytes. Each kind of backup runs in a fresh profile, so that no
// run's files fill the next one's disk. Figures only: nothing here passes or fails on them.
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/find_chromium.mjs';
import { launchArgs, mb } from '../shared/phone_steps.mjs';
import { appStep, eachCase } from '../shared/app_steps.mjs';

const seedPagePath = 'bench/browser/pages/history_seed.html';
const backupName = 'bench-backup.zip';
const password = 'bench passphrase 42';
/** Rounds of the floor and the backup, in turns, so that both see the same load. */
const rounds = 3;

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
  // The backup's time is the page's own, from the last tap to its message, so that the
  // driver's latency on a busy machine is not counted.
  window.__lastTap = 0;
  document.addEventListener('click', () => (window.__lastTap = performance.now()), true);
  window.__saidAt = new Map();
  let shown = null;
  new MutationObserver(() => {
    const message = document.querySelector('[role="status"] .message__text');
    if (message === shown) return;
    shown = message;
    if (message) window.__saidAt.set(message.textContent, performance.now());
  }).observe(document, { subtree: true, childList: true, characterData: true });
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
  return { anchor, paths };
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

/** The last backup's file goes before the next is written, so that two never fill the disk. */
const removeBackupFile = (page) =>
  page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(name).catch(() => undefined);
  }, backupName);

/** One backup of the history through its menu, with a password or without. */
async function backUpOnce(page, count, password) {
  await removeBackupFile(page);
  // Long tasks of the backup only, not of the page's start.
  await page.evaluate(() => window.__longTasks.splice(0));
  const stop = await heapSampler(page);
  const success = `Backed up ${count} scans`;
  await page.evaluate((text) => window.__saidAt.delete(text), success);
  await appStep(page, `back up ${count} scans`, {
    success,
    act: async () => {
      await fromMenu(page, 'Back up');
      const question = page.getByRole('region', { name: 'Protect this backup with a password?' });
      if (password === null) {
        await question.getByRole('button', { name: 'Without password' }).click();
      } else {
        await question.getByLabel('Password', { exact: true }).fill(password);
        await question.getByLabel('Password again').fill(password);
        await question.getByRole('button', { name: 'Back up' }).click();
      }
    },
  });
  const ms = await page
    .waitForFunction(
      (text) => window.__saidAt.has(text) && window.__saidAt.get(text) - window.__lastTap,
      success,
    )
    .then((handle) => handle.jsonValue());
  const heap = await stop();
  const longTasks = await page.evaluate(() => window.__longTasks.splice(0));
  const zipBytes = await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    return (await (await root.getFileHandle(name)).getFile()).size;
  }, backupName);
  return { ms, heap, longTasks, zipBytes };
}

/** The last backup restored with "Replace my history", asked and answered. */
async function restoreOnce(page, count, password) {
  await page.evaluate(() => window.__longTasks.splice(0));
  const stop = await heapSampler(page);
  let started = Date.now();
  const replace = page.getByRole('button', { name: 'Replace my history' });
  await appStep(page, `open and check ${count} scans`, {
    act: async () => {
      await fromMenu(page, 'Restore from backup');
      if (password !== null) {
        const asked = page.getByRole('region', { name: 'Password of the backup' });
        await asked.getByLabel('Password').fill(password);
        await asked.getByRole('button', { name: 'Open' }).click();
      }
    },
    until: () => replace.waitFor({ timeout: 0 }),
  });
  const checkMs = Date.now() - started;
  started = Date.now();
  await appStep(page, `replace with ${count} scans`, {
    success: `Replaced your history with ${count} scans.`,
    act: async () => {
      await replace.click();
      await page.getByRole('button', { name: 'Replace', exact: true }).click();
    },
  });
  const restoreMs = Date.now() - started;
  const heap = await stop();
  const longTasks = await page.evaluate(() => window.__longTasks.splice(0));
  return { checkMs, restoreMs, heap, longTasks };
}

/** In a fresh profile: `rounds` of the floor and the backup in turns, then one restore. */
async function backUpAndRestore(browser, baseURL, count, password) {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 412, height: 860 },
    isMobile: true,
    hasTouch: true,
    permissions: ['camera'],
  });
  try {
    const { anchor, paths } = await seed(context, baseURL, count);
    const page = await context.newPage();
    await page.addInitScript(standInPickers, backupName);
    await page.goto(baseURL);
    await page.getByRole('button', { name: 'View History' }).click();
    await page.getByRole('listitem').first().waitFor();
    // The floor's page opens no store: the app keeps its database's files.
    const floorPage = await context.newPage();
    await floorPage.goto(new URL(seedPagePath, baseURL).href);
    await floorPage.waitForFunction(() => document.title === 'ready');

    const floors = [];
    const backups = [];
    for (let round = 0; round < rounds; round++) {
      floors.push(
        await floorPage.evaluate(
          ({ paths, password }) => window.lustrinoBench.timeBackupFloor(paths, password),
          { paths, password },
        ),
      );
      backups.push(await backUpOnce(page, count, password));
    }
    await floorPage.close();
    const restore = await restoreOnce(page, count, password);
    return { anchor, floors, backups, restore };
  } finally {
    await context.close();
  }
}

const spread = (values, show) => {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `${show(sorted[0])} / ${show(median)} / ${show(sorted.at(-1))}`;
};
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const longest = (tasks) => (tasks.length ? Math.max(...tasks) : 0).toFixed(0);

function printCase(count, kind, r) {
  const photoBytes = r.anchor.bytes;
  const backupMs = r.backups.map((run) => run.ms);
  const last = r.backups.at(-1);
  console.log(`  ${count} scans, ${mb(photoBytes)} of photos, ${kind}, ${mb(last.zipBytes)}:`);
  console.log(
    `    plain copy OPFS → OPFS  ${seconds(r.anchor.ms)}, ${rate(photoBytes, r.anchor.ms)}` +
      ` (main-thread long tasks ${r.anchor.longTasks.length})`,
  );
  console.log(`    floor, min / median / max      ${spread(r.floors, seconds)}`);
  console.log(`    back up, min / median / max    ${spread(backupMs, seconds)}`);
  console.log(
    `    back up / floor  medians ${(median(backupMs) / median(r.floors)).toFixed(2)}×, ` +
      `each round ${spread(
        backupMs.map((ms, i) => ms / r.floors[i]),
        (ratio) => `${ratio.toFixed(2)}×`,
      )} (target ≤ 1.15×)`,
  );
  const peak = (key) => Math.max(...r.backups.map((run) => run.heap[key]));
  const tasks = r.backups.flatMap((run) => run.longTasks);
  console.log(
    `    back up: ${rate(photoBytes, median(backupMs))} at the median; peak JS heap ${mb(peak('peak'))} ` +
      `(backup worker ${mb(peak('peakWorker'))}), array buffers ${mb(peak('peakBuffers'))}; ` +
      `main-thread long tasks ${tasks.length}, longest ${longest(tasks)} ms (target none over 200 ms)`,
  );
  const { restore } = r;
  console.log(
    `    restore: open and check ${seconds(restore.checkMs)}, ${rate(photoBytes, restore.checkMs)}; ` +
      `replace ${seconds(restore.restoreMs)}, ${rate(photoBytes, restore.restoreMs)}; ` +
      `peak JS heap ${mb(restore.heap.peak)}, array buffers ${mb(restore.heap.peakBuffers)}; ` +
      `main-thread long tasks ${restore.longTasks.length}, longest ${longest(restore.longTasks)} ms`,
  );
}

export default async function backupBench({ baseURL }) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: launchArgs });
  try {
    console.log('Back up and restore, scans with 12-megapixel JPEG photos (Chromium, OPFS):');
    const cases = [50, 200].flatMap((count) =>
      [null, password].map((secret) => ({
        count,
        secret,
        toString: () => `${count} scans, ${secret === null ? 'zip' : 'with a password'}`,
      })),
    );
    await eachCase(cases, async ({ count, secret }) => {
      const r = await backUpAndRestore(browser, baseURL, count, secret);
      printCase(count, secret === null ? 'zip' : 'zip with a password (age)', r);
    });
  } finally {
    await browser.close();
  }
}
