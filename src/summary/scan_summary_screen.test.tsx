/*
 * Opens the summary screen over fake services, presses its button, and checks the drawn text, the
 * stored record, the scan counter and the page reached. Each test starts with new fakes from
 * `beforeEach`, which must be installed before `openSummary`, because the screen's state reads the
 * counter and the settings as it opens. Saves go through `ScanDatabase.instance.create`, which the
 * saving tests spy on, so that they can hold a save open, fail it or look at the record handed
 * over. The two render helpers at the end give the markup, or its text with blanks intact, where
 * the harness's text is too coarse.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import renderToString from 'preact-render-to-string';
import { Fragment, h, type ComponentChild } from 'preact';
import { installServices } from '../platform/core/services';
import {
  CountingStorage,
  FakeClock,
  FakePreferences,
  RecordingLog,
  fakeServices,
  flushMicrotasks,
} from '../platform/testing/fake_services';
import { renderText } from '../platform/testing/harness';
import { installRoutes } from '../navigation/routes';
import { fakeRoutes, routedTo } from '../navigation/testing/fake_routes';
import { ScanDatabase, scanNotSavedMessage } from '../store/scan_database';
import { SqliteError } from '../platform/core/sqlite_opener';
import { noSpaceText } from '../platform/core/storage_full';
import type { ScanSummaryInputs } from '../store/scan_model';
import { ScanSummaryScreen } from './scan_summary_screen';
import { scanSavedMessage, type _ScanSummaryScreenState } from './scan_summary_state';
import { localMicros, openOnTop } from '../store/testing/sample_scans';
import { noPapers, papersToColumns } from '../store/piece_papers';

const inputs: ScanSummaryInputs = {
  gemstoneType: 'Ruby',
  carat: 1.5,
  gemstoneValue: 1234.5,
  metalValue: 529.1141,
  totalValue: 1763.6141,
  metalType: '18k Gold',
  metalUnit: 'grams',
  metalWeight: 10,
  imagePath: '/photos/photo-1.jpg',
  notes: '',
};

/**
 * Module variables, so that a test can reach the very fakes its screen uses: it seeds the counter
 * in `preferences`, moves `clock`, and reads `log` and `storage` afterwards.
 */
let preferences: FakePreferences;
let clock: FakeClock;
let log: RecordingLog;
let storage: CountingStorage;

beforeEach(() => {
  preferences = new FakePreferences();
  // The tests expect this local time as "Wed, May 1, 2024" on the screen and as
  // "2024-05-01T09:30:00.000" in the saved row.
  clock = new FakeClock(localMicros(2024, 5, 1, 9, 30));
  log = new RecordingLog();
  storage = new CountingStorage();
  installServices(fakeServices({ preferences, clock, debugLog: log, storage }));
  installRoutes(fakeRoutes());
});

// The spies sit on `ScanDatabase.instance`, which is not among the fakes that `beforeEach`
// replaces, so they have to be taken off again before the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Lays `given` over the default inputs and opens the screen on top of a base page. The flush lets
 * the reads begun in `initState` finish, so the counter line is settled on return. `text` is a
 * function because it builds the page anew at each call and so shows the state of that moment.
 */
async function openSummary(given: Partial<ScanSummaryInputs> = {}) {
  const opened = openOnTop<_ScanSummaryScreenState>(new ScanSummaryScreen({ ...inputs, ...given }));
  await flushMicrotasks();
  return { ...opened, text: () => renderText(opened.page.host.build()) };
}

/** A create that the test finishes when it chooses. */
function pendingCreate() {
  // Both are set only once `create` has been called, so a test must press save before it calls
  // `finish` or `fail`. Each further call of `create` replaces them with those of its own promise,
  // which lets a retry be finished after a failed first attempt.
  let finish!: () => void;
  let fail!: (error: Error) => void;
  const create = vi.spyOn(ScanDatabase.instance, 'create').mockImplementation(
    () =>
      new Promise<void>((resolve, reject) => {
        finish = resolve;
        fail = reject;
      }),
  );
  return {
    create,
    // Settles the promise first and then flushes, so the code waiting on the save has had its turn
    // before the test goes on.
    finish: async () => (finish(), await flushMicrotasks()),
    fail: async (error: Error) => (fail(error), await flushMicrotasks()),
  };
}

