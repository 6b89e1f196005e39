/*
 * Drives a PieceForm by calling its change handlers by hand and checks its figures, error lines,
 * saved record and network requests. Two starting points, a piece described anew and one opened
 * from a stored record, are brought to the same 1.5 ct diamond and 5 dwt of 18k gold, so most
 * groups run the same steps on both. No reply comes by itself: a test edits, checks the value
 * figured from prices already known, then answers a chosen request and checks again. The scripted
 * HTTP and the log are shared by the helpers and replaced before each test, so request and log
 * counts belong to one test.
 */
import { measuredRound } from '../measure/testing/measured_stones';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  flushMicrotasks,
  type RecordingLog,
  type ScriptedHttp,
} from '../platform/testing/fake_services';
import { mountScreen } from '../platform/testing/harness';
import { ScreenState } from '../platform/ui/screen_state';
import { stoneCountError } from './gem_pricing';
import { notANumberMessage } from '../money/number_field';
import { PieceForm } from './piece_form';
import type { PieceRecord } from '../store/scan_model';
import { gradedDiamond } from './testing/graded_prices';
import { metalRateAsOfText } from './rate_time';
import { noGemstone } from '../materials/reference_tables';
import { testPriceSettings } from '../lookups/testing/test_price_settings';
import { installLookupServices } from '../lookups/testing/lookup_services';

/**
 * Gem price requests are told apart by this exact address, while metal rate requests are
 * recognised by "/api/latest" in theirs.
 */
const gemList = testPriceSettings.gemPricesUrl;
/**
 * Assigned anew before each test. The helpers below read it when called, so they see the current
 * test's requests; a copy taken while the file loads would be undefined.
 */
let http: ScriptedHttp;
let log: RecordingLog;

beforeEach(() => {
  // The outer parentheses are needed: a statement that begins with a brace would be parsed as a
  // block, not as an assignment to the two variables.
  ({ http, log } = installLookupServices());
});

/**
 * PieceForm takes a screen state as its first argument, so this bare one stands behind the form.
 * The form is built in the constructor, after super(), because it is handed `this`.
 */
class FormHost extends ScreenState {
  readonly form: PieceForm;
  constructor(stored: PieceRecord | null) {
    super();
    this.form = new PieceForm(this, stored);
  }
}

/**
 * Mounts the form on a screen that draws nothing, which is why tests set a controller's text
 * themselves where it matters. Without a record the form starts as a new piece. Calling `leave`
 * pops the screen, for checking replies that come too late.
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
  stoneMeasurement: null,
};

/**
 * Carat, prices, metal and currency are taken over from the diamond. What differs is what a
 * non-diamond multi-stone piece keeps: a quality in place of cut, colour and clarity, a stone
 * count, and a price basis.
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
  const opened = openForm();
  const { form } = opened;
  // Choosing the gemstone is what sends the gem list request, so the reply on the next line has
  // something to answer. The price must be in before the carat is typed for 1.5 × 4000 = 6000 to
  // stand at once.
  form.onGemstoneChanged('Diamond');
  await http.last(gemList).respondJson({ Diamond: 4000 });
  form.caratController.text = '1.5';
  form.onCaratChanged('1.5');
  form.onMetalUnitChanged('dwt');
  form.metalWeightController.text = '5';
  form.onMetalWeightChanged('5');
  // Each rate request the edits have made gets the same answer, so none is left open to change the
  // figures during a test. The rate and timestamp equal those of the saved diamond: 2000 × 5 ×
  // 0.75 / 20 = 375.
  for (const request of http.requests.filter((r) => r.url.includes('/api/latest'))) {
    await request.respondRates({ USD: 2000 }, { timestamp: 1_767_605_400 });
  }
  // Empties the array in place, so the new piece starts a test with no requests, as the saved one
  // does. Without this the counts of requests would include those made while setting up.
  http.requests.length = 0;
  return opened;
}

/**
 * A saved piece asks the gem list or the rate again after each edit, a new one keeps its prices;
 * each reads metal replies by its own rules and logs their failures in its own words.
 */
const pieces = [
  ['a new piece', newDiamond, { kind: 'new', asksAgain: false, metalFailure: 'Metal API failed' }],
  [
    'a saved piece',
    () => Promise.resolve(openForm(savedDiamond)),
    { kind: 'saved', asksAgain: true, metalFailure: 'Metal price fetch failed' },
  ],
] as const;

