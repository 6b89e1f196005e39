/*
 * Drives the saved-scan list through its state object and checks the text, markup, navigation,
 * messages and log lines that result. The first groups script what successive loads answer and spy
 * on the database, which makes order and failure exact; the later ones save to a fresh store and
 * wait for the list to catch up. A test installs its services and scripts its loads before
 * openHistory, because opening starts the first load. From there it calls a handler on the state,
 * lets pending promises settle, and renders the page again to read the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installServices } from '../platform/core/services';
import {
  FakePreferences,
  RecordingLog,
  ScriptedHttp,
  fakeServices,
  flushMicrotasks,
} from '../platform/testing/fake_services';
import { renderText } from '../platform/testing/harness';
import { press } from '../platform/testing/controls';
import { PriceServer } from '../lookups/testing/price_server';
import { installTestPriceSettings } from '../lookups/testing/test_price_settings';
import { installRoutes } from '../navigation/routes';
import { fakeRoutes, routedTo, type RoutedScreen } from '../navigation/testing/fake_routes';
import { Fragment, h } from 'preact';
import renderToString from 'preact-render-to-string';
import { LocalDateTime } from '../store/local_date_time';
import { ScanDatabase } from '../store/scan_database';
import { freshScanStore } from '../store/testing/scan_store';
import { ScanModel } from '../store/scan_model';
import { HistoryScreen, emptyHistoryText, historyLoadFailedText } from './history_screen';
import {
  scanDeletedMessage,
  scanNotDeletedMessage,
  type _HistoryScreenState,
} from './history_state';
import { noPapers } from '../store/piece_papers';
import { pendingLoad, scriptLoads } from './testing/scripted_loads';
import {
  localMicros,
  openOnTop,
  sampleScan,
  storedByEarlierBuild,
} from '../store/testing/sample_scans';

let log: RecordingLog;

// Runs before the beforeEach of a nested group, so a group or test that needs a database or HTTP
// double can install its own services over these and still share the new log.
beforeEach(() => {
  log = new RecordingLog();
  installServices(fakeServices({ debugLog: log }));
  installTestPriceSettings();
  installRoutes(fakeRoutes());
});

// The spies sit on ScanDatabase.instance and ScanModel, which outlive a test; without this a
// mocked delete would still answer in the groups that use the real store.
afterEach(() => vi.restoreAllMocks());

/**
 * The extra 250,000 microseconds come out as ".250" in the row's date, while the 123,456 of
 * metalOnly need all six digits.
 */
const ruby = sampleScan({
  id: 7n,
  gemstoneType: 'Ruby',
  totalValue: 0.5,
  date: new LocalDateTime(localMicros(2024, 5, 2, 8, 0, 1) + 250_000),
});
const metalOnly = sampleScan({
  id: 3n,
  gemstoneType: '',
  totalValue: 1520,
  date: new LocalDateTime(localMicros(2024, 5, 1, 14, 3, 7) + 123_456),
});

/**
 * Opens the history above another page, which gives the tests something to pop back to. One flush
 * is enough for a scripted load to arrive; tests over the real store also wait with vi.waitFor.
 * text() builds the page afresh at each call, so it shows the state as it is then, not as it was
 * at opening.
 */
async function openHistory() {
  const opened = openOnTop<_HistoryScreenState>(new HistoryScreen());
  await flushMicrotasks();
  return { ...opened, text: () => renderText(opened.page.host.build()) };
}

