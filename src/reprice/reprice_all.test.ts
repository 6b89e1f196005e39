/*
 * Runs the re-pricing of all saved scans against a database and a price server set up afresh for
 * each test. The tests save scans, change what the server replies where needed, run `repriceAll`,
 * then compare the stored scans and valuations with those from before. Together they hold it to
 * two rules: a failed or unbelievable price writes nothing, and a cancel keeps whole batches only.
 * `progress` collects the reports of the runs that use `control`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installServices } from '../platform/core/services';
import { PriceServer, servedPrices } from '../lookups/testing/price_server';
import { installTestPriceSettings } from '../lookups/testing/test_price_settings';
import { fakeServices } from '../platform/testing/fake_services';
import { freshScanStore } from '../store/testing/scan_store';
import { sampleScan } from '../store/testing/sample_scans';
import { LocalDateTime } from '../store/local_date_time';
import { ScanDatabase } from '../store/scan_database';
import { repriceAll, repriceBatchSize } from './reprice_all';

/**
 * Twenty pennyweights make one troy ounce, the unit metal rates are quoted in.
 */
const ouncesPerDwt = 0.05;
const { gold, silver, diamond } = servedPrices;

let server: PriceServer;
const store = () => ScanDatabase.instance;
/**
 * `Date.UTC` gives milliseconds and the store's times count microseconds, hence the factor of
 * 1000.
 */
const valuedAt = new LocalDateTime(Date.UTC(2026, 11, 20, 12) * 1000);
/**
 * The default signal belongs to a controller nobody keeps, so a run without a signal of its own
 * cannot be cancelled.
 */
const control = (signal = new AbortController().signal) => ({
  onProgress: (done: number, total: number) => progress.push([done, total]),
  signal,
});
let progress: [number, number][];
const inDollars = { valuedAt, currency: 'USD' };

beforeEach(() => {
  server = new PriceServer();
  progress = [];
  installServices(fakeServices({ sqlite: freshScanStore(), http: server }));
  installTestPriceSettings();
});

