/*
 * Drives `PieceForm` through its edit handlers on a bare mounted screen and checks the figures,
 * messages, requests and record that come out. Shared cases run against both a new piece and a
 * saved one, which start from the same figures: 6000 for the stone, 375 for the metal, 6375 in
 * total. An edit is valued at once from the prices already known; the test then answers the
 * scripted HTTP requests by hand, so it decides which reply arrives first or fails. Where the two
 * kinds of piece differ, the `pieces` table carries the expected difference or a separate block
 * spells it out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installServices } from '../platform/core/services';
import {
  fakeServices,
  flushMicrotasks,
  RecordingLog,
  ScriptedHttp,
} from '../platform/testing/fake_services';
import { mountScreen } from '../platform/testing/harness';
import { ScreenState } from '../platform/ui/screen_state';
import { notANumberMessage } from './number_field';
import { PieceForm, type PieceRecord } from './piece_form';
import { metalRateAsOfText } from './rate_time';
import { noGemstone } from './reference_tables';
import { installTestPriceSettings, testPriceSettings } from './testing/test_price_settings';

const gemList = testPriceSettings.gemPricesUrl;
let http: ScriptedHttp;
let log: RecordingLog;

// Each test gets a new HTTP script and a new log. The exact request lists and log line counts
// expected below hold because both start empty.
beforeEach(() => {
  http = new ScriptedHttp();
  log = new RecordingLog();
  installServices(fakeServices({ http, debugLog: log }));
  installTestPriceSettings();
});

/**
 * The smallest screen state that can own a form. The form is given its host, so these tests can
 * also check what happens to replies after that host has left.
 */
class FormHost extends ScreenState {
  readonly form: PieceForm;
  constructor(stored: PieceRecord | null) {
    super();
    this.form = new PieceForm(this, stored);
  }
}

/**
 * Without a record the form opens as a new piece, with one as a saved piece. `leave` pops the
 * screen, which is how a test ends the host's life while requests are still waiting.
 */
function openForm(stored: PieceRecord | null = null) {
  const mounted = mountScreen<FormHost>({
    createState: () => new FormHost(stored),
    view: () => null,
  });
  return { form: mounted.state.form, leave: () => mounted.navigator.pop() };
}

/** 1.5 ct of diamond at 4000 and 5 dwt of 18k gold at 2000 an ounce, as a save keeps them. */
const savedDiamond: PieceRecord = {
  gemstoneType: 'Diamond',
  carat: 1.5,
  gemstoneValue: 6000,
  metalType: '18k Gold',
  metalWeight: 5,
  metalUnit: 'dwt',
  metalValue: 375,
  totalValue: 6375,
  notes: 'From the estate',
  pieceName: 'Ring',
  cut: 'Oval',
  colorGrade: 'F',
  clarityGrade: 'VS1',
  isMultiStone: false,
  metalRatePerOunce: 2000,
  metalRateTime: 1_767_605_400,
  gemPricePerCarat: 4000,
  currency: 'EUR',
  usdRate: 0.9,
  weightIncludesStones: false,
  quality: '',
  stoneCount: 1,
  gemPriceBasis: '',
};

/**
 * Takes over the diamond's figures unchanged, though 5 dwt weighed with its stones would be worth
 * less than 375. A record that comes back equal therefore shows that opening a saved piece keeps
 * the stored figures and does not work them out again.
 */
const savedRubyBand: PieceRecord = {
  ...savedDiamond,
  gemstoneType: 'Ruby',
  cut: '',
  colorGrade: '',
  clarityGrade: '',
  quality: 'Fine',
  isMultiStone: true,
  stoneCount: 3,
  gemPriceBasis: 'Priced as any size each, Fine',
  weightIncludesStones: true,
};