describe('HistoryScreen', () => {
  it('lists the records in the store order with their summary and plain date-time', async () => {
    scriptLoads([ruby, metalOnly]);
    const { text } = await openHistory();
    expect(text()).toContain(
      'Ruby - $0.50 2024-05-02 08:00:01.250 Metal Only - $1520.00 2024-05-01 14:03:07.123456',
    );
    expect(text()).not.toContain(emptyHistoryText);
    expect(text()).toContain('Scan History');
    expect(text()).toContain('Scan Again');
  });

  it('shows a scan’s tags under its date, in their order', async () => {
    scriptLoads([sampleScan({ id: 8n, tags: ['Insured', 'Bank box', '祖母の'] }), ruby]);
    const { text } = await openHistory();
    expect(text()).toContain(
      'Diamond - $6375.00 2024-05-01 14:03:07.123456 Insured Bank box 祖母の Ruby - $0.50 2024-05-02',
    );
  });

  it('sums the scans above the rows, each row in the currency it was saved in', async () => {
    scriptLoads([
      sampleScan({ id: 8n, totalValue: 482.2612, currency: 'EUR', usdRate: 0.9 }),
      ruby,
    ]);
    const { text } = await openHistory();
    // The dollar sum is 482.2612 + 0.50 = 482.7612, shown as $482.76. The first row shows its own
    // currency: 482.2612 × 0.9 = 434.03508, shown as €434.04.
    expect(text()).toContain(
      'Total of 2 scans: $482.76 Diamond - €434.04 2024-05-01 14:03:07.123456 Ruby - $0.50',
    );
  });

  it('sums in the currency of the settings at its rate now, and again after the settings', async () => {
    const http = new ScriptedHttp();
    const preferences = new FakePreferences();
    installServices(fakeServices({ debugLog: log, http, preferences }));
    await preferences.setString('currency', 'EUR');
    scriptLoads([
      sampleScan({ id: 8n, totalValue: 482.2612, currency: 'EUR', usdRate: 0.9 }),
      ruby,
    ]);
    const { text, state, navigator } = await openHistory();
    // The rate request stays open until the test answers it. At 0.8 the dollar scan gives 0.50 ×
    // 0.8 = 0.40, and 434.04 + 0.40 makes the €434.44 expected below.
    await http.last('symbols=EUR').respondRates({ EUR: 0.8 });
    // The saved EUR scan keeps its own rate; the dollar scan is converted at the rate now.
    expect(text()).toContain('Total of 2 scans: €434.44 Diamond - €434.04');

    // The promise is kept rather than awaited here, because waiting for the settings to close
    // would block the pop that closes them. The currency changes while that page is on top, so the
    // new total shows that the history reads the preference again on return.
    const settingsClosed = state._openSettings();
    await preferences.setString('currency', 'USD');
    navigator.pop();
    await settingsClosed;
    expect(text()).toContain('Total of 2 scans: $482.76');
  });

  it('says the total is in US dollars while there is no rate for the currency', async () => {
    const http = new ScriptedHttp();
    const preferences = new FakePreferences();
    installServices(fakeServices({ debugLog: log, http, preferences }));
    await preferences.setString('currency', 'GBP');
    scriptLoads([ruby]);
    const { text } = await openHistory();
    await http.last('symbols=GBP').fail(new TypeError('offline'));
    expect(text()).toContain(
      'Amounts in US dollars: no GBP rate right now. Total of 1 scan: $0.50 Ruby - $0.50',
    );
  });

  it.each([
    ['its name', 'Grandmother’s ring', 'Grandmother’s ring - $0.50'],
    ['its gemstone when the name is blank', '   ', 'Ruby - $0.50'],
  ])(
    'titles a named scan by %s, for the eye and the screen reader',
    async (_, pieceName, title) => {
      scriptLoads([new ScanModel({ ...ruby, pieceName })]);
      const { text, page } = await openHistory();
      expect(text()).toContain(`${title} 2024-05-02`);
      expect(renderToString(h(Fragment, null, page.host.build()))).toContain(
        `aria-label="${title}"`,
      );
    },
  );

  // Neither figure can be shown as an amount, so the title drops the dash along with the number
  // and the date follows the name directly.
  it.each<[string, Record<string, number>]>([
    ['an infinite total', { totalValue: Infinity }],
    ['a negative total', { totalValue: -1517.74 }],
  ])('lists a scan stored with %s by its name alone', async (_, figures) => {
    scriptLoads([storedByEarlierBuild(figures), metalOnly]);
    const { text } = await openHistory();
    expect(text()).toMatch(/ Diamond 2024-05-01 14:03:07\.123456 Metal Only - \$1520\.00/);
    expect(text()).not.toMatch(/Infinity|1517/);
  });

  // 1517.74 × 1e308 is beyond the largest double, about 1.8e308, and becomes Infinity. The row has
  // to fall back to the stored dollar figure instead.
  it('lists a scan stored at a euro rate of 1e308 in US dollars, never as "€∞"', async () => {
    scriptLoads([sampleScan({ currency: 'EUR', usdRate: 1e308, totalValue: 1517.74 })]);
    const { text } = await openHistory();
    expect(text()).toContain('Diamond - $1517.74');
    expect(text()).not.toContain('∞');
  });

  // Both endings start from a held load, so the first checks see the screen before any load has
  // ended, when it must claim neither an empty store nor a failure.
  it.each<[string, ScanModel[] | Error, string]>([
    ['nothing is stored', [], emptyHistoryText],
    ['the load fails', new Error('the database is held by another tab'), historyLoadFailedText],
  ])(
    'says nothing about the scans until the first load ends, then when %s',
    async (_, end, said) => {
      const { answer } = pendingLoad();
      const { text } = await openHistory();
      expect(text()).not.toContain(emptyHistoryText);
      expect(text()).not.toContain(historyLoadFailedText);
      expect(text()).toContain('Scan Again');
      answer(end);
      await flushMicrotasks();
      expect(text()).toContain(said);
    },
  );

  it('deletes at once and reloads; deleting the only record shows the empty text', async () => {
    // The arguments answer successive loads: the first at opening, the second for the reload after
    // the delete. The mocked delete changes no store, so the empty second answer is what removes
    // the row.
    const loads = scriptLoads([ruby], []);
    const remove = vi.spyOn(ScanDatabase.instance, 'delete').mockResolvedValue();
    const { state, text } = await openHistory();

    await state._deleteScan(7n);
    await flushMicrotasks();

    expect(remove).toHaveBeenCalledWith(7n);
    expect(loads).toHaveBeenCalledTimes(2);
    expect(text()).toContain(emptyHistoryText);
  });

  it('keeps the list, reloads nothing, offers no undo and says so when a delete fails', async () => {
    const loads = scriptLoads([ruby]);
    vi.spyOn(ScanDatabase.instance, 'delete').mockRejectedValue(new Error('disk I/O error'));
    const { state, text, navigator } = await openHistory();

    await state._deleteScan(7n);

    expect(loads).toHaveBeenCalledTimes(1);
    expect(text()).toContain('Ruby - $0.50');
    expect(log.lines).toEqual(['Scan delete failed: Error: disk I/O error']);
    expect(navigator.messenger.message).toMatchObject({
      text: scanNotDeletedMessage,
      action: null,
    });
  });

  it('logs a failed undo and reloads nothing', async () => {
    const loads = scriptLoads([ruby], []);
    vi.spyOn(ScanDatabase.instance, 'delete').mockResolvedValue();
    vi.spyOn(ScanDatabase.instance, 'restore').mockRejectedValue(new Error('disk I/O error'));
    const { state, navigator } = await openHistory();
    await state._deleteScan(7n);
    await flushMicrotasks();

    navigator.messenger.pressAction(navigator.messenger.message!.id);
    await flushMicrotasks();

    expect(loads).toHaveBeenCalledTimes(2);
    expect(log.lines).toEqual(['Scan restore failed: Error: disk I/O error']);
  });

  it('says the scans could not be loaded instead of claiming there are none', async () => {
    scriptLoads(new Error('the database is held by another tab'));
    const { text } = await openHistory();
    expect(text()).toContain(historyLoadFailedText);
    expect(text()).not.toContain(emptyHistoryText);
    expect(log.lines).toEqual([
      'Scan history load failed: Error: the database is held by another tab',
    ]);
  });

  it('keeps a list that had loaded when a later load fails, and says so', async () => {
    // The second answer fails the reload that follows the delete. As the opening list is not
    // empty, the warning appears above the rows instead of replacing them, and even the deleted
    // row stays because no newer list arrived.
    scriptLoads([ruby, metalOnly], new TypeError('"notes" is not text: null'));
    vi.spyOn(ScanDatabase.instance, 'delete').mockResolvedValue();
    const { state, text } = await openHistory();

    await state._deleteScan(3n);
    await flushMicrotasks();

    expect(text()).toContain(historyLoadFailedText);
    expect(text()).toContain('Ruby - $0.50');
    expect(text()).toContain('Metal Only - $1520.00');
    expect(log.lines).toHaveLength(1);
  });

  it('opens the tapped record in the detail screen; back from it reloads nothing', async () => {
    const loads = scriptLoads([ruby, metalOnly]);
    const { state, navigator, page, text } = await openHistory();

    state._openScan(metalOnly);
    // The third value is the callback the detail screen calls after a save. This test pops without
    // calling it, which is why no second load may follow.
    expect(navigator.top!.host.screen).toEqual(
      routedTo('scanDetail', metalOnly, expect.any(Function) as () => void),
    );
    navigator.pop();
    await flushMicrotasks();

    expect(navigator.top).toBe(page);
    expect(loads).toHaveBeenCalledTimes(1);
    expect(text()).toContain('Metal Only - $1520.00');
  });

  // A save can finish before the detail closes or after it, so the callback runs on either side of
  // the pop. Both orders must end in one reload, two loads in all.
  it.each(['closes the detail', 'ends after the back action'])(
    'reloads when a save there %s, keeping the rows until then',
    async (order) => {
      const edited = sampleScan({ ...metalOnly, totalValue: 99 });
      const loads = scriptLoads([ruby, metalOnly], [ruby, edited]);
      const { state, navigator, page, text } = await openHistory();

      state._openScan(metalOnly);
      const [, onSaved] = (navigator.top!.host.screen as RoutedScreen<'scanDetail'>).args;
      if (order === 'ends after the back action') navigator.pop();
      expect(text()).toContain('Metal Only - $1520.00');
      onSaved();
      if (order === 'closes the detail') navigator.pop();
      // Read before the flush: the reload has not been taken in yet, and the old rows must stay in
      // place rather than give way to an empty list.
      expect(text()).toContain('Metal Only - $1520.00');
      await flushMicrotasks();

      expect(navigator.top).toBe(page);
      expect(loads).toHaveBeenCalledTimes(2);
      expect(text()).toContain('Metal Only - $99.00');
      expect(text()).not.toContain('$1520.00');
    },
  );

  it('deletes once for presses while its delete runs, its button disabled until then', async () => {
    scriptLoads([ruby, metalOnly], [metalOnly]);
    let finish!: () => void;
    const remove = vi
      .spyOn(ScanDatabase.instance, 'delete')
      .mockReturnValueOnce(new Promise((resolve) => (finish = () => resolve())));
    const { state, page } = await openHistory();
    const html = () => renderToString(h(Fragment, null, page.host.build()));
    // The pattern has two alternatives so that disabled may stand before or after aria-label. No
    // match yields null, which becomes an empty array so that its length reads 0.
    const disabledDeletes = () =>
      html().match(
        /<button[^>]*disabled[^>]*aria-label="Delete scan"|<button[^>]*aria-label="Delete scan"[^>]*disabled/g,
      ) ?? [];

    const deleting = state._deleteScan(7n);
    expect(disabledDeletes()).toHaveLength(1);
    // This second press has to return while the first delete is still held: finish is called after
    // it, so a press that waited would hang the test.
    await state._deleteScan(7n);
    finish();
    await deleting;
    expect(remove).toHaveBeenCalledOnce();
    expect(disabledDeletes()).toHaveLength(0);
  });

  it('takes no delete of a record while its "Undo" runs', async () => {
    scriptLoads([ruby], [], [ruby]);
    const remove = vi.spyOn(ScanDatabase.instance, 'delete').mockResolvedValue();
    let finish!: () => void;
    const restore = vi
      .spyOn(ScanDatabase.instance, 'restore')
      .mockReturnValueOnce(new Promise<void>((resolve) => (finish = resolve)));
    const { state, navigator } = await openHistory();
    await state._deleteScan(7n);
    navigator.messenger.pressAction(navigator.messenger.message!.id);
    // The undo is still held in restore here, so this delete of the same id must be dropped;
    // otherwise remove would count two calls.
    await state._deleteScan(7n);
    finish();
    await flushMicrotasks();
    expect(remove).toHaveBeenCalledOnce();
    expect(restore).toHaveBeenCalledOnce();
    expect([...state.scans]).toEqual([ruby]);
  });

  it('"Scan Again" leaves a new camera screen as the only page', async () => {
    scriptLoads([ruby]);
    const { state, navigator } = await openHistory();
    state._navigateToCamera();
    // The history opened over another page, so a plain push would leave three pages. A single page
    // that is the camera shows that the whole stack was replaced.
    expect(navigator.pages).toHaveLength(1);
    expect(navigator.top!.host.screen).toEqual(routedTo('camera'));
  });

  it.each([
    ['Settings', routedTo('settings')],
    ['Collection', routedTo('collection')],
  ])('"%s" in "More options" opens its screen on top', async (item, screen) => {
    scriptLoads([ruby]);
    const { page, navigator } = await openHistory();
    expect(renderText(page.host.build())).toContain('Collection Re-price all Settings ');
    press(page.host.build(), item);
    expect(navigator.pages).toHaveLength(3);
    expect(navigator.top!.host.screen).toEqual(screen);
  });

  it('does not apply a load that finishes after the screen has closed', async () => {
    const { answer } = pendingLoad();
    const { state, navigator } = await openHistory();
    navigator.pop();
    answer([ruby]);
    await flushMicrotasks();
    expect(state.scans).toHaveLength(0);
  });
});