/**
 * Gives 'new' | 'saved'. It rests on the `as const` above: without it, `kind` would widen to
 * string and the expectation tables could name a kind that does not exist.
 */
type Kind = (typeof pieces)[number][2]['kind'];

const gemListAsks = () => http.urls.filter((url) => url === gemList).length;
/**
 * Matches the rate requests of every metal, so tests that pick by position, such as `[2]`, count
 * requests for all metals together.
 */
const rateRequests = () => http.requests.filter((r) => r.url.includes('/api/latest'));
const rateAsks = () => rateRequests().length;
/** So many pennyweights of 18k gold at 2000 an ounce, as both pieces are priced. */
const goldValue = (dwt: number) => (2000 * dwt * 0.75) / 20;

/**
 * Order matters to the comparisons: gemstone, metal, total. A null means the part has no value
 * yet, and the total then adds up just the parts that are known, as in [6000, null, 6000].
 */
const figures = (form: PieceForm) => [form.gemstoneValue, form.metalValue, form.totalValue];

describe('the record', () => {
  it.each([
    ['a diamond with its grades', savedDiamond],
    ['a multi-stone ruby of a quality, weighed with its stones', savedRubyBand],
  ])('of a saved piece left as it was is the record it was filled from: %s', (_case, stored) => {
    // No edit is made and no request answered, so the stored figures have to come back untouched.
    expect(openForm(stored).form.record()).toEqual(stored);
  });

  const measured = measuredRound;

  it.each(pieces)(
    'of %s takes the weight measured on the photo as if typed, and keeps the measurement',
    async (_case, open) => {
      const { form } = await open();
      expect(form.measuredLine).toBeNull();
      form.useMeasuredWeight({ carat: 1.3, measurement: measured });
      // The field shows the measured weight with two decimals, and the value follows at once from
      // the price already held: 1.3 × 4000 = 5200.
      expect(form.caratController.text).toBe('1.30');
      expect(form.gemstoneValue).toBe(5200);
      expect(form.measuredLine).toBe('Measured on the photo: 7.1 × 7.0 × 4.3 mm, depth typical');
      // The carat stays the person's to change; the size measured stays as it was.
      form.onCaratChanged('1.4');
      expect(form.record()).toMatchObject({ carat: 1.4, stoneMeasurement: measured });
    },
  );

  it('of a saved measured piece shows and keeps its measurement', () => {
    // Copies the shared measurement instead of changing it, since other tests compare against it.
    // The flag decides the last words of the line: "depth typed" instead of "depth typical".
    const stored = { ...savedDiamond, stoneMeasurement: { ...measured, depthTyped: true } };
    const { form } = openForm(stored);
    expect(form.measuredLine).toBe('Measured on the photo: 7.1 × 7.0 × 4.3 mm, depth typed');
    expect(form.record()).toEqual(stored);
  });

  it('of a new piece is no gemstone and no metal weight, in 18k gold grams and US dollars', () => {
    const { form } = openForm();
    expect(form.metalWeightController.text).toBe('0');
    // Members not listed are meant to agree with the saved diamond: 18k gold, one stone, not
    // multi-stone, no measurement. Values not yet known are stored as 0, whereas the rate, its
    // time and the price per carat are stored as null.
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

  it('keeps a new piece’s notes as typed, and a saved one’s trimmed', () => {
    // Has blank space at both ends and one space before "line two". Trimming may touch the ends
    // alone, so that inner space has to survive in both pieces.
    const notes = '\n line one\n line two  ';
    const opened = openForm();
    opened.form.notesController.text = notes;
    expect(opened.form.record().notes).toBe(notes);
    const { form } = openForm(savedDiamond);
    form.notesController.text = notes;
    expect(form.record().notes).toBe('line one\n line two');
  });

  it('keeps the name trimmed, and no stone with "None"', () => {
    const { form } = openForm(savedRubyBand);
    form.pieceNameController.text = '  Grandmother’s band \n';
    form.onGemstoneChanged(noGemstone);
    // Starting from the ruby band makes this a real reset: quality, count of 3, price basis and
    // both flags were set, and each must fall back to the value of a piece without stones.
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

describe.each(pieces)('%s', (_piece, open) => {
  it('values a weight edit at once at the last rate known, then asks a fresh rate', async () => {
    const { form } = await open();
    form.onMetalWeightChanged('10');
    // Checked before any reply: 2000 × 10 × 0.75 / 20 = 750 for the metal, plus 6000 for the
    // diamond. The next check also proves that the edit sent one request, and that it was for
    // gold.
    expect(figures(form)).toEqual([6000, 750, 6750]);
    expect(http.urls).toEqual([expect.stringContaining('base=XAU')]);
  });

  it('values the metal without 0.2 g per carat once the weight includes the stones', async () => {
    const { form } = await open();
    // Changing the unit keeps the number typed, so 5 dwt becomes 5 grams; it is not converted to
    // 7.78 grams.
    form.onMetalUnitChanged('grams');
    form.onWeightIncludesStonesChanged(true);
    // 5 g less 1.5 ct × 0.2 g = 4.7 g, at 2000 an ounce of gold, three quarters pure.
    expect(form.metalValue).toBeCloseTo((2000 * 4.7 * 0.75) / 31.1034768, 9);
    expect(form.record().weightIncludesStones).toBe(true);
  });

  it('has no value for another metal until its rate comes, and says so when none can be had', async () => {
    const { form } = await open();
    form.onMetalTypeChanged('Platinum 950');
    // The gold rate must not price platinum, so the metal has no value and the total is the
    // diamond's alone.
    expect(figures(form)).toEqual([6000, null, 6000]);
    await http.last('base=XPT').fail(new TypeError('Failed to fetch'));
    expect(form.metalLines.rateLine).toBe('No rate for Platinum 950 right now.');
    expect(form.missingPrices).toBe('No rate for Platinum 950 right now.');
    form.onMetalTypeChanged('18k Gold');
    // No new reply is given here: the gold rate known before the switch is used again, and the
    // warning goes with the missing value.
    expect(figures(form)).toEqual([6000, 375, 6375]);
    expect(form.missingPrices).toBeNull();
  });

  it.each([
    ['carat', (form: PieceForm, text: string) => form.onCaratChanged(text)],
    ['weight', (form: PieceForm, text: string) => form.onMetalWeightChanged(text)],
  ])('a %s text that does not read says so and refuses the save', async (field, edit) => {
    const { form } = await open();
    edit(form, 'abc');
    const lines = [form.caratError, form.metalWeightError];
    // The message belongs to the field that was edited; the other one stays clear, though one bad
    // field is enough to refuse the save.
    expect(lines).toEqual(
      field === 'carat' ? [notANumberMessage, null] : [null, notANumberMessage],
    );
    expect(form.saveRefusal).toBe(notANumberMessage);
    // This is 2 in Arabic-Indic digits, so the text reads and the refusal is lifted.
    edit(form, '٢');
    expect(form.saveRefusal).toBeNull();
  });

  it('refuses to save a figure too large to value', async () => {
    const { form } = await open();
    // The text reads as a finite number, so it is not a "Not a number" case. The overflow comes
    // from the multiplication: 1e308 × 2000 × 0.75 / 20 is beyond the largest double and becomes
    // Infinity.
    form.onMetalWeightChanged('1e308');
    expect(form.metalValue).toBe(Infinity);
    expect(form.saveRefusal).toBe('That weight is too large to value.');
  });
});

describe('a saved piece', () => {
  it('stored without its rate has no value for a new weight until a rate comes', async () => {
    const { form } = openForm({ ...savedDiamond, metalRatePerOunce: null, metalRateTime: null });
    // The comma is a decimal mark, so this is 7.5 dwt. The stored 375 was for 5 dwt and cannot be
    // scaled without a rate, so the metal has no value until the reply makes it 562.5.
    form.onMetalWeightChanged('7,5');
    expect(figures(form)).toEqual([6000, null, 6000]);
    await http.last('base=XAU').respondRates({ USD: 2000 });
    expect(form.metalValue).toBeCloseTo(goldValue(7.5), 9);
  });
});

describe('where a new piece and a saved one differ', () => {
  it('both value a carat at once at the price they have; a saved one downloads the list again', async () => {
    const opened = await newDiamond();
    opened.form.onCaratChanged('2');
    expect(opened.form.gemstoneValue).toBe(8000);
    // The new piece is valued at 2 × 4000 from the price it holds and sends nothing. The saved one
    // below also shows 8000 first, then 2 × 4500 = 9000 once its list arrives.
    expect(http.urls).toEqual([]);

    const { form } = openForm(savedDiamond);
    form.onCaratChanged('2');
    expect(form.gemstoneValue).toBe(8000);
    await http.last(gemList).respondJson({ Diamond: 4500 });
    expect(form.gemstoneValue).toBe(9000);
  });

  it('weight text that does not read counts as no metal on a new piece, and keeps a saved one’s', async () => {
    const opened = await newDiamond();
    opened.form.onMetalWeightChanged('abc');
    // A weight that does not read becomes 0 here, while the saved piece below goes on with its
    // last good weight of 5 and its 375. Both still show the error and refuse the save.
    expect([opened.form.metalWeight, opened.form.metalValue]).toEqual([0, 0]);

    const { form } = openForm(savedDiamond);
    form.onMetalWeightChanged('abc');
    expect([form.metalWeight, form.metalValue]).toEqual([5, 375]);
  });

  it('"None" keeps a new piece’s gemstone value, and drops a saved one’s', async () => {
    const opened = await newDiamond();
    opened.form.onGemstoneChanged(noGemstone);
    // The new piece's figures go on counting the 6000 after "None", so its total stays 6375; the
    // saved piece's gemstone value becomes null and its total falls to the metal's 375.
    expect(figures(opened.form)).toEqual([6000, 375, 6375]);

    const { form } = openForm(savedDiamond);
    form.onGemstoneChanged(noGemstone);
    expect(figures(form)).toEqual([null, 375, 375]);
  });

  it('a new piece shows no figure until one is known; a saved one shows what it stored', async () => {
    const { form } = openForm();
    form.onMetalUnitChanged('oz');
    form.onCaratChanged('1');
    // Neither edit can be valued, as there is no gemstone, no metal weight and no price. The
    // figures are null rather than 0 so that the screen can tell "not known yet" from "worth
    // nothing".
    expect(figures(form)).toEqual([null, null, null]);
    await flushMicrotasks();
    expect(figures(openForm(savedDiamond).form)).toEqual([6000, 375, 6375]);
  });
});

describe.each(pieces)('the number fields of %s', (_piece, open, { asksAgain }) => {
  // Covers Arabic-Indic, Persian, Devanagari, Bengali and full-width digits, with a point, a comma
  // or the Arabic decimal mark. The last row uses a different script in each field, so neither
  // field may depend on the other's.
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

  // Half-typed numbers such as "1." and ".5" have to read, since the handler runs while a person
  // is still typing. Surrounding spaces, an exponent and a decimal comma read as well.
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
    expect(gemListAsks()).toBe(asksAgain ? 1 : 0);
  });

  // Two kinds of text leave the carat at 1.5. Numbers of 0 or less do read, so they are ignored
  // without a message and do not block the save. The rest are not accepted as numbers: "1e400"
  // would overflow to Infinity, and "0x10" is refused though JavaScript's own Number() takes it as
  // 16.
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
    const { form } = await open();
    const applied: number[] = [];
    for (const text of ['1.5', '1.', '1', '']) {
      form.onCaratChanged(text);
      applied.push(form.carat);
    }
    // "1." and "1" both read as 1, and the empty text leaves that 1 in place. The saved piece asks
    // for the list at each text that reads, even when the number is unchanged, hence three
    // requests and none for the empty text.
    expect(applied).toEqual([1.5, 1, 1, 1]);
    expect(gemListAsks()).toBe(asksAgain ? 3 : 0);
    expect(form.saveRefusal).toBe(notANumberMessage);
    form.onCaratChanged('1');
    expect(form.saveRefusal).toBeNull();
    expect(form.record().carat).toBe(1);
  });

  // "1e400" belongs here and not with the weights too large to value: the number itself overflows
  // on reading, whereas 1e308 reads and overflows only once it is multiplied.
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

  // An empty weight means no metal and is no error, unlike an empty carat, which refuses the save.
  // A negative weight also counts as 0, where a negative carat keeps the last good one.
  it.each(['0', '', '-3'])('value a weight of %j as no metal, asking no rate', async (text) => {
    const { form } = await open();
    form.onMetalWeightChanged(text);
    expect(figures(form)).toEqual([6000, 0, 6000]);
    expect([form.metalWeightError, form.saveRefusal]).toEqual([null, null]);
    expect(http.urls).toEqual([]);
    expect(form.record()).toMatchObject({ metalWeight: 0, metalValue: 0, totalValue: 6000 });
  });

  it.each([
    ['7,5', 7.5, 3],
    ['1.5', 1.5, 3],
    [',5', 0.5, 1],
  ])(
    'read a weight %j typed key by key as %d, asking a rate at each key that reads',
    async (text, dwt, asks) => {
      const { form } = await open();
      // Passes each longer beginning of the text in turn, as typing would. "7", "7," and "7,5" all
      // read, giving three requests; for ",5" the lone comma does not read, so only one is sent.
      for (let end = 1; end <= text.length; end++) form.onMetalWeightChanged(text.slice(0, end));
      expect(form.metalWeight).toBe(dwt);
      expect(form.metalValue).toBeCloseTo(goldValue(dwt), 9);
      expect(rateAsks()).toBe(asks);
    },
  );

  it('store no negative carat or weight', async () => {
    const { form } = await open();
    form.onCaratChanged('-5');
    form.onMetalWeightChanged('-3');
    const { carat, metalWeight, metalValue, totalValue } = form.record();
    expect([carat, metalWeight, metalValue, totalValue]).toEqual([1.5, 0, 0, 6000]);
  });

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
  it.each([
    ['no member for the gemstone', 200, '{"Ruby":1000}', false],
    ['the price as text', 200, '{"Diamond":"9000"}', false],
    ['status 404', 404, '{"Diamond":9000}', false],
    ['a JSON array', 200, '[{"Diamond":9000}]', true],
    ['malformed JSON', 200, '{"Diamond":', true],
    ['no JSON', 200, '<html>', true],
  ])('a gem list with %s changes nothing', async (_case, status, body, logged) => {
    const { form } = await open();
    // Not awaited, because the request can finish only after the reply given on the next line.
    void form.fetchGemPrice();
    await http.last(gemList).respond(status, body);
    // The refused lists carry 9000 where they carry a diamond price, which would have made the
    // stones 13500. A list that parses but has no usable price is passed over silently, as is a
    // 404; a wrong shape or broken JSON is logged.
    expect(figures(form)).toEqual([6000, 375, 6375]);
    expect(log.lines).toHaveLength(logged ? 1 : 0);
    if (logged) expect(log.lines[0]).toMatch(/^\[ERROR\] Gem price fetch failed: /);
  });

  it('prices the gemstone selected when a list arrives, in arrival order', async () => {
    const { form } = await open();
    form.onGemstoneChanged('Ruby');
    form.onGemstoneChanged('Sapphire');
    // Each choice of a gemstone without a known price sends its own request, even from a new
    // piece. They are held by name here because they are answered in reverse order.
    const [forRuby, forSapphire] = http.requests;
    await forSapphire!.respondJson({ Ruby: 900, Sapphire: 1000 });
    expect(form.gemstoneValue).toBe(1500);
    // This reply was asked for while Ruby was selected, yet it is read for Sapphire, the stone
    // selected now: 1.5 × 2000 = 3000. The multi-stone factor then gives 3000 × 0.15 = 450, which
    // shows that 2000 is the price kept.
    await forRuby!.respondJson({ Ruby: 900, Sapphire: 2000 });
    expect(form.gemstoneValue).toBe(3000);
    // The price the later reply brought is the one kept.
    form.onMultiStoneChanged(true);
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
      const { form } = await open();
      form.onMetalWeightChanged('10');
      await http.last('base=XAU').respond(status, body);
      // A rate of 2400 against the known 2000 is the factor 1.2, so a piece that takes it shows
      // 900 for 10 dwt. A piece that refuses the reply keeps the 750 figured from the old rate.
      expect(form.metalValue).toBe(usedBy.includes(kind) ? goldValue(10) * 1.2 : goldValue(10));
      // Not using a reply and logging it are separate matters: a missing or textual "USD" is
      // ignored without a log line, and an empty object is logged by the saved piece alone.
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

  it('applies rate replies in arrival order, each at the weight and unit of its arrival', async () => {
    const { form } = await open();
    form.onMetalWeightChanged('10');
    form.onMetalWeightChanged('20');
    const [first, second] = rateRequests();
    await second!.respondRates({ USD: 2000 });
    expect(form.metalValue).toBe(goldValue(20));
    await first!.respondRates({ USD: 1000 });
    // The first request was sent at 10 dwt but is applied to the 20 dwt now entered: 1000 × 20 ×
    // 0.75 / 20 = 750. The older request also replaces the newer rate, since the order of arrival
    // decides.
    expect(form.metalValue).toBe(goldValue(20) / 2);
    form.onMetalUnitChanged('oz');
    await rateRequests()[2]!.respondRates({ USD: 300 });
    // The unit change sent the third request and kept the number 20, now in ounces: 300 × 20 ×
    // 0.75 = 4500.
    expect(form.metalValue).toBe(300 * 20 * 0.75);
    expect(form.totalValue).toBe(6000 + 300 * 20 * 0.75);
  });

  it('drops a reply for a metal no longer selected; one for the metal selected again applies', async () => {
    const { form } = await open();
    form.onMetalWeightChanged('10');
    // Held so that this very request can be answered at the end, after the metal has been changed
    // three times.
    const gold = http.last('base=XAU');
    form.onMetalTypeChanged('Silver 925');
    const silver925 = http.last('base=XAG');
    // Another silver, priced by the same rate but of another purity.
    form.onMetalTypeChanged('Silver 999');
    await silver925.respondRates({ USD: 30 });
    // The reply was asked for Silver 925 while Silver 999 is selected. Matching goes by the metal
    // chosen, not by the rate's symbol, so the shared XAG code is not enough for it to apply.
    expect(figures(form)).toEqual([6000, null, 6000]);

    form.onMetalTypeChanged('18k Gold');
    expect(form.metalValue).toBe(goldValue(10));
    await http.last('base=XAG').respondRates({ USD: 31 });
    expect(form.metalValue).toBe(goldValue(10));
    // Asked for gold before the switch, it prices the gold selected again.
    await gold.respondRates({ USD: 2400 });
    expect(form.metalValue).toBe(goldValue(10) * 1.2);
  });

  it('keeps no rate for a metal chosen anew until its rate comes', async () => {
    const { form } = await open();
    form.onMetalTypeChanged('Platinum 950');
    // The record must not pair platinum with the gold rate of 2000 or its time, so both are null
    // until platinum's own reply fills them in.
    expect(form.record()).toMatchObject({ metalRatePerOunce: null, metalRateTime: null });
    await http.last('base=XPT').respondRates({ USD: 1000 }, { timestamp: 1_767_609_000 });
    expect(form.record()).toMatchObject({ metalRatePerOunce: 1000, metalRateTime: 1_767_609_000 });
  });

  it('applies no reply once its screen has left', async () => {
    const { form, leave } = await open();
    form.onGemstoneChanged('Ruby');
    form.onMetalWeightChanged('7');
    // Ruby has no price yet and 7 dwt of gold is worth 525. Had the replies below been applied
    // after leaving, the figures would be 1500 and 787.5.
    const before = figures(form);
    leave();
    await http.last(gemList).respondJson({ Ruby: 1000 });
    await http.last('base=XAU').respondRates({ USD: 3000 });
    expect(figures(form)).toEqual(before);
  });
});

describe.each(pieces)('%s offline', (_piece, open) => {
  const offline = () => new TypeError('Failed to fetch');

  // The three edits reuse the same 2000 an ounce: another weight, another unit, and another purity
  // of the same metal. For 24k the 18k value is divided by 0.75, giving 500 for 5 dwt.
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
    // A failed request leaves the earlier rate's time on show and in the record, so the figure is
    // not passed off as fresher than it is.
    expect(form.metalLines.rateLine).toBe(metalRateAsOfText(1_767_605_400));
    expect(form.record()).toMatchObject({ metalRatePerOunce: 2000, metalRateTime: 1_767_605_400 });
  });

  it('a metal without a rate has no value and says so; the metal chosen again has its rate back', async () => {
    const { form } = await open();
    form.onMetalTypeChanged('Platinum 950');
    await http.last('base=XPT').fail(offline());
    expect(figures(form)).toEqual([6000, null, 6000]);
    expect(form.missingPrices).toBe('No rate for Platinum 950 right now.');

    form.onMetalWeightChanged('2');
    form.onMetalTypeChanged('18k Gold');
    // The weight was changed while platinum had no rate, so gold returns with its old rate and the
    // new weight: 2000 × 2 × 0.75 / 20 = 150.
    expect(figures(form)).toEqual([6000, goldValue(2), 6000 + goldValue(2)]);
    expect(form.missingPrices).toBeNull();
  });

  it('another gemstone has no value until its price comes; the one chosen again has its own', async () => {
    const { form } = await open();
    form.onGemstoneChanged('Sapphire');
    await http.last(gemList).fail(offline());
    form.onCaratChanged('2');
    expect(figures(form)).toEqual([null, 375, 375]);
    expect(form.noGemPriceLine).toBe('No price for Sapphire right now.');
    // In the record an unknown value is 0, and the null price per carat is what tells it apart
    // from a stone really worth nothing.
    expect(form.record()).toMatchObject({ gemstoneValue: 0, gemPricePerCarat: null });

    form.onGemstoneChanged('Diamond');
    // Diamond gets its own 4000 back and is valued at the carat typed in the meantime: 2 × 4000 =
    // 8000.
    expect(figures(form)).toEqual([8000, 375, 8375]);
    expect(form.noGemPriceLine).toBeNull();
    expect(form.record()).toMatchObject({ gemstoneValue: 8000, gemPricePerCarat: 4000 });
  });

  it('values the multi-stone box at once from the last price', async () => {
    const { form } = await open();
    form.onMultiStoneChanged(true);
    // A multi-stone piece's stones are valued at 0.15 of one stone's carat price.
    expect(form.gemstoneValue).toBeCloseTo(900, 9);
    expect(form.totalValue).toBeCloseTo(1275, 9);
  });
});

describe.each(pieces)('the stones of %s', (_piece, open, { asksAgain }) => {
  it('keep the grades for a diamond only, and a diamond chosen again has them back', async () => {
    const { form } = await open();
    form.gemChoices.onCutChanged('Pear');
    form.gemChoices.onColorChanged('D');
    form.gemChoices.onClarityChanged('SI1');
    expect(form.record()).toMatchObject({ cut: 'Pear', colorGrade: 'D', clarityGrade: 'SI1' });
    form.onGemstoneChanged('Ruby');
    // The grades are left out of the record for a ruby but not forgotten by the form, so the same
    // choices return with the diamond below.
    expect(form.record()).toMatchObject({ cut: '', colorGrade: '', clarityGrade: '' });
    form.onGemstoneChanged('Diamond');
    expect(form.record()).toMatchObject({ cut: 'Pear', colorGrade: 'D', clarityGrade: 'SI1' });
  });

  it('value the metal without the stones, and none while they weigh as much as the piece', async () => {
    const { form } = await open();
    form.onWeightIncludesStonesChanged(true);
    // 5 dwt less 1.5 ct × 0.2 g, in pennyweights of 1.55517384 g.
    const lessStones = (ct: number) => goldValue(5 - (ct * 0.2) / 1.55517384);
    expect(form.metalValue).toBeCloseTo(lessStones(1.5), 9);
    form.onCaratChanged('2');
    expect(form.metalValue).toBeCloseTo(lessStones(2), 9);
    expect(form.totalValue).toBeCloseTo(8000 + lessStones(2), 9);
    expect(rateAsks()).toBe(asksAgain ? 2 : 0);

    // 50 ct weigh 10 g, more than the whole 5 dwt piece at about 7.78 g. The metal then has no
    // value, and its own line explains why; no price counts as missing, since the rate is known.
    form.onCaratChanged('50');
    expect(form.metalValue).toBeNull();
    expect(form.metalLines).toMatchObject({
      stonesOutweighPieceLine: 'The stones weigh as much as the piece or more.',
      payoutLine: null,
      metalRateLine: null,
    });
    expect(form.missingPrices).toBeNull();
    form.onWeightIncludesStonesChanged(false);
    expect(form.metalValue).toBe(375);
    expect(form.metalLines.stonesOutweighPieceLine).toBeNull();
    expect(form.record()).toMatchObject({ weightIncludesStones: false, metalWeight: 5 });
  });

  it('value no weight with its stones as no metal, not as stones that outweigh it', async () => {
    const { form } = await open();
    form.onWeightIncludesStonesChanged(true);
    // The 0.3 g of stones exceeds a weight of 0, so a plain comparison would give the warning. A
    // weight of 0 means that none was entered and has to be handled before that comparison.
    form.onMetalWeightChanged('0');
    expect(form.metalValue).toBe(0);
    expect(form.metalLines.stonesOutweighPieceLine).toBeNull();
  });

  // Which of the gemstone value, metal value and total are still a figure.
  it.each<[string, (form: PieceForm) => void, boolean[]]>([
    ['a carat', (form) => form.onCaratChanged('1e308'), [false, true, false]],
    ['a weight', (form) => form.onMetalWeightChanged('1e308'), [true, false, false]],
    [
      'two parts whose sum',
      (form) => {
        // Chosen so that each part just fits in a double: 4.4e304 × 4000 = 1.76e308 for the stones
        // and 1e304 × 2000 × 0.75 = 1.5e307 for the metal. Their sum, 1.91e308, is past the limit
        // of about 1.8e308.
        form.onCaratChanged('4.4e304');
        form.onMetalUnitChanged('oz');
        form.onMetalWeightChanged('1e304');
      },
      [true, true, false],
    ],
  ])(
    'refuse to save when %s overflows, until it is figured again',
    async (_case, enter, finite) => {
      const { form } = await open();
      enter(form);
      expect(figures(form).map((figure) => Number.isFinite(figure))).toEqual(finite);
      expect(form.saveRefusal).toBe('That weight is too large to value.');
      form.onCaratChanged('1');
      form.onMetalWeightChanged('0');
      expect(figures(form)).toEqual([4000, 0, 4000]);
      expect(form.saveRefusal).toBeNull();
    },
  );
});

describe.each(pieces)('%s priced by size and grade', (_piece, open, { asksAgain }) => {
  const list = {
    Diamond: gradedDiamond,
  };

  // Replaces the flat price of 4000 with the graded list, then drops that request from the count
  // so that the tests see the requests of their own edits.
  async function openGraded() {
    const opened = await open();
    void opened.form.fetchGemPrice();
    await http.last(gemList).respondJson(list);
    http.requests.length = 0;
    return opened;
  }

  // Sets the text and calls the handler, as a drawn field would do on typing; no view is there to
  // join the two.
  const typeStoneCount = (form: PieceForm, text: string) => {
    form.gemChoices.stoneCountController.text = text;
    form.gemChoices.onStoneCountChanged(text);
  };

  it('asks the number of stones of a multi-stone piece, values each at its size and keeps the basis', async () => {
    const { form } = await openGraded();
    form.onCaratChanged('2');
    expect(form.asksStoneCount).toBe(false);
    form.onMultiStoneChanged(true);
    expect(form.asksStoneCount).toBe(true);
    // The count is still 1, so the 2 ct are priced as one stone: 2 × 8050 = 16100.
    expect(form.gemstoneValue).toBeCloseTo(2 * 5000 * 1.61, 9);
    typeStoneCount(form, '4');
    // Four stones share 2 ct, so each is priced in the 0.50 ct size at 2500 a carat: 2 × 2500 =
    // 5000. The 0.15 factor for a flat price is not applied to a list priced by size.
    expect(form.gemstoneValue).toBeCloseTo(5000, 9);
    expect(form.record()).toMatchObject({
      isMultiStone: true,
      stoneCount: 4,
      gemPricePerCarat: 2500,
      gemPriceBasis: 'Priced as 0.50 ct and up each, any, any, any',
    });
  });

  it.each([
    ['0', stoneCountError],
    ['-1', stoneCountError],
    ['2.5', stoneCountError],
    ['1e9', stoneCountError],
    ['10001', stoneCountError],
    ['abc', notANumberMessage],
    ['', notANumberMessage],
  ])(
    'a number of stones of %j says %j, values nothing anew and refuses the save',
    async (text, line) => {
      const { form } = await openGraded();
      form.onCaratChanged('2');
      form.onMultiStoneChanged(true);
      typeStoneCount(form, '4');
      // Counted after the valid 4, which makes a saved piece ask for the list, so the comparison
      // below covers the refused text alone.
      const asked = gemListAsks();
      typeStoneCount(form, text);
      expect(form.gemstoneValue).toBeCloseTo(5000, 9);
      expect(gemListAsks()).toBe(asked);
      expect([form.stoneCountError, form.saveRefusal]).toEqual([line, line]);

      typeStoneCount(form, '٥');
      expect(form.saveRefusal).toBeNull();
      expect(gemListAsks()).toBe(asked + (asksAgain ? 1 : 0));
      // Puts the refused text back on purpose, so that the error is present when the multi-stone
      // box is cleared and has to disappear with the field.
      typeStoneCount(form, text);
      // A piece no longer multi-stone asks no number of stones, and is saved as one stone.
      form.onMultiStoneChanged(false);
      expect([form.stoneCountError, form.saveRefusal]).toEqual([null, null]);
      expect(form.record()).toMatchObject({ isMultiStone: false, stoneCount: 1 });
    },
  );
});
