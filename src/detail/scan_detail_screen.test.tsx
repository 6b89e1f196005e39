/*
 * Tests the screen that shows a saved scan and lets it be edited, priced again and stored. New
 * scripted services are installed before each test, and a lookup stays open until the test answers
 * its recorded request, so the test decides the order of replies and failures. `openDetail` puts
 * the screen on a navigator and hands back its state, its rendered text and a spy for `onSaved`.
 * Edits go through the form's handlers. Tests about the record saved replace `update` or `create`
 * with a spy and read its first argument; others write to a fresh store and read it back.
 */
import { measuredRound } from '../measure/testing/measured_stones';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installServices } from '../platform/core/services';
import {
  FakeClock,
  FakePreferences,
  RecordingLog,
  ScriptedHttp,
  ScriptedPhotoPicker,
  fakeServices,
  flushMicrotasks,
} from '../platform/testing/fake_services';
import { Fragment, h } from 'preact';
import renderToString from 'preact-render-to-string';
import { renderText } from '../platform/testing/harness';
import {
  installTestPriceSettings,
  testPriceSettings,
} from '../lookups/testing/test_price_settings';
import { metalRateAsOfText } from '../piece/rate_time';
import { LocalDateTime } from '../store/local_date_time';
import { ScanDatabase, scanNotSavedMessage } from '../store/scan_database';
import { SqliteError } from '../platform/core/sqlite_opener';
import { noSpaceText } from '../platform/core/storage_full';
import { freshScanStore } from '../store/testing/scan_store';
import type { ScanFields, ScanModel } from '../store/scan_model';
import { installRoutes } from '../navigation/routes';
import { fakeRoutes, routedTo } from '../navigation/testing/fake_routes';
import { ScanDetailScreen } from './scan_detail_screen';
import type { _ScanDetailScreenState } from './scan_detail_state';
import { notANumberMessage } from '../money/number_field';
import { stoneCountError } from '../piece/gem_pricing';
import { gradedDiamond } from '../piece/testing/graded_prices';
import {
  localMicros,
  openOnTop,
  sampleScan,
  storedByEarlierBuild,
} from '../store/testing/sample_scans';

const gemsUrl = testPriceSettings.gemPricesUrl;
/**
 * The start of a metal request's address. Key, base and symbols follow as a query, so
 * `metalRequests` matches by prefix while `gemRequests` compares the whole address.
 */
const metalsUrl = `${testPriceSettings.metalRatesUrl}/api/latest`;
const key = testPriceSettings.metalRatesKey;

/**
 * Replaced before each test. The helpers below look these up when they are called, so they see the
 * services of the running test.
 */
let http: ScriptedHttp;
let log: RecordingLog;
let picker: ScriptedPhotoPicker;
let clock: FakeClock;
let preferences: FakePreferences;

beforeEach(() => {
  http = new ScriptedHttp();
  log = new RecordingLog();
  picker = new ScriptedPhotoPicker();
  // The 42 extra microseconds show whether a saved date keeps its full precision: a date cut to
  // milliseconds would not equal the clock's in the "Save As New" tests.
  clock = new FakeClock(localMicros(2025, 3, 9, 18, 45) + 42);
  preferences = new FakePreferences();
  installServices(
    fakeServices({
      http,
      debugLog: log,
      photoPicker: picker,
      clock,
      preferences,
      sqlite: freshScanStore(),
    }),
  );
  installTestPriceSettings();
});

// Takes the spies off `ScanDatabase.instance`, so a mocked save doesn't reach the next test.
afterEach(() => vi.restoreAllMocks());

function openDetail(scan: ScanModel = sampleScan()) {
  const onSaved = vi.fn();
  const opened = openOnTop<_ScanDetailScreenState>(new ScanDetailScreen(scan, onSaved));
  // Builds and renders the page at each call, so the result is the screen at that moment. Text
  // read before an edit has to be read again after it.
  const html = () => renderToString(h(Fragment, null, opened.page.host.build()));
  return { ...opened, onSaved, html, text: () => renderText(opened.page.host.build()) };
}

/** The sample scan with the price per carat its gem value was figured from, as scans keep it now. */
const pricedScan = (fields: Partial<ScanFields> = {}) =>
  sampleScan({ gemPricePerCarat: 4000, ...fields });

/**
 * Both filter the recorded requests anew at each call, in the order they were sent. Index 0 is the
 * lookup made on opening, a later index one caused by an edit, and `at(-1)` the latest.
 */
const gemRequests = () => http.requests.filter((r) => r.url === gemsUrl);
const metalRequests = () => http.requests.filter((r) => r.url.startsWith(metalsUrl));

/** Types into a field the way an input event does: the controller holds the text, then the screen hears of it. */
function type(state: _ScanDetailScreenState, field: 'carat' | 'metalWeight', text: string): void {
  // The order matters: a handler that reads the controller rather than its argument would
  // otherwise see the old text.
  if (field === 'carat') {
    state.form.caratController.text = text;
    state.form.onCaratChanged(text);
  } else {
    state.form.metalWeightController.text = text;
    state.form.onMetalWeightChanged(text);
  }
}

describe('filling from the record', () => {
  it('takes every figure, writes the weights with two decimals and shows the stored date', () => {
    // Stored notes are shown with their outer spaces. Trimming belongs to the save, not to the
    // filling.
    const { state, text } = openDetail(sampleScan({ notes: ' as stored ' }));
    expect(state.form.gemstoneType).toBe('Diamond');
    expect(state.form.metalType).toBe('18k Gold');
    expect(state.form.metalUnit).toBe('dwt');
    expect(state.form.caratController.text).toBe('1.50');
    expect(state.form.metalWeightController.text).toBe('5.00');
    expect(state.form.notesController.text).toBe(' as stored ');
    expect(text()).toContain('📅 Date: 2024-05-01');
    // The stored figures appear while both lookups are still unanswered, so the screen needs no
    // network to show a scan.
    expect(text()).toContain('Gemstone Value: $6000.00');
    expect(text()).toContain('Metal Value: $375.00');
    expect(text()).toContain('💰 Total Estimated Value: $6375.00');
    for (const label of ['💎 Gemstone Type:', 'Carat Weight:', '🪙 Metal Type:', 'Metal Weight:']) {
      expect(text()).toContain(label);
    }
    expect(text()).toContain('✏️ Notes:');
    expect(text()).toContain('Replace Photo');
    expect(text()).toContain('Save Changes');
    expect(text()).toContain('Save As New');
  });

  it.each([
    ['gemstone', { gemstoneType: 'Kryptonite' }, 'gemstoneType', '', null],
    ['empty gemstone', { gemstoneType: '' }, 'gemstoneType', '', null],
    ['metal', { metalType: 'Unobtainium' }, 'metalType', '', 'Select metal'],
    ['unit', { metalUnit: 'stone' }, 'metalUnit', 'grams', null],
  ] as const)('an unknown %s becomes %s', (_case, fields, field, held, hint) => {
    // A name the lists don't have can't be shown as a choice. Gemstone and metal fall back to an
    // empty name, the unit to grams.
    const { state, text } = openDetail(sampleScan(fields));
    expect(state.form[field]).toBe(held);
    if (hint) expect(text()).toContain(hint);
  });

  it('starts both lookups on opening, also for a metal weight of 0', () => {
    openDetail(sampleScan({ metalWeight: 0 }));
    // Pins the number and order of the requests: the gem list first, then gold against the dollar.
    // A weight of 0 still asks, so the rate is there when a weight is typed.
    expect(http.urls).toEqual([gemsUrl, `${metalsUrl}?access_key=${key}&base=XAU&symbols=USD`]);
  });

  it('sends no metal request for a metal not in the list', () => {
    openDetail(sampleScan({ metalType: 'Brass' }));
    expect(gemRequests()).toHaveLength(1);
    // An unknown metal has been turned into the empty name by now, and there is no rate to ask
    // for. The gem lookup goes out all the same.
    expect(metalRequests()).toHaveLength(0);
  });
});