describe('the papers in the history', () => {
  // Both pieces that use this cost 1000 dollars, which makes the percentages easy to follow: 1250
  // against 1000 is +25.0%, and a sale at 1100 is +10.0%.
  const paid = { usd: 1000, currency: 'USD', usdRate: 1 };
  const kept = sampleScan({ id: 1n, totalValue: 1250, papers: { ...noPapers, pricePaid: paid } });
  // Its value of 900 lies below the price paid and its sale price above, so the sign of the change
  // tells which one was used: the value would give a loss of 10%.
  const sold = sampleScan({
    id: 2n,
    gemstoneType: 'Ruby',
    totalValue: 900,
    papers: {
      ...noPapers,
      pricePaid: paid,
      status: 'sold',
      statusDate: '2024-06-05',
      salePrice: { usd: 1100, currency: 'USD', usdRate: 1 },
    },
  });
  const lost = sampleScan({
    id: 3n,
    gemstoneType: 'Opal',
    totalValue: 300,
    papers: { ...noPapers, status: 'lost' },
  });

  it('shows the change since the price paid beside the value, the realised one once sold', async () => {
    scriptLoads([kept, sold, lost]);
    const { text } = await openHistory();
    expect(text()).toContain('Diamond - $1250.00 +25.0% 2024-05-01');
    expect(text()).toContain('Ruby - $900.00 +10.0% Sold on 5 Jun 2024 · 2024-05-01');
    expect(text()).toContain('Opal - $300.00 Lost or stolen · 2024-05-01');
  });

  it('leaves a piece not with its owner out of the total and shows it dimmed', async () => {
    scriptLoads([kept, sold, lost]);
    const { text, page } = await openHistory();
    // The three values add up to 2450, but the sold and the lost piece are no longer with the
    // owner, so one scan of 1250 is left. Their rows still show, and they account for the two
    // dimmed entries.
    expect(text()).toContain('Total of 1 scan: $1250.00');
    const html = renderToString(h(Fragment, null, page.host.build()));
    expect(html.match(/history-entry--not-with-me/g)).toHaveLength(2);
  });
});

