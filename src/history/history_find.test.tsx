/*
 * Runs the history screen against a scripted store and checks both ends of each action: the
 * `ScanQuery` that reaches the store and the text then rendered. A test scripts the store first,
 * since opening the screen already asks it, then types, presses chips or picks an order and
 * flushes microtasks so the answer lands. Preferences, files and log are new for each test but
 * last through it, which lets one test visit the history twice. The later tests hold the counts
 * back to pin the order of a load: rows, then their count, then the choices for the chips.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installServices } from '../platform/core/services';
import {
  FakeClock,
  FakePreferences,
  RecordingFileHandoff,
  RecordingLog,
  fakeServices,
  flushMicrotasks,
} from '../platform/testing/fake_services';
import { renderText } from '../platform/testing/harness';
import { Fragment, h } from 'preact';
import renderToString from 'preact-render-to-string';
import { press } from '../platform/testing/controls';
import { installRoutes } from '../navigation/routes';
import { fakeRoutes } from '../navigation/testing/fake_routes';
import { ScanDatabase } from '../store/scan_database';
import { ScanList } from '../store/scan_list';
import type { ScanModel } from '../store/scan_model';
import type { MoneyDisplay } from '../money/money';
import { localMicros, openOnTop, sampleScan } from '../store/testing/sample_scans';
import { HistoryScreen } from './history_screen';
import { historyOrderKey, type _HistoryScreenState } from './history_state';
import { everyScan, type ScanQuery } from '../store/scan_query';
import { countOf } from './testing/scripted_loads';

let log: RecordingLog;
let preferences: FakePreferences;
let files: RecordingFileHandoff;

beforeEach(() => {
  log = new RecordingLog();
  preferences = new FakePreferences();
  files = new RecordingFileHandoff();
  // The fixed day is what the file names below carry: `2027-01-03`.
  installServices(
    fakeServices({
      debugLog: log,
      preferences,
      files,
      clock: new FakeClock(localMicros(2027, 1, 3, 12, 0, 0)),
    }),
  );
  installRoutes(fakeRoutes());
});

// Puts back the methods of the shared `ScanDatabase.instance`, so no scripted answer reaches the
// next test.
afterEach(() => vi.restoreAllMocks());

const ring = sampleScan({ id: 3n, pieceName: 'Omas Ring', gemstoneType: 'Ruby', totalValue: 120 });
/**
 * No `totalValue` is given, so the sample's own $6375.00 stands. With 120 and 40.50 it makes the
 * $6535.50 that the tests expect for the whole history.
 */
const brooch = sampleScan({ id: 2n, pieceName: 'Café brooch', metalType: 'Silver 925' });
const chain = sampleScan({ id: 1n, pieceName: 'Chain', gemstoneType: '', totalValue: 40.5 });
/**
 * Newest first by id, as the store would give them; the scripted store does not sort, whatever
 * order a query names.
 */
const stored = [ring, brooch, chain];

/**
 * The store finds by `find` (every stored scan for a query that narrows nothing) and counts
 * what it finds out of every stored scan; gives the queries asked for.
 */
function scriptStore(find: (query: ScanQuery) => readonly ScanModel[] = () => stored) {
  // Returned while still being filled: each later query is added to the same array, so
  // `asked.at(-1)` is the latest one and `asked.length = 0` starts afresh without scripting again.
  const asked: ScanQuery[] = [];
  vi.spyOn(ScanDatabase.instance, 'findScans').mockImplementation((query) => {
    asked.push(query);
    // A `next` of null ends the list here: these tests never load a second page.
    return Promise.resolve({ scans: ScanList.of(find(query)), next: null });
  });
  // Counts with the same `find` as the rows, so "1 of 3" and the rows below it agree. Counts are
  // not added to `asked`, which holds row queries only.
  vi.spyOn(ScanDatabase.instance, 'countScans').mockImplementation((query, money) =>
    Promise.resolve(countOf(find(query), stored.length, money as MoneyDisplay)),
  );
  // Gemstones and tags stay the same whatever the query, so the chips offered do not change as the
  // list narrows.
  vi.spyOn(ScanDatabase.instance, 'getGemstoneChoices').mockResolvedValue([
    { gemstone: 'Diamond', count: 2 },
    { gemstone: 'Ruby', count: 1 },
  ]);
  vi.spyOn(ScanDatabase.instance, 'getTagChoices').mockResolvedValue([
    { tag: 'Bank box', count: 2 },
    { tag: 'Insured', count: 1 },
  ]);
  vi.spyOn(ScanDatabase.instance, 'getAllScans').mockResolvedValue(stored);
  return asked;
}