describe('editing', () => {
  it.each([
    ['carat', 'abc', 'caratError'],
    ['metalWeight', 'abc', 'metalWeightError'],
  ] as const)(
    'a %s of %j says "Not a number" under its field and neither save stores',
    async (field, text, line) => {
      // Both store methods are made to succeed, so a save that slipped past the check would be
      // counted, call `onSaved` and close the screen. The expectations below look for each of
      // these.
      const update = vi.spyOn(ScanDatabase.instance, 'update').mockResolvedValue();
      const create = vi.spyOn(ScanDatabase.instance, 'create').mockResolvedValue();
      const { state, navigator, page, onSaved, text: shown } = openDetail(pricedScan());
      type(state, field, text);
      expect(state.form[line]).toBe(notANumberMessage);
      expect(shown()).toContain(notANumberMessage);
      // Both save buttons share the rule: the field's own error becomes the message, and the
      // screen stays open.
      for (const save of [() => state._handleSaveChanges(), () => state._handleSaveAsNew()]) {
        await save();
        expect(navigator.messenger.message?.text).toBe(notANumberMessage);
      }
      expect(update).not.toHaveBeenCalled();
      expect(create).not.toHaveBeenCalled();
      expect(onSaved).not.toHaveBeenCalled();
      expect(navigator.top).toBe(page);

      // An Arabic-Indic two is accepted as a number, so the error goes away without a Latin digit.
      type(state, field, '٢');
      expect(shown()).not.toContain(notANumberMessage);
      // `pricedScan` keeps its price per carat, which is enough to value an edited carat. It has
      // no metal rate, so a changed metal weight needs this reply before a save can go through.
      if (field === 'metalWeight') await metalRequests().at(-1)!.respondRates({ USD: 2000 });
      await state._handleSaveChanges();
      expect(update).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['gemstone', (s: _ScanDetailScreenState) => s.form.onGemstoneChanged('Ruby'), 'gem'],
    ['metal', (s: _ScanDetailScreenState) => s.form.onMetalTypeChanged('Platinum 950'), 'metal'],
    ['unit', (s: _ScanDetailScreenState) => s.form.onMetalUnitChanged('oz'), 'metal'],
    ['metal weight', (s: _ScanDetailScreenState) => type(s, 'metalWeight', '7'), 'metal'],
  ])('changing the %s starts a %s lookup', (_case, change, kind) => {
    // Opening has already sent one request of each kind. The edit adds a second of its own kind
    // and must leave the other at one.
    const { state } = openDetail();
    change(state);
    expect(gemRequests()).toHaveLength(kind === 'gem' ? 2 : 1);
    expect(metalRequests()).toHaveLength(kind === 'metal' ? 2 : 1);
  });

  it('shows no figure for a negative amount an earlier build or a restore stored', () => {
    // A price can't be below zero, so such a stored amount is treated as no figure. The total is
    // left out too, rather than shown as a negative sum.
    const { text } = openDetail(sampleScan({ gemstoneValue: -4000, totalValue: -1517.74 }));
    expect(text()).not.toContain('-4000');
    expect(text()).not.toContain('Total Estimated Value');
  });
});

describe('re-pricing', () => {
  it.each(['gem first', 'metal first'])(
    'prices the worked example to 6375.00 whichever answer comes %s',
    async (order) => {
      const { state, text } = openDetail(
        // Saved with its basis, so its flag is not told from the stored figure.
        sampleScan({ gemstoneValue: 1, metalValue: 2, totalValue: 3, gemPricePerCarat: 4000 }),
      );
      // Ruby's price is text, not a number. It must not spoil the reading of Diamond's price in
      // the same list.
      const answers = [
        () => gemRequests()[0]!.respondJson({ Diamond: 4000, Ruby: 'n/a' }),
        () => metalRequests()[0]!.respondRates({ USD: 2000 }),
      ];
      // Runs the same answers in the other order: each value has to be set by its own reply, and
      // the total worked out again after both.
      if (order === 'metal first') answers.reverse();
      await answers[0]!();
      await answers[1]!();
      // 1.5 ct at 4000 is 6000. For the metal, 5 dwt is 5/20 = 0.25 troy ounce, and 0.25 × 2000 ×
      // 0.75 for 18k gives 375. The stored 1, 2 and 3 are all replaced.
      expect(state.form.gemstoneValue).toBe(6000);
      expect(state.form.metalValue).toBe(375);
      expect(text()).toContain('💰 Total Estimated Value: $6375.00');
      expect(log.lines).toEqual([]);
    },
  );

  it('a metal-only scan still downloads the gem list; the total becomes the new metal value', async () => {
    // A gemstone value stored without a gemstone (as the estimator once handed on) counts for none.
    const { state } = openDetail(
      sampleScan({ gemstoneType: '', gemstoneValue: 5, metalValue: 1, totalValue: 6 }),
    );
    // The stored total of 6 counted the 5 for a stone that isn't there. It is worked out again
    // from the metal alone, which leaves 1.
    expect([state.form.gemstoneValue, state.form.totalValue]).toEqual([null, 1]);
    // A member named "" is no gemstone: an empty name finds nothing.
    await gemRequests()[0]!.respondJson({ Diamond: 4000, '': 100 });
    expect(state.form.gemstoneValue).toBeNull();
    expect(state.form.totalValue).toBe(1);
    // The metal is still the sample's 5 dwt of 18k gold, so at 2000 the total goes from 1 to 375.
    await metalRequests()[0]!.respondRates({ USD: 2000 });
    expect(state.form.totalValue).toBe(375);
  });

  it('shows the time of the rate the metal value was last computed from, when its reply gave one', async () => {
    const { state, text } = openDetail();
    // Collects each match instead of testing for one, so a time shown twice would fail as well.
    const rateTimes = () => text().match(/Metal rate as of \d\d:\d\d/g) ?? [];
    expect(rateTimes()).toEqual([]);
    await metalRequests()[0]!.respondRates({ USD: 2000 }, { timestamp: 1_767_605_400 });
    expect(rateTimes()).toEqual([metalRateAsOfText(1_767_605_400)]);
    type(state, 'metalWeight', '10');
    // A failed reply brings no rate, so the value is still worked out from the earlier one and
    // keeps that one's time.
    await metalRequests()[1]!.respondJson({ timestamp: 1_767_605_400 }, 503);
    expect(rateTimes()).toEqual([metalRateAsOfText(1_767_605_400)]);
    type(state, 'metalWeight', '12');
    // A good reply without a timestamp replaces the rate. The old time has to go, since it would
    // describe a rate no longer used.
    await metalRequests()[2]!.respondRates({ USD: 2000 });
    expect(rateTimes()).toEqual([]);
  });

  it('another metal has no value until a rate for it comes, and no save stores 0 for it', async () => {
    const update = vi.spyOn(ScanDatabase.instance, 'update').mockResolvedValue();
    const create = vi.spyOn(ScanDatabase.instance, 'create').mockResolvedValue();
    const { state, text, navigator } = openDetail();
    await metalRequests()[0]!.respondRates({ USD: 2000 }, { timestamp: 1_767_605_400 });
    state.form.onMetalTypeChanged('Platinum 950');
    // The value worked out for gold is dropped at once, not carried over to platinum. The total
    // counts the gemstone alone until a rate comes.
    expect([state.form.gemstoneValue, state.form.metalValue, state.form.totalValue]).toEqual([
      6000,
      null,
      6000,
    ]);
    // While the lookup is still open there is neither a value nor a complaint. "No rate" waits for
    // the lookup to fail.
    expect(text()).not.toMatch(/Metal Value|Metal rate as of|No rate/);
    await metalRequests()[1]!.fail(new TypeError('Failed to fetch'));
    expect(text()).toContain('No rate for Platinum 950 right now.');
    expect(text()).toContain('💰 Total Estimated Value: $6000.00');

    // Storing here would put a metal with no value into the record, so both saves refuse and give
    // the reason shown on the screen.
    for (const save of [() => state._handleSaveChanges(), () => state._handleSaveAsNew()]) {
      await save();
      expect(navigator.messenger.message?.text).toBe('No rate for Platinum 950 right now.');
    }
    expect(update).not.toHaveBeenCalled();
    expect(create).not.toHaveBeenCalled();
  });
});

