// Finding scans at scale, in headless Chromium on the production build and OPFS: the store's
// first page of the history on a first open at 100 and 100,000 scans, the first page after a
// keystroke, a sort or a chip at 100,000 beside SQLite alone running the same query on a copy of
// the same file, the count behind the total line, and the search index built for a store from
// before it. Figures only: nothing here passes or fails on them.
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/find_chromium.mjs';
import { median, ms, openBenchPage, spread } from '../shared/figures.mjs';

/** As many rows as a history's first screen and a little more. */
const pageSize = 30;
const reloads = 5;
const runs = 9;

const everyScan = { words: '', order: 'newest', metalKinds: [], gemstones: [], tags: [] };
const changes = [
  ['keystroke "r"', { words: 'r' }],
  ['keystroke "ri"', { words: 'ri' }],
  ['keystroke "rin"', { words: 'rin' }],
  ['keystroke "ring"', { words: 'ring' }],
  ['keystroke "ring 4"', { words: 'ring 4' }],
  ['keystroke "指輪"', { words: '指輪' }],
  ['keystroke "cafe"', { words: 'cafe' }],
  ['keystroke "zzzz" (none)', { words: 'zzzz' }],
  ['sort "Oldest first"', { order: 'oldest' }],
  ['sort "Highest value"', { order: 'highest' }],
  ['sort "Name A–Z"', { order: 'name' }],
  ['chip Gold', { metalKinds: ['gold'] }],
  ['chip Ruby', { gemstones: ['Ruby'] }],
  ['"ring", chip Gold, Name A–Z', { words: 'ring', metalKinds: ['gold'], order: 'name' }],
].map(([label, change]) => [label, { ...everyScan, ...change }]);

/** A store of `count` scans: on each of a few first opens, the open, the first page and the count. */
async function firstOpens(browser, baseURL, count) {
  const { context, page } = await openBenchPage(browser, baseURL);
  try {
    await page.evaluate((n) => window.lustrinoStoreBench.seedFound(n), count);
    const opens = [];
    for (let i = 0; i < reloads; i++) {
      await page.reload();
      await page.waitForFunction(() => document.title === 'ready');
      opens.push(
        await page.evaluate((size) => window.lustrinoStoreBench.firstPage(size), pageSize),
      );
    }
    const part = (name) => opens.map((open) => open[name]);
    return {
      firstRows: opens.map(({ open, page }) => open + page),
      firstRowsAndCount: opens.map(({ open, page, count }) => open + page + count),
      open: part('open'),
      count: part('count'),
    };
  } finally {
    await context.close();
  }
}

export default async function findBench({ baseURL }) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    console.log(`Finding scans (Chromium, OPFS; first pages of ${pageSize} rows):`);
    const small = await firstOpens(browser, baseURL, 100);
    const large = await firstOpens(browser, baseURL, 100_000);
    for (const [label, figure] of [
      ['first rows', 'firstRows'],
      ['first rows and the total line', 'firstRowsAndCount'],
    ]) {
      const ratio = median(large[figure]) / median(small[figure]);
      console.log(`  first open, ${label}:`);
      console.log(`        100 scans  ${spread(small[figure])}`);
      console.log(`    100,000 scans  ${spread(large[figure])}`);
      console.log(`    100,000 / 100 (medians) ${ratio.toFixed(2)}× (goal ≤ 1.10×)`);
    }
    console.log(
      `  of which the open: ${ms(median(small.open))} and ${ms(median(large.open))}; ` +
        `the count and total: ${ms(median(small.count))} and ${ms(median(large.count))}`,
    );
    const { context, page } = await openBenchPage(browser, baseURL);
    try {
      const seeded = await page.evaluate(() => window.lustrinoStoreBench.seedFound(100_000));
      console.log(`  100,000 scans stored and indexed in one transaction in ${ms(seeded)}`);
      await page.evaluate(() => window.lustrinoStoreBench.copyForFloor());
      console.log(
        '  at 100,000 scans: first page after a change (goal ≤ 100 ms), its floor, the count',
      );
      for (const [label, query] of changes) {
        // The store and SQLite alone in turns, so that both see the same load.
        const found = [];
        const floor = [];
        for (let round = 0; round < 3; round++) {
          found.push(
            ...(await page.evaluate(
              ([q, size, n]) => window.lustrinoStoreBench.findPage(q, size, n),
              [query, pageSize, runs / 3],
            )),
          );
          floor.push(
            ...(await page.evaluate(
              ([q, size, n]) => window.lustrinoStoreBench.floorFind(q, size, n),
              [query, pageSize, runs / 3],
            )),
          );
        }
        const counted = await page.evaluate(
          ([q, n]) => window.lustrinoStoreBench.countFound(q, n),
          [query, 3],
        );
        console.log(
          `    ${label.padEnd(30)} ${ms(median(found)).padStart(9)}, floor ${ms(median(floor)).padStart(9)}, ` +
            `${(median(found) / median(floor)).toFixed(2)}×; count and total ${ms(median(counted))}`,
        );
      }
      await page.evaluate(() => window.lustrinoStoreBench.forgetSearchIndex());
      await page.reload();
      await page.waitForFunction(() => document.title === 'ready');
      const migrated = await page.evaluate(
        (size) => window.lustrinoStoreBench.firstPage(size),
        pageSize,
      );
      await page.reload();
      await page.waitForFunction(() => document.title === 'ready');
      const after = await page.evaluate(
        (size) => window.lustrinoStoreBench.firstPage(size),
        pageSize,
      );
      console.log(
        `  a store of 100,000 from before the index: first open and index built ${ms(migrated.open)}, ` +
          `then the first page ${ms(migrated.page)}; the open after it ${ms(after.open)}`,
      );
    } finally {
      await context.close();
    }
  } finally {
    await browser.close();
  }
}