/**
 * Does not script the store itself: `scriptStore`, or spies of the test's own, must come first.
 */
async function openHistory() {
  const opened = openOnTop<_HistoryScreenState>(new HistoryScreen());
  await flushMicrotasks();
  const view = () => opened.page.host.build();
  return { ...opened, view, text: () => renderText(view()) };
}

describe('the history search', () => {
  it('opens from the title bar, narrows the list as the person types, and Back shows all again', async () => {
    // The script decides that "cafe" finds "Café brooch"; how the real store treats accents is not
    // tested here.
    const asked = scriptStore((query) => (query.words === 'cafe' ? [brooch] : stored));
    const { state, view, text, navigator, page } = await openHistory();
    // The placeholder is an attribute, not text, so it is looked for in the markup. The fragment
    // gives the renderer a single node to start from.
    const html = () => renderToString(h(Fragment, null, view()));
    expect(html()).not.toContain('Search your pieces');

    press(view(), 'Search');
    expect(html()).toContain('placeholder="Search your pieces"');
    state._onSearchChanged('cafe');
    await flushMicrotasks();
    // Comparing the whole query also shows that typing leaves order and chips as they were.
    expect(asked.at(-1)).toEqual({ ...everyScan, words: 'cafe' });
    expect(text()).toContain('1 of 3 scans: $6375.00 Café brooch - $6375.00');
    expect(text()).not.toContain('Omas Ring');

    press(view(), 'Back');
    await flushMicrotasks();
    // The first Back is spent on the search: the page stays on top, and the words are dropped with
    // the field.
    expect(navigator.top).toBe(page);
    expect(state.searchOpen).toBe(false);
    expect(asked.at(-1)).toEqual(everyScan);
    expect(text()).toContain('Total of 3 scans: $6535.50 Omas Ring - $120.00');
  });

  it('clearing the field shows the whole history again', async () => {
    scriptStore((query) => (query.words === 'oma' ? [ring] : stored));
    const { state, text } = await openHistory();
    state._handleOpenSearch();
    state._onSearchChanged('oma');
    await flushMicrotasks();
    expect(text()).toContain('1 of 3 scans: $120.00');
    state._onSearchChanged('');
    await flushMicrotasks();
    expect(text()).toContain('Total of 3 scans: $6535.50');
    // Emptying the words is not closing the search; the field stays open for the next ones.
    expect(state.searchOpen).toBe(true);
  });

  it("the phone's back action closes the search, then the history", async () => {
    const asked = scriptStore();
    const { state, navigator, page } = await openHistory();
    state._handleOpenSearch();
    state._onSearchChanged('ring');
    await flushMicrotasks();
    // Goes through the navigator, not the title bar's button, and must meet the same rule: an open
    // search takes the first back, and only the second leaves the page.
    navigator.back();
    await flushMicrotasks();
    expect(navigator.top).toBe(page);
    expect(state.searchOpen).toBe(false);
    expect(asked.at(-1)).toEqual(everyScan);
    navigator.back();
    expect(navigator.top).not.toBe(page);
  });

  it('asks the store for the last words typed once it has answered, and shows only that answer', async () => {
    scriptStore();
    const { state, text } = await openHistory();
    // Keeps the resolver of each query under its words, so the test answers when it likes and the
    // keys show what was asked, in order.
    const answers = new Map<string, (scans: ScanModel[]) => void>();
    vi.spyOn(ScanDatabase.instance, 'findScans').mockImplementation(
      (query) =>
        new Promise((resolve) =>
          answers.set(query.words, (scans) => resolve({ scans: ScanList.of(scans), next: null })),
        ),
    );
    state._onSearchChanged('r');
    await flushMicrotasks();
    state._onSearchChanged('ri');
    state._onSearchChanged('rin');
    await flushMicrotasks();
    // One query is out at a time. "ri" and "rin" were typed while "r" waited, so neither is asked
    // yet, and "ri", overtaken by "rin", never will be.
    expect([...answers.keys()]).toEqual(['r']);
    answers.get('r')!([ring, brooch]);
    await flushMicrotasks();
    expect([...answers.keys()]).toEqual(['r', 'rin']);
    // The answer to "r" came after "rin" was typed: the list stays as it was.
    expect(text()).toContain('Chain - $40.50');
    answers.get('rin')!([ring]);
    await flushMicrotasks();
    expect(text()).toContain('Omas Ring');
    expect(text()).not.toMatch(/Café brooch|Chain/);
  });

  it('says "No scans match" the words, with a button that clears the search', async () => {
    const asked = scriptStore((query) => (query.words === '' ? stored : []));
    const { state, view, text } = await openHistory();
    state._handleOpenSearch();
    // The space at the end is typed on purpose: the message below quotes the words trimmed.
    state._onSearchChanged('xyz ');
    await flushMicrotasks();
    expect(text()).toContain('No scans match "xyz". Clear search');
    // The count says 3 are stored, so the text for an empty history must not appear although no
    // row is shown.
    expect(text()).not.toContain('No scans saved yet.');

    press(view(), 'Clear search');
    await flushMicrotasks();
    expect(asked.at(-1)!.words).toBe('');
    expect(text()).toContain('Total of 3 scans');
  });

  it('offers no search, order or chips while nothing is stored', async () => {
    vi.spyOn(ScanDatabase.instance, 'findScans').mockResolvedValue({
      scans: ScanList.of([]),
      next: null,
    });
    // `all: 0` is what sets an empty history apart from a search that finds nothing, where `shown`
    // is 0 but `all` is not.
    vi.spyOn(ScanDatabase.instance, 'countScans').mockResolvedValue({
      shown: 0,
      all: 0,
      totalled: 0,
      shownTotal: 0,
    });
    vi.spyOn(ScanDatabase.instance, 'getGemstoneChoices').mockResolvedValue([]);
    vi.spyOn(ScanDatabase.instance, 'getTagChoices').mockResolvedValue([]);
    const { view, text } = await openHistory();
    expect(text()).toContain('No scans saved yet.');
    expect(text()).not.toMatch(/Newest first|No metal/);
    // `press` throws when it finds no such control, which makes it a check that the button is
    // absent.
    expect(() => press(view(), 'Search')).toThrow();
  });
});

