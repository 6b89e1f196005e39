// A version 2 file of 10,000 rows, as the version 2 app left it, opened by the app's store in
// headless Chromium on OPFS (opfs-sahpool): the whole open and each schema step. Figures only.
import Database from 'better-sqlite3';
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/find_chromium.mjs';
import { median, ms, openBenchPage, spread } from '../shared/figures.mjs';

/**
 * Serves both as the size of the generated file and as the count that each opened store is checked
 * against.
 */
const rowCount = 10_000;
const runs = 7;

/** A version 2 "scans.db" of `count` rows. */
function version2File(count) {
  const db = new Database(':memory:');
  db.exec(
    'CREATE TABLE scans (id INTEGER PRIMARY KEY AUTOINCREMENT, gemstoneType TEXT, carat REAL, ' +
      'gemstoneValue REAL, metalType TEXT, metalWeight REAL, metalUnit TEXT, metalValue REAL, ' +
      'totalValue REAL, imagePath TEXT, date TEXT, notes TEXT)',
  );
  // The recursive query counts i from 1 to `count`, and each row is worked out from i, so every
  // call builds the same data. Row 1000 gets carat 10, a gemstone value of 1500, a total of
  // 1819.55 and the date 2026-12-21T14:05:00.000, as 1000 % 28 is 20. The NULL id lets SQLite
  // number the rows itself.
  db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO scans SELECT NULL, 'Diamond', i / 100.0, i * 1.5, '18k Gold', 5.0, 'grams',
       319.55, i * 1.5 + 319.55, '/photos/photo_' || i || '.jpg',
       printf('2026-12-%02dT14:05:00.%03d', 1 + i % 28, i % 1000), 'Piece ' || i FROM n`,
  ).run(count);
  // SQLite leaves user_version at 0 unless it is set, so this line is what marks the file as
  // version 2.
  db.pragma('user_version = 2');
  const bytes = db.serialize();
  db.close();
  // The bytes have to be serialised to reach the page through `page.evaluate`, and a plain array
  // of numbers passes as it is.
  return [...bytes];
}

export default async function storeMigrationBench({ baseURL }) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const { context, page } = await openBenchPage(browser, baseURL);
    // The worker, the wasm and the pool are up before the first run is timed.
    await page.evaluate(() => window.lustrinoStoreBench.firstOpen());
    const file = version2File(rowCount);
    const totals = [];
    const byStep = new Map();
    for (let run = 0; run < runs; run++) {
      // The same bytes go in on each run; only the run number, 0 to 6, differs.
      const { took, steps, references } = await page.evaluate(
        ([bytes, n]) => window.lustrinoStoreBench.migrate(bytes, n),
        [file, run],
      );
      // A run that ends with another number of references throws, so no figures are printed for
      // it.
      if (references !== rowCount) {
        throw new Error(`expected ${rowCount} references, found ${references}`);
      }
      totals.push(took);
      for (const { version, took: stepTook } of steps) {
        // Times are grouped by schema version across the runs. The Map keeps insertion order, so
        // the steps print in the order in which they were first reported.
        byStep.set(version, [...(byStep.get(version) ?? []), stepTook]);
      }
    }
    console.log(`Open + migrate a version 2 file of ${rowCount} rows, OPFS in headless Chromium:`);
    console.log(`  whole open                   ${spread(totals)}`);
    for (const [version, took] of byStep) {
      console.log(`  step ${version}                       ${spread(took)}`);
    }
    // This need not match the median of the whole open, even if the steps were all of it: steps of
    // 1, 2, 9 and 9, 2, 1 ms have medians adding up to 4, while their totals 10, 4, 10 have a
    // median of 10.
    const stepMedians = [...byStep.values()].reduce((sum, took) => sum + median(took), 0);
    console.log(`  sum of the steps' medians    ${ms(stepMedians)}`);
    await context.close();
  } finally {
    await browser.close();
  }
}
