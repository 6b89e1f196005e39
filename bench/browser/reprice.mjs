// "Re-price all" benchmark in headless Chromium on the production build and real OPFS: a history
// of 10,000 scans, each with its first valuation, re-priced through the history's menu at prices
// that change every scan. Times the tap to the result message, and counts the page's long tasks
// until then and, apart, while the history lists the new values after it. Each run is followed by
// its floor: the same rows rewritten and valued by SQL alone in as many transactions, on the same
// file, so the figure can be read on a busy machine. Figures only: nothing here passes or fails.
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/find_chromium.mjs';
import { launchArgs, ms, newPhoneContext, openApp } from '../shared/phone_steps.mjs';
import { withinLimit } from '../shared/app_steps.mjs';
import testPriceSettings from '../../e2e/test_price_settings.json' with { type: 'json' };

const seedPagePath = 'bench/browser/pages/history_seed.html';
const count = 10_000;
const runs = 3;

/** Answers the price sources at the build's addresses, at rates that move every seeded scan. */
async function routePrices(context, { gold, perCarat }) {
  const cors = { 'Access-Control-Allow-Origin': '*' };
  const rates = { XAU: gold, XAG: 25, XPT: 1000, XPD: 1000 };
  await context.route(`${testPriceSettings.LUSTRINO_METAL_RATES_URL}/**`, (route) => {
    const base = new URL(route.request().url()).searchParams.get('base') ?? '';
    return route.fulfill({
      headers: cors,
      json: { success: true, base, rates: { USD: rates[base] } },
    });
  });
  await context.route(testPriceSettings.LUSTRINO_GEM_PRICES_URL, (route) =>
    route.fulfill({
      headers: cors,
      json: {
        Diamond: perCarat,
        Ruby: perCarat / 4,
        Sapphire: perCarat / 5,
        Emerald: perCarat / 3,
      },
    }),
  );
}

async function seed(context, baseURL) {
  const page = await context.newPage();
  await page.goto(new URL(seedPagePath, baseURL).href);
  await page.waitForFunction(() => document.title === 'ready');
  const started = Date.now();
  await page.evaluate(async (count) => {
    const bench = window.lustrinoBench;
    await bench.acceptDisclaimer();
    await bench.seedScans(count, await bench.writeLargePhoto(64, 48));
    await bench.seedFirstValuations();
  }, count);
  await page.close();
  return (Date.now() - started) / 1000;
}

/**
 * From the tap on "Re-price all" to its result message; the long tasks until then, and from then
 * until the history's first row shows the re-priced total.
 */
async function repriceOnce(page) {
  // The last run's message has gone, so the next one is this run's.
  await page.waitForFunction(() => !document.querySelector('[role="status"]')?.textContent, null, {
    timeout: 10_000,
  });
  const firstRow = page.locator('.history-entry__open').first();
  const before = await firstRow.getAttribute('aria-label');
  await page.evaluate(() => {
    window.__longTasks = [];
    window.__observer?.disconnect();
    window.__observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    });
    window.__observer.observe({ type: 'longtask' });
  });
  await page.getByRole('button', { name: 'More options' }).click();
  const item = page.getByRole('menuitem', { name: 'Re-price all' });
  const timed = item.evaluate(
    (element) =>
      new Promise((resolve) => {
        element.addEventListener(
          'click',
          () => {
            const tapped = performance.now();
            const observer = new MutationObserver(() => {
              const text = document.querySelector('[role="status"]')?.textContent ?? '';
              if (!/^Re-priced|^All values|^Prices could not|could not be|free space/.test(text))
                return;
              observer.disconnect();
              resolve({ ms: performance.now() - tapped, text, at: performance.now() });
            });
            observer.observe(document.body, {
              subtree: true,
              childList: true,
              characterData: true,
            });
          },
          { capture: true, once: true },
        );
      }),
  );
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  await item.click();
  const result = await withinLimit(timed, '"Re-price all"');
  if (/could not be|free space/.test(result.text)) {
    throw new Error(`"Re-price all": the app said "${result.text}"`);
  }
  await withinLimit(
    firstRow.evaluate(
      (row, before) =>
        new Promise((resolve) => {
          const check = () =>
            row.isConnected && row.getAttribute('aria-label') === before
              ? requestAnimationFrame(check)
              : resolve();
          check();
        }),
      before,
    ),
    'the re-priced history',
  );
  // A few frames for the list's redraw to be counted too.
  await page.waitForTimeout(500);
  const longTasks = await page.evaluate(() => window.__longTasks);
  const during = longTasks.filter((task) => task.start < result.at).map((task) => task.duration);
  const after = longTasks.filter((task) => task.start >= result.at).map((task) => task.duration);
  return { ...result, during, after };
}

async function bareReprice(context, baseURL) {
  const page = await context.newPage();
  await page.goto(new URL(seedPagePath, baseURL).href);
  await page.waitForFunction(() => document.title === 'ready');
  const took = await page.evaluate(() => window.lustrinoBench.timeBareReprice());
  await page.close();
  return took;
}

function tasks(durations) {
  const over = (limit) => durations.filter((d) => d > limit).length;
  const longest = durations.length ? `, longest ${ms(Math.max(...durations))}` : '';
  return `${over(200)} over 200 ms, ${over(50)} over 50 ms${longest}`;
}

async function repriceBench({ baseURL }) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: launchArgs });
  const context = await newPhoneContext(browser);
  try {
    const seededIn = await seed(context, baseURL);
    console.log(
      `"Re-price all" over ${count} scans with a valuation each (Chromium, OPFS, phone viewport; ` +
        `seeded in ${seededIn.toFixed(1)} s); target under 5 s, no long task over 200 ms:`,
    );
    for (let run = 1; run <= runs; run++) {
      // Dearer each run, so every scan changes every time.
      const gold = 2000 + 100 * run;
      await context.unrouteAll();
      await routePrices(context, { gold, perCarat: 4000 + 100 * run });
      // The app and the bench page each hold the store's files alone: one page at a time.
      const page = await openApp(context, baseURL);
      await page.getByRole('button', { name: 'View History' }).click();
      await page.getByRole('listitem').first().waitFor();
      const r = await repriceOnce(page);
      await page.close();
      const floor = await bareReprice(context, baseURL);
      console.log(
        `  run ${run}: "${r.text}" ${ms(r.ms)} after the tap (SQL alone: ${ms(floor)}); ` +
          `long tasks ${tasks(r.during)}; then while the history re-listed ${tasks(r.after)}`,
      );
    }
  } finally {
    await context.close();
    await browser.close();
  }
}

export default repriceBench;