describe('the history order', () => {
  it('asks the store in the order chosen and remembers it for the next visit', async () => {
    const asked = scriptStore();
    const { state, text, navigator } = await openHistory();
    expect(text()).toContain('Newest first Oldest first Highest value Lowest value Name A–Z');
    // Awaited, so the choice is in the preferences before they are read below.
    await state._handleOrderChanged('highest');
    await flushMicrotasks();
    expect(asked.at(-1)!.order).toBe('highest');
    expect(await preferences.getString(historyOrderKey)).toBe('highest');

    navigator.pop();
    // Empties the array the spy still fills, so only the second visit's queries are compared.
    asked.length = 0;
    await openHistory();
    // Exactly one query, already in the remembered order: the preference is read before the store
    // is first asked, so the list never starts newest first and then jumps.
    expect(asked).toEqual([{ ...everyScan, order: 'highest' }]);
  });

  it.each([
    ['nothing stored', undefined],
    ['an order this build does not know', 'cheapest'],
  ])('starts newest first with %s', async (_, order) => {
    // Written straight to the preferences, past the screen, as a value outside `ScanOrder` could
    // not be chosen there. An unknown order must fall back and not reach the store.
    if (order !== undefined) await preferences.setString(historyOrderKey, order);
    const asked = scriptStore();
    await openHistory();
    expect(asked).toEqual([everyScan]);
  });
});