/** The same piece described anew: priced by the lookups a person's edits start. */
async function newDiamond() {
  // The order matters: the gem list is answered before the carat is entered, so 1.5 ct is valued
  // straight away at 4000, giving 6000. The handlers take the text as an argument, so the
  // controllers are set as well to keep both in step.
  const opened = openForm();
  const { form } = opened;
  form.onGemstoneChanged('Diamond');
  await http.last(gemList).respondJson({ Diamond: 4000 });
  form.caratController.text = '1.5';
  form.onCaratChanged('1.5');
  form.onMetalUnitChanged('dwt');
  form.metalWeightController.text = '5';
  form.onMetalWeightChanged('5');
  // Answers whatever rate requests the edits above have started, with the same rate and time that
  // `savedDiamond` stores. Both kinds of piece thus hold one gold rate, and tests on the rate's
  // time can share their expected values.
  for (const request of http.requests.filter((r) => r.url.includes('/api/latest'))) {
    await request.respondRates({ USD: 2000 }, { timestamp: 1_767_605_400 });
  }
  // Empties the list in place, so a test that opens a new piece counts the requests of its own
  // edits and not those made while setting it up.
  http.requests.length = 0;
  return opened;
}

/**
 * A saved piece downloads the gem list again after each stone edit, a new one keeps its price;
 * each reads metal replies by its own rules and logs their failures in its own words.
 */
const pieces = [
  [
    'a new piece',
    newDiamond,
    { kind: 'new', asksGemListAgain: false, metalFailure: 'Metal API failed' },
  ],
  [
    'a saved piece',
    () => Promise.resolve(openForm(savedDiamond)),
    { kind: 'saved', asksGemListAgain: true, metalFailure: 'Metal price fetch failed' },
  ],
] as const;

/**
 * Taken from the table, so the lists of kinds in the metal reply cases can name none that `pieces`
 * lacks.
 */
type Kind = (typeof pieces)[number][2]['kind'];

/**
 * These helpers are functions because the request list grows during a test: each call looks at the
 * requests made so far.
 */
const gemListAsks = () => http.urls.filter((url) => url === gemList).length;
const rateRequests = () => http.requests.filter((r) => r.url.includes('/api/latest'));
const rateAsks = () => rateRequests().length;
/** So many pennyweights of 18k gold at 2000 an ounce, as both pieces are priced. */
const goldValue = (dwt: number) => (2000 * dwt * 0.75) / 20;

/**
 * The order is gemstone, metal, total. Null stands for a value not known, which the tests keep
 * apart from 0, the value of no metal.
 */
const figures = (form: PieceForm) => [form.gemstoneValue, form.metalValue, form.totalValue];

describe('the record', () => {
  // Covers both shapes of stone description: a diamond with cut, colour and clarity, and a stone
  // with a quality, a count and a price basis. A field lost either when filling the form or when
  // building the record would make the two differ.
  it.each([
    ['a diamond with its grades', savedDiamond],
    ['a multi-stone ruby of a quality, weighed with its stones', savedRubyBand],
  ])('of a saved piece left as it was is the record it was filled from: %s', (_case, stored) => {
    expect(openForm(stored).form.record()).toEqual(stored);
  });

  // Figures that are still null on the form go into the record as 0, while the rate, its time and
  // the price per carat stay null. The fields not listed, such as 18k gold and a stone count of 1,
  // are the same as the saved diamond's.
  it('of a new piece is no gemstone and no metal weight, in 18k gold grams and US dollars', () => {
    const { form } = openForm();
    expect(form.metalWeightController.text).toBe('0');
    expect(form.record()).toEqual({
      ...savedDiamond,
      gemstoneType: '',
      carat: 0,
      gemstoneValue: 0,
      metalWeight: 0,
      metalUnit: 'grams',
      metalValue: 0,
      totalValue: 0,
      notes: '',
      pieceName: '',
      cut: '',
      colorGrade: '',
      clarityGrade: '',
      metalRatePerOunce: null,
      metalRateTime: null,
      gemPricePerCarat: null,
      currency: 'USD',
      usdRate: 1,
    });
  });

  // Trimming touches the two ends of the whole text and not each line, so the space before "line
  // two" survives in the saved piece's notes.
  it('keeps a new piece’s notes as typed, and a saved one’s trimmed', () => {
    const notes = '\n line one\n line two  ';
    const opened = openForm();
    opened.form.notesController.text = notes;
    expect(opened.form.record().notes).toBe(notes);
    const { form } = openForm(savedDiamond);
    form.notesController.text = notes;
    expect(form.record().notes).toBe('line one\n line two');
  });

  // Starts from the ruby band because it has all the stone details set. With "None" they must go
  // back to their empty values together, or the record would describe stones the piece does not
  // have.
  it('keeps the name trimmed, and no stone with "None"', () => {
    const { form } = openForm(savedRubyBand);
    form.pieceNameController.text = '  Grandmother’s band \n';
    form.onGemstoneChanged(noGemstone);
    expect(form.record()).toMatchObject({
      pieceName: 'Grandmother’s band',
      gemstoneType: '',
      gemstoneValue: 0,
      isMultiStone: false,
      quality: '',
      stoneCount: 1,
      weightIncludesStones: false,
      gemPricePerCarat: null,
      gemPriceBasis: '',
    });
  });
});

