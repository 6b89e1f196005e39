/*
 * Tests the papers on the details through the whole screen: what it shows, how edits are read, and
 * what a save hands to the store. A test opens the screen on a sample scan, changes the form's
 * controllers or status, then checks the rendered text or the papers caught by a spy on the
 * database. Each test starts from new fake services with a fixed clock, so ages and rates come out
 * the same on each run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installServices } from '../platform/core/services';
import {
  FakeClock,
  FakePreferences,
  ScriptedHttp,
  fakeServices,
  flushMicrotasks,
} from '../platform/testing/fake_services';
import { renderText } from '../platform/testing/harness';
import { Fragment, h } from 'preact';
import renderToString from 'preact-render-to-string';
import { installTestPriceSettings } from '../lookups/testing/test_price_settings';
import { notANumberMessage } from '../money/number_field';
import { ScanDatabase } from '../store/scan_database';
import { freshScanStore } from '../store/testing/scan_store';
import { noPapers, type PiecePapers } from '../store/piece_papers';
import type { ScanModel } from '../store/scan_model';
import { localMicros, openOnTop, samplePapers, sampleScan } from '../store/testing/sample_scans';
import { ScanDetailScreen } from './scan_detail_screen';
import type { _ScanDetailScreenState } from './scan_detail_state';
import { negativeAmountMessage, type AmountField, type DayField } from './papers_form';

/**
 * Kept outside the setup so that a test can answer the rate request and choose the currency.
 */
let http: ScriptedHttp;
let preferences: FakePreferences;

beforeEach(() => {
  http = new ScriptedHttp();
  preferences = new FakePreferences();
  installServices(
    fakeServices({
      http,
      clock: new FakeClock(localMicros(2025, 3, 9, 18, 45)),
      preferences,
      sqlite: freshScanStore(),
    }),
  );
  installTestPriceSettings();
});

// Puts the real database methods back, so a mocked update or create does not reach the next test.
afterEach(() => vi.restoreAllMocks());

function openDetail(scan: ScanModel) {
  const opened = openOnTop<_ScanDetailScreenState>(new ScanDetailScreen(scan));
  return {
    ...opened,
    // Builds the page anew at each call, so a text taken before an edit does not show it; call
    // again after the change.
    text: () => renderText(opened.page.host.build()),
    html: () => renderToString(h(Fragment, null, opened.page.host.build())),
  };
}

/**
 * Setting the controller alone redraws nothing; the second step does what a row's onChange does.
 */
function type(field: AmountField | DayField, text: string, state: _ScanDetailScreenState): void {
  field.controller.text = text;
  state.papers.onFieldChanged();
}

/**
 * Saves through the screen with the update replaced, so nothing is written, and gives the papers
 * of the first call. A refused save makes no call, and this then throws.
 */
async function savedPapers(state: _ScanDetailScreenState): Promise<PiecePapers> {
  const update = vi.spyOn(ScanDatabase.instance, 'update').mockResolvedValue();
  await state._handleSaveChanges();
  return update.mock.calls[0]![0].papers;
}

describe('the papers on the details', () => {
  it('shows the estimate, what a buyer might pay and the appraised value side by side', () => {
    const { text } = openDetail(sampleScan({ papers: samplePapers }));
    expect(text()).toContain(
      'Estimate $6375.00 A buyer might pay $225.00 – $300.00 Appraised £2,500.00 1 Dec 2022',
    );
    expect(text()).toContain(
      'Paid €1,200.00 on 3 Mar 2019 — sold for $2000.00 on 5 Jun 2024 (+50.0%)',
    );
  });

  it('says what was paid and the change since, the piece still with its owner', () => {
    // Built from empty papers so that the sale in the sample does not take the place of today's
    // worth. The change is (5737.50 - 1200) / 1200 = 3.781, written as +378.1%.
    const papers = { ...noPapers, pricePaid: samplePapers.pricePaid, dateBought: '2019-03-03' };
    const { text } = openDetail(sampleScan({ papers, currency: 'EUR', usdRate: 0.9 }));
    // $6375 at 0.9 is €5,737.50.
    expect(text()).toContain('Paid €1,200.00 on 3 Mar 2019 — now €5,737.50 (+378.1%)');
  });

  it('says when an appraisal is more than three years old', () => {
    const appraised = (appraisalDate: string) =>
      openDetail(sampleScan({ papers: { ...samplePapers, appraisalDate } })).text();
    // By the clock's 9 March 2025 this appraisal is four full years old, while the one of 10 March
    // 2022 below is a day short of three.
    expect(appraised('2021-01-10')).toContain(
      'Appraised 4 years ago: insurers usually ask for a new appraisal every 3–5 years.',
    );
    expect(appraised('2022-03-10')).not.toContain('insurers usually ask');
  });

  it('shows no value where none is known', () => {
    const { text } = openDetail(sampleScan({ metalValue: 0, metalType: '', metalWeight: 0 }));
    expect(text()).toContain('A buyer might pay — Appraised —');
    expect(text()).not.toContain('Paid ');
  });
});

