// Collection benchmark in headless Chromium on the production build and real OPFS: a history of
// 1,000 scans with 20 valuations each, every valuation at a time of its own over two years, so
// the chart has 20,000 points. Times the tap on "Collection" to the frame after the chart's
// canvas is in the page, and lists the page's long tasks from the tap until a second after.
// Figures only: nothing here passes or fails on them.
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/find_chromium.mjs';
import {
  fillStore,
  launchArgs,
  longestTask,
  ms,
  newPhoneContext,
  openHistory,
} from '../shared/phone_steps.mjs';

const scans = 1000;
const perScan = 20;
const warmRuns = 3;

function seed(context, baseURL) {
  return fillStore(
    context,
    baseURL,
    async ({ scans, perScan }) => {
      const bench = window.lustrinoBench;
      await bench.acceptDisclaimer();
      await bench.seedScans(scans, await bench.writeLargePhoto(64, 48));
      await bench.seedValuations(perScan, 730);
    },
    { scans, perScan },
  );
}

/** Taps "Collection" in the open menu; resolves with the time to the drawn chart and the long tasks. */
function tapCollection(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const longTasks = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longTasks.push(entry.duration);
        });
        observer.observe({ type: 'longtask' });
        const item = [...document.querySelectorAll('[role="menuitem"]')].find(
          (element) => element.textContent.trim() === 'Collection',
        );
        const drawnCanvas = () =>
          document.querySelector('.page:not([hidden]) .line-chart canvas') !== null;
        const watcher = new MutationObserver(() => {
          if (!drawnCanvas()) return;
          watcher.disconnect();
          requestAnimationFrame(() =>
            setTimeout(() => {
              const drawn = performance.now() - tapped;
              setTimeout(() => {
                observer.disconnect();
                resolve({ drawn, longTasks });
              }, 1000);
            }),
          );
        });
        watcher.observe(document.body, { childList: true, subtree: true });
        const tapped = performance.now();
        item.click();
      }),
  );
}

async function openCollection(page) {
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Collection' }).waitFor();
  const result = await tapCollection(page);
  const points = await page.evaluate(
    () => document.querySelectorAll('.page:not([hidden]) .chart-table tbody tr').length,
  );
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: 'Scan History' }).waitFor();
  return { ...result, rows: points };
}

/** Runs the Collection figures against a build with the bench pages, served at baseURL. */
async function collectionBench({ baseURL }) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: launchArgs });
  const context = await newPhoneContext(browser);
  try {
    const seconds = await seed(context, baseURL);
    const page = await openHistory(context, baseURL);
    console.log(
      `Collection of ${scans} scans × ${perScan} valuations (${scans * perScan} points; ` +
        `seeded in ${seconds.toFixed(1)} s), opened from the history (Chromium, OPFS, phone viewport):`,
    );
    const report = (label, r) => {
      const over50 = r.longTasks.filter((duration) => duration > 50).length;
      console.log(
        `  ${label}: chart drawn ${ms(r.drawn)} after the tap; long tasks ${r.longTasks.length}, ` +
          `${over50} over 50 ms (target 0), longest ${longestTask(r.longTasks)}; table rows ${r.rows}`,
      );
    };
    report('first open (chart library and first series query)', await openCollection(page));
    for (let run = 2; run <= warmRuns + 1; run++) report(`open ${run}`, await openCollection(page));
    // About a mid-range phone's pace.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (let run = 1; run <= 2; run++)
      report(`CPU slowed 4×, open ${run}`, await openCollection(page));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  } finally {
    await context.close();
    await browser.close();
  }
}

export default collectionBench;
