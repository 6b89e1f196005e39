// Scan store benchmark in headless Chromium (the migration of a version 2 file is
// store_migration.mjs): the app's ScanDatabase and its worker on real OPFS
// (opfs-sahpool), next to SQLite alone writing what a create writes (the scan and its first
// valuation, in one transaction) in a worker (the floor under a durable create) and native SQLite in Node building row objects for the same rows.
// Figures only: nothing here passes or fails on them.
import Database from 'better-sqlite3';
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/find_chromium.mjs';
import { median, ms, openBenchPage, spread } from '../shared/figures.mjs';

/** better-sqlite3 in memory reading the same rows as objects, newest first. */
function nativeReads(createTable, rows, times) {
  const db = new Database(':memory:');
  db.exec(createTable);
  const insert = db.prepare(`INSERT INTO scans VALUES (${rows[0].map(() => '?').join(', ')})`);
  db.transaction(() => rows.forEach((row) => insert.run(row)))();
  const select = db.prepare('SELECT * FROM scans ORDER BY date DESC');
  const durations = [];
  for (let i = 0; i < times; i++) {
    const started = performance.now();
    select.all();
    durations.push(performance.now() - started);
  }
  db.close();
  return durations;
}

export default async function storeBench({ baseURL }) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      // The reads of every row run each after a collection (see store_bench.ts).
      '--js-flags=--expose-gc',
    ],
  });
  try {
    console.log(
      'Scan store in headless Chromium, opfs-sahpool (worker transfer and fromMap included):',
    );
    {
      const { context, page } = await openBenchPage(browser, baseURL);
      const firstOpen = await page.evaluate(() => window.lustrinoStoreBench.firstOpen());
      console.log(`  first use (worker, wasm, pool, table)       ${ms(firstOpen)}`);
      const roundTrips = await page.evaluate(() => window.lustrinoStoreBench.roundTrips(30));
      console.log(`  create + getAllScans, 1 to 30 rows          ${spread(roundTrips)}`);
      // The store and SQLite alone in turns, so that both see the same load on the machine.
      const creates = [];
      const floor = [];
      const floorFromPage = [];
      for (let round = 0; round < 5; round++) {
        creates.push(...(await page.evaluate(() => window.lustrinoStoreBench.singleCreates(20))));
        const { inWorker, fromPage } = await page.evaluate(() =>
          window.lustrinoStoreBench.floorInserts(20),
        );
        floor.push(...inWorker);
        floorFromPage.push(...fromPage);
      }
      console.log(`  one durable create                          ${spread(creates)}`);
      console.log(`  floor: SQLite alone, same rows, VFS, modes  ${spread(floor)}`);
      console.log(`    the same seen from the page               ${spread(floorFromPage)}`);
      console.log(
        `  one durable create / floor (medians)        ${(median(creates) / median(floor)).toFixed(2)}×`,
      );
      // The worker goes with the page, so its log stays for the next start to read.
      await page.reload();
      await page.waitForFunction(() => document.title === 'ready');
      const reopen = await page.evaluate(() => window.lustrinoStoreBench.firstOpen());
      console.log(`  first use after a reload, 130 saves before  ${ms(reopen)}`);
      await context.close();
    }
    {
      const { context, page } = await openBenchPage(browser, baseURL);
      await page.evaluate(() => window.lustrinoStoreBench.firstOpen());
      const pipelined = await page.evaluate(() => window.lustrinoStoreBench.createMany(10_000));
      console.log(
        `  create × 10,000, issued at once             ${ms(pipelined)} (${ms(pipelined / 10_000)} each)`,
      );
      const rows = await page.evaluate(() => window.lustrinoStoreBench.rowCount());
      if (rows !== 10_000) throw new Error(`expected 10,000 rows, found ${rows}`);
      // The store's reads and SQLite alone in turns, so that both see the same load.
      await page.evaluate(() => window.lustrinoStoreBench.copyForFloor());
      const list = [];
      const shown = [];
      const getAll = [];
      const readFloor = [];
      for (let round = 0; round < 5; round++) {
        list.push(...(await page.evaluate(() => window.lustrinoStoreBench.listScans(3))));
        shown.push(...(await page.evaluate(() => window.lustrinoStoreBench.listScansShown(3))));
        readFloor.push(...(await page.evaluate(() => window.lustrinoStoreBench.floorReadAll(3))));
        getAll.push(...(await page.evaluate(() => window.lustrinoStoreBench.getAllScans(3))));
      }
      const ratio = (figures) => `${(median(figures) / median(readFloor)).toFixed(2)}×`;
      console.log(`  listScans (the history's), 10,000 rows      ${spread(list)}`);
      console.log(`    and the first screen's 20 scans and total ${spread(shown)}`);
      console.log(`  getAllScans (every scan built), 10,000      ${spread(getAll)}`);
      console.log(`  floor: SQLite alone, one JSON text to page  ${spread(readFloor)}`);
      console.log(`  listScans / floor (medians)                 ${ratio(list)}`);
      console.log(`    with the first screen's scans             ${ratio(shown)}`);
      console.log(`  getAllScans / floor (medians)               ${ratio(getAll)}`);
      const query = await page.evaluate(() => window.lustrinoStoreBench.queryRows(15));
      console.log(`    of which query + transfer + decoding      ${spread(query)}`);
      const roundTrip = await page.evaluate(() => window.lustrinoStoreBench.roundTrips(5));
      console.log(`  create + getAllScans, 10,000 rows           ${spread(roundTrip)}`);
      const sample = await page.evaluate(() => window.lustrinoStoreBench.sampleRows(10_000));
      const createTable = await page.evaluate(() => window.lustrinoStoreBench.tableSql());
      console.log(
        `  native better-sqlite3 (Node), 10,000 rows   ${spread(nativeReads(createTable, sample, 15))}`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
  }
}