describe('ScanSummaryScreen lines', () => {
  // The lines are matched one by one, so a case lists only what it is about. The silver case pins
  // the rounding: the double nearest to 2.005 lies just below it, so two decimals give 2.00 and
  // not 2.01.
  it.each<[string, Partial<ScanSummaryInputs>, string[]]>([
    [
      'a gemstone and a metal',
      {},
      [
        '📅 Date: Wed, May 1, 2024',
        '💎 Gemstone: Ruby (1.50 ct)',
        '🪙 Metal: 10.00 grams of 18k Gold',
        '💎 Value: $1234.50',
        '🪙 Value: $529.11',
        '💰 Total Estimate: $1763.61',
        'Accept & Save',
      ],
    ],
    [
      'no gemstone',
      { gemstoneType: '', carat: 0.01, gemstoneValue: 0, totalValue: 529.1141 },
      ['💎 Gemstone: (0.01 ct)', '💎 Value: $0.00', '💰 Total Estimate: $529.11'],
    ],
    [
      'pennyweights of silver',
      { metalType: 'Silver 925', metalUnit: 'dwt', metalWeight: 2.005 },
      ['🪙 Metal: 2.00 dwt of Silver 925'],
    ],
  ])('shows %s', async (_case, given, lines) => {
    const { text } = await openSummary(given);
    for (const line of lines) expect(text()).toContain(line);
  });

  // A grade left empty is dropped like one not given. The number of stones counts only with
  // `isMultiStone`: 12 stones show as "Stones: 12", while the ruby's `stoneCount` of 1 adds
  // nothing. With no part left the line is null, not an empty text.
  it.each<[string, Partial<ScanSummaryInputs>, string | null]>([
    [
      'a graded diamond of many stones',
      {
        gemstoneType: 'Diamond',
        cut: 'Round',
        colorGrade: 'G',
        clarityGrade: 'VS2',
        isMultiStone: true,
        stoneCount: 12,
      },
      'Cut: Round · Color: G · Clarity: VS2 · Stones: 12',
    ],
    [
      'a ruby of one quality',
      { quality: 'AAA', isMultiStone: false, stoneCount: 1 },
      'Quality: AAA',
    ],
    ['a diamond with only its cut', { gemstoneType: 'Diamond', cut: 'Oval' }, 'Cut: Oval'],
    ['a stone with nothing chosen', { cut: '', quality: '', isMultiStone: false }, null],
  ])('lists what priced %s under the gemstone', async (_case, given, line) => {
    const { state, text } = await openSummary(given);
    expect(state.gradesLine).toBe(line);
    const gemstoneLine = `💎 Gemstone: ${given.gemstoneType ?? 'Ruby'} (1.50 ct)`;
    // Without grades the metal line must follow the carats directly, which shows that no empty
    // paragraph stands between them.
    expect(text()).toContain(
      line === null ? `${gemstoneLine} 🪙 Metal` : `${gemstoneLine} ${line}`,
    );
  });

  it('shows the piece name above the date when it has one, and no line for it otherwise', async () => {
    const named = await openSummary({ pieceName: 'Grandmother’s ring' });
    // Anchored at the start, so the name has to stand between the title and the date and not
    // merely somewhere on the page.
    expect(named.text()).toMatch(/^Scan Summary Grandmother’s ring 📅 Date: /);
    const unnamed = await openSummary();
    expect(unnamed.text()).toMatch(/^Scan Summary 📅 Date: /);
  });

  it('stores the name, grades, flag and basis it was handed', async () => {
    const store = pendingCreate();
    const basis = {
      pieceName: 'Ring',
      cut: 'Oval',
      colorGrade: 'F',
      clarityGrade: 'VS1',
      isMultiStone: true,
      metalRatePerOunce: 2000,
      metalRateTime: 1_797_775_500,
      gemPricePerCarat: 5000,
    };
    const { state } = await openSummary(basis);
    const saving = state._handleAcceptAndSave();
    await store.finish();
    await saving;
    // The first argument of the first call is the record built from the inputs. `toMatchObject`
    // compares just the fields named here; `reference` is empty because the inputs gave none.
    expect(store.create.mock.calls[0]![0]).toMatchObject({ ...basis, reference: '' });
  });

  it('shows the gemstone line with the empty name directly before the carats', async () => {
    const { page } = await openSummary({ gemstoneType: '' });
    // The empty name leaves two blanks in a row, which the harness's text would show as one, so
    // this looks at the raw text.
    expect(renderTextRaw(page.host.build())).toContain('💎 Gemstone:  (1.50 ct)');
  });

  it('takes the date afresh at every redraw', async () => {
    const { state, text } = await openSummary();
    expect(text()).toContain('📅 Date: Wed, May 1, 2024');
    // The screen stays open while the clock moves on; `setState` without a change only asks for a
    // redraw.
    clock.epochMicros = localMicros(2025, 1, 2, 8);
    state.setState();
    expect(text()).toContain('📅 Date: Thu, Jan 2, 2025');
  });

  // Only the empty string hides the heading. Notes of blanks count as notes, and the text is shown
  // untrimmed with its line break.
  it.each([
    ['empty notes', '', false],
    ['notes of spaces only', '   ', true],
    ['notes', ' Grandma’s ring\nresized ', true],
  ])('with %s shows the notes heading: %s', async (_case, notes, shown) => {
    const { page } = await openSummary({ notes });
    const raw = renderTextRaw(page.host.build());
    expect(raw.includes('📝 Notes:')).toBe(shown);
    if (shown) expect(raw).toContain(`📝 Notes:${notes}`);
  });

  // An absent count is read as 0, so it hides the line just as a stored 0 does.
  it.each([
    ['absent', undefined, null],
    ['zero', 0, null],
    ['three', 3, '📊 Total Scans: 3'],
  ])('with a stored count that is %s shows %j', async (_case, stored, line) => {
    if (stored !== undefined) preferences.values.set('lifetime_scan_count', stored);
    const { text } = await openSummary();
    if (line) expect(text()).toContain(line);
    else expect(text()).not.toContain('📊 Total Scans');
  });

  it('keeps the counter line hidden when the counter cannot be read', async () => {
    // With 4 stored the line would appear if the read worked, so its absence can come only from
    // the rejected read.
    preferences.values.set('lifetime_scan_count', 4);
    vi.spyOn(preferences, 'getInt').mockRejectedValue(new Error('storage locked'));
    const { text } = await openSummary();
    expect(text()).not.toContain('📊 Total Scans');
    expect(text()).toContain('Accept & Save');
  });
});

