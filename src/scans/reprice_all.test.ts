/*
 * Runs the re-pricing of the whole collection against a real scan store and a fake price server.
 * Before each test the server, the progress list, the services and the price settings are set up
 * anew; the test then saves scans, calls `repriceAll` with a fixed valuation time and reads the
 * store back. The expected values are worked out here from the server's prices, so the tests cover
 * the path from a price answer to a stored value and its valuation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installServices, type HttpClient, type HttpResponse } from '../platform/core/services';
import { installPriceSettings } from '../estimate/settings';
import { fakeServices } from '../platform/testing/fake_services';
import { freshScanStore } from './testing/scan_store';
import { sampleScan } from './testing/sample_scans';
import { LocalDateTime } from './local_date_time';
import { ScanDatabase } from './scan_database';
import { repriceAll, repriceBatchSize } from './reprice_all';

/**
 * A pennyweight is a twentieth of a troy ounce, the unit in which the metal rates are quoted.
 */
const ouncesPerDwt = 0.05;
const gold = 2000;
const silver = 30;
const diamond = 5000;

/** Answers every price request at once, as the services do today; counts what was asked. */
class PriceServer implements HttpClient {
  readonly urls: string[] = [];
  offline = false;
  /** A request to an address containing this fails. */
  failing: string | null = null;

  get(url: string): Promise<HttpResponse> {
    // Recorded before the outcome is decided, so failed requests are counted as well.
    this.urls.push(url);
    if (this.offline || (this.failing !== null && url.includes(this.failing))) {
      return Promise.reject(new TypeError('Failed to fetch'));
    }
    if (url.includes('gems.json')) {
      return Promise.resolve({ status: 200, body: JSON.stringify({ Diamond: diamond }) });
    }
    // Any address that asks neither for the gem list nor for gold is answered with the silver
    // rate.
    const usd = url.includes('base=XAU') ? gold : silver;
    return Promise.resolve({
      status: 200,
      body: JSON.stringify({ rates: { USD: usd }, timestamp: 1_797_775_500 }),
    });
  }
}

let server: PriceServer;
const store = () => ScanDatabase.instance;
const valuedAt = new LocalDateTime(Date.UTC(2026, 11, 20, 12) * 1000);
/**
 * The default signal is never aborted. `progress` is looked up when the callback runs, so the
 * entries go to the list of the current test.
 */
const control = (signal = new AbortController().signal) => ({
  onProgress: (done: number, total: number) => progress.push([done, total]),
  signal,
});
let progress: [number, number][];

beforeEach(() => {
  server = new PriceServer();
  progress = [];
  installServices(fakeServices({ sqlite: freshScanStore(), http: server }));
  installPriceSettings({
    metalRatesUrl: 'https://rates.example.com',
    metalRatesKey: 'q7'.repeat(30),
    gemPricesUrl: 'https://prices.example.com/gems.json',
  });
});

/** `count` scans, every other one of silver, each stored at yesterday's values. */
async function saveScans(count: number): Promise<void> {
  // Dates lie one microsecond apart, which gives the scans a definite order. Even indexes are gold
  // and odd ones silver, so two scans already bring in both metals.
  for (let i = 0; i < count; i++) {
    await store().create(
      sampleScan({
        id: null,
        metalType: i % 2 === 0 ? '18k Gold' : 'Silver 925',
        date: new LocalDateTime(Date.UTC(2026, 0, 1) * 1000 + i),
        notes: `piece ${i}`,
      }),
    );
  }
}

/**
 * For 5 dwt of 18k gold: 2000 × 5 × 0.05 × 0.75 = 375 dollars. The silver piece below comes to 30
 * × 5 × 0.05 × 0.925 = 6.9375.
 */
const expectedGold = gold * 5 * ouncesPerDwt * 0.75;
const expectedSilver = silver * 5 * ouncesPerDwt * 0.925;