describe('editing the papers', () => {
  it('keeps stored papers exactly through a save that changes none of them', async () => {
    const { state } = openDetail(sampleScan({ papers: samplePapers }));
    // The text still equals what the field first showed, so the stored amount itself is returned
    // instead of being worked out again from the rounded text.
    expect(state.papers.pricePaid.controller.text).toBe('1200.00');
    expect(await savedPapers(state)).toEqual(samplePapers);
  });

  it('reads a new price paid in the currency of the settings at its rate now', async () => {
    await preferences.setString('currency', 'EUR');
    const { state, text } = openDetail(sampleScan());
    // Lets the screen send its rate request, which must be out before it can be found and answered
    // on the next line.
    await flushMicrotasks();
    await http.last('symbols=EUR').respondRates({ EUR: 0.8 });
    type(state.papers.pricePaid, '1000.5', state);
    type(state.papers.dateBought, '2020-02-29', state);
    // Needs no onFieldChanged, since the record reads the controller at the save and trims the
    // spaces.
    state.papers.boughtFrom.text = '  Market stall ';
    expect(text()).toContain('Price paid EUR Date bought');

    // 1000.5 at 0.8 is kept as $1250.625, together with the currency and rate it was typed in.
    expect(await savedPapers(state)).toEqual({
      ...noPapers,
      pricePaid: { usd: 1000.5 / 0.8, currency: 'EUR', usdRate: 0.8 },
      dateBought: '2020-02-29',
      boughtFrom: 'Market stall',
    });
  });

  it('keeps a changed amount in the currency it was stored in', async () => {
    const { state } = openDetail(sampleScan({ papers: samplePapers }));
    type(state.papers.appraisedValue, '3000', state);
    const saved = await savedPapers(state);
    // The stored rate of 0.79 is used again, not the one of the settings, so £3,000 stays £3,000.
    expect(saved.appraisedValue).toEqual({ usd: 3000 / 0.79, currency: 'GBP', usdRate: 0.79 });
  });

  // The first text fails as a number; the second reads as one and is then turned down by the
  // amount's own check.
  it.each([
    ['not a number', '12 euros', notANumberMessage],
    ['below 0', '-5', negativeAmountMessage],
  ])(
    'refuses a save while a price paid is %s, saying why under the field',
    async (_, typed, line) => {
      const { state, text, navigator } = openDetail(sampleScan());
      const update = vi.spyOn(ScanDatabase.instance, 'update');
      type(state.papers.pricePaid, typed, state);
      expect(text()).toContain(`Price paid USD ${line} Date bought`);
      await state._handleSaveChanges();
      expect(update).not.toHaveBeenCalled();
      expect(navigator.messenger.message?.text).toBe(line);
    },
  );

  it('keeps of a status only what that status asks', async () => {
    const { state, text } = openDetail(sampleScan({ papers: samplePapers }));
    // The status list ends with "Lost or stolen", so the words after it are the rows of the chosen
    // status.
    expect(text()).toContain('Lost or stolen Date sold Sold for USD Certificate');
    state.papers.onStatusChanged('given');
    state.papers.givenTo.text = 'Anna';
    expect(text()).toContain('Lost or stolen Date given Given to Certificate');
    // The day of the sale stays as the day given, because both statuses use the same field; the
    // price goes, as no sale is left.
    expect(await savedPapers(state)).toEqual({
      ...samplePapers,
      status: 'given',
      salePrice: null,
      givenTo: 'Anna',
    });
  });

  it('drops the day and price of a status set back to "I have it"', async () => {
    const { state } = openDetail(sampleScan({ papers: samplePapers }));
    state.papers.onStatusChanged('have');
    // The form still holds the day and price at this point; it is the record that leaves them out.
    expect(await savedPapers(state)).toEqual({
      ...samplePapers,
      status: 'have',
      statusDate: '',
      salePrice: null,
    });
  });

  it('copies the papers with "Save As New"', async () => {
    const create = vi.spyOn(ScanDatabase.instance, 'create').mockResolvedValue();
    const { state } = openDetail(sampleScan({ papers: samplePapers }));
    await state._handleSaveAsNew();
    expect(create.mock.calls[0]![0].papers).toEqual(samplePapers);
  });

  it('offers a claim report while the piece is lost or stolen, as its papers say now', () => {
    const { state, html } = openDetail(sampleScan({ papers: samplePapers }));
    expect(state.canMakeClaimReport).toBe(false);
    expect(html()).not.toContain('More options');
    // Nothing is saved here: the offer follows the status chosen in the form, not the stored one.
    state.papers.onStatusChanged('lost');
    expect(state.canMakeClaimReport).toBe(true);
    expect(html()).toContain('More options');
  });
});