// Runs each test below twice, once per kind of piece. `open` is awaited in both cases, since
// setting up a new piece has to answer its requests first.
describe.each(pieces)('%s', (_piece, open) => {
  // The new figures are checked before any reply: 2000 × 10 × 0.75 / 20 = 750, and 6000 + 750 =
  // 6750. The request list then shows a single request, for gold, which is left unanswered.
  it('values a weight edit at once at the last rate known, then asks a fresh rate', async () => {
    const { form } = await open();
    form.onMetalWeightChanged('10');
    expect(figures(form)).toEqual([6000, 750, 6750]);
    expect(http.urls).toEqual([expect.stringContaining('base=XAU')]);
  });

  it('values the metal without 0.2 g per carat once the weight includes the stones', async () => {
    const { form } = await open();
    // Changing the unit does not convert the weight: the 5 entered as pennyweights now counts as 5
    // grams, which is the weight the stones are taken from.
    form.onMetalUnitChanged('grams');
    form.onWeightIncludesStonesChanged(true);
    // 5 g less 1.5 ct × 0.2 g = 4.7 g, at 2000 an ounce of gold, three quarters pure.
    expect(form.metalValue).toBeCloseTo((2000 * 4.7 * 0.75) / 31.1034768, 9);
    expect(form.record().weightIncludesStones).toBe(true);
  });

  // While platinum has no rate the metal value is null and the total is the stone's 6000 alone.
  // Going back to gold restores 375 without a reply, so the gold rate must outlive the switch to
  // another metal.
  it('has no value for another metal until its rate comes, and says so when none can be had', async () => {
    const { form } = await open();
    form.onMetalTypeChanged('Platinum 950');
    expect(figures(form)).toEqual([6000, null, 6000]);
    await http.last('base=XPT').fail(new TypeError('Failed to fetch'));
    expect(form.metalLines.rateLine).toBe('No rate for Platinum 950 right now.');
    expect(form.missingPrices).toBe('No rate for Platinum 950 right now.');
    form.onMetalTypeChanged('18k Gold');
    expect(figures(form)).toEqual([6000, 375, 6375]);
    expect(form.missingPrices).toBeNull();
  });

  it.each([
    ['carat', (form: PieceForm, text: string) => form.onCaratChanged(text)],
    ['weight', (form: PieceForm, text: string) => form.onMetalWeightChanged(text)],
  ])('a %s text that does not read says so and refuses the save', async (field, edit) => {
    // Each edit must mark its own field and leave the other's message null. The Arabic-Indic digit
    // 2 at the end reads as a number, so it lifts the refusal again.
    const { form } = await open();
    edit(form, 'abc');
    const lines = [form.caratError, form.metalWeightError];
    expect(lines).toEqual(
      field === 'carat' ? [notANumberMessage, null] : [null, notANumberMessage],
    );
    expect(form.saveRefusal).toBe(notANumberMessage);
    edit(form, '٢');
    expect(form.saveRefusal).toBeNull();
  });

  it('refuses to save a figure too large to value', async () => {
    const { form } = await open();
    // 1e308 is itself a finite number and so reads as a weight, but multiplying it by the rate of
    // 2000 overflows to Infinity. The refusal therefore has to look at the value and not just at
    // the text.
    form.onMetalWeightChanged('1e308');
    expect(form.metalValue).toBe(Infinity);
    expect(form.saveRefusal).toBe('That weight is too large to value.');
  });
});