describe('Accept & Save', () => {
  it('stores the record, raises the counter, then starts over on a fresh camera screen', async () => {
    preferences.values.set('lifetime_scan_count', 2);
    const store = pendingCreate();
    const order: string[] = [];
    // Replaces the pending promise with a call that resolves by itself, so this test needs no
    // `finish`. Both fakes write to `order`, which proves that the counter goes from 2 to 3 only
    // after the record is stored.
    store.create.mockImplementation(async () => void order.push('create'));
    const setInt = vi.spyOn(preferences, 'setInt');
    setInt.mockImplementation(async (key, value) => {
      order.push(`${key}=${value}`);
      preferences.values.set(key, value);
    });
    const { state, navigator } = await openSummary({ notes: '  keep my spaces \n' });

    await state._handleAcceptAndSave();

    expect(order).toEqual(['create', 'lifetime_scan_count=3']);
    const saved = store.create.mock.calls[0]![0];
    // Compares the whole row, so a new column has to be added here too. Flags and the stone count
    // are bigints, which `toEqual` tells apart from numbers: 1n does not match 1. The notes keep
    // their outer blanks and line break.
    expect(saved.toMap()).toEqual({
      id: null,
      gemstoneType: 'Ruby',
      carat: 1.5,
      gemstoneValue: 1234.5,
      metalType: '18k Gold',
      metalWeight: 10,
      metalUnit: 'grams',
      metalValue: 529.1141,
      totalValue: 1763.6141,
      imagePath: '/photos/photo-1.jpg',
      date: '2024-05-01T09:30:00.000',
      pieceName: '',
      cut: '',
      colorGrade: '',
      clarityGrade: '',
      isMultiStone: 0n,
      reference: '',
      metalRatePerOunce: null,
      metalRateTime: null,
      gemPricePerCarat: null,
      currency: 'USD',
      usdRate: 1,
      weightIncludesStones: 0n,
      quality: '',
      stoneCount: 1n,
      gemPriceBasis: '',
      ...papersToColumns(noPapers),
      measuredLengthMm: null,
      measuredWidthMm: null,
      measuredDepthMm: null,
      measuredDepthTyped: 0n,
      measuredAgainst: '',
      notes: '  keep my spaces \n',
    });
    expect(navigator.messenger.message?.text).toBe(scanSavedMessage());
    // One page is left: the move to the camera clears both the summary and the page it was opened
    // on.
    expect(navigator.pages).toHaveLength(1);
    expect(navigator.top!.host.screen).toEqual(routedTo('camera'));
    expect(storage.requests).toBe(1);
  });

  it('reads "Saving..." and is disabled from the press on; a second press stores nothing more', async () => {
    const store = pendingCreate();
    const { state, page } = await openSummary();

    // Not awaited, since the store is still pending. The markup is taken straight after the press,
    // so the saving state must be set before the handler first waits.
    void state._handleAcceptAndSave();
    const html = renderHtml(page.host.build());
    expect(html).toMatch(/<button[^>]*disabled[^>]*>.*Saving\.\.\./);
    // The second press gets no save of its own and returns before the counter, which therefore
    // ends at 1 and not 2.
    void state._handleAcceptAndSave();
    await store.finish();

    expect(store.create).toHaveBeenCalledTimes(1);
    expect(preferences.values.get('lifetime_scan_count')).toBe(1);
  });

  it('a store failure says so, logs why, and offers "Accept & Save" again', async () => {
    const store = pendingCreate();
    const { state, navigator, text, page } = await openSummary();

    const saving = state._handleAcceptAndSave();
    await store.fail(new Error('database is locked'));
    await saving;

    expect(navigator.messenger.message?.text).toBe(scanNotSavedMessage);
    expect(renderHtml(page.host.build())).not.toMatch(/<button[^>]*disabled/);
    expect(text()).toContain('Accept & Save');
    expect(navigator.top!.host.state).toBe(state);
    // A failed save ends the handler at once: no count, no request for persistent storage and no
    // move, so the same state stays on top.
    expect(preferences.values.get('lifetime_scan_count')).toBeUndefined();
    expect(log.lines).toEqual(['Scan save failed: Error: database is locked']);
    expect(storage.requests).toBe(0);

    // The retry calls `create` anew and gets a new promise, which `finish` now resolves.
    const again = state._handleAcceptAndSave();
    await store.finish();
    await again;
    expect(store.create).toHaveBeenCalledTimes(2);
    expect(preferences.values.get('lifetime_scan_count')).toBe(1);
    expect(navigator.messenger.message?.text).toBe(scanSavedMessage());
    expect(navigator.top!.host.screen).toEqual(routedTo('camera'));
  });

  // A full disk reaches the save as either of two error types; both must lead to the free-space
  // text instead of the general failure message.
  it.each([
    ['the database', new SqliteError('full', 'disk I/O error')],
    ['a file', new DOMException('over the quota', 'QuotaExceededError')],
  ])('a full disk under %s says there is no free space', async (_, error) => {
    const store = pendingCreate();
    const { state, navigator } = await openSummary();
    const saving = state._handleAcceptAndSave();
    await store.fail(error);
    await saving;
    expect(navigator.messenger.message?.text).toBe(noSpaceText);
    expect(preferences.values.get('lifetime_scan_count')).toBeUndefined();
  });

  // The record is built inside the callback given to the save, so the TypeError for a NaN total is
  // handled like a store failure and the button comes back. `create` is never reached.
  it('a record that cannot be built is a failed save, not a stuck one', async () => {
    const create = vi.spyOn(ScanDatabase.instance, 'create');
    const { state, navigator, text } = await openSummary({ totalValue: NaN });

    await state._handleAcceptAndSave();

    expect(create).not.toHaveBeenCalled();
    expect(navigator.messenger.message?.text).toBe(scanNotSavedMessage);
    expect(text()).toContain('Accept & Save');
    expect(log.lines).toEqual([
      expect.stringMatching(/^Scan save failed: TypeError: .*totalValue/),
    ]);
  });

  it('a counter that cannot be raised after the record was stored counts as saved', async () => {
    const store = pendingCreate();
    // Only writing fails: the count is still read as 0, and the error comes from storing 1. By
    // then the record is in the store, so the person sees a normal save and the failure goes to
    // the log.
    preferences.failWrites = new Error('quota exceeded');
    const { state, navigator } = await openSummary();

    const saving = state._handleAcceptAndSave();
    await store.finish();
    await saving;

    expect(store.create).toHaveBeenCalledTimes(1);
    expect(navigator.messenger.message?.text).toBe(scanSavedMessage());
    expect(navigator.pages).toHaveLength(1);
    expect(navigator.top!.host.screen).toEqual(routedTo('camera'));
    expect(log.lines).toEqual(['Lifetime scan count update failed: Error: quota exceeded']);
  });

  it('going back while saving still stores and counts, but shows nothing and moves nowhere', async () => {
    const store = pendingCreate();
    const { state, navigator, base } = await openSummary();

    const saving = state._handleAcceptAndSave();
    // Leaving does not cancel the save. The handler goes on to store and count, then finds the
    // screen no longer mounted and stops before the move and the message.
    navigator.pop();
    await store.finish();
    await saving;

    expect(store.create).toHaveBeenCalledTimes(1);
    expect(preferences.values.get('lifetime_scan_count')).toBe(1);
    expect(navigator.messenger.message).toBeNull();
    expect(navigator.pages).toEqual([base]);
  });

  it('the next summary counts the saved scan', async () => {
    vi.spyOn(ScanDatabase.instance, 'create').mockResolvedValue();
    const first = await openSummary();
    expect(first.text()).not.toContain('📊 Total Scans');
    await first.state._handleAcceptAndSave();

    // Both screens share one `preferences`. The first read the counter before its own save raised
    // it, so only the second shows 1.
    const next = await openSummary();
    expect(next.text()).toContain('📊 Total Scans: 1');
  });
});