describe('offline, at the rate the scan was saved with', () => {
  const rateTime = 1_767_605_400;
  // 12.75 g of 18k gold at 2000 per troy ounce.
  const valueOf = (grams: number) => 2000 * (grams / 31.1034768) * 0.75;
  // Keeps the rate and its time with the scan. These two fields let the screen value an edited
  // weight without a lookup.
  const savedGold = () =>
    sampleScan({
      metalWeight: 12.75,
      metalUnit: 'grams',
      metalValue: valueOf(12.75),
      totalValue: 6000 + valueOf(12.75),
      metalRatePerOunce: 2000,
      metalRateTime: rateTime,
    });

  async function openOffline(scan = savedGold()) {
    const opened = openDetail(scan);
    // Both opening lookups are failed before a test goes on, so what it sees can come from the
    // stored record alone.
    await gemRequests()[0]!.fail(new TypeError('Failed to fetch'));
    await metalRequests()[0]!.fail(new TypeError('Failed to fetch'));
    return opened;
  }

  it('shows the stored figures and the stored rate’s time until an edit', async () => {
    const { state, text } = await openOffline();
    // Compared exactly, not roughly: with nothing edited, a failed lookup must leave the stored
    // figure as it was.
    expect(state.form.metalValue).toBe(valueOf(12.75));
    expect(text()).toContain(metalRateAsOfText(rateTime));
    expect(text()).not.toContain('No rate');
  });

  it.each([
    ['"Save Changes"', '_handleSaveChanges', 'update'],
    ['"Save As New"', '_handleSaveAsNew', 'create'],
  ] as const)(
    'a weight edited to 13 is valued at once, and %s stores that value with its rate',
    async (_case, save, call) => {
      const stored = vi.spyOn(ScanDatabase.instance, call).mockResolvedValue();
      const { state, text } = await openOffline();
      type(state, 'metalWeight', '13');
      // Checked before the new request is answered, so the value comes from the stored rate of
      // 2000 and the person doesn't wait for the network.
      expect(state.form.metalValue).toBe(valueOf(13));
      expect(text()).toContain(`Metal Value: $${valueOf(13).toFixed(2)}`);
      expect(text()).toContain(`💰 Total Estimated Value: $${(6000 + valueOf(13)).toFixed(2)}`);
      // The failure of the lookup for this edit must not take away the value already worked out.
      await metalRequests()[1]!.fail(new TypeError('Failed to fetch'));
      expect(state.form.metalValue).toBe(valueOf(13));
      expect(text()).toContain(metalRateAsOfText(rateTime));

      await state[save]();
      const saved = stored.mock.calls[0]![0];
      expect([saved.metalWeight, saved.metalUnit, saved.metalType]).toEqual([
        13,
        'grams',
        '18k Gold',
      ]);
      expect([saved.metalValue, saved.totalValue]).toEqual([valueOf(13), 6000 + valueOf(13)]);
      // The rate and its time are stored with the value they produced, so the record can be valued
      // again offline next time.
      expect([saved.metalRatePerOunce, saved.metalRateTime]).toEqual([2000, rateTime]);
    },
  );

  it('a metal without a rate has no value and says so; the scan’s metal has its rate back', async () => {
    const update = vi.spyOn(ScanDatabase.instance, 'update').mockResolvedValue();
    const { state, text } = await openOffline();
    state.form.onMetalTypeChanged('Platinum 950');
    await metalRequests()[1]!.fail(new TypeError('Failed to fetch'));
    expect(state.form.metalValue).toBeNull();
    expect(text()).toContain('No rate for Platinum 950 right now.');
    expect(text()).not.toContain('Metal Value');

    // The weight is changed while platinum is chosen, so the return to gold can't simply restore
    // an old figure. The stored gold rate has to be applied to the new 13 g.
    type(state, 'metalWeight', '13');
    state.form.onMetalTypeChanged('18k Gold');
    // No reply was given after the change back: the rate kept with the scan is enough, and the
    // save goes through on it.
    expect(state.form.metalValue).toBe(valueOf(13));
    expect(text()).not.toContain('No rate');
    await state._handleSaveChanges();
    expect(update.mock.calls[0]![0].metalValue).toBe(valueOf(13));
  });

  it('a fresh rate values the edited weight again when the lookup can', async () => {
    const { state, text } = await openOffline();
    type(state, 'metalWeight', '13');
    // A live rate takes the place of the stored one, value and time together. 13 g at 2200 gives
    // about 689.63, against 626.94 before.
    await metalRequests()[1]!.respondRates({ USD: 2200 }, { timestamp: rateTime + 3600 });
    expect(state.form.metalValue).toBe(2200 * (13 / 31.1034768) * 0.75);
    expect(text()).toContain(metalRateAsOfText(rateTime + 3600));
  });
});

describe('offline, at the gem price the scan was saved with', () => {
  // The sample scan: Diamond 1.5 ct at 4000 per carat, 6000, with 375 of metal.
  async function openOffline(scan = pricedScan()) {
    const opened = openDetail(scan);
    // Goes over a copy of the list, so a request sent while these are failing would not be failed
    // along with them.
    for (const request of [...http.requests]) await request.fail(new TypeError('Failed to fetch'));
    return opened;
  }

  it.each([
    ['"Save Changes"', '_handleSaveChanges', 'update'],
    ['"Save As New"', '_handleSaveAsNew', 'create'],
  ] as const)(
    'a carat edited to 2 is valued at once, and %s stores that value with its price',
    async (_case, save, call) => {
      const stored = vi.spyOn(ScanDatabase.instance, call).mockResolvedValue();
      const { state, text } = await openOffline();
      type(state, 'carat', '2');
      // 2 ct at the stored 4000 is 8000, and with the 375 of metal the total is 8375. Both show
      // before the lookup for the edit is answered.
      expect(state.form.gemstoneValue).toBe(8000);
      expect(text()).toContain('Gemstone Value: $8000.00');
      expect(text()).toContain('💰 Total Estimated Value: $8375.00');
      await gemRequests()[1]!.fail(new TypeError('Failed to fetch'));
      expect(state.form.gemstoneValue).toBe(8000);

      await state[save]();
      expect(stored.mock.calls[0]![0]).toMatchObject({
        gemstoneType: 'Diamond',
        carat: 2,
        gemstoneValue: 8000,
        totalValue: 8375,
        gemPricePerCarat: 4000,
      });
    },
  );

  it('another gemstone has no value, and neither save stores until its price comes', async () => {
    const update = vi.spyOn(ScanDatabase.instance, 'update').mockResolvedValue();
    const create = vi.spyOn(ScanDatabase.instance, 'create').mockResolvedValue();
    const { state, navigator, text } = await openOffline();
    state.form.onGemstoneChanged('Sapphire');
    await gemRequests()[1]!.fail(new TypeError('Failed to fetch'));
    // The stored 4000 per carat belongs to Diamond and must not be used for Sapphire. The total
    // falls back to the metal's 375.
    expect(state.form.gemstoneValue).toBeNull();
    expect(state.form.totalValue).toBe(375);
    expect(text()).not.toContain('Gemstone Value');
    for (const save of [() => state._handleSaveChanges(), () => state._handleSaveAsNew()]) {
      await save();
      expect(navigator.messenger.message?.text).toBe('No price for Sapphire right now.');
    }
    expect(update).not.toHaveBeenCalled();
    expect(create).not.toHaveBeenCalled();

    // Choosing the scan's own gemstone again makes its stored price usable at once: 1.5 × 4000 =
    // 6000, with no reply needed.
    state.form.onGemstoneChanged('Diamond');
    expect(state.form.gemstoneValue).toBe(6000);
    state.form.onGemstoneChanged('Sapphire');
    // Index 3 counts the lookups so far: opening, Sapphire, Diamond and Sapphire again. 1.5 ct at
    // 1000 then gives 1500, and the save that was refused goes through.
    await gemRequests()[3]!.respondJson({ Diamond: 4000, Sapphire: 1000 });
    expect(state.form.gemstoneValue).toBe(1500);
    await state._handleSaveChanges();
    expect(update.mock.calls[0]![0]).toMatchObject({
      gemstoneType: 'Sapphire',
      gemstoneValue: 1500,
    });
  });

  // Without the price, or with one by size and grade, the stored value is no guide to another carat.
  it.each<[string, Partial<ScanFields>]>([
    ['saved without its price', {}],
    [
      'priced by size and grade',
      { gemPricePerCarat: 4000, gemPriceBasis: 'Priced as 1.00 ct and up' },
    ],
    ['whose value is not its price’s', { gemPricePerCarat: 3000 }],
  ])('a scan %s has no gemstone value for an edited carat', async (_case, fields) => {
    const update = vi.spyOn(ScanDatabase.instance, 'update').mockResolvedValue();
    const { state, navigator } = await openOffline(sampleScan(fields));
    // Untouched, the stored 6000 is still shown in all three cases. It is the changed carat below
    // that asks for a price that can be relied on.
    expect(state.form.gemstoneValue).toBe(6000);
    type(state, 'carat', '2');
    // In the third case 1.5 × 3000 is 4500, not the stored 6000, so price and value don't belong
    // together. Scaling either figure to 2 ct would be a guess, and the value is left empty.
    expect(state.form.gemstoneValue).toBeNull();
    expect(state.form.totalValue).toBe(375);
    await state._handleSaveChanges();
    expect(navigator.messenger.message?.text).toBe('No price for Diamond right now.');
    expect(update).not.toHaveBeenCalled();
  });
});