describe('a saved piece', () => {
  it('stored without its rate has no value for a new weight until a rate comes', async () => {
    // With no stored rate there is nothing to value 7.5 dwt with, and the old 375 must not stay
    // beside the new weight. The reply at 2000 then gives 562.5.
    const { form } = openForm({ ...savedDiamond, metalRatePerOunce: null, metalRateTime: null });
    form.onMetalWeightChanged('7,5');
    expect(figures(form)).toEqual([6000, null, 6000]);
    await http.last('base=XAU').respondRates({ USD: 2000 });
    expect(form.metalValue).toBeCloseTo(goldValue(7.5), 9);
  });
});

describe('where a new piece and a saved one differ', () => {
  it('both value a carat at once at the price they have; a saved one downloads the list again', async () => {
    // Both kinds show 2 × 4000 = 8000 immediately. The new piece sends no request, while the saved
    // one asks for the list and moves to 2 × 4500 = 9000 when it comes.
    const opened = await newDiamond();
    opened.form.onCaratChanged('2');
    expect(opened.form.gemstoneValue).toBe(8000);
    expect(http.urls).toEqual([]);

    const { form } = openForm(savedDiamond);
    form.onCaratChanged('2');
    expect(form.gemstoneValue).toBe(8000);
    await http.last(gemList).respondJson({ Diamond: 4500 });
    expect(form.gemstoneValue).toBe(9000);
  });

  it('weight text that does not read counts as no metal on a new piece, and keeps a saved one’s', async () => {
    // The new piece falls to a weight and value of 0, where the saved one stays at 5 dwt and 375.
    // In both cases the unreadable text still blocks saving, as the number field tests check.
    const opened = await newDiamond();
    opened.form.onMetalWeightChanged('abc');
    expect([opened.form.metalWeight, opened.form.metalValue]).toEqual([0, 0]);

    const { form } = openForm(savedDiamond);
    form.onMetalWeightChanged('abc');
    expect([form.metalWeight, form.metalValue]).toEqual([5, 375]);
  });

  it('"None" keeps a new piece’s gemstone value, and drops a saved one’s', async () => {
    // The new piece's total still counts the 6000. The saved piece's gemstone value becomes null,
    // so its total is the 375 of the metal.
    const opened = await newDiamond();
    opened.form.onGemstoneChanged(noGemstone);
    expect(figures(opened.form)).toEqual([6000, 375, 6375]);

    const { form } = openForm(savedDiamond);
    form.onGemstoneChanged(noGemstone);
    expect(figures(form)).toEqual([null, 375, 375]);
  });

  it('a new piece shows no figure until one is known; a saved one shows what it stored', async () => {
    // A unit and a carat alone give no figure without a gemstone price or a metal weight, so all
    // three stay null and not 0. The saved piece has its stored figures as soon as it opens,
    // before any request is answered.
    const { form } = openForm();
    form.onMetalUnitChanged('oz');
    form.onCaratChanged('1');
    expect(figures(form)).toEqual([null, null, null]);
    await flushMicrotasks();
    expect(figures(openForm(savedDiamond).form)).toEqual([6000, 375, 6375]);
  });
});