/**
 * The Fragment lets any child be rendered, a text or a list included, and not just a single
 * element.
 */
function renderHtml(view: ComponentChild): string {
  return renderToString(h(Fragment, null, view));
}

/** Text with tags removed but blanks kept, for lines whose spacing matters. */
function renderTextRaw(view: ComponentChild): string {
  // Removing tags puts nothing in their place, so neighbouring paragraphs run together, as in "📝
  // Notes:" and the notes. Only `&amp;` is turned back; other escapes stay as written.
  return renderHtml(view)
    .replace(/<[^>]*>/g, '')
    .replace(/&amp;/g, '&');
}

describe('money as the estimator showed it', () => {
  // Inputs are in dollars: 482.2612 × 0.9 = 434.035, shown as €434.04. The payout applies 60% and
  // 80% to the same value, giving 260.42 and 347.23.
  it('shows the amounts in the currency and at the rate handed on, with the payout line', async () => {
    const { text } = await openSummary({
      gemstoneValue: 0,
      metalValue: 482.2612,
      totalValue: 482.2612,
      currency: 'EUR',
      usdRate: 0.9,
    });
    expect(text()).toContain(
      '💎 Value: €0.00 🪙 Value: €434.04 💰 Total Estimate: €434.04 ' +
        'A buyer might pay €260.42 – €347.23 for the metal (60–80% of its value)',
    );
  });

  it('has no payout line without a metal value', async () => {
    const { text } = await openSummary({ metalValue: 0, totalValue: 1234.5 });
    expect(text()).not.toContain('A buyer might pay');
  });
});