/** `count` scans, every other one of silver, each stored at yesterday's values. */
async function saveScans(count: number): Promise<void> {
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
 * 18k is 18 parts in 24, or 0.75, so 5 pennyweights hold 5 × 0.05 × 0.75 = 0.1875 ounces of gold;
 * silver 925 gives 0.23125.
 */
const expectedGold = gold * 5 * ouncesPerDwt * 0.75;
const expectedSilver = silver * 5 * ouncesPerDwt * 0.925;

describe('Re-price all', () => {
  it('asks for the gem list and each metal once for 50 scans, and values each as its detail does', async () => {
    await saveScans(50);
    const outcome = await repriceAll(control(), inDollars);

    expect(outcome).toEqual({ kind: 'repriced', count: 50 });
    expect(server.urls.filter((url) => url.includes('gems.json'))).toHaveLength(1);
    expect(server.urls.filter((url) => url.includes('base=XAU'))).toHaveLength(1);
    expect(server.urls.filter((url) => url.includes('base=XAG'))).toHaveLength(1);
    // One gem list and two metals make three requests however many scans there are; a run in US
    // dollars asks for no exchange rate.
    expect(server.urls).toHaveLength(3);
    const scans = await store().getAllScans();
    for (const scan of scans) {
      const metal = scan.metalType === '18k Gold' ? expectedGold : expectedSilver;
      expect(scan.gemstoneValue).toBe(1.5 * diamond);
      expect(scan.metalValue).toBeCloseTo(metal, 9);
      expect(scan.totalValue).toBeCloseTo(1.5 * diamond + metal, 9);
      expect(scan.metalRateTime).toBe(1_797_775_500);
      const valuations = await store().getValuations(scan.id!);
      // The first valuation was stored when the scan was created, the second by the re-pricing.
      expect(valuations).toHaveLength(2);
      expect(valuations[1]).toMatchObject({ time: valuedAt, totalValue: scan.totalValue });
    }
    // Fifty scans fit in one batch, so the last report comes straight after the first, [0, 50].
    expect(progress.at(-1)).toEqual([50, 50]);
  });

  it('values a multi-stone piece at its share, and leaves a gemstone the list lacks as it was', async () => {
    await store().create(sampleScan({ id: null, isMultiStone: true, notes: 'band' }));
    await store().create(sampleScan({ id: null, gemstoneType: 'Opal', notes: 'opal' }));
    await repriceAll(control(), inDollars);
    const byNotes = new Map((await store().getAllScans()).map((scan) => [scan.notes, scan]));
    expect(byNotes.get('band')!.gemstoneValue).toBeCloseTo(1.5 * diamond * 0.15, 9);
    // A gemstone without a price today keeps its stored value, while the metal of the same scan is
    // still valued anew.
    expect(byNotes.get('opal')!.gemstoneValue).toBe(6000);
    expect(byNotes.get('opal')!.metalValue).toBeCloseTo(expectedGold, 9);
  });

  it('adds nothing the second time: every value is up to date', async () => {
    await saveScans(3);
    await repriceAll(control(), inDollars);
    const valuations = await store().getAllValuations();
    // Unchanged prices give exactly equal values, currency and rate, so each scan is dropped
    // before writing and the count is 0.
    expect(await repriceAll(control(), inDollars)).toEqual({ kind: 'repriced', count: 0 });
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
    // All lookups finish before the first write, so even one failing metal leaves the scans of the
    // other metal untouched.
    breakIt();
    expect(await repriceAll(control(), inDollars)).toEqual({ kind: 'not fetched' });
    expect(await store().getAllScans()).toEqual(scans);
    expect(await store().getAllValuations()).toEqual(valuations);
  });

  it.each([
    ['gold at 0', 'USD', 'base=XAU', { base: 'XAU', rates: { USD: 0 } }],
    ['silver at −30', 'USD', 'base=XAG', { base: 'XAG', rates: { USD: -30 } }],
    ['gold at 1e308', 'USD', 'base=XAU', { base: 'XAU', rates: { USD: 1e308 } }],
    ['gold at 1e-300', 'USD', 'base=XAU', { base: 'XAU', rates: { USD: 1e-300 } }],
    ['a gold reply for base XAG', 'USD', 'base=XAU', { base: 'XAG', rates: { USD: silver } }],
    ['a gold reply naming no base', 'USD', 'base=XAU', { rates: { USD: gold } }],
    ['a diamond at −4000', 'USD', 'gems.json', { Diamond: -4000 }],
    ['a diamond at 1e308', 'USD', 'gems.json', { Diamond: 1e308 }],
    ['a diamond at 0', 'USD', 'gems.json', { Diamond: 0 }],
    ['EUR at 1e308', 'EUR', 'symbols=EUR', { base: 'USD', rates: { EUR: 1e308 } }],
    ['EUR at 1e-300', 'EUR', 'symbols=EUR', { base: 'USD', rates: { EUR: 1e-300 } }],
    [
      'a reply for base XAU taken as EUR',
      'EUR',
      'symbols=EUR',
      { base: 'XAU', rates: { EUR: 2400 } },
    ],
  ])('changes nothing after %s', async (_case, currency, address, body) => {
    await saveScans(4);
    const scans = await store().getAllScans();
    const valuations = await store().getAllValuations();
    // The bad exchange rates are tried with EUR as the currency, since a run in US dollars would
    // not ask for them.
    server.replies.set(address, body);
    expect(await repriceAll(control(), { valuedAt, currency })).toEqual({ kind: 'not fetched' });
    expect(await store().getAllScans()).toEqual(scans);
    expect(await store().getAllValuations()).toEqual(valuations);
  });

  it('changes nothing when the rate of the currency set cannot be fetched', async () => {
    await saveScans(2);
    const scans = await store().getAllScans();
    server.failing = 'symbols=EUR';
    const outcome = await repriceAll(control(), { valuedAt, currency: 'EUR' });
    expect(outcome).toEqual({ kind: 'not fetched' });
    expect(await store().getAllScans()).toEqual(scans);
  });

  it('re-prices all the same when the list prices a gemstone no scan names beyond belief', async () => {
    await saveScans(2);
    // Only gemstones named by stored scans are checked for malformed prices, so the bad Ruby price
    // does not stop the Diamond scans.
    server.replies.set('gems.json', { Diamond: diamond, Ruby: -4000 });
    expect(await repriceAll(control(), inDollars)).toEqual({ kind: 'repriced', count: 2 });
  });

  it('stores the currency set and its rate today with each scan re-priced and its valuation', async () => {
    await store().create(sampleScan({ id: null, currency: 'EUR', usdRate: 0.9 }));
    await repriceAll(control(), { valuedAt, currency: 'EUR' });
    server.eurPerDollar = 0.5;
    const later = new LocalDateTime(valuedAt.epochMicros + 60_000_000);
    // Today's values in dollars are those of the run before; only the currency's rate moved.
    expect(await repriceAll(control(), { valuedAt: later, currency: 'EUR' })).toEqual({
      kind: 'repriced',
      count: 1,
    });
    const [scan] = await store().getAllScans();
    expect(scan).toMatchObject({ currency: 'EUR', usdRate: 0.5 });
    const valuations = await store().getValuations(scan!.id!);
    // One entry each for the creation, the first run and the second run: a later rate leaves the
    // earlier valuations as they were stored.
    expect(valuations.map(({ currency, usdRate }) => [currency, usdRate])).toEqual([
      ['EUR', 0.9],
      ['EUR', 0.9],
      ['EUR', 0.5],
    ]);

    // The dollar values are the same again, but the stored currency and rate differ from the
    // run's, which is enough to count as a change.
    expect(await repriceAll(control(), inDollars)).toEqual({ kind: 'repriced', count: 1 });
    expect((await store().getAllScans())[0]).toMatchObject({ currency: 'USD', usdRate: 1 });
    // US dollars need no rate.
    expect(server.urls.filter((url) => url.includes('base=USD'))).toHaveLength(2);
  });

  it('a cancel gives up a lookup that gets no reply at once, and writes nothing', async () => {
    await saveScans(4);
    const scans = await store().getAllScans();
    server.holding = 'base=XAG';
    const abort = new AbortController();
    const running = repriceAll(control(abort.signal), inDollars);
    // Waits until the silver request has gone out, so that the abort meets a lookup in flight and
    // not one yet to start.
    await vi.waitFor(() => expect(server.urls.some((url) => url.includes('base=XAG'))).toBe(true));
    abort.abort();
    await expect(running).rejects.toThrow();
    expect(await store().getAllScans()).toEqual(scans);
  });

  it('reads and writes a history larger than a batch in batches, each scan once', async () => {
    await saveScans(repriceBatchSize + 1);
    expect(await repriceAll(control(), inDollars)).toEqual({
      kind: 'repriced',
      count: repriceBatchSize + 1,
    });
    const all = repriceBatchSize + 1;
    // The second batch holds a single scan. The read after it comes back empty and ends the loop
    // before another report.
    expect(progress).toEqual([
      [0, all],
      [repriceBatchSize, all],
      [all, all],
    ]);
    const valuations = await store().getAllValuations();
    expect(valuations).toHaveLength(2 * all);
    const repriced = valuations.filter((v) => v.time.epochMicros === valuedAt.epochMicros);
    // With two valuations per scan in total, as many distinct ids as scans shows that none was
    // skipped or re-priced twice.
    expect(new Set(repriced.map((v) => v.scanId)).size).toBe(all);
  }, 60_000);

  it('keeps the batches written before a cancel, and nothing of the one after', async () => {
    await saveScans(450);
    const abort = new AbortController();
    const cancelling = {
      onProgress: (done: number) => {
        // The report of 200 comes after the first batch is written, so the abort takes effect at
        // the top of the loop, before the second batch is read.
        if (done === 200) abort.abort();
      },
      signal: abort.signal,
    };
    const counts: number[] = [];
    const run = { ...inDollars, batchSize: 200, onRepriced: (count: number) => counts.push(count) };
    await expect(repriceAll(cancelling, run)).rejects.toThrow();
    // `onRepriced` runs before `onProgress`, so the count of the finished batch is known by the
    // time the cancel comes.
    expect(counts).toEqual([200]);

    const scans = await store().getAllScans();
    // The new gemstone value tells re-priced scans apart, as the stored sample value differs from
    // it.
    const repriced = scans.filter((scan) => scan.gemstoneValue === 1.5 * diamond);
    expect(repriced).toHaveLength(200);
    const valuationCounts = await Promise.all(
      scans.map(async (scan) => (await store().getValuations(scan.id!)).length),
    );
    // Each scan repriced has its new valuation, and no other scan has one.
    expect(valuationCounts.filter((count) => count === 2)).toHaveLength(200);
    // Of 450 scans, the 250 beyond the first batch keep only the valuation from their creation.
    expect(valuationCounts.filter((count) => count === 1)).toHaveLength(250);
  }, 60_000);
});