describe.each(pieces)('the number fields of %s', (_piece, open, { asksGemListAgain }) => {
  // Each row pairs a carat and a weight text with the numbers they must give, some mixing scripts
  // between the two fields or using a comma as the decimal mark. For instance 2.5 ct gives 10000
  // and 7.5 dwt gives 562.5.
  it.each([
    ['١٫٥', '١٠', 1.5, 10],
    ['۱٫۲۵', '۴', 1.25, 4],
    ['१.५', '१०', 1.5, 10],
    ['১,৫', '১০', 1.5, 10],
    ['１.５', '１０', 1.5, 10],
    ['٢٫٥', '٧٫٥', 2.5, 7.5],
    ['۲,۵', '७.५', 2.5, 7.5],
  ])(
    'read carat %j and weight %j in the digits of their script',
    async (carat, weight, ct, dwt) => {
      const { form } = await open();
      form.onCaratChanged(carat);
      form.onMetalWeightChanged(weight);
      expect([form.carat, form.metalWeight]).toEqual([ct, dwt]);
      expect(form.gemstoneValue).toBeCloseTo(ct * 4000, 9);
      expect(form.metalValue).toBeCloseTo(goldValue(dwt), 9);
      expect([form.caratError, form.metalWeightError, form.saveRefusal]).toEqual([
        null,
        null,
        null,
      ]);
    },
  );

  // Half-typed forms such as "1." and ",5" count as numbers, so the value follows the typing. The
  // saved piece asks for the gem list once per text, the new one not at all.
  it.each([
    ['1.', 1],
    ['.5', 0.5],
    [' 2 ', 2],
    ['1e-1', 0.1],
    ['2,5', 2.5],
    [',5', 0.5],
  ])('read the carat text %j as %d and value it at once', async (text, carat) => {
    const { form } = await open();
    form.onCaratChanged(text);
    expect(form.carat).toBe(carat);
    expect(form.gemstoneValue).toBeCloseTo(carat * 4000, 9);
    expect(gemListAsks()).toBe(asksGemListAgain ? 1 : 0);
  });

  // Two outcomes share the kept carat of 1.5. A number that is 0 or below gives no message and
  // does not block saving; a text that is no finite number gives the message and does. "1e400"
  // belongs to the second group because it overflows to Infinity.
  it.each([
    ['0', null],
    ['-1', null],
    ['-0,5', null],
    [' -0.5 ', null],
    ['abc', notANumberMessage],
    ['', notANumberMessage],
    [' ', notANumberMessage],
    ['.', notANumberMessage],
    ['1,5,0', notANumberMessage],
    ['١٫٥٫٠', notANumberMessage],
    ['Infinity', notANumberMessage],
    ['NaN', notANumberMessage],
    ['1e400', notANumberMessage],
    ['0x10', notANumberMessage],
  ])(
    'keep the carat and its value for a text %j that does not read above 0',
    async (text, line) => {
      const { form } = await open();
      form.onCaratChanged(text);
      expect(form.carat).toBe(1.5);
      expect(figures(form)).toEqual([6000, 375, 6375]);
      expect(form.caratError).toBe(line);
      expect(form.saveRefusal).toBe(line);
      expect(http.urls).toEqual([]);
    },
  );

  it('apply each carat text that reads while it is deleted key by key', async () => {
    // Deleting "1.5" passes through "1." and "1", which both read as 1; the empty text reads as
    // nothing, so the carat stays 1. The saved piece asks three times, once per readable text,
    // even where the number is the same as before.
    const { form } = await open();
    const applied: number[] = [];
    for (const text of ['1.5', '1.', '1', '']) {
      form.onCaratChanged(text);
      applied.push(form.carat);
    }
    expect(applied).toEqual([1.5, 1, 1, 1]);
    expect(gemListAsks()).toBe(asksGemListAgain ? 3 : 0);
    expect(form.saveRefusal).toBe(notANumberMessage);
    form.onCaratChanged('1');
    expect(form.saveRefusal).toBeNull();
    expect(form.record().carat).toBe(1);
  });

  // Covers a letter text, repeated decimal marks and an overflowing number. None of them may start
  // a rate request.
  it.each(['abc', '١,٥,٠', '5,5,5', '1e400'])(
    'say "Not a number" under the weight for %j, ask no rate and refuse the save',
    async (text) => {
      const { form } = await open();
      form.onMetalWeightChanged(text);
      expect([form.caratError, form.metalWeightError]).toEqual([null, notANumberMessage]);
      expect(form.saveRefusal).toBe(notANumberMessage);
      expect(http.urls).toEqual([]);
    },
  );

  // An empty weight is a valid way to say there is no metal, unlike an empty carat, which is
  // refused. The value is 0 and not null, so the total is 6000 and the piece can be saved.
  it.each(['0', '', '-3'])('value a weight of %j as no metal, asking no rate', async (text) => {
    const { form } = await open();
    form.onMetalWeightChanged(text);
    expect(figures(form)).toEqual([6000, 0, 6000]);
    expect([form.metalWeightError, form.saveRefusal]).toEqual([null, null]);
    expect(http.urls).toEqual([]);
    expect(form.record()).toMatchObject({ metalWeight: 0, metalValue: 0, totalValue: 6000 });
  });

  // The third number counts the keys that leave a readable weight above 0. "7,5" passes through
  // "7", "7," and "7,5", so three requests; ",5" starts with a lone comma, which does not read, so
  // one.
  it.each([
    ['7,5', 7.5, 3],
    ['1.5', 1.5, 3],
    [',5', 0.5, 1],
  ])(
    'read a weight %j typed key by key as %d, asking a rate at each key that reads',
    async (text, dwt, asks) => {
      const { form } = await open();
      for (let end = 1; end <= text.length; end++) form.onMetalWeightChanged(text.slice(0, end));
      expect(form.metalWeight).toBe(dwt);
      expect(form.metalValue).toBeCloseTo(goldValue(dwt), 9);
      expect(rateAsks()).toBe(asks);
    },
  );

  // The two fields refuse a negative number differently: the carat keeps its last good 1.5, while
  // the weight becomes 0 and takes the metal's value with it.
  it('store no negative carat or weight', async () => {
    const { form } = await open();
    form.onCaratChanged('-5');
    form.onMetalWeightChanged('-3');
    const { carat, metalWeight, metalValue, totalValue } = form.record();
    expect([carat, metalWeight, metalValue, totalValue]).toEqual([1.5, 0, 0, 6000]);
  });

  // The unreadable carat text must not keep blocking the save once there is no stone it could
  // describe, so choosing "None" clears both the message and the refusal.
  it('count a carat that does not read for nothing once the piece has no gemstone', async () => {
    const { form } = await open();
    form.onCaratChanged('abc');
    expect(form.caratError).toBe(notANumberMessage);
    form.onGemstoneChanged(noGemstone);
    expect([form.caratError, form.saveRefusal]).toEqual([null, null]);
    expect(form.record().gemstoneType).toBe('');
  });
});

