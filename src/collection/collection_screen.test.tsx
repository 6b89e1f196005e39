/*
 * Runs the Collection screen against a fresh scan store and checks its totals, its chart series
 * and its messages. Clock, scheduler, HTTP, preferences and log are fakes created anew for each
 * test and held in module variables, so a test can set the time or answer a rate request by hand.
 * Pieces must be saved before the screen opens, since the figures come from its load. The load
 * passes through scheduler waits, so nothing can be expected of the figures until those have been
 * let through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installServices } from '../platform/core/services';
import {
  FakeClock,
  FakePreferences,
  ManualScheduler,
  RecordingLog,
  ScriptedHttp,
  fakeServices,
  flushMicrotasks,
} from '../platform/testing/fake_services';
import { renderText } from '../platform/testing/harness';
import { press } from '../platform/testing/controls';
import { installTestPriceSettings } from '../lookups/testing/test_price_settings';
import { LocalDateTime } from '../store/local_date_time';
import { ScanDatabase } from '../store/scan_database';
import { freshScanStore } from '../store/testing/scan_store';
import { localMicros, openOnTop, sampleScan } from '../store/testing/sample_scans';
import { noPapers } from '../store/piece_papers';
import { CollectionScreen } from './collection_screen';
import {
  collectionLoadFailedText,
  emptyCollectionText,
  type _CollectionScreenState,
} from './collection_state';

let http: ScriptedHttp;
let preferences: FakePreferences;
let log: RecordingLog;
let scheduler: ManualScheduler;
let clock: FakeClock;
/**
 * Read at each call, because at module load the services that beforeEach installs are not there
 * yet.
 */
const store = () => ScanDatabase.instance;
/**
 * Noon local time on a day of December 2026, so at(18) appears in the table as 18 Dec 2026.
 */
const at = (day: number) => new LocalDateTime(localMicros(2026, 12, day, 12));

beforeEach(() => {
  http = new ScriptedHttp();
  preferences = new FakePreferences();
  log = new RecordingLog();
  scheduler = new ManualScheduler();
  clock = new FakeClock();
  installServices(
    fakeServices({ sqlite: freshScanStore(), http, preferences, debugLog: log, scheduler, clock }),
  );
  installTestPriceSettings();
});

// Takes the spies off the database again, so a store made to fail in one test does not fail in the
// next.
afterEach(() => vi.restoreAllMocks());

/** A diamond ring in 18k gold and a gold chain, the ring valued again two days later. */
async function saveTwoPieces(): Promise<void> {
  await store().create(sampleScan({ id: null, notes: 'ring', date: at(18) }));
  // With an empty gemstone type and a gemstone value of 0, the chain counts towards the metal
  // breakdown only.
  const chain = { gemstoneType: '', gemstoneValue: 0, metalValue: 1250.5, totalValue: 1250.5 };
  await store().create(sampleScan({ id: null, notes: 'chain', date: at(19), ...chain }));
  // The ring was created with a null id, so it is read back to get the stored one; the spread
  // below then updates that same piece instead of describing a new one.
  const [ring] = (await store().getAllScans()).filter((scan) => scan.notes === 'ring');
  // The second valuation lifts the ring from 6375 to 6900. With the chain's 1250.50 the collection
  // goes 6375, 7625.50, 8150.50 over the three days.
  await store().update(
    sampleScan({ ...ring, gemstoneValue: 6500, metalValue: 400, totalValue: 6900 }),
    at(20),
  );
}

/** Until the screen has loaded, letting its steps' waits pass as they come. */
async function loaded(state: _CollectionScreenState): Promise<void> {
  // Each failed attempt is retried, and each one first releases the waits that are due, so a load
  // with several waits in a row gets through them one by one. hasLoaded also turns true when the
  // load fails, so this serves the error test as well.
  await vi.waitFor(async () => {
    await scheduler.elapse(0);
    expect(state.hasLoaded).toBe(true);
  });
}

async function openCollection() {
  const opened = openOnTop<_CollectionScreenState>(new CollectionScreen());
  await flushMicrotasks();
  const view = () => opened.page.host.build();
  const text = () => renderText(view());
  await loaded(opened.state);
  return { ...opened, view, text };
}