describe('HistoryScreen over the real store', () => {
  // Runs after the outer setup and replaces its services with ones backed by a new database, so
  // ids start afresh and rows saved by one test do not reach the next.
  beforeEach(() => installServices(fakeServices({ debugLog: log, sqlite: freshScanStore() })));

  it('lists what was saved newest first and removes a deleted record after the reload', async () => {
    await ScanDatabase.instance.create(
      sampleScan({ id: null, gemstoneType: '', totalValue: 1520, date: metalOnly.date }),
    );
    await ScanDatabase.instance.create(
      sampleScan({ id: null, gemstoneType: 'Ruby', totalValue: 0.5, date: ruby.date }),
    );
    const { state, text } = await openHistory();
    await vi.waitFor(() => expect(state.scans).toHaveLength(2));
    expect(text()).toMatch(/Ruby - \$0\.50 .* Metal Only - \$1520\.00/);

    await state._deleteScan(state.scans.at(0)!.id!);
    await vi.waitFor(() => expect(state.scans).toHaveLength(1));
    expect(text()).not.toContain('Ruby');
    expect(text()).toContain('Metal Only - $1520.00');
  });

  it('builds only the scans of the rows it shows, and sums every scan above them', async () => {
    const count = 300;
    // Each piece is one second later and one dollar dearer than the one before: Piece 0 is $10 at
    // 09:00:00, Piece 299 is $309 at 09:04:59.
    for (let i = 0; i < count; i++) {
      await ScanDatabase.instance.create(
        sampleScan({
          id: null,
          pieceName: `Piece ${i}`,
          totalValue: 10 + i,
          date: new LocalDateTime(localMicros(2024, 5, 1, 9, 0, 0) + i * 1_000_000),
        }),
      );
    }
    const built = vi.spyOn(ScanModel, 'fromStoredRow');
    const { state, text } = await openHistory();
    await vi.waitFor(() => expect(state.scans).toHaveLength(count));
    const shown = text();

    // A 900 px view of 108 px rows and 4 more below: 13 rows.
    expect(built).toHaveBeenCalledTimes(13);
    // Newest first, the 13 rows run from Piece 299 down to Piece 287, so 286 is the first that
    // must not appear.
    expect(shown).toContain('Piece 299 - $309.00');
    expect(shown).toContain('Piece 287 - $297.00');
    expect(shown).not.toContain('Piece 286 -');
    // 10 + 11 + … + 309
    expect(shown).toContain('Total of 300 scans: $47850.00');
  });

  it('lists the scans that read beside a row an earlier build left that does not', async () => {
    for (const [second, pieceName] of ['Oldest', 'Unreadable', 'Newest'].entries()) {
      await ScanDatabase.instance.create(
        sampleScan({
          id: null,
          pieceName,
          totalValue: 100,
          date: new LocalDateTime(localMicros(2024, 5, 1, 9, 0, second)),
        }),
      );
    }
    const raw = await ScanDatabase.instance.database;
    // A null in notes keeps the row from being read as a scan, but its totalValue is left as it
    // was. That is why it counts in the 3 scans and $300.00 while its row stays blank.
    await raw.execute(`UPDATE scans SET notes = NULL WHERE pieceName = 'Unreadable'`);

    const { state, text } = await openHistory();
    await vi.waitFor(() => expect(state.scans).toHaveLength(3));
    expect(text()).toMatch(/Newest - \$100\.00 .*Oldest - \$100\.00/);
    expect(text()).not.toContain('Unreadable');
    expect(text()).toContain('Total of 3 scans: $300.00');
    // The row was saved second, hence id 2. The page is rendered three times above, yet a single
    // line is expected.
    expect(log.lines).toEqual([expect.stringMatching(/^Saved scan 2 does not read: TypeError: /)]);
  });

  it('"Undo" on "Scan deleted" puts the very record back in its place, with its tags', async () => {
    for (const [second, notes] of ['oldest', 'middle', 'newest'].entries()) {
      await ScanDatabase.instance.create(
        sampleScan({
          id: null,
          notes,
          date: new LocalDateTime(localMicros(2024, 5, 1, 9, 0, second)),
          tags: notes === 'middle' ? ['Insured', 'Bank box'] : [],
        }),
      );
    }
    const { state, navigator } = await openHistory();
    await vi.waitFor(() => expect(state.scans).toHaveLength(3));
    const before = [...state.scans];
    expect(before.map((scan) => scan!.notes)).toEqual(['newest', 'middle', 'oldest']);

    await state._deleteScan(before[1]!.id!);
    await vi.waitFor(() => expect(state.scans).toHaveLength(2));
    const message = navigator.messenger.message!;
    expect(message.text).toBe(scanDeletedMessage);
    expect(message.action?.label).toBe('Undo');

    navigator.messenger.pressAction(message.id);
    await vi.waitFor(() => expect(state.scans).toHaveLength(3));
    // The comparison covers the id and the tags, so the record must come back as itself between
    // its two neighbours and not as a new one. The database is compared as well, because the list
    // alone could look right without it.
    expect([...state.scans]).toEqual(before);
    expect(await ScanDatabase.instance.getAllScans()).toEqual(before);
  });

  it('deletes a scan whose valuations do not read, and "Undo" puts them back as they were', async () => {
    await ScanDatabase.instance.create(sampleScan({ id: null, notes: 'restored long ago' }));
    const db = await ScanDatabase.instance.database;
    // Four kinds of cell that do not read as a valuation: text in a number column, a time far in
    // the future, a blob for the currency, and the word NULL as text, which differs from a real
    // null.
    const unreadable = [
      "totalValue = 'abc'",
      "time = '2999-01-01T10:00:00.000'",
      "currency = x'555344'",
      "metalRatePerOunce = 'NULL'",
    ];
    // Copies the valuation that create made, then spoils one column of the copy. The null id lets
    // SQLite number the new row, and last_insert_rowid() finds it for the update.
    for (const set of unreadable) {
      await db.execute(
        `INSERT INTO valuations SELECT NULL, scanId, time, gemstoneValue, metalValue, ` +
          'totalValue, metalRatePerOunce, metalRateTime, gemPricePerCarat, currency, usdRate ' +
          'FROM valuations WHERE id = 1',
      );
      await db.execute(`UPDATE valuations SET ${set} WHERE id = last_insert_rowid()`);
    }
    // Each cell as SQL writes it: the channel carries no blob.
    const stored = () =>
      db.query(
        'SELECT id, scanId, quote(time), quote(totalValue), quote(currency), ' +
          'quote(metalRatePerOunce) FROM valuations ORDER BY id',
      );
    const before = await stored();
    // The one valuation from create plus the four spoiled copies. Checking this here keeps the
    // last comparison from passing on an empty table.
    expect(before).toHaveLength(5);
    const { state, navigator } = await openHistory();
    await vi.waitFor(() => expect(state.scans).toHaveLength(1));
    const [scan] = state.scans;

    await state._deleteScan(scan!.id!);
    await vi.waitFor(() => expect(state.scans).toHaveLength(0));
    expect(navigator.messenger.message?.text).toBe(scanDeletedMessage);
    expect(await stored()).toEqual([]);
    expect(log.lines).toEqual([]);

    navigator.messenger.pressAction(navigator.messenger.message!.id);
    await vi.waitFor(() => expect([...state.scans]).toEqual([scan]));
    // quote() writes the text NULL with quotes and a true null without, and the ids are selected
    // too, so equality means the rows returned with the types and numbers they had.
    expect(await stored()).toEqual(before);
  });

  it('still restores the record when the history closes while "Undo" runs', async () => {
    await ScanDatabase.instance.create(sampleScan({ id: null, notes: 'keep me' }));
    const { state, navigator } = await openHistory();
    await vi.waitFor(() => expect(state.scans).toHaveLength(1));
    const [scan] = state.scans;

    await state._deleteScan(scan!.id!);
    navigator.messenger.pressAction(navigator.messenger.message!.id);
    // The page goes while the restore is under way, so there is no list left to read; the check
    // asks the database itself until the record is back.
    navigator.pop();

    await vi.waitFor(async () => expect(await ScanDatabase.instance.getAllScans()).toEqual([scan]));
  });

  it('leaving the history takes "Scan deleted" and its "Undo" away; the delete stands', async () => {
    await ScanDatabase.instance.create(sampleScan({ id: null }));
    const { state, navigator } = await openHistory();
    await vi.waitFor(() => expect(state.scans).toHaveLength(1));
    await state._deleteScan(state.scans.at(0)!.id!);
    expect(navigator.messenger.message?.text).toBe(scanDeletedMessage);
    navigator.pop();
    expect(navigator.messenger.message).toBeNull();
    expect(await ScanDatabase.instance.getAllScans()).toEqual([]);
  });
});