describe('Re-price all', () => {
  it('asks for the gem list and each metal once for 50 scans, and values each as its detail does', async () => {
    await saveScans(50);
    const outcome = await repriceAll(control(), valuedAt);

    expect(outcome).toEqual({ kind: 'repriced', count: 50 });
    expect(server.urls.filter((url) => url.includes('gems.json'))).toHaveLength(1);
    expect(server.urls.filter((url) => url.includes('base=XAU'))).toHaveLength(1);
    expect(server.urls.filter((url) => url.includes('base=XAG'))).toHaveLength(1);
    // Three requests for 50 scans: the metal symbols are gathered in a set before anything is
    // fetched.
    expect(server.urls).toHaveLength(3);
    const scans = await store().getAllScans();
    for (const scan of scans) {
      const metal = scan.metalType === '18k Gold' ? expectedGold : expectedSilver;
      // 1.5 carats at 5000 a carat make 7500.
      expect(scan.gemstoneValue).toBe(1.5 * diamond);
      expect(scan.metalValue).toBeCloseTo(metal, 9);
      expect(scan.totalValue).toBeCloseTo(1.5 * diamond + metal, 9);
      expect(scan.metalRateTime).toBe(1_797_775_500);
      const valuations = await store().getValuations(scan.id!);
      // One valuation was written when the scan was saved and one by the re-price.
      expect(valuations).toHaveLength(2);
      expect(valuations[1]).toMatchObject({ time: valuedAt, totalValue: scan.totalValue });
    }
    expect(progress.at(-1)).toEqual([50, 50]);
  });

  it('values a multi-stone piece at its share, and leaves a gemstone the list lacks as it was', async () => {
    await store().create(sampleScan({ id: null, isMultiStone: true, notes: 'band' }));
    await store().create(sampleScan({ id: null, gemstoneType: 'Opal', notes: 'opal' }));
    await repriceAll(control(), valuedAt);
    const byNotes = new Map((await store().getAllScans()).map((scan) => [scan.notes, scan]));
    // The share is 15 percent: 7500 × 0.15 = 1125.
    expect(byNotes.get('band')!.gemstoneValue).toBeCloseTo(1.5 * diamond * 0.15, 9);
    // The list has no price for opal, so the stored 6000 stays while the metal part is still
    // valued anew.
    expect(byNotes.get('opal')!.gemstoneValue).toBe(6000);
    expect(byNotes.get('opal')!.metalValue).toBeCloseTo(expectedGold, 9);
  });

  it('adds nothing the second time: every value is up to date', async () => {
    await saveScans(3);
    await repriceAll(control(), valuedAt);
    const valuations = await store().getAllValuations();
    // The same prices give the same three figures, for which `repricedScan` returns null, so no
    // scan reaches the store as changed.
    expect(await repriceAll(control(), valuedAt)).toEqual({ kind: 'repriced', count: 0 });
    expect(await store().getAllValuations()).toEqual(valuations);
  });

  it.each([
    ['offline', () => (server.offline = true)],
    ['the gem list failing', () => (server.failing = 'gems.json')],
    ['one metal failing', () => (server.failing = 'base=XAG')],
  ])('changes nothing %s', async (_case, breakIt) => {
    await saveScans(4);
    const scans = await store().getAllScans();
    const valuations = await store().getAllValuations();
    breakIt();
    // One failed lookup is enough: the prices come back as null and the function returns before it
    // reads a batch.
    expect(await repriceAll(control(), valuedAt)).toEqual({ kind: 'not fetched' });
    expect(await store().getAllScans()).toEqual(scans);
    expect(await store().getAllValuations()).toEqual(valuations);
  });

  it('reads and writes a history larger than a batch in batches, each scan once', async () => {
    await saveScans(repriceBatchSize + 1);
    expect(await repriceAll(control(), valuedAt)).toEqual({
      kind: 'repriced',
      count: repriceBatchSize + 1,
    });
    const all = repriceBatchSize + 1;
    // For 1001 scans the batches hold 1000 and 1, and progress is also reported once at zero
    // before the first read.
    expect(progress).toEqual([
      [0, all],
      [repriceBatchSize, all],
      [all, all],
    ]);
    const valuations = await store().getAllValuations();
    expect(valuations).toHaveLength(2 * all);
    // Picks out the new valuations by their time, since those made on saving carry the scan's own
    // date. The set of ids would be smaller than `all` if a scan had been valued twice.
    const repriced = valuations.filter((v) => v.time.epochMicros === valuedAt.epochMicros);
    expect(new Set(repriced.map((v) => v.scanId)).size).toBe(all);
  }, 60_000);

  it('keeps the batches written before a cancel, and nothing of the one after', async () => {
    await saveScans(450);
    const abort = new AbortController();
    const cancelling = {
      onProgress: (done: number) => {
        // Aborts from within the progress report, after the first batch is committed. The signal
        // is checked at the top of the loop, so the second batch is not even read.
        if (done === 200) abort.abort();
      },
      signal: abort.signal,
    };
    await expect(repriceAll(cancelling, valuedAt, 200)).rejects.toThrow();

    const scans = await store().getAllScans();
    const repriced = scans.filter((scan) => scan.gemstoneValue === 1.5 * diamond);
    expect(repriced).toHaveLength(200);
    const counts = await Promise.all(
      scans.map(async (scan) => (await store().getValuations(scan.id!)).length),
    );
    // Each scan repriced has its new valuation, and no other scan has one.
    expect(counts.filter((count) => count === 2)).toHaveLength(200);
    // 450 scans less the 200 of the first batch leave 250 with the valuation from their save
    // alone.
    expect(counts.filter((count) => count === 1)).toHaveLength(250);
  }, 60_000);
});