describe('the history chips', () => {
  it('offers the metal kinds and the stored gemstones and tags; several combine and "Clear" removes them', async () => {
    const asked = scriptStore((query) => (query.metalKinds.length > 0 ? [brooch] : stored));
    const { state, view, text } = await openHistory();
    expect(text()).not.toContain('No metal');
    state._handleOpenSearch();
    expect(text()).toContain(
      'Gold Silver Platinum Palladium No metal Diamond Ruby Bank box Insured Not with me',
    );
    expect(text()).not.toContain('Clear');

    // Each press builds the view again, so its handler works on the query the press before left
    // behind.
    press(view(), 'Silver');
    press(view(), 'No metal');
    press(view(), 'Ruby');
    press(view(), 'Insured');
    await flushMicrotasks();
    // Kinds of one sort gather in one list, and the sorts stand side by side in one query. Silver
    // and "No metal" are pressed in the order the chips stand, so this does not tell pressing
    // order from chip order.
    expect(asked.at(-1)).toEqual({
      ...everyScan,
      metalKinds: ['silver', 'none'],
      gemstones: ['Ruby'],
      tags: ['Insured'],
    });
    expect(text()).toContain('1 of 3 scans: $6375.00');

    press(view(), 'Silver');
    await flushMicrotasks();
    // A second press takes off that chip alone; "No metal" stays on.
    expect(asked.at(-1)!.metalKinds).toEqual(['none']);

    // With a chip on, the chips stay when the search closes, and their "Clear" with them.
    state._handleCloseSearch();
    expect(text()).toContain('No metal');

    press(view(), 'Clear');
    await flushMicrotasks();
    expect(asked.at(-1)).toEqual(everyScan);
    expect(text()).toContain('Total of 3 scans');
  });

  it('"Not with me" asks for the pieces no longer with their owner, and "Clear" for all again', async () => {
    const asked = scriptStore((query) => (query.notWithMe ? [chain] : stored));
    const { state, view, text } = await openHistory();
    state._handleOpenSearch();
    press(view(), 'Not with me');
    await flushMicrotasks();
    // A plain flag, not a list like the other chips: it is on or off.
    expect(asked.at(-1)).toEqual({ ...everyScan, notWithMe: true });
    expect(text()).toContain('1 of 3 scans');
    press(view(), 'Clear');
    await flushMicrotasks();
    expect(asked.at(-1)).toEqual(everyScan);
  });

  it('says no scan matches the chips, whose "Clear" is the way back', async () => {
    scriptStore((query) => (query.gemstones.length > 0 ? [] : stored));
    const { state, view, text } = await openHistory();
    state._handleOpenSearch();
    press(view(), 'Diamond');
    await flushMicrotasks();
    expect(text()).toContain('No scans match the chips chosen.');
    // No words are typed, so there is no search to clear; the chips' own "Clear" is the only
    // button offered.
    expect(() => press(view(), 'Clear search')).toThrow();
    press(view(), 'Clear');
    await flushMicrotasks();
    expect(text()).toContain('Omas Ring');
    state._handleCloseSearch();
    // The reverse of the case above with a chip on: once none is, closing the search hides the
    // chips too.
    expect(text()).not.toContain('No metal');
  });
});