describe('no gemstone', () => {
  // Texts that belong to a stone. The tests below check that none of them is left on the screen
  // when there is no gemstone.
  const stoneTexts = ['Carat Weight:', 'Gemstone Value', 'multi-stone piece', 'Select gemstone'];
  // Reads the chosen option out of the rendered HTML. The inner lookahead stops the match at the
  // end of the gemstone list, so a later list's choice can't be taken for it. It relies on
  // `selected` being written before `value`, and gives undefined when nothing matches.
  const chosenGemstone = (html: string) =>
    /<select id="detail-gemstone"[^>]*>(?:(?!<\/select>).)*?<option selected value="([^"]*)"/s.exec(
      html,
    )?.[1];

  it.each([
    ['a metal-only scan', ''],
    ['a gemstone not in the list', 'Kryptonite'],
  ])('%s shows "None", first in the list, and no stone fields', (_case, gemstoneType) => {
    const { html, text } = openDetail(sampleScan({ gemstoneType, gemstoneValue: 0 }));
    // Both the empty and the unknown name are held as "" in the form, and the list shows that as
    // "None".
    expect(chosenGemstone(html())).toBe('None');
    expect(text()).toMatch(/💎 Gemstone Type: None Diamond Ruby/);
    for (const line of stoneTexts) expect(text()).not.toContain(line);
  });

  it('"None" drops the stone, its fields and its value, and "Save Changes" stores no gemstone', async () => {
    const update = vi.spyOn(ScanDatabase.instance, 'update').mockResolvedValue();
    const { state, text, html } = openDetail(
      sampleScan({
        isMultiStone: true,
        gemPricePerCarat: 4000,
        weightIncludesStones: true,
        metalRatePerOunce: 2000,
      }),
    );
    expect(text()).toContain('Carat Weight:');
    state.form.onGemstoneChanged('None');
    expect(chosenGemstone(html())).toBe('None');
    for (const line of [...stoneTexts, 'The weight includes the stones']) {
      expect(text()).not.toContain(line);
    }
    // Dropping the stone empties its value rather than making it 0, and the total is the metal's
    // 375 alone.
    expect([state.form.gemstoneValue, state.form.totalValue]).toEqual([null, 375]);
    expect(text()).toContain('💰 Total Estimated Value: $375.00');
    // The change to "None" sent a lookup too. Its reply has a price for Diamond, and must not
    // bring the dropped value back.
    await gemRequests()[1]!.respondJson({ Diamond: 4000 });
    expect(state.form.gemstoneValue).toBeNull();

    await state._handleSaveChanges();
    const saved = update.mock.calls[0]![0];
    // "None" is a label on the screen; the record gets an empty name. The fields that describe a
    // stone go back to their neutral values with it, so no price, grade or flag is left behind for
    // a stone the piece lacks.
    expect(saved).toMatchObject({
      gemstoneType: '',
      gemstoneValue: 0,
      totalValue: 375,
      isMultiStone: false,
      gemPricePerCarat: null,
      gemPriceBasis: '',
      weightIncludesStones: false,
      cut: '',
      quality: '',
      stoneCount: 1,
    });
  });

  it('a gemstone chosen after "None" has its fields back and is priced afresh', async () => {
    const { state, text } = openDetail(sampleScan({ gemstoneType: '', gemstoneValue: 0 }));
    // The carat field was hidden, not cleared: the sample's 1.5 ct is still there, which is why
    // the price of 1000 below gives 1500.
    state.form.onGemstoneChanged('Ruby');
    expect(text()).toContain('Carat Weight:');
    await gemRequests()[1]!.respondJson({ Ruby: 1000 });
    expect(state.form.gemstoneValue).toBe(1.5 * 1000);
    expect(text()).toContain('Gemstone Value: $1500.00');
  });
});

describe('values that overflow', () => {
  it.each([
    ['a carat of 1e308', 'carat', 'Gemstone Value: Too large to value.'],
    ['a weight of 1e308 ounces', 'metalWeight', 'Metal Value: Too large to value.'],
  ] as const)(
    '%s reads "Too large to value." and neither save stores',
    async (_case, field, line) => {
      const update = vi.spyOn(ScanDatabase.instance, 'update').mockResolvedValue();
      const create = vi.spyOn(ScanDatabase.instance, 'create').mockResolvedValue();
      const { state, text, navigator, page, onSaved } = openDetail();
      // Changing the unit drops the metal value the scan was saved with, as it has no stored rate.
      // In the carat case, too, the metal has to be valued by the reply below.
      state.form.onMetalUnitChanged('oz');
      type(state, field, '1e308');
      // `at(-1)` answers the lookup for the last edit; index 0 would be the one sent on opening.
      // 1e308 times 4000 is beyond the largest double, near 1.8e308, and becomes Infinity.
      await gemRequests().at(-1)!.respondJson({ Diamond: 4000 });
      await metalRequests().at(-1)!.respondRates({ USD: 2000 });
      expect(text()).toContain(line);
      expect(text()).toContain('💰 Total Estimated Value: Too large to value.');
      expect(text()).not.toMatch(/Infinity|NaN/);

      for (const save of [() => state._handleSaveChanges(), () => state._handleSaveAsNew()]) {
        // The weight is a valid number, so the check for "Not a number" lets it pass. The save has
        // to test the worked-out values as well.
        await save();
        expect(navigator.messenger.message?.text).toBe('That weight is too large to value.');
      }
      expect(update).not.toHaveBeenCalled();
      expect(create).not.toHaveBeenCalled();
      expect(onSaved).not.toHaveBeenCalled();
      expect(navigator.top).toBe(page);
    },
  );

  it('a record stored with an infinite total shows no total and no "$Infinity"', () => {
    const { state, text } = openDetail(
      storedByEarlierBuild({ gemstoneValue: Infinity, totalValue: Infinity }),
    );
    // The infinite gemstone value is dropped like a missing one, while the metal's 375 is still
    // good. The total stays empty instead of falling back to 375, which would hide that a part is
    // unknown.
    expect([state.form.gemstoneValue, state.form.metalValue, state.form.totalValue]).toEqual([
      null,
      375,
      null,
    ]);
    expect(text()).toContain('Metal Value: $375.00');
    expect(text()).not.toMatch(/Infinity|Gemstone Value|Total Estimated Value/);
  });
});