describe.each(pieces)('the lookups of %s', (_piece, open, { kind, metalFailure }) => {
  // The last column tells whether the reply is logged as a failure. A missing member, a price
  // given as text or a 404 is passed over silently; a body that is not a JSON object is logged
  // once. Had a 9000 price been taken, the stone would show 13500.
  it.each([
    ['no member for the gemstone', 200, '{"Ruby":1000}', false],
    ['the price as text', 200, '{"Diamond":"9000"}', false],
    ['status 404', 404, '{"Diamond":9000}', false],
    ['a JSON array', 200, '[{"Diamond":9000}]', true],
    ['malformed JSON', 200, '{"Diamond":', true],
    ['no JSON', 200, '<html>', true],
  ])('a gem list with %s changes nothing', async (_case, status, body, logged) => {
    const { form } = await open();
    // Not awaited, because the call cannot finish until the next line answers its request.
    void form.fetchGemPrice();
    await http.last(gemList).respond(status, body);
    expect(figures(form)).toEqual([6000, 375, 6375]);
    expect(log.lines).toHaveLength(logged ? 1 : 0);
    if (logged) expect(log.lines[0]).toMatch(/^\[ERROR\] Gem price fetch failed: /);
  });

  it('prices the gemstone selected when a list arrives, in arrival order', async () => {
    const { form } = await open();
    form.onGemstoneChanged('Ruby');
    form.onGemstoneChanged('Sapphire');
    // The second request is answered first. Each reply is read for the gemstone selected when it
    // arrives, so the list asked for while Ruby was selected still prices the sapphire: 1.5 × 1000
    // = 1500, then 1.5 × 2000 = 3000.
    const [forRuby, forSapphire] = http.requests;
    await forSapphire!.respondJson({ Ruby: 900, Sapphire: 1000 });
    expect(form.gemstoneValue).toBe(1500);
    await forRuby!.respondJson({ Ruby: 900, Sapphire: 2000 });
    expect(form.gemstoneValue).toBe(3000);
    // The price the later reply brought is the one kept.
    form.onMultiStoneChanged(true);
    // 3000 × 0.15 = 450 holds for the later price of 2000; the earlier price of 1000 would have
    // given 225.
    expect(form.gemstoneValue).toBeCloseTo(450, 9);
  });

  // Which pieces take the rate, and which log the reply as a failure.
  it.each<[string, number, string, readonly Kind[], readonly Kind[]]>([
    ['status 500 with a rate', 500, '{"base":"XAU","rates":{"USD":2400}}', ['new'], []],
    ['"rates" without "USD"', 200, '{"base":"XAU","rates":{"EUR":1}}', [], []],
    ['"USD" as text', 200, '{"base":"XAU","rates":{"USD":"3000"}}', [], []],
    ['an empty object', 200, '{}', [], ['saved']],
    ['"rates" that is a number', 200, '{"rates":5}', [], ['new', 'saved']],
  ])(
    'a metal reply with %s is read by the piece’s own rules',
    async (_case, status, body, usedBy, loggedBy) => {
      // The weight of 10 is worth 750 at the known rate of 2000. A reply of 2400 that is taken
      // raises it by 2400 / 2000 = 1.2 to 900; one that is not taken must leave 750 standing,
      // whether or not it is logged.
      const { form } = await open();
      form.onMetalWeightChanged('10');
      await http.last('base=XAU').respond(status, body);
      expect(form.metalValue).toBe(usedBy.includes(kind) ? goldValue(10) * 1.2 : goldValue(10));
      expect(log.lines).toEqual(
        loggedBy.includes(kind) ? [expect.stringMatching(`^\\[ERROR\\] ${metalFailure}: `)] : [],
      );
    },
  );

  it('logs a refused connection in its own words', async () => {
    const { form } = await open();
    form.onMetalWeightChanged('10');
    await http.last('base=XAU').fail(new TypeError('Failed to fetch'));
    expect(form.metalValue).toBe(goldValue(10));
    expect(log.lines).toEqual([`[ERROR] ${metalFailure}: TypeError: Failed to fetch`]);
  });

  // The later request is answered first, giving 1500 for 20 dwt at 2000. The earlier one then
  // brings 1000 and halves that to 750, although it was sent while the weight was 10. After the
  // change to ounces, 300 × 20 × 0.75 = 4500.
  it('applies rate replies in arrival order, each at the weight and unit of its arrival', async () => {
    const { form } = await open();
    form.onMetalWeightChanged('10');
    form.onMetalWeightChanged('20');
    const [first, second] = rateRequests();
    await second!.respondRates({ USD: 2000 });
    expect(form.metalValue).toBe(goldValue(20));
    await first!.respondRates({ USD: 1000 });
    expect(form.metalValue).toBe(goldValue(20) / 2);
    form.onMetalUnitChanged('oz');
    await rateRequests()[2]!.respondRates({ USD: 300 });
    expect(form.metalValue).toBe(300 * 20 * 0.75);
    expect(form.totalValue).toBe(6000 + 300 * 20 * 0.75);
  });

  it('drops a reply for a metal no longer selected; one for the metal selected again applies', async () => {
    const { form } = await open();
    form.onMetalWeightChanged('10');
    // The request is held before the metal changes, because `http.last` would later find the
    // newest one for gold and not this one.
    const gold = http.last('base=XAU');
    form.onMetalTypeChanged('Silver 925');
    const silver925 = http.last('base=XAG');
    // Another silver, priced by the same rate but of another purity.
    form.onMetalTypeChanged('Silver 999');
    // This reply was asked for Silver 925 while Silver 999 is selected. Matching on the silver
    // code alone would let it through, so the metal type itself has to agree.
    await silver925.respondRates({ USD: 30 });
    expect(figures(form)).toEqual([6000, null, 6000]);

    form.onMetalTypeChanged('18k Gold');
    expect(form.metalValue).toBe(goldValue(10));
    // The last silver request is the one for Silver 999. It arrives with gold selected, so the
    // gold value must stay at 750.
    await http.last('base=XAG').respondRates({ USD: 31 });
    expect(form.metalValue).toBe(goldValue(10));
    // Asked for gold before the switch, it prices the gold selected again.
    await gold.respondRates({ USD: 2400 });
    expect(form.metalValue).toBe(goldValue(10) * 1.2);
  });

  it('applies no reply once its screen has left', async () => {
    const { form, leave } = await open();
    form.onGemstoneChanged('Ruby');
    form.onMetalWeightChanged('7');
    // Taken after both edits: the ruby has no price yet, so its value is null, and 7 dwt of gold
    // at 2000 makes 525. Replies that arrive after the screen is popped would change all three
    // figures if they were applied.
    const before = figures(form);
    leave();
    await http.last(gemList).respondJson({ Ruby: 1000 });
    await http.last('base=XAU').respondRates({ USD: 3000 });
    expect(figures(form)).toEqual(before);
  });
});