describe('the history exports while a search or chips narrow it', () => {
  it('offers only those shown beside all, and names a file of those shown so', async () => {
    scriptStore((query) => (query.words === 'oma' ? [ring] : stored));
    const { state, view, text } = await openHistory();
    // The search is not opened here: it is the words in the query that narrow an export, not
    // whether the field shows.
    state._onSearchChanged('oma');
    await flushMicrotasks();

    press(view(), 'Export spreadsheet (CSV)');
    // While the list is narrowed, the press makes no file yet but asks which scans are meant, with
    // the counts in the buttons.
    expect(text()).toContain('Export spreadsheet (CSV) Only the 1 shown All 3 Cancel');
    press(view(), 'Only the 1 shown');
    await vi.waitFor(() => expect(files.files).toHaveLength(1));
    // The count in the name, `-1-shown`, keeps a partial file from being taken for the whole
    // history of the same day.
    expect(files.files[0]!.name).toBe('lustrino-scans-2027-01-03-1-shown.csv');
    // A header and one scan make two rows. The filter drops the empty piece that `split` leaves
    // after a closing line break.
    expect((await files.files[0]!.text()).split('\r\n').filter((row) => row !== '')).toHaveLength(
      2,
    );
    expect(text()).not.toContain('Only the 1 shown');

    press(view(), 'Export spreadsheet (CSV)');
    press(view(), 'All 3');
    await vi.waitFor(() => expect(files.files).toHaveLength(2));
    expect(files.files[1]!.name).toBe('lustrino-scans-2027-01-03.csv');
    // The header and all three stored scans, although the list on screen still shows one.
    expect((await files.files[1]!.text()).split('\r\n').filter((row) => row !== '')).toHaveLength(
      4,
    );
  });

  it('exports at once, asking nothing, when nothing narrows the list', async () => {
    scriptStore();
    const { view, text } = await openHistory();
    press(view(), 'Export spreadsheet (CSV)');
    // Checked straight after the press, before anything is awaited, so a choice shown even briefly
    // would be caught.
    expect(text()).not.toContain('Only the');
    await vi.waitFor(() => expect(files.files).toHaveLength(1));
    expect(files.files[0]!.name).toBe('lustrino-scans-2027-01-03.csv');
  });

  it('"Cancel" makes no file', async () => {
    scriptStore((query) => (query.words === '' ? stored : [ring]));
    const { state, view, text } = await openHistory();
    state._onSearchChanged('ring');
    await flushMicrotasks();
    press(view(), 'Export report (PDF)');
    expect(text()).toContain('Export report (PDF) Only the 1 shown All 3 Cancel');
    press(view(), 'Cancel');
    await flushMicrotasks();
    expect(text()).not.toContain('Only the 1 shown');
    expect(files.files).toEqual([]);
  });
});

/** Each count waits until `release` answers the oldest one waiting. */
function slowCounts() {
  // Oldest first: `release` takes from the front, so counts are answered in the order they were
  // asked. Call `slowCounts` after `scriptStore`, whose own `countScans` it replaces.
  const waiting: Array<() => void> = [];
  const counted = vi.fn();
  vi.spyOn(ScanDatabase.instance, 'countScans').mockImplementation((query, money) => {
    // Recorded when the count is asked, not when it is answered, so a count still waiting is
    // included.
    counted(query);
    return new Promise((resolve, reject) =>
      waiting.push(() => {
        const answer = countOf(
          query.words === '' ? stored : [ring],
          stored.length,
          money as MoneyDisplay,
        );
        // The word "fails" makes the count reject while its rows are still found, so a test picks
        // the failure by what it types.
        return query.words === 'fails' ? reject(new Error('disk I/O error')) : resolve(answer);
      }),
    );
  });
  const release = async () => {
    // With nothing waiting this throws, so a test that releases a count never asked for fails
    // here.
    waiting.shift()!();
    await flushMicrotasks();
  };
  return { release, counted };
}

