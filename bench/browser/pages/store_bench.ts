// Bench-only page: the app's own ScanDatabase, worker and OPFS pool, timed from the page.
import { installServices } from '../../../src/platform/services';
import { webServices } from '../../../src/platform/web_services';
import { ScanDatabase } from '../../../src/scans/scan_database';
import { sampleScans } from '../../shared/scan_samples';

installServices(webServices());

const store = ScanDatabase.instance;
const scans = sampleScans(10_000);
const newestFirst = 'SELECT * FROM scans ORDER BY date DESC';

async function timed(action: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await action();
  return performance.now() - started;
}

async function repeat(times: number, action: () => Promise<unknown>): Promise<number[]> {
  const durations: number[] = [];
  for (let i = 0; i < times; i++) durations.push(await timed(action));
  return durations;
}

let next = 0;
const nextScan = () => scans[next++ % scans.length]!;

const bench = {
  /** First use: worker start, wasm, the OPFS pool, and creating the table. */
  firstOpen: () => timed(() => store.getAllScans()),
  /** Creates one after another, each awaited: one durable commit each. */
  singleCreates: (times: number) => repeat(times, () => store.create(nextScan())),
  /** All creates issued at once: the worker still commits each on its own. */
  createMany: (count: number) =>
    timed(() => Promise.all(scans.slice(0, count).map((scan) => store.create(scan)))),
  roundTrips: (times: number) =>
    repeat(times, async () => {
      await store.create(nextScan());
      await store.getAllScans();
    }),
  getAllScans: (times: number) => repeat(times, () => store.getAllScans()),
  /** The query and its rows without fromMap: transfer and decoding only. */
  queryRows: (times: number) =>
    repeat(times, async () => (await store.database).query(newestFirst)),
  rowCount: async () => (await store.getAllScans()).length,
  /** The rows of the sample records, for the native comparison in Node. */
  sampleRows: (count: number) =>
    scans.slice(0, count).map((scan) => Object.values({ ...scan.toMap(), id: null })),
};

declare global {
  interface Window {
    lustrinoStoreBench: typeof bench;
  }
}
window.lustrinoStoreBench = bench;
document.title = 'ready';