describe('"Re-price all"', () => {
  /** Answers the prices at once; offline, every request fails. */
  const prices = (offline: boolean) => Object.assign(new PriceServer(), { offline });

  // The sample scan is stored at $6375.00. With the test server's prices it comes to $7875.00;
  // offline it must keep the first figure.
  it.each([
    ['re-prices a changed scan and lists its new total', false, 'Re-priced 1 scan.', '$7875.00'],
    [
      'offline changes nothing',
      true,
      'Prices could not be fetched; nothing was re-priced.',
      '$6375.00',
    ],
  ])('%s', async (_case, offline, said, total) => {
    installServices(
      fakeServices({ debugLog: log, sqlite: freshScanStore(), http: prices(offline) }),
    );
    await ScanDatabase.instance.create(sampleScan({ id: null }));
    const { state, navigator, text } = await openHistory();
    await vi.waitFor(() => expect(state.scans).toHaveLength(1));

    await state._handleRepriceAll();
    await vi.waitFor(() => expect(navigator.messenger.message?.text).toBe(said));
    await vi.waitFor(() => expect(text()).toContain(total));
  });

  it('"Cancel" gives up the lookups at once and says how many were re-priced', async () => {
    const http = new ScriptedHttp();
    installServices(fakeServices({ debugLog: log, sqlite: freshScanStore(), http }));
    await ScanDatabase.instance.create(sampleScan({ id: null }));
    const { state, navigator } = await openHistory();
    const running = state._handleRepriceAll();
    // Waits until two lookups have gone out, so the cancel has live requests to abort. Nothing
    // answers them, so it is the cancel that ends the run.
    await vi.waitFor(() => expect(http.urls).toHaveLength(2));
    expect(state.task?.label).toBe('Re-pricing');

    state._handleCancelTask();
    await running;
    expect(http.requests.every((request) => request.signal?.aborted)).toBe(true);
    expect(state.task).toBeNull();
    expect(navigator.messenger.message?.text).toBe('Re-priced 0 scans before you cancelled.');
    expect(log.lines).toEqual([]);
  });

  it.each([
    ['"Back up"', (state: _HistoryScreenState) => state.backups._handleBackUp()],
    ['"Restore from backup"', (state: _HistoryScreenState) => state.backups._handlePickBackup()],
    ['"Export report (PDF)"', (state: _HistoryScreenState) => void state._handleExportReport()],
    ['"Re-price all"', (state: _HistoryScreenState) => void state._handleRepriceAll()],
  ])('%s while it runs says why it does not start', async (_entry, press) => {
    const http = new ScriptedHttp();
    installServices(fakeServices({ debugLog: log, sqlite: freshScanStore(), http }));
    await ScanDatabase.instance.create(sampleScan({ id: null }));
    const { state, navigator } = await openHistory();
    await vi.waitFor(() => expect(state.scans).toHaveLength(1));
    const running = state._handleRepriceAll();
    await vi.waitFor(() => expect(http.urls).toHaveLength(2));

    press(state);
    await vi.waitFor(() =>
      expect(navigator.messenger.message?.text).toBe(
        'Re-pricing is under way. Wait for it or cancel it.',
      ),
    );
    // The refusal has to come before the password question, so that nobody types one for a task
    // that will not start.
    expect(state.backups.askingPassword).toBe(false);
    state._handleCancelTask();
    await running;
  });

  it('says all values are up to date the second time', async () => {
    installServices(fakeServices({ debugLog: log, sqlite: freshScanStore(), http: prices(false) }));
    await ScanDatabase.instance.create(sampleScan({ id: null }));
    const { state, navigator } = await openHistory();
    await state._handleRepriceAll();
    // The first run has stored the server's prices and the second gets the same ones, so no value
    // changes and the message says so instead of counting scans.
    await state._handleRepriceAll();
    await vi.waitFor(() =>
      expect(navigator.messenger.message?.text).toBe('All values are up to date.'),
    );
  });
});