describe('saving', () => {
  // Has white space at both ends and also inside. The trimmed form shows that the line break and
  // the double spaces within the notes are kept.
  const notes = ' \n  first line\n  second  line \t\n';
  const trimmed = 'first line\n  second  line';

  it('"Save Changes" updates the record with its id and date, trimmed notes, and closes', async () => {
    const scan = sampleScan({ id: 42n, notes });
    const update = vi.spyOn(ScanDatabase.instance, 'update').mockResolvedValue();
    const { state, navigator, base, closed, onSaved } = openDetail(scan);
    state.form.notesController.text = notes;
    state.form.onMetalTypeChanged('Platinum 900');
    // The scan has no rate for the metal just chosen, and without this reply the save would be
    // refused.
    await metalRequests().at(-1)!.respondRates({ USD: 1000 });

    await state._handleSaveChanges();
    // `closed` settles when the page has left the navigator, so the checks that follow see the
    // final list of pages.
    await closed;
    // The history beneath reloads on this.
    expect(onSaved).toHaveBeenCalledOnce();

    const saved = update.mock.calls[0]![0];
    expect(saved.id).toBe(42n);
    // Compared by identity: an update keeps the scan's own date and does not put the present time
    // in its place.
    expect(saved.date).toBe(scan.date);
    expect(saved.metalType).toBe('Platinum 900');
    expect(saved.notes).toBe(trimmed);
    expect(navigator.pages).toEqual([base]);
  });

  it('"Save As New" creates a record without id, dated now, and leaves the original and the counter', async () => {
    const scan = sampleScan({ id: 42n });
    // "Save As New" copies a scan but is not a new scan by the camera, so the count of 5 must
    // still be there at the end.
    preferences.values.set('lifetime_scan_count', 5);
    const create = vi.spyOn(ScanDatabase.instance, 'create').mockResolvedValue();
    // Spied on without a replacement, since the test expects no call at all.
    const update = vi.spyOn(ScanDatabase.instance, 'update');
    const { state, navigator, base, closed, onSaved } = openDetail(scan);
    state.form.notesController.text = notes;

    await state._handleSaveAsNew();
    await closed;
    expect(onSaved).toHaveBeenCalledOnce();

    const saved = create.mock.calls[0]![0];
    expect(saved.id).toBeNull();
    expect(saved.date.epochMicros).toBe(clock.epochMicros);
    expect(saved.notes).toBe(trimmed);
    expect(update).not.toHaveBeenCalled();
    // The copy is built beside the scan that was opened. Its id and notes must be untouched, as
    // the list beneath may still be showing that object.
    expect(scan.id).toBe(42n);
    expect(scan.notes).toBe('');
    expect(preferences.values.get('lifetime_scan_count')).toBe(5);
    expect(navigator.pages).toEqual([base]);
  });

  it('stores the names the record could not show as "" and "grams"', async () => {
    const update = vi.spyOn(ScanDatabase.instance, 'update').mockResolvedValue();
    const { state } = openDetail(
      sampleScan({ gemstoneType: 'Kryptonite', metalType: 'Brass', metalUnit: 'stone' }),
    );
    // Nothing was edited, yet the save writes what the form holds, not the names in the record.
    // Names the lists don't have are therefore replaced in the store.
    await state._handleSaveChanges();
    const saved = update.mock.calls[0]![0];
    expect([saved.gemstoneType, saved.metalType, saved.metalUnit]).toEqual(['', '', 'grams']);
  });

  it.each(['_handleSaveChanges', '_handleSaveAsNew'] as const)(
    'a store failure in %s says so and leaves the screen open with the edits, for another try',
    async (action) => {
      const update = vi.spyOn(ScanDatabase.instance, 'update');
      const create = vi.spyOn(ScanDatabase.instance, 'create');
      // Both methods fail once and then succeed, so one setup serves either button: the first
      // press meets the error, the second goes through.
      for (const save of [update, create]) {
        save.mockRejectedValueOnce(new Error('database is locked')).mockResolvedValueOnce();
      }
      const { state, navigator, page, closed, onSaved } = openDetail(pricedScan());
      // Valued from the stored price, 3 × 4000 = 12000, so the save reaches the store without a
      // lookup being answered.
      type(state, 'carat', '3');

      await state[action]();

      expect(onSaved).not.toHaveBeenCalled();
      expect(navigator.top).toBe(page);
      // The screen is still alive with the typed carat in its form. Closing it before the store
      // has answered would lose the edits.
      expect(state.mounted).toBe(true);
      expect(state.form.carat).toBe(3);
      expect(navigator.messenger.message?.text).toBe(scanNotSavedMessage);
      expect(log.lines).toEqual(['Scan save failed: Error: database is locked']);

      await state[action]();
      await closed;
      expect(onSaved).toHaveBeenCalledOnce();
    },
  );

  it.each(['_handleSaveChanges', '_handleSaveAsNew'] as const)(
    'a full disk in %s says there is no free space and keeps the screen',
    async (action) => {
      // The error's kind says "full" while its words speak of an I/O error. The person is expected
      // to read about missing space, so the choice must not hang on the words.
      const full = new SqliteError('full', 'disk I/O error');
      vi.spyOn(ScanDatabase.instance, 'update').mockRejectedValueOnce(full);
      vi.spyOn(ScanDatabase.instance, 'create').mockRejectedValueOnce(full);
      const { state, navigator, page } = openDetail();
      await state[action]();
      expect(navigator.messenger.message?.text).toBe(noSpaceText);
      expect(navigator.top).toBe(page);
    },
  );

  it('stores once for presses while a save runs, its buttons disabled until it ends', async () => {
    const update = vi.spyOn(ScanDatabase.instance, 'update');
    const create = vi.spyOn(ScanDatabase.instance, 'create');
    let finish!: () => void;
    // Keeps the first save open until `finish` is called, which gives the test time to press
    // again.
    create.mockReturnValueOnce(new Promise<void>((resolve) => (finish = resolve)));
    // With nothing edited the stored figures stand, so the save goes ahead while both lookups are
    // still open.
    const { state, navigator, base, html, onSaved } = openDetail();
    const saving = state._handleSaveAsNew();
    // Counts the buttons that are disabled and have "Save" before their closing tag. The lookahead
    // keeps a match inside one button, so a disabled one can't be paired with the label of the
    // next.
    expect(html().match(/<button[^>]*disabled[^>]*>(?:(?!<\/button>).)*Save/g)).toHaveLength(2);
    // Calls the handlers directly, past the disabled buttons. The guard has to be in the handlers
    // too, as a second press can come before the buttons are redrawn.
    await Promise.all([state._handleSaveAsNew(), state._handleSaveChanges()]);
    finish();
    await saving;
    expect(create).toHaveBeenCalledOnce();
    expect(update).not.toHaveBeenCalled();
    expect(onSaved).toHaveBeenCalledOnce();
    expect(navigator.pages).toEqual([base]);
  });

  it('tells the screen beneath of a save that ends after the back action', async () => {
    let finish!: () => void;
    vi.spyOn(ScanDatabase.instance, 'update').mockReturnValueOnce(
      new Promise<void>((resolve) => (finish = resolve)),
    );
    const { state, navigator, base, onSaved } = openDetail();
    const saving = state._handleSaveChanges();
    // Leaves the page while the store is still working. The save isn't cancelled by this, and the
    // list beneath has to hear of it once it has ended.
    navigator.pop();
    expect(onSaved).not.toHaveBeenCalled();
    finish();
    await saving;
    expect(onSaved).toHaveBeenCalledOnce();
    // The page has gone already, so the end of the save must not pop again; that would take the
    // screen beneath with it.
    expect(navigator.pages).toEqual([base]);
  });
});

