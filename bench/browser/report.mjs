// Report benchmark in headless Chromium on the production build and real OPFS storage: the PDF
// report of many scans whose photos are 12-megapixel JPEGs, made through the history's menu.
// Time, JS heap at its peak (sampled), array-buffer memory at its peak, photo megabytes read per
// second, and long tasks on the main thread. Figures only: nothing here passes or fails on them.
import { statSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/find_chromium.mjs';
import { launchArgs, mb, ms, newPhoneContext, openApp, seed } from '../shared/phone_steps.mjs';
import { exportReport } from '../shared/app_steps.mjs';

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Samples the page's heap until stopped; resolves with the largest figures seen. */
async function sampleHeap(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const first = await cdp.send('Runtime.getHeapUsage');
  const peak = { used: first.usedSize, buffers: first.backingStorageSize ?? 0 };
  const before = { ...peak };
  let sampling = true;
  const loop = (async () => {
    while (sampling) {
      const usage = await cdp.send('Runtime.getHeapUsage');
      peak.used = Math.max(peak.used, usage.usedSize);
      peak.buffers = Math.max(peak.buffers, usage.backingStorageSize ?? 0);
      await sleep(25);
    }
  })();
  return async () => {
    sampling = false;
    await loop;
    await cdp.detach();
    return { before, peak };
  };
}

/**
 * Samples the heap of the report's worker, once the page starts it, until stopped; resolves with
 * its largest figures, or null when no such worker started.
 */
async function sampleWorkerHeap(page) {
  const cdp = await page.context().newCDPSession(page);
  const replies = new Map();
  let nextId = 1;
  let worker = null;
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    if (targetInfo.type === 'worker' && targetInfo.url.includes('report')) worker = sessionId;
  });
  cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
    const reply = JSON.parse(message);
    replies.get(reply.id)?.(reply.result ?? null);
    replies.delete(reply.id);
  });
  // A session of our own, apart from Playwright's, that is told of the workers the page starts.
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });
  const heapUsage = (sessionId) =>
    new Promise((resolve) => {
      const id = nextId++;
      replies.set(id, resolve);
      const message = JSON.stringify({ id, method: 'Runtime.getHeapUsage' });
      cdp.send('Target.sendMessageToTarget', { sessionId, message }).catch(() => resolve(null));
    });
  let peak = null;
  let sampling = true;
  const loop = (async () => {
    while (sampling) {
      const usage = worker && (await heapUsage(worker));
      if (usage) {
        peak = {
          used: Math.max(peak?.used ?? 0, usage.usedSize),
          buffers: Math.max(peak?.buffers ?? 0, usage.backingStorageSize ?? 0),
        };
      }
      await sleep(25);
    }
  })();
  return async () => {
    sampling = false;
    await loop;
    await cdp.detach();
    return peak;
  };
}

/**
 * Waits until the page has gone a second without a long task (15 s at most), so that the
 * history's own first drawing is not counted as the report's; resolves with those long tasks.
 */
function settle(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const durations = [];
        let last = performance.now();
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) durations.push(entry.duration);
          last = performance.now();
        });
        observer.observe({ type: 'longtask', buffered: true });
        const started = performance.now();
        const check = () => {
          const now = performance.now();
          if (now - last < 1000 && now - started < 15_000) return void setTimeout(check, 100);
          observer.disconnect();
          resolve(durations);
        };
        check();
      }),
  );
}

async function reportOver(browser, baseURL, count, morePhotos = 0) {
  const context = await newPhoneContext(browser);
  try {
    const photo = { width: 4000, height: 3000 };
    const seeded = await seed(context, baseURL, { count, photo, morePhotos });
    const page = await openApp(context, baseURL);
    await page.getByRole('button', { name: 'View History' }).click();
    await page.getByRole('heading', { name: 'Scan History' }).waitFor();
    const openingTasks = await settle(page);
    await page.evaluate(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
    const stopSampling = await sampleHeap(page);
    const stopWorkerSampling = await sampleWorkerHeap(page);
    const started = Date.now();
    const file = await exportReport(page, `report of ${count} scans`);
    const seconds = (Date.now() - started) / 1000;
    const heap = await stopSampling();
    const workerHeap = await stopWorkerSampling();
    const pdfBytes = statSync(await file.path()).size;
    const longTasks = await page.evaluate(() => window.__longTasks);
    return {
      count,
      seconds,
      heap,
      workerHeap,
      openingTasks,
      pdfBytes,
      photoBytes: seeded.photoBytes * count * (1 + morePhotos),
      longTasks,
    };
  } finally {
    await context.close();
  }
}

/** Runs the report figures against a build with the bench pages, served at baseURL. */
async function reportBench({ baseURL }) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: launchArgs });
  try {
    console.log('PDF report from the history menu (Chromium, OPFS, 4000 × 3000 JPEG photos):');
    for (const [count, morePhotos] of [
      [50, 0],
      [200, 0],
      [200, 3],
    ]) {
      const r = await reportOver(browser, baseURL, count, morePhotos);
      const over50 = r.longTasks.filter((d) => d > 50);
      const scans = morePhotos ? `scans with ${1 + morePhotos} photos each` : 'scans';
      const pdfTarget = morePhotos ? ' (target < 40 MB)' : '';
      console.log(
        `  ${String(count).padStart(4)} ${scans}: ${r.seconds.toFixed(1)} s (target < 60 s for 200), ` +
          `${(r.photoBytes / 1024 / 1024 / r.seconds).toFixed(1)} MB/s of photos read ` +
          `(${mb(r.photoBytes)}), PDF ${mb(r.pdfBytes)}${pdfTarget}; JS heap ${mb(r.heap.before.used)} before, ` +
          `peak ${mb(r.heap.peak.used)} (target < 64 MB); array buffers peak ` +
          `${mb(r.heap.peak.buffers)}; report worker's JS heap peak ` +
          (r.workerHeap
            ? `${mb(r.workerHeap.used)}, its array buffers peak ${mb(r.workerHeap.buffers)}`
            : 'not measured') +
          `; long tasks: ${r.longTasks.length} over 50 ms` +
          (r.longTasks.length ? `, longest ${ms(Math.max(...r.longTasks))}` : '') +
          ` (target none over 200 ms), ${over50.filter((d) => d > 200).length} over 200 ms; ` +
          `before the click, the history's opening: ${r.openingTasks.length} long tasks` +
          (r.openingTasks.length ? `, longest ${ms(Math.max(...r.openingTasks))}` : ''),
      );
    }
  } finally {
    await browser.close();
  }
}

export default reportBench;