describe('the Collection and the papers', () => {
  it('leaves a piece not with its owner out of its value, over time too, and sums what was paid', async () => {
    await saveTwoPieces();
    // Relies on the chain, dated a day later, coming first.
    const [chain, ring] = await store().getAllScans();
    const paid = { usd: 5000, currency: 'USD', usdRate: 1 };
    await store().update(
      sampleScan({ ...ring!, papers: { ...noPapers, pricePaid: paid } }),
      at(21),
    );
    await store().update(
      sampleScan({ ...chain!, papers: { ...noPapers, status: 'given' } }),
      at(21),
    );
    const { text } = await openCollection();
    // The chain was given away, so its 1250.50 is missing from the total and its 19 Dec row from
    // the table. The gain compares the price paid with the value now: (6900 - 5000) / 5000 =
    // 38.0%. The edits to the papers on the 21st add no row.
    expect(text()).toBe(
      'Collection Total of 1 scan: $6900.00 Paid $5000.00 for 1 piece — now $6900.00 (+38.0%) ' +
        'Total over time The total at the end of each day Date Total ' +
        '18 Dec 2026 $6375.00 20 Dec 2026 $6900.00 ' +
        'By metal 18k Gold $400.00 By gemstone Diamond $6500.00',
    );
  });

  it('says what nothing is worth once every piece has left', async () => {
    await store().create(
      sampleScan({ id: null, date: at(18), papers: { ...noPapers, status: 'lost' } }),
    );
    const { text } = await openCollection();
    // A saved piece that is lost still counts as something saved: the total reads zero, and the
    // text for an empty collection must not appear.
    expect(text()).toContain('Total of 0 scans: $0.00');
    expect(text()).not.toContain(emptyCollectionText());
  });
});

