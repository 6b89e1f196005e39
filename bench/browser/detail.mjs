// Scan detail benchmark in headless Chromium on the production build and real OPFS: one scan
// with 1,000,001 valuations (its own and one a minute for about two years), as a restore can
// bring. Times the tap on the scan in the history to its first listed valuations and to the
// frame after their chart is drawn, and lists the page's long tasks from the tap until a second
// after.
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

const valuations = 1_000_000;
const runs = 3;

function seed(context, baseURL) {
  return fillStore(
    context,
    baseURL,
    async (valuations) => {
      const bench = window.lustrinoBench;
      await bench.acceptDisclaimer();
      await bench.seedScans(1, await bench.writeLargePhoto(64, 48));
      await bench.seedManyValuations(valuations);
    },
    valuations,
  );
}

/**
 * Taps the scan; resolves with the times to its listed valuations and to their drawn chart, how
 * many are listed, and the long tasks.
 */
function tapScan(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const longTasks = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longTasks.push(entry.duration);
        });
        observer.observe({ type: 'longtask' });
        const section = () =>
          document.querySelector('.page:not([hidden]) .scan-detail__valuations');
        let listedAt = null;
        const watcher = new MutationObserver(() => {
          listedAt ??= section()?.querySelector('li') ? performance.now() - tapped : null;
          if (listedAt === null || !section().querySelector('.line-chart canvas')) return;
          watcher.disconnect();
          requestAnimationFrame(() =>
            setTimeout(() => {
              const drawn = performance.now() - tapped;
              const listed = section().querySelectorAll('li').length;
              setTimeout(() => {
                observer.disconnect();
                resolve({ listedAt, drawn, listed, longTasks });
              }, 1000);
            }),
          );
        });
        watcher.observe(document.body, { childList: true, subtree: true });
        const tapped = performance.now();
        document.querySelector('.page:not([hidden]) .history-entry__open').click();
      }),
  );
}

async function openScan(page) {
  const result = await tapScan(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: 'Scan History' }).waitFor();
  return result;
}

/** Runs the scan detail figures against a build with the bench pages, served at baseURL. */
async function detailBench({ baseURL }) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: launchArgs });
  const context = await newPhoneContext(browser);
  try {
    const seconds = await seed(context, baseURL);
    const page = await openHistory(context, baseURL);
    console.log(
      `Scan detail of one scan with ${valuations + 1} valuations (seeded in ${seconds.toFixed(1)} s), ` +
        'opened from the history (Chromium, OPFS, phone viewport):',
    );
    for (let run = 1; run <= runs; run++) {
      const r = await openScan(page);
      const over50 = r.longTasks.filter((duration) => duration > 50).length;
      console.log(
        `  open ${run}: ${r.listed} valuations listed ${ms(r.listedAt)} and the chart drawn ` +
          `${ms(r.drawn)} after the tap; ` +
          `long tasks ${r.longTasks.length}, ${over50} over 50 ms, ` +
          `longest ${longestTask(r.longTasks)}`,
      );
    }
  } finally {
    await context.close();
    await browser.close();
  }
}

export default detailBench;