describe('saving into the real store', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach` and installs the services again with another fresh store,
    // so the ids in these tests start at 1.
    installServices(
      fakeServices({ http, debugLog: log, clock, preferences, sqlite: freshScanStore() }),
    );
  });

  async function storedScan() {
    // A null id and an empty reference are handed in, and the scan is read back, so the tests open
    // the record as the store holds it.
    await ScanDatabase.instance.create(
      pricedScan({ id: null, reference: '', notes: 'as found', pieceName: 'Ring', cut: 'Oval' }),
    );
    const [stored] = await ScanDatabase.instance.getAllScans();
    return stored!;
  }

  it('"Save As New" leaves the original, so the store holds both, the new one first', async () => {
    const original = await storedScan();
    const { state } = openDetail(original);
    type(state, 'carat', '3');
    await state._handleSaveAsNew();

    const all = await ScanDatabase.instance.getAllScans();
    // The ids are bigints, as the store returns them. The copy is dated by the clock to the
    // microsecond, and the first scan keeps its date.
    expect(all.map((scan) => [scan.id, scan.carat, scan.date.epochMicros])).toEqual([
      [2n, 3, clock.epochMicros],
      [1n, 1.5, original.date.epochMicros],
    ]);
    expect(all[0]).toMatchObject({ pieceName: 'Ring', cut: 'Oval' });
    // A reference names one record, so the copy must not share it, though the name and cut are
    // carried over.
    expect(all[0]!.reference).not.toBe(original.reference);
    // Compares the whole record, so a change to any field of the scan left behind would show.
    expect(all[1]).toEqual(original);
  });

  it('"Save Changes" overwrites that record with its id, date and reference', async () => {
    const original = await storedScan();
    const { state } = openDetail(original);
    state.form.onMetalUnitChanged('oz');
    state.form.notesController.text = '  polished  ';
    // Saved without its rate: 5 oz have a value once a rate comes, not the 5 dwt's.
    await metalRequests().at(-1)!.respondRates({ USD: 2000 });
    // Takes the value the form worked out, since the point here is that the same figure arrives in
    // the store and in the total.
    const ounces = state.form.metalValue!;
    await state._handleSaveChanges();

    const all = await ScanDatabase.instance.getAllScans();
    expect(all).toHaveLength(1);
    // Starts from the full stored map and names the fields that differ. What the edit didn't
    // touch, id, date and reference among it, has to be the same as before.
    expect(all[0]!.toMap()).toMatchObject({
      ...original.toMap(),
      metalUnit: 'oz',
      metalValue: ounces,
      totalValue: 6000 + ounces,
      notes: 'polished',
      metalRatePerOunce: 2000,
    });
  });
});

describe('the valuations under the values', () => {
  async function storedScan() {
    // Stored through the real database, since the list under the values is read from there and not
    // from the scan object.
    await ScanDatabase.instance.create(sampleScan({ id: null, reference: '' }));
    const [stored] = await ScanDatabase.instance.getAllScans();
    return stored!;
  }

  // Reads list items without attributes that hold plain text, and turns the escaped ampersand
  // back, so lines can be compared as a person sees them.
  const listed = (html: string) =>
    [...html.matchAll(/<li>([^<]*)<\/li>/g)].map((match) => match[1]!.replaceAll('&amp;', '&'));

  it('lists the first valuation, and after a "Save Changes" of a value the new one first', async () => {
    const original = await storedScan();
    const first = openDetail(original);
    // The valuations are read after the screen opens; without this wait the list would not be
    // there yet.
    await flushMicrotasks();
    expect(first.text()).toContain('Valuations');
    expect(listed(first.html())).toEqual(['1 May 2024 — $6375.00']);
    // One point draws no line.
    expect(first.html()).not.toContain('<figure');

    // 2100 in place of 2000 raises the metal from 375 to 393.75 and the total to 6393.75. A
    // changed total is what makes the save add a valuation.
    await metalRequests()[0]!.respondRates({ USD: 2100 });
    const total = first.state.form.totalValue!;
    expect(total).not.toBe(6375);
    await first.state._handleSaveChanges();

    const [saved] = await ScanDatabase.instance.getAllScans();
    // Opens a second screen on the saved record, so the list comes from the store and not from
    // what the first screen had in memory.
    const again = openDetail(saved);
    await flushMicrotasks();
    expect(listed(again.html())).toEqual([
      `9 Mar 2025 — $${total.toFixed(2)}`,
      '1 May 2024 — $6375.00',
    ]);
    // The chart holds the list as its words.
    expect(again.html()).toMatch(
      /<figure class="line-chart" aria-label="Total value over time">.*<ul class="scan-detail__valuation-list"><li>9 Mar 2025/,
    );
    // The chart's series runs from the oldest to the newest, the reverse of the list above it.
    expect(again.state.valuations.series?.values).toEqual([6375, total]);
  });

  it('lists the latest 20 of 45 valuations, and "Show all" lists the rest', async () => {
    const stored = await storedScan();
    const db = await ScanDatabase.instance.database;
    // Writes 44 rows straight into the table, one for each day after 1 June, with totals from 1001
    // to 1044. Together with the one made when the scan was stored that is 45, without 44 saves
    // through the screen.
    await db.execute(
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 44) ' +
        'INSERT INTO valuations (scanId, time, gemstoneValue, metalValue, totalValue) ' +
        "SELECT ?, strftime('%Y-%m-%dT%H:%M:%f', '2024-06-01T12:00:00', '+' || i || ' days'), " +
        '0.0, 1.0, 1000.0 + i FROM n',
      [stored.id],
    );
    const { state, html } = openDetail(stored);
    // Polls until the first page is listed, as reading this many rows may take more turns than one
    // flush. The newest row, 44 days after 1 June, is 15 July.
    await vi.waitFor(() => expect(listed(html())).toHaveLength(20));
    expect(listed(html())[0]).toBe('15 Jul 2024 — $1044.00');
    expect(html()).toContain('Show all');
    // The chart draws every valuation, not the twenty listed.
    expect(state.valuations.series?.times).toHaveLength(45);

    await state.valuations.showAll();
    // The rest is added after the twenty, and the last line is the oldest valuation, the one from
    // the scan's own date.
    expect(listed(html())).toHaveLength(45);
    expect(listed(html()).at(-1)).toBe('1 May 2024 — $6375.00');
    expect(html()).not.toContain('Show all');
  });

  it('lists nothing and works on when the valuations cannot be read', async () => {
    // Fails each read of a page, not just the first. `getValuations`, used at the end of the test,
    // is another method and still reads the store.
    vi.spyOn(ScanDatabase.instance, 'getValuationPage').mockRejectedValue(
      new Error('database disk image is malformed'),
    );
    const stored = await storedScan();
    const { state, text } = openDetail(stored);
    await flushMicrotasks();
    expect(text()).not.toContain('Valuations');
    expect(text()).toContain('💰 Total Estimated Value: $6375.00');
    expect(log.lines).toEqual([
      'Valuations could not be read: Error: database disk image is malformed',
    ]);
    await state._handleSaveChanges();
    // The save works although the list couldn't be read. The value hasn't changed, so no second
    // valuation is added.
    expect(await ScanDatabase.instance.getValuations(stored.id!)).toHaveLength(1);
  });
});

describe('Measure the stone', () => {
  beforeEach(() => installRoutes(fakeRoutes()));

  const measurement = {
    ...measuredRound,
    depthTyped: true,
    referenceObject: 'A bank card (85.60 mm)',
  };

  it('shows the stone measured on the photo with the scan', () => {
    // The measurement comes with the stored scan here; nothing is measured on opening.
    const { text } = openDetail(pricedScan({ stoneMeasurement: measurement }));
    expect(text()).toContain('Measured on the photo: 7.1 × 7.0 × 4.3 mm, depth typed');
  });

  it('measures on the scan’s photo, fills the carat field and saves the measurement', async () => {
    const update = vi.spyOn(ScanDatabase.instance, 'update').mockResolvedValue();
    // The stored price lets the measured 1.94 ct be valued at once, 1.94 × 4000 = 7760, so the
    // save below needs no reply. The cut is passed on to the measuring page.
    const { state, navigator, text } = openDetail(pricedScan({ cut: 'Cushion' }));
    expect(text()).not.toContain('Measured on the photo');
    // Not awaited, because the handler goes on once the measuring page closes, and that happens
    // further down. With no path given, the scan's main photo is measured.
    void state._handleMeasureStone();
    expect(navigator.top!.host.screen).toEqual(
      routedTo('measureStone', '/photos/ring.jpg', 'Diamond', 'Cushion'),
    );
    navigator.pop({ carat: 1.94, measurement: { ...measurement, depthTyped: false } });
    // Lets the handler wake up with the result of the closed page before the field is read.
    await flushMicrotasks();
    expect(state.form.caratController.text).toBe('1.94');
    expect(text()).toContain('Measured on the photo: 7.1 × 7.0 × 4.3 mm, depth typical');
    await state._handleSaveChanges();
    expect(update.mock.calls[0]![0]).toMatchObject({
      carat: 1.94,
      stoneMeasurement: { ...measurement, depthTyped: false },
    });
  });
});

describe('Replace Photo', () => {
  it('shows the taken photo and saves its path', async () => {
    const update = vi.spyOn(ScanDatabase.instance, 'update').mockResolvedValue();
    const { state } = openDetail();
    // Keeps the promise and answers the picker afterwards; awaiting at once would leave nobody to
    // give the answer.
    const replacing = state._replacePhoto();
    picker.pending[0]!.resolve('/photos/photo-9.jpg');
    await replacing;
    expect(state.imagePath).toBe('/photos/photo-9.jpg');
    await state._handleSaveChanges();
    expect(update.mock.calls[0]![0].imagePath).toBe('/photos/photo-9.jpg');
  });

  it.each([
    ['is cancelled', (p: ScriptedPhotoPicker) => p.pending[0]!.resolve(null), 0],
    ['fails', (p: ScriptedPhotoPicker) => p.pending[0]!.reject(new Error('NotAllowedError')), 1],
  ])('changes nothing when the picker %s', async (_case, answer, logged) => {
    const { state } = openDetail();
    const replacing = state._replacePhoto();
    // A cancel is an ordinary outcome and logs nothing, while a failure leaves one line in the
    // log. The photo stays the same in both.
    answer(picker);
    await replacing;
    expect(state.imagePath).toBe('/photos/ring.jpg');
    expect(log.lines).toHaveLength(logged);
  });

  it('a photo taken and then left by the back action stores nothing', async () => {
    // Neither method is replaced, as no call is expected: a new photo is held by the screen until
    // a save.
    const update = vi.spyOn(ScanDatabase.instance, 'update');
    const create = vi.spyOn(ScanDatabase.instance, 'create');
    const { state, navigator } = openDetail();
    const replacing = state._replacePhoto();
    picker.pending[0]!.resolve('/photos/photo-9.jpg');
    await replacing;
    navigator.pop();
    await flushMicrotasks();
    expect(update).not.toHaveBeenCalled();
    expect(create).not.toHaveBeenCalled();
  });
});

describe('the date line', () => {
  it('shows the local calendar date of the stored time', () => {
    // The last microsecond of the year in local time. Rounding up, or reading the date in a zone
    // further east, would show 2024.
    const lateEvening = new LocalDateTime(localMicros(2023, 12, 31, 23, 59, 59) + 999_999);
    const { text } = openDetail(sampleScan({ date: lateEvening }));
    expect(text()).toContain('📅 Date: 2023-12-31');
  });
});

describe('money in the scan’s own terms', () => {
  // 10 g of 18k gold is 10/31.1034768 × 2000 × 0.75 = 482.2612 in dollars. The amounts are kept in
  // dollars, and the rate of 0.9 turns them into the euros shown.
  const euroScan = () =>
    sampleScan({
      gemstoneType: '',
      carat: 0,
      gemstoneValue: 0,
      metalType: '18k Gold',
      metalWeight: 10,
      metalUnit: 'grams',
      metalValue: 482.2612,
      totalValue: 482.2612,
      currency: 'EUR',
      usdRate: 0.9,
    });

  it('shows the stored figures at the stored rate until a lookup re-prices them', async () => {
    await preferences.setString('currency', 'EUR');
    const { state, text } = openDetail(euroScan());
    await flushMicrotasks();
    // The new euro rate arrives first and must not touch the stored figures: 482.2612 × 0.9 is
    // still €434.04. Mixing an old value with a new rate would show a figure that was worked out
    // at neither time.
    await http.last('symbols=EUR').respondRates({ EUR: 0.8 });
    expect(text()).toContain('Metal Value: €434.04');
    expect(text()).toContain('💰 Total Estimated Value: €434.04');

    // Re-pricing brings in the new rate: 482.2612 × 0.8 = €385.81, or €38.58 for each of the 10
    // grams. The buyer's range expected is 60 % to 80 % of that.
    await http.last('base=XAU').respondRates({ USD: 2000 });
    expect(text()).toContain('Metal Value: €385.81 18k Gold at €38.58 per gram');
    expect(text()).toContain(
      '💰 Total Estimated Value: €385.81 A buyer might pay €231.49 – €308.65 for the metal',
    );
    expect([state.form.money.currency, state.form.money.usdRate]).toEqual(['EUR', 0.8]);
  });

  it('stores the currency and rate the figures show in', async () => {
    const update = vi.spyOn(ScanDatabase.instance, 'update').mockResolvedValue();
    const { state } = openDetail(euroScan());
    // Saved before any reply, so the figures still stand at the scan's own currency and rate, and
    // these are stored with them.
    await state._handleSaveChanges();
    expect(update.mock.calls[0]?.[0]).toMatchObject({ currency: 'EUR', usdRate: 0.9 });

    // No currency is set in the preferences here. Once the metal is priced again the figures show
    // in dollars, and the save stores USD at 1 in place of the scan's euros.
    const repriced = openDetail(euroScan());
    await flushMicrotasks();
    await http.last('base=XAU').respondRates({ USD: 2000 });
    await repriced.state._handleSaveChanges();
    expect(update.mock.calls[1]?.[0]).toMatchObject({ currency: 'USD', usdRate: 1 });
  });

  it('prices the metal without the stones once the box is ticked, and stores the flag', async () => {
    const update = vi.spyOn(ScanDatabase.instance, 'update').mockResolvedValue();
    const { state, text } = openDetail(
      sampleScan({ carat: 1, metalWeight: 10, metalUnit: 'grams', metalType: '18k Gold' }),
    );
    expect(text()).toContain('The weight includes the stones');
    state.form.onWeightIncludesStonesChanged(true);
    await http.last('base=XAU').respondRates({ USD: 2000 });
    // A carat is 0.2 g, so 1 ct leaves 9.8 g of metal: 9.8/31.1034768 × 2000 × 0.75 is about
    // 472.616, against 482.261 for the full 10 g.
    expect(state.form.metalValue).toBeCloseTo(472.616, 3);
    // 50 ct weigh 10 g, the same as the whole piece. No metal is left to value, which is why the
    // value becomes null and a message appears rather than a price of 0.
    type(state, 'carat', '50');
    await http.last('base=XAU').respondRates({ USD: 2000 });
    expect(state.form.metalValue).toBeNull();
    expect(text()).toContain('The stones weigh as much as the piece or more.');
    type(state, 'carat', '1');
    await http.last('base=XAU').respondRates({ USD: 2000 });
    // The carat was edited and the scan has no stored price per carat, so the save would be
    // refused without this reply. The weight stored is the 10 g typed, not the 9.8 g it was valued
    // at.
    await http.last(gemsUrl).respondJson({ Diamond: 4000 });
    await state._handleSaveChanges();
    expect(update.mock.calls[0]?.[0]).toMatchObject({
      weightIncludesStones: true,
      metalWeight: 10,
    });
  });

  it('has no stones checkbox for a metal-only scan', () => {
    const { text } = openDetail(euroScan());
    expect(text()).not.toContain('The weight includes the stones');
  });
});

describe('the piece, its grades and its multi-stone flag', () => {
  // Diamond, 2 ct, multi-stone, 18k gold 5 g: what the estimator saved at 5000 per carat.
  const multiStone = {
    gemstoneType: 'Diamond',
    carat: 2,
    gemstoneValue: 1500,
    metalType: '18k Gold',
    metalWeight: 5,
    metalUnit: 'grams',
    metalValue: 241.13,
    totalValue: 1741.13,
  };

  async function priced(state: _ScanDetailScreenState, gemPrice = 5000) {
    // Answers the latest lookup of each kind, so it can be called after an edit as well as after
    // opening.
    await gemRequests().at(-1)!.respondJson({ Diamond: gemPrice });
    await metalRequests().at(-1)!.respondRates({ USD: 2000 }, { timestamp: 1_797_775_500 });
    return state;
  }

  it.each([
    ['kept as multi-stone', { isMultiStone: true, gemPricePerCarat: 5000 }, 1500, true],
    ['saved before the flag was kept, valued as multi-stone', {}, 1500, true],
    [
      'saved before the flag was kept, valued as one stone',
      { gemstoneValue: 10000, totalValue: 10241.13 },
      10000,
      false,
    ],
    ['kept as one stone', { isMultiStone: false, gemPricePerCarat: 5000 }, 10000, false],
  ])('a scan %s keeps its gem value at the same price', async (_, fields, value, flag) => {
    const { state, text } = openDetail(sampleScan({ ...multiStone, ...fields }));
    await priced(state);
    // One stone of 2 ct at 5000 is 10000, and the same as a multi-stone piece 1500. A scan without
    // a stored flag gets it from whichever of these its value fits. In the last case the stored
    // flag wins, although the stored value of 1500 would point the other way.
    expect(state.form.gemstoneValue).toBe(value);
    expect(state.form.isMultiStone).toBe(flag);
    expect(text()).toContain(`Gemstone Value: $${value}.00`);
  });

  it('"Save Changes" of the multi-stone scan keeps $1500.00 with its flag and basis', async () => {
    const update = vi.spyOn(ScanDatabase.instance, 'update').mockResolvedValue();
    // Has no flag of its own. The save below must write the one worked out from the value, so that
    // the next opening needn't work it out again.
    const { state } = openDetail(sampleScan({ ...multiStone, reference: 'K7M3Q9XA' }));
    await priced(state);
    await state._handleSaveChanges();
    expect(update.mock.calls[0]![0]).toMatchObject({
      gemstoneValue: 1500,
      isMultiStone: true,
      reference: 'K7M3Q9XA',
      gemPricePerCarat: 5000,
      metalRatePerOunce: 2000,
      metalRateTime: 1_797_775_500,
    });
  });

  it('re-prices the gem value when the multi-stone box is changed, as the estimator does', async () => {
    const { state } = openDetail(
      sampleScan({ ...multiStone, isMultiStone: true, gemPricePerCarat: 5000 }),
    );
    await priced(state);
    // Unticking the box sends a new gem lookup, and 2 × 5000 gives 10000 in place of 1500. The
    // metal's 241.13 is added as before.
    state.form.onMultiStoneChanged(false);
    await gemRequests().at(-1)!.respondJson({ Diamond: 5000 });
    expect(state.form.gemstoneValue).toBe(10000);
    expect(state.form.totalValue).toBeCloseTo(10241.13, 2);
  });

  it('shows and saves the name, and the grades for a diamond only', async () => {
    const update = vi.spyOn(ScanDatabase.instance, 'update').mockResolvedValue();
    const { state, text } = openDetail(
      pricedScan({ pieceName: 'Ring', cut: 'Oval', colorGrade: 'F', clarityGrade: 'VS1' }),
    );
    expect(state.form.pieceNameController.text).toBe('Ring');
    for (const label of ['Piece name', 'Cut', 'Color', 'Clarity', 'This is a multi-stone piece']) {
      expect(text()).toContain(label);
    }
    state.form.pieceNameController.text = '  Grandmother’s ring ';
    // Cut and color are changed and clarity is left alone, so the save has to carry both the new
    // choices and the stored VS1.
    state.form.gemChoices.onCutChanged('Pear');
    state.form.gemChoices.onColorChanged('D');
    await state._handleSaveChanges();
    expect(update.mock.calls[0]![0]).toMatchObject({
      pieceName: 'Grandmother’s ring',
      cut: 'Pear',
      colorGrade: 'D',
      clarityGrade: 'VS1',
    });

    // The record has a cut and a color although it is a ruby. The form doesn't show them, and the
    // save clears them rather than keeping grades nobody can see.
    const ruby = openDetail(sampleScan({ gemstoneType: 'Ruby', cut: 'Oval', colorGrade: 'F' }));
    expect(ruby.text()).not.toContain('Clarity');
    ruby.state.form.onGemstoneChanged('Sapphire');
    await http.last(gemsUrl).respondJson({ Sapphire: 1000 });
    await ruby.state._handleSaveChanges();
    expect(update.mock.calls[1]![0]).toMatchObject({ cut: '', colorGrade: '', clarityGrade: '' });
  });

  it('stores nothing for a metal chosen anew until its rate comes, then its rate', async () => {
    const update = vi.spyOn(ScanDatabase.instance, 'update').mockResolvedValue();
    // The stored 1900 is a rate for the scan's own metal. It must not be used for platinum, and so
    // the first save stores nothing.
    const { state } = openDetail(sampleScan({ metalRatePerOunce: 1900, metalRateTime: 1 }));
    state.form.onMetalTypeChanged('Platinum 950');
    await state._handleSaveChanges();
    expect(update).not.toHaveBeenCalled();
    await metalRequests().at(-1)!.respondRates({ USD: 1000 }, { timestamp: 7 });
    // The same press succeeds now, and the record gets the new rate with its time instead of 1900
    // and 1.
    await state._handleSaveChanges();
    expect(update.mock.calls[0]![0]).toMatchObject({
      metalRatePerOunce: 1000,
      metalRateTime: 7,
    });
  });
});

describe('a price list by size and grade', () => {
  // The two kinds of entry: Diamond by its grades, and Ruby with one size from 0 ct up and a
  // factor for each quality.
  const list = {
    Diamond: gradedDiamond,
    Ruby: { perCarat: 1200, size: [[0, 1]], quality: { Commercial: 0.1, Fine: 1 } },
  };
  // 2 ct in 4 stones is 0.50 ct each, which is why the basis names that size. The value is the
  // total weight at that price, 2 × 2500 = 5000.
  const savedPiece = sampleScan({
    gemstoneType: 'Diamond',
    carat: 2,
    cut: 'Round',
    colorGrade: 'G',
    clarityGrade: 'VS2',
    isMultiStone: true,
    stoneCount: 4,
    gemstoneValue: 5000,
    totalValue: 5375,
    gemPricePerCarat: 2500,
    gemPriceBasis: 'Priced as 0.50 ct and up each, G, VS2, Round',
  });

  it.each([
    ['0', stoneCountError],
    ['abc', notANumberMessage],
  ])(
    'a number of stones of %j shows %j, asks no price and neither save stores',
    async (count, line) => {
      const update = vi.spyOn(ScanDatabase.instance, 'update').mockResolvedValue();
      const create = vi.spyOn(ScanDatabase.instance, 'create').mockResolvedValue();
      const { state, navigator, text } = openDetail(savedPiece);
      await gemRequests()[0]!.respondJson(list);
      // Follows the order of an input event, as `type` does for the weights: first the controller,
      // then the handler.
      const typeCount = (typed: string) => {
        state.form.gemChoices.stoneCountController.text = typed;
        state.form.gemChoices.onStoneCountChanged(typed);
      };
      typeCount(count);
      // Still the one request from opening: a count that can't be used has no size per stone to
      // ask a price for.
      expect(gemRequests()).toHaveLength(1);
      expect(state.form.stoneCountError).toBe(line);
      expect(text()).toContain(`Number of stones ${line}`);
      for (const save of [() => state._handleSaveChanges(), () => state._handleSaveAsNew()]) {
        await save();
        expect(navigator.messenger.message?.text).toBe(line);
      }
      expect(update).not.toHaveBeenCalled();
      expect(create).not.toHaveBeenCalled();

      // An Arabic-Indic five counts as a number here too. It is stored as the number 5, after the
      // lookup it starts has been answered.
      typeCount('٥');
      expect(text()).not.toContain(line);
      await gemRequests()[1]!.respondJson(list);
      await state._handleSaveChanges();
      expect(update.mock.calls[0]![0]).toMatchObject({ stoneCount: 5 });
    },
  );

  it('prices a saved piece again from its stored choices to the same value, and keeps them', async () => {
    const { state, text } = openDetail(savedPiece);
    expect(text()).toContain('Priced as 0.50 ct and up each, G, VS2, Round');
    await gemRequests()[0]!.respondJson(list);
    // Compared to nine decimals, not exactly, since the price is a product of factors and may
    // differ from 5000 in its last bits.
    expect(state.form.gemstoneValue).toBeCloseTo(5000, 9);
    expect(state.form.asksStoneCount).toBe(true);
    expect(state.form.gemChoices.stoneCountController.text).toBe('4');

    state.form.gemChoices.stoneCountController.text = '1';
    state.form.gemChoices.onStoneCountChanged('1');
    expect(gemRequests()).toHaveLength(2);
    await gemRequests()[1]!.respondJson(list);
    // The same 2 ct as one stone falls into a larger size with a higher price: 2 × 5000 × 1.61 =
    // 16100 instead of 5000. The count changes the price per carat, not the weight.
    expect(state.form.gemstoneValue).toBeCloseTo(2 * 5000 * 1.61, 9);
    expect(text()).toContain('Priced as 2.00 ct and up, G, VS2, Round');
    state.form.gemChoices.onColorChanged('D');
    await gemRequests()[2]!.respondJson(list);
    // Color D in place of G multiplies the price by 1.19, which takes 16100 to 19159.
    expect(state.form.gemstoneValue).toBeCloseTo(2 * 5000 * 1.61 * 1.19, 9);

    const update = vi.spyOn(ScanDatabase.instance, 'update').mockResolvedValue();
    await state._handleSaveChanges();
    // The price per carat is stored with the grade and size factors worked in, and the basis names
    // the same choices, so the two explain the value together.
    expect(update.mock.calls[0]![0]).toMatchObject({
      colorGrade: 'D',
      stoneCount: 1,
      gemPricePerCarat: 5000 * 1.61 * 1.19,
      gemPriceBasis: 'Priced as 2.00 ct and up, D, VS2, Round',
    });
  });

  it('keeps the stored choices and basis when no price comes', async () => {
    const ruby = sampleScan({
      gemstoneType: 'Ruby',
      quality: 'Fine',
      isMultiStone: true,
      stoneCount: 3,
      gemPriceBasis: 'Priced as any size each, Fine',
    });
    const { state } = openDetail(ruby);
    await gemRequests()[0]!.fail(new TypeError('offline'));
    // The grades to choose from come with the price list. Without it the list is empty, and the
    // save has to take "Fine" from the record instead of storing a blank.
    expect(state.form.qualityGrades).toEqual([]);
    const update = vi.spyOn(ScanDatabase.instance, 'update').mockResolvedValue();
    await state._handleSaveChanges();
    expect(update.mock.calls[0]![0]).toMatchObject({
      quality: 'Fine',
      stoneCount: 3,
      gemPriceBasis: 'Priced as any size each, Fine',
    });
  });

  it('asks a ruby’s quality once its price has come, and prices by it', async () => {
    const { state, html } = openDetail(sampleScan({ gemstoneType: 'Ruby', carat: 1 }));
    await gemRequests()[0]!.respondJson(list);
    expect(state.form.qualityGrades).toEqual(['Commercial', 'Fine']);
    expect(html()).toContain('Select Quality');
    // Before a quality is chosen the price per carat stands as listed, 1 × 1200.
    expect(state.form.gemstoneValue).toBeCloseTo(1200, 9);
    state.form.gemChoices.onQualityChanged('Commercial');
    await gemRequests()[1]!.respondJson(list);
    // The factor for "Commercial" is 0.1, so 1200 becomes 120. The basis then names the quality,
    // which it must do for the figure to be understood later.
    expect(state.form.gemstoneValue).toBeCloseTo(120, 9);
    expect(state.form.gemBasis).toBe('Priced as any size, Commercial');
  });
});