describe('the history while the store counts', () => {
  // Must find the same scans as `slowCounts` counts: everything for no words, the ring for any
  // others.
  const find = (query: ScanQuery) => (query.words === '' ? stored : [ring]);

  it('shows the first rows before the count, and the total line once it is in', async () => {
    scriptStore(find);
    const { release } = slowCounts();
    const { state, text } = await openHistory();
    // "Name A–Z" is the last of the order's options, so a row right after it means that no total
    // line stands between.
    expect(text()).toContain('Name A–Z Omas Ring - $120.00');
    expect(text()).not.toContain('Total of');
    // The rows alone prove that something is stored, so the search and order need not wait for the
    // count.
    expect(state.hasStoredScans).toBe(true);
    expect(state.scans.length).toBe(3);

    await release();
    expect(text()).toContain('Name A–Z Total of 3 scans: $6535.50 Omas Ring - $120.00');
  });

  it('shows no total of the words before while the count of the new ones is on its way', async () => {
    scriptStore(find);
    const { release } = slowCounts();
    const { state, text } = await openHistory();
    // Brings in the first total, so there is an old one that could wrongly stay.
    await release();
    state._onSearchChanged('oma');
    await flushMicrotasks();
    expect(text()).toContain('Name A–Z Omas Ring');
    // The old total must go together with the old rows: $6535.50 above the ring alone would be a
    // wrong sum.
    expect(text()).not.toMatch(/Café brooch|Total of|of 3 scans/);

    await release();
    expect(text()).toContain('1 of 3 scans: $120.00 Omas Ring');
  });

  it('keeps the rows found and says the load failed when the count fails', async () => {
    scriptStore(find);
    const { release } = slowCounts();
    const { state, text } = await openHistory();
    await release();
    state._onSearchChanged('fails');
    await flushMicrotasks();
    await release();
    // The row is the one found for "fails", not what was listed before: a failed count costs the
    // total line, not the answer to the search.
    expect(text()).toContain('Saved scans could not be loaded. Omas Ring');
    expect(text()).not.toMatch(/Total of|of 3 scans/);
    expect(log.lines).toEqual(['Scan history load failed: Error: disk I/O error']);
  });

  it('asks the next words only after the count of the words before has answered', async () => {
    const asked = scriptStore(find);
    const { release, counted } = slowCounts();
    const { state } = await openHistory();
    state._onSearchChanged('o');
    state._onSearchChanged('om');
    state._onSearchChanged('oma');
    await flushMicrotasks();
    // The opening's rows are in but its count is not, and a load is over only after both. So none
    // of the words typed meanwhile has been asked.
    expect(asked.map((query) => query.words)).toEqual(['']);
    await release();
    expect(asked.map((query) => query.words)).toEqual(['', 'oma']);
    // One count for the opening and one for "oma"; "o" and "om" cost the store neither rows nor a
    // count.
    expect(counted).toHaveBeenCalledTimes(2);
  });

  it('asks for the chips’ gemstones and tags only after the rows and their count', async () => {
    scriptStore(find);
    // Spied on again to have the spies at hand and see when each is called.
    const gemstones = vi.spyOn(ScanDatabase.instance, 'getGemstoneChoices').mockResolvedValue([]);
    const tags = vi.spyOn(ScanDatabase.instance, 'getTagChoices').mockResolvedValue([]);
    const { release } = slowCounts();
    const { text } = await openHistory();
    expect(text()).toContain('Omas Ring');
    expect(gemstones).not.toHaveBeenCalled();
    expect(tags).not.toHaveBeenCalled();

    await release();
    expect(gemstones).toHaveBeenCalledOnce();
    expect(tags).toHaveBeenCalledOnce();
  });

  it('an export asked before the count of those shown waits for it to name them', async () => {
    scriptStore(find);
    const { release } = slowCounts();
    const { state, view, text } = await openHistory();
    await release();
    state._onSearchChanged('oma');
    await flushMicrotasks();
    press(view(), 'Export spreadsheet (CSV)');
    await flushMicrotasks();
    // The button's text needs the number shown, so until the count is in there is neither a choice
    // nor a file; the press is kept, not lost.
    expect(text()).not.toContain('Only the');
    expect(files.files).toEqual([]);

    await release();
    expect(text()).toContain('Export spreadsheet (CSV) Only the 1 shown All 3 Cancel');
  });
});
