// History benchmark in headless Chromium on the production build and real OPFS storage:
// opening the history over many stored scans (first painted rows, rows in the DOM, heap after
// scrolling to the end) and scrolling entries whose photos are 12-megapixel JPEGs (long tasks).
// Figures only: nothing here passes or fails on them.
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/find_chromium.mjs';
import { launchArgs, mb, ms, newPhoneContext, openApp, seed } from '../shared/phone_steps.mjs';

/**
 * Time from the tap on the history button to the frame after the first rows were added, which
 * is when they have been painted.
 */
async function timeToFirstRows(page) {
  const measured = page.evaluate(
    () =>
      new Promise((resolve) => {
        const button = document.querySelector('[aria-label="View History"]');
        button.addEventListener(
          'click',
          () => {
            const tapped = performance.now();
            const painted = () =>
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tapped)));
            const observer = new MutationObserver(() => {
              if (!document.querySelector('.page:not([hidden]) [role="listitem"]')) return;
              observer.disconnect();
              painted();
            });
            observer.observe(document.body, { childList: true, subtree: true });
          },
          { capture: true, once: true },
        );
      }),
  );
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  await page.getByRole('button', { name: 'View History' }).click();
  return measured;
}

const rowsInDom = (page) =>
  page.evaluate(() => document.querySelectorAll('.page:not([hidden]) [role="listitem"]').length);

/** Scrolls the list by `step` pixels a frame until its end; resolves with the frames taken. */
function scrollToEnd(page, step) {
  return page.evaluate(
    (step) =>
      new Promise((resolve) => {
        const list = document.querySelector('.page:not([hidden]) .lazy-list');
        let frames = 0;
        const next = () => {
          frames++;
          list.scrollTop += step;
          if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) {
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(frames)));
          } else requestAnimationFrame(next);
        };
        requestAnimationFrame(next);
      }),
    step,
  );
}

async function heapAfterCollection(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

async function openHistoryOver(browser, baseURL, count) {
  const context = await newPhoneContext(browser);
  try {
    const seeded = await seed(context, baseURL, { count, photo: { width: 640, height: 480 } });
    const page = await openApp(context, baseURL);
    const cold = await timeToFirstRows(page);
    const rowsAtTop = await rowsInDom(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'View History' }).waitFor();
    const warm = await timeToFirstRows(page);
    // The rows paint before the count; the list has its whole length once the total line is in.
    await page
      .locator('.page:not([hidden]) .history-list__total')
      .filter({ hasText: 'Total of' })
      .waitFor();
    await scrollToEnd(page, 4000);
    const rowsAtEnd = await rowsInDom(page);
    const heap = await heapAfterCollection(page);
    return { count, seedSeconds: seeded.seconds, cold, warm, rowsAtTop, rowsAtEnd, heap };
  } finally {
    await context.close();
  }
}

async function scrollLargePhotos(browser, baseURL, count) {
  const context = await newPhoneContext(browser);
  try {
    await seed(context, baseURL, { count, photo: { width: 4000, height: 3000 } });
    const page = await openApp(context, baseURL);
    await timeToFirstRows(page);
    await page.evaluate(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
    // About one entry a frame: a brisk, continuous fling through the whole list.
    const frames = await scrollToEnd(page, 108);
    const stopped = Date.now();
    const inView = '.page:not([hidden]) .lazy-list__row';
    await page.waitForFunction(
      (inView) =>
        [...document.querySelectorAll(inView)].every((row) =>
          row.querySelector('.thumbnail--shown'),
        ),
      inView,
      { timeout: 60_000, polling: 50 },
    );
    const thumbnailsAfter = Date.now() - stopped;
    await page.waitForTimeout(1000);
    const longTasks = await page.evaluate(() => window.__longTasks);
    return { count, frames, longTasks, thumbnailsAfter };
  } finally {
    await context.close();
  }
}

/** Runs the history figures against a build with the bench pages, served at baseURL. */
async function historyBench({ baseURL }) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: launchArgs });
  try {
    console.log('History, opened from the camera screen (Chromium, OPFS, phone viewport):');
    const firstOpens = new Map();
    for (const count of [100, 10_000, 100_000]) {
      const r = await openHistoryOver(browser, baseURL, count);
      firstOpens.set(count, r.cold);
      console.log(
        `  ${String(count).padStart(6)} scans: first rows painted ${ms(r.cold)} on the first open ` +
          `(database worker and wasm start included), ${ms(r.warm)} on the next (target < 300 ms); ` +
          `rows in the DOM ${r.rowsAtTop} at the top, ${r.rowsAtEnd} at the end; ` +
          `JS heap after scrolling to the end ${mb(r.heap)} (seeded in ${r.seedSeconds.toFixed(1)} s)`,
      );
    }
    for (const count of [10_000, 100_000]) {
      const ratio = firstOpens.get(count) / firstOpens.get(100);
      console.log(
        `  first rows of a first open, ${count.toLocaleString('en-US')} / 100 scans: ` +
          `${ratio.toFixed(2)}× (goal at 100,000 ≤ 1.10×)`,
      );
    }
    const s = await scrollLargePhotos(browser, baseURL, 200);
    const over50 = s.longTasks.filter((d) => d > 50);
    console.log(
      `  ${s.count} scans with 12-megapixel JPEG photos, scrolled to the end in ${s.frames} frames: ` +
        `${over50.length} long tasks over 50 ms (target 0)` +
        (s.longTasks.length ? `, longest ${ms(Math.max(...s.longTasks))}` : '') +
        `; the rows where the scroll stopped showed their thumbnails ${ms(s.thumbnailsAfter)} later`,
    );
  } finally {
    await browser.close();
  }
}

export default historyBench;