describe.each(pieces)('%s offline', (_piece, open) => {
  const offline = () => new TypeError('Failed to fetch');

  // The three edits share one gold rate of 2000. 3 dwt gives 225, 5 grams about 241.13, and 24k
  // gold 375 / 0.75 = 500, since the rate is for the pure metal and only the purity changes
  // between golds.
  it.each<[string, (form: PieceForm) => void, number]>([
    ['a weight', (form) => form.onMetalWeightChanged('3'), goldValue(3)],
    ['a unit', (form) => form.onMetalUnitChanged('grams'), (2000 * 5 * 0.75) / 31.1034768],
    ['another gold', (form) => form.onMetalTypeChanged('24k Gold'), goldValue(5) / 0.75],
  ])('values %s at once from the gold rate, its time kept', async (_case, change, value) => {
    const { form } = await open();
    change(form);
    expect(form.metalValue).toBeCloseTo(value, 9);
    await http.last('base=XAU').fail(offline());
    expect(form.metalValue).toBeCloseTo(value, 9);
    expect(form.totalValue).toBeCloseTo(6000 + value, 9);
    expect(form.metalLines.rateLine).toBe(metalRateAsOfText(1_767_605_400));
    expect(form.record()).toMatchObject({ metalRatePerOunce: 2000, metalRateTime: 1_767_605_400 });
  });

  // The weight is changed while platinum is selected, so coming back to gold must combine the kept
  // gold rate with the new weight: 2 dwt gives 150, not the earlier 375.
  it('a metal without a rate has no value and says so; the metal chosen again has its rate back', async () => {
    const { form } = await open();
    form.onMetalTypeChanged('Platinum 950');
    await http.last('base=XPT').fail(offline());
    expect(figures(form)).toEqual([6000, null, 6000]);
    expect(form.missingPrices).toBe('No rate for Platinum 950 right now.');

    form.onMetalWeightChanged('2');
    form.onMetalTypeChanged('18k Gold');
    expect(figures(form)).toEqual([6000, goldValue(2), 6000 + goldValue(2)]);
    expect(form.missingPrices).toBeNull();
  });

  // A price belongs to its gemstone: the diamond's 4000 must not value the sapphire. It is kept
  // all the same, and on return it meets the carat entered in between, 2 × 4000 = 8000. Meanwhile
  // the record holds 0 and a null price for the sapphire.
  it('another gemstone has no value until its price comes; the one chosen again has its own', async () => {
    const { form } = await open();
    form.onGemstoneChanged('Sapphire');
    await http.last(gemList).fail(offline());
    form.onCaratChanged('2');
    expect(figures(form)).toEqual([null, 375, 375]);
    expect(form.noGemPriceLine).toBe('No price for Sapphire right now.');
    expect(form.record()).toMatchObject({ gemstoneValue: 0, gemPricePerCarat: null });

    form.onGemstoneChanged('Diamond');
    expect(figures(form)).toEqual([8000, 375, 8375]);
    expect(form.noGemPriceLine).toBeNull();
    expect(form.record()).toMatchObject({ gemstoneValue: 8000, gemPricePerCarat: 4000 });
  });

  it('values the multi-stone box at once from the last price', async () => {
    // No reply is given here, so 6000 × 0.15 = 900 comes from the known price alone, and the total
    // follows in the same step: 900 + 375 = 1275.
    const { form } = await open();
    form.onMultiStoneChanged(true);
    // A multi-stone piece's stones are valued at 0.15 of one stone's carat price.
    expect(form.gemstoneValue).toBeCloseTo(900, 9);
    expect(form.totalValue).toBeCloseTo(1275, 9);
  });
});