describe('the Collection screen', () => {
  it('shows the total now, over time with its table, and by metal and by gemstone', async () => {
    await saveTwoPieces();
    const { text } = await openCollection();
    // Gold adds both pieces, 400 + 1250.50 = 1650.50, while the only gemstone value is the ring's
    // 6500.
    expect(text()).toBe(
      'Collection Total of 2 scans: $8150.50 Total over time ' +
        'The total at the end of each day Date Total ' +
        '18 Dec 2026 $6375.00 19 Dec 2026 $7625.50 20 Dec 2026 $8150.50 ' +
        'By metal 18k Gold $1650.50 By gemstone Diamond $6500.00',
    );
  });

  it('draws the chart from the total at each valuation time, the last one until now', async () => {
    await saveTwoPieces();
    // Moves now two days past the last valuation, so the series must end with an extra point at
    // the 22nd that repeats 8150.50. Times are in seconds, hence the division of microseconds by
    // 1e6.
    clock.epochMicros = at(22).epochMicros;
    const { state } = await openCollection();
    expect(state.figures?.series).toEqual({
      times: [at(18), at(19), at(20), at(22)].map((time) => time.epochMicros / 1e6),
      values: [6375, 7625.5, 8150.5, 8150.5],
    });
    expect(state.figures?.axisText(8150.5)).toBe('$8.2K');
  });

  it('shows amounts in the chosen currency at its rate now', async () => {
    await preferences.setString('currency', 'EUR');
    await saveTwoPieces();
    // The screen is opened directly, not through openCollection, because the rate request has to
    // be answered between opening and waiting for the load.
    const opened = openOnTop<_CollectionScreenState>(new CollectionScreen());
    await vi.waitFor(() => expect(http.urls.some((url) => url.includes('symbols=EUR'))).toBe(true));
    await http.last('symbols=EUR').respondRates({ EUR: 0.8 });
    await loaded(opened.state);
    // The stored dollar amounts are multiplied by the rate: 8150.50 × 0.8 = 6520.40.
    expect(renderText(opened.page.host.build())).toContain(
      'Total of 2 scans: €6,520.40 Total over time',
    );
    expect(renderText(opened.page.host.build())).toContain(
      'By metal 18k Gold €1,320.40 By gemstone Diamond €5,200.00',
    );
  });

  // Each case answers the request in a way that yields no usable rate. A rate of 0 belongs here
  // too, as it would turn every amount into zero.
  it.each([
    ['a failed lookup', () => http.last('symbols=EUR').fail(new TypeError('Failed to fetch'))],
    ['a reply without the rate', () => http.last('symbols=EUR').respondRates({})],
    ['a rate of 0', () => http.last('symbols=EUR').respondRates({ EUR: 0 })],
    ['a reply that is no JSON', () => http.last('symbols=EUR').respond(200, '<html>')],
  ])('after %s, shows US dollars and says so', async (_case, answer) => {
    await preferences.setString('currency', 'EUR');
    await saveTwoPieces();
    const opened = openOnTop<_CollectionScreenState>(new CollectionScreen());
    await vi.waitFor(() => expect(http.urls.some((url) => url.includes('symbols=EUR'))).toBe(true));
    await answer();
    await loaded(opened.state);
    expect(renderText(opened.page.host.build())).toContain(
      'Collection Amounts in US dollars: no EUR rate right now. Total of 2 scans: $8150.50',
    );
  });

  it('still draws, leaving out and logging valuations dated where no chart reaches', async () => {
    await saveTwoPieces();
    const db = await store().database;
    // Written straight into the table to get dates far outside the chart's range. Each row copies
    // the scan id of the first valuation and carries 99.00, so one that slipped through would show
    // up in the series.
    for (const time of ['2999-01-01', '9999-12-31', '0001-01-01']) {
      await db.execute(
        'INSERT INTO valuations (scanId, time, gemstoneValue, metalValue, totalValue, currency, ' +
          "usdRate) SELECT scanId, ?, 0.0, 99.0, 99.0, 'USD', 1.0 FROM valuations WHERE id = 1",
        [`${time}T10:00:00.000`],
      );
    }
    clock.epochMicros = at(22).epochMicros;
    const { state, text } = await openCollection();
    expect(state.figures?.series).toEqual({
      times: [at(18), at(19), at(20), at(22)].map((time) => time.epochMicros / 1e6),
      values: [6375, 7625.5, 8150.5, 8150.5],
    });
    expect(text()).toContain('18 Dec 2026 $6375.00 19 Dec 2026 $7625.50 20 Dec 2026 $8150.50');
    // The three rows give one log line with their count, not a line each.
    expect(log.lines).toEqual([
      'Collection: 3 valuation times left out, outside the years it shows',
    ]);
  });

  it('says so when nothing is saved, with no chart', async () => {
    const { text, state } = await openCollection();
    expect(text()).toBe(`Collection ${emptyCollectionText()}`);
    // No figures at all, rather than an empty series.
    expect(state.figures).toBeNull();
  });

  it('says so when the store cannot be read', async () => {
    // The getter itself is replaced, so the load meets a rejected promise as soon as it asks for
    // the database.
    vi.spyOn(ScanDatabase.instance, 'database', 'get').mockImplementation(() =>
      Promise.reject(new Error('disk I/O error')),
    );
    const { text } = await openCollection();
    expect(text()).toBe(`Collection ${collectionLoadFailedText()}`);
    expect(log.lines).toContain('Collection load failed: Error: disk I/O error');
  });

  it('applies no load that ends after the screen has closed', async () => {
    await saveTwoPieces();
    const query = vi.spyOn(ScanDatabase.instance, 'getCollectionSeries');
    const { state, navigator, base } = openOnTop<_CollectionScreenState>(new CollectionScreen());
    // Waits until the load has really queried the store and has its answer, then closes the
    // screen. The manual scheduler still holds back later waits at that point, so the close falls
    // in the middle of the load.
    await vi.waitFor(() => expect(query).toHaveBeenCalled());
    await query.mock.results[0]!.value;
    await flushMicrotasks();
    navigator.pop();
    expect(navigator.top).toBe(base);
    // Lets through many more waits than the load should need, so an update after closing would
    // have had its chance to happen before the state is checked.
    for (let wait = 0; wait < 20; wait++) await scheduler.elapse(0);
    expect(state.hasLoaded).toBe(false);
    expect(state.figures).toBeNull();
  });

  it('goes back to the screen beneath', async () => {
    const { view, navigator, base } = await openCollection();
    press(view(), 'Back');
    expect(navigator.top).toBe(base);
  });
});
