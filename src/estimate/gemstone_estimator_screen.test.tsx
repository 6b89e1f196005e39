/*
 * Drives the estimator screen the way a person would: it types into the form's controllers, picks
 * gemstones, metals and units, and answers the screen's price and rate requests by hand. Because
 * replies come only when a test sends them, the state before, between and after replies can be
 * checked, as can late and failed ones. The tests read the form's values, the text shown and the
 * page stack, where a refused save leaves one page and an accepted one puts the summary on top.
 * The services and the scripted network are installed afresh before each test, and the screen
 * needs its queued start-up step to run before its first carat is in place.
 */
import { measuredRoundWeight } from '../measure/testing/measured_stones';
import { beforeEach, describe, expect, it } from 'vitest';
import { services } from '../platform/core/services';
import { flushMicrotasks, type ScriptedHttp } from '../platform/testing/fake_services';
import { mountScreen, type MountedScreen } from '../platform/testing/harness';
import type { TextEditingController } from '../platform/core/text_editing_controller';
import type { Navigator } from '../platform/ui/navigator';
import { installRoutes } from '../navigation/routes';
import { settingKeys } from '../settings/user_settings';
import { RoutedScreen, fakeRoutes, routedTo } from '../navigation/testing/fake_routes';
import { GemstoneEstimatorScreen } from './gemstone_estimator_screen';
import { type _GemstoneEstimatorScreenState, noWeightMessage } from './gemstone_estimator_state';
import { notANumberMessage } from '../money/number_field';
import { stoneCountError } from '../piece/gem_pricing';
import { noGemstone } from '../materials/reference_tables';
import { gradedDiamond } from '../piece/testing/graded_prices';
import { metalRateAsOfText } from '../piece/rate_time';
import { testPriceSettings } from '../lookups/testing/test_price_settings';
import { installLookupServices } from '../lookups/testing/lookup_services';
import { Fragment, h } from 'preact';
import renderToString from 'preact-render-to-string';

const key = testPriceSettings.metalRatesKey;
const gemList = testPriceSettings.gemPricesUrl;
let http: ScriptedHttp;

// A new scripted network for each test, so counts of requests start at zero. The fake routes put a
// plain screen that records its arguments on the stack, which lets a test read what was handed on
// without building the real summary.
beforeEach(() => {
  ({ http } = installLookupServices());
  installRoutes(fakeRoutes());
});

/** What the summary on top of the stack was handed. */
function summaryInputs(navigator: Navigator) {
  const summary = navigator.top!.host.screen;
  expect(summary).toBeInstanceOf(RoutedScreen);
  // The route is checked before the cast below, so a save that opened some other page fails here
  // and not with a confusing mismatch of arguments.
  expect((summary as RoutedScreen).route).toBe('scanSummary');
  return (summary as RoutedScreen<'scanSummary'>).args[0];
}

type Mounted = MountedScreen<_GemstoneEstimatorScreenState>;

/**
 * Mounts the screen and lets its start-up step run, so a test begins with 0.01 ct in the carat
 * field and a metal weight of 0. Many figures below rest on that 0.01 ct.
 */
async function openEstimator(measurements: [number, number, number] = [7, 7, 5]) {
  const mounted: Mounted = mountScreen(
    new GemstoneEstimatorScreen('/photos/ring.png', ...measurements),
  );
  await flushMicrotasks();
  return mounted;
}

/** What the field's input handler does: the controller takes the text, then the screen reacts. */
function type(controller: TextEditingController, text: string, react: (text: string) => void) {
  controller.text = text;
  react(text);
}

/**
 * A readable weight above 0 asks for a metal rate, so a test that wants a metal value has to
 * answer that request afterwards. A weight of 0, or one that does not read, sends nothing.
 */
function typeMetalWeight(state: _GemstoneEstimatorScreenState, text: string) {
  type(state.form.metalWeightController, text, (t) => state.form.onMetalWeightChanged(t));
}

function typeCarat(state: _GemstoneEstimatorScreenState, text: string) {
  type(state.form.caratController, text, (t) => state.form.onCaratChanged(t));
}

/**
 * Chooses Diamond and answers with a list whose price is a plain number per carat. With the first
 * carat untouched this gives 0.01 × 5000 = $50, the gemstone value that many tests below start
 * from.
 */
async function priceDiamond({ state }: Mounted, pricePerCarat = 5000) {
  state.form.onGemstoneChanged('Diamond');
  await http.last(gemList).respondJson({ Diamond: pricePerCarat });
}

/**
 * The three figures side by side. Null and 0 differ here: null is a part with no value known,
 * while 0 is a part that was valued and came to nothing.
 */
const values = (state: _GemstoneEstimatorScreenState) => ({
  gem: state.form.gemstoneValue,
  metal: state.form.metalValue,
  total: state.form.totalValue,
});

const metalRequests = () => http.urls.filter((url) => url.includes('/api/latest'));

describe('start-up', () => {
  it('fills the carat field with 0.01 just after creation and sends nothing', async () => {
    const mounted: Mounted = mountScreen(new GemstoneEstimatorScreen('/photos/ring.png', 7, 7, 5));
    const { state } = mounted;
    // Before the queued step runs the carat field is still empty, while the metal weight already
    // reads "0".
    expect(state.form.caratController.text).toBe('');
    expect(state.form.metalWeightController.text).toBe('0');

    await flushMicrotasks();
    expect(state.form.carat).toBe(0.01);
    expect(state.form.caratController.text).toBe('0.01');
    expect(state.form.metalWeight).toBe(0);
    // The start-up step redraws once; a second redraw would mean the first carat is set in more
    // than one go.
    expect(mounted.redraws()).toBe(1);
    expect(http.urls).toEqual([]);
    expect(values(state)).toEqual({ gem: null, metal: null, total: null });
    expect(mounted.text()).not.toMatch(/Value: \$/);
  });

  it('"Continue to Save" right away shows the message and stays', async () => {
    const { state, navigator } = await openEstimator();
    state._handleGoToSummary();
    expect(navigator.messenger.message?.text).toBe(noWeightMessage);
    expect(navigator.pages).toHaveLength(1);
  });

  // At 7 × 7 × 5 mm the gemstones listed come to the same 0.01 ct once rounded, so the 20 mm cubes
  // are what tell them apart: 0.23 for Pearl, 0.24 with none chosen and 0.25 for Topaz.
  it.each([
    [null, [7, 7, 5], 0.01],
    ['Pearl', [7, 7, 5], 0.01],
    ['Topaz', [7, 7, 5], 0.01],
    [null, [20, 20, 20], 0.24],
    ['Pearl', [20, 20, 20], 0.23],
    ['Topaz', [20, 20, 20], 0.25],
    ['Jade', [20, 20, 20], 0.24],
    ['diamond', [100, 10, 10], 0.31],
  ] as const)('first carat of %j at %j mm is %d', async (gemstone, sizes, carat) => {
    // The rows are readonly tuples through "as const", so the sizes are copied into the mutable
    // tuple the helper takes.
    const { state } = await openEstimator([...sizes]);
    if (gemstone) state.form.onGemstoneChanged(gemstone);
    expect(state._calculateInitialCarat()).toBe(carat);
  });
});

describe('number fields', () => {
  it.each([
    ['carat', 'abc', typeCarat],
    ['weight', 'abc', typeMetalWeight],
  ] as const)(
    'a %s of %j says "Not a number" and refuses the save',
    async (_field, text, typeIn) => {
      const mounted = await openEstimator();
      const { state, navigator } = mounted;
      await priceDiamond(mounted);
      // A good number goes in first, so the test shows that unreadable text is refused even when
      // an earlier value could have been used in its place.
      typeIn(state, '2');
      typeIn(state, text);
      expect(mounted.text()).toContain(notANumberMessage);
      state._handleGoToSummary();
      expect(navigator.messenger.message?.text).toBe(notANumberMessage);
      expect(navigator.pages).toHaveLength(1);

      // An Arabic-Indic three: digits of other scripts count as numbers, so the message goes and
      // the save is let through.
      typeIn(state, '٣');
      expect(mounted.text()).not.toContain(notANumberMessage);
      // Only the weight case asks for a metal rate. Without the reply the save would be refused
      // for want of a rate, not for the text under test.
      if (typeIn === typeMetalWeight) await http.last('/api/latest').respondRates({ USD: 2000 });
      state._handleGoToSummary();
      expect(navigator.pages).toHaveLength(2);
    },
  );
});

describe('gemstone value', () => {
  it('prices 0.01 ct of Diamond at 5000, then multi-stone 7.5, then 0.5 ct 375', async () => {
    const mounted = await openEstimator();
    const { state } = mounted;
    state.form.onGemstoneChanged('Diamond');
    expect(http.urls).toEqual([gemList]);
    await http.last(gemList).respondJson({ Diamond: 5000, Ruby: 1200 });
    expect(values(state)).toEqual({ gem: 50, metal: null, total: 50 });
    expect(mounted.text()).toContain('💎 Gemstone Value: $50.00');
    expect(mounted.text()).toContain('💰 Total Estimated Value: $50.00');
    expect(mounted.text()).not.toContain('🪙');

    // The multi-stone flag takes the value to 15%: 0.01 × 5000 × 0.15 = 7.5, and with 0.5 ct typed
    // below 0.5 × 5000 × 0.15 = 375.
    state.form.onMultiStoneChanged(true);
    expect(state.form.gemstoneValue).toBeCloseTo(7.5, 10);
    expect(mounted.text()).toContain('💎 Gemstone Value: $7.50');

    typeCarat(state, '0.5');
    expect(state.form.carat).toBe(0.5);
    expect(values(state)).toEqual({ gem: 375, metal: null, total: 375 });
    expect(mounted.text()).toContain('💰 Total Estimated Value: $375.00');
    // Still the one download: the flag and the carat are figured from the price already known,
    // without asking for the list again.
    expect(http.urls).toEqual([gemList]);
  });

  it('with no price known, the checkbox and a carat change no value', async () => {
    const { state } = await openEstimator();
    state.form.onMultiStoneChanged(true);
    typeCarat(state, '2');
    expect(state.form.isMultiStone).toBe(true);
    expect(state.form.carat).toBe(2);
    expect(values(state)).toEqual({ gem: null, metal: null, total: null });
  });

  it('"None" after a priced Diamond keeps the values and hands "" on with them', async () => {
    const mounted = await openEstimator();
    const { state, navigator } = mounted;
    await priceDiamond(mounted);
    state.form.onGemstoneChanged('None');
    expect(state.gemstoneType).toBeNull();
    expect(http.urls).toEqual([gemList, gemList]);
    // Choosing "None" asked for the list a second time. Its reply must not reprice the piece: at
    // 9000 per carat the value would have become 90 instead of the 50 kept.
    await http.requests[1]!.respondJson({ Diamond: 9000 });
    expect(values(state)).toEqual({ gem: 50, metal: null, total: 50 });
    expect(mounted.text()).toContain('💎 Gemstone Value: $50.00');

    state._handleGoToSummary();
    // The type is null in the state but goes to the summary as an empty string, together with the
    // value that was kept.
    expect(summaryInputs(navigator)).toMatchObject({
      gemstoneType: '',
      gemstoneValue: 50,
      totalValue: 50,
    });
  });
});

describe('metal value (troy ounce)', () => {
  // Each value is the weight in troy ounces × the rate × the metal's purity. For 10 g of 18k gold
  // that is 10 / 31.1034768 × 2000 × 0.75 = 482.26, and 1 dwt of Palladium 900 is 1/20 × 1000 ×
  // 0.9 = 45. The weight "1." also shows that a trailing point still reads as a number.
  it.each([
    ['18k Gold', 'grams', '10', 'XAU', 2000, '482.26'],
    ['Silver 925', 'oz', '2', 'XAG', 30, '55.50'],
    ['24k Gold', 'dwt', '20', 'XAU', 2000, '2000.00'],
    ['24k Gold', 'grams', '31.1034768', 'XAU', 2000, '2000.00'],
    ['Platinum 950', 'grams', '5', 'XPT', 1000, '152.72'],
    ['Palladium 900', 'dwt', '1.', 'XPD', 1000, '45.00'],
  ])('%s, %s %s at %d per oz shows %s', async (metal, unit, weight, symbol, rate, shown) => {
    const mounted = await openEstimator();
    const { state } = mounted;
    state.form.onMetalUnitChanged(unit);
    state.form.onMetalTypeChanged(metal);
    typeMetalWeight(state, weight);
    // Changing the unit or the metal sends requests of its own, so only the last one is compared:
    // it must name the symbol of the metal now chosen.
    expect(metalRequests().at(-1)).toBe(
      `https://rates.example.com/api/latest?access_key=${key}&base=${symbol}&symbols=USD`,
    );
    await http.last('/api/latest').respondRates({ USD: rate }, { success: true });
    expect(state.form.metalValue!.toFixed(2)).toBe(shown);
    expect(mounted.text()).toContain(`🪙 Metal Value: $${shown}`);
    expect(mounted.text()).toContain(`💰 Total Estimated Value: $${shown}`);
  });

  it('shows the time of the rate the metal value was last computed from, when its reply gave one', async () => {
    const mounted = await openEstimator();
    const { state } = mounted;
    const rateTimes = () => mounted.text().match(/Metal rate as of \d\d:\d\d/g) ?? [];
    // Two weights typed in a row leave two lookups open, which are then answered in the opposite
    // order. The two timestamps lie 3600 seconds apart, so their texts differ by an hour and show
    // which reply was used.
    typeMetalWeight(state, '1');
    typeMetalWeight(state, '2');
    const [first, second] = http.requests.filter((r) => r.url.includes('/api/latest'));
    await second!.respondRates({ USD: 2000 }, { timestamp: 1_767_605_400 });
    expect(rateTimes()).toEqual([metalRateAsOfText(1_767_605_400)]);
    // The reply to the earlier lookup comes last and is the one the value is now computed from, so
    // the time shown follows it, although it is the older of the two.
    await first!.respondRates({ USD: 1900 }, { timestamp: 1_767_601_800 });
    expect(rateTimes()).toEqual([metalRateAsOfText(1_767_601_800)]);

    typeMetalWeight(state, '3');
    // A failed lookup brings no new rate, so the time of the rate still in use stays on the
    // screen.
    await http.last('/api/latest').respond(500, 'down');
    expect(rateTimes()).toEqual([metalRateAsOfText(1_767_601_800)]);
    typeMetalWeight(state, '4');
    // This reply has a rate but no timestamp. The value is computed from it, so the earlier time
    // must go: it would belong to another rate.
    await http.last('/api/latest').respondRates({ USD: 2000 });
    expect(state.form.metalValue).toBeGreaterThan(0);
    expect(rateTimes()).toEqual([]);
  });

  // 31.1034768 g, 20 dwt and 1 oz are the same troy ounce, and in the default 18k gold at 2000
  // they give 2000 × 0.75 = 1500. The results are compared exactly, so converting the unit may not
  // add even a rounding error.
  it('values 31.1034768 g, 20 dwt and 1 oz alike', async () => {
    const valueOf = async (unit: string, weight: string) => {
      const { state } = await openEstimator();
      state.form.onMetalUnitChanged(unit);
      typeMetalWeight(state, weight);
      await http.last('/api/latest').respondRates({ USD: 2000 });
      return state.form.metalValue;
    };
    const ounce = await valueOf('oz', '1');
    expect(ounce).toBe(1500);
    expect(await valueOf('grams', '31.1034768')).toBe(ounce);
    expect(await valueOf('dwt', '20')).toBe(ounce);
  });

  // Empty, zero and negative weights count as no weight: no line appears under the field, and the
  // save is refused for the missing weight. Text that is no number gets a line of its own, and so
  // does "1e400", which is beyond the largest double.
  it.each([
    ['0', null, noWeightMessage],
    ['', null, noWeightMessage],
    ['-3', null, noWeightMessage],
    ['abc', notANumberMessage, notANumberMessage],
    ['1e400', notANumberMessage, notANumberMessage],
  ])(
    'a weight of %j after a value sets the metal value to 0 at once, with the line %j',
    async (text, line, refusal) => {
      const mounted = await openEstimator();
      const { state, navigator } = mounted;
      state.form.onMetalUnitChanged('oz');
      typeMetalWeight(state, '1');
      await http.last('/api/latest').respondRates({ USD: 2000 });
      expect(state.form.metalValue).toBe(1500);

      const sent = http.requests.length;
      typeMetalWeight(state, text);
      // The value falls to 0 without waiting for a reply, since no rate is needed to value a
      // weight of 0.
      expect(http.requests).toHaveLength(sent);
      expect(state.form.metalWeight).toBe(0);
      expect(values(state)).toEqual({ gem: null, metal: 0, total: 0 });
      expect(mounted.text()).toContain('🪙 Metal Value: $0.00');
      expect(state.form.metalWeightError).toBe(line);
      state._handleGoToSummary();
      expect(navigator.messenger.message?.text).toBe(refusal);
      expect(navigator.pages).toHaveLength(1);
    },
  );

  it('a unit change with a weight of 0 asks for a rate, whose reply gives 0.00', async () => {
    const mounted = await openEstimator();
    const { state } = mounted;
    // Unlike typing a weight of 0, changing the unit does send a lookup. Its reply takes the metal
    // value from null to 0, so the line "$0.00" appears.
    state.form.onMetalUnitChanged('dwt');
    expect(metalRequests()).toHaveLength(1);
    await http.last('/api/latest').respondRates({ USD: 2000 });
    expect(values(state)).toEqual({ gem: null, metal: 0, total: 0 });
    expect(mounted.text()).toContain('🪙 Metal Value: $0.00');
  });

  it('another metal clears the value and its rate time until a rate for it comes', async () => {
    const mounted = await openEstimator();
    const { state, navigator } = mounted;
    await priceDiamond(mounted);
    typeMetalWeight(state, '7.5');
    await http.last('base=XAU').respondRates({ USD: 2000 }, { timestamp: 1_767_605_400 });
    expect(mounted.text()).toContain('🪙 Metal Value: $361.70');

    // The gold rate says nothing about platinum, so the value and its rate time go at once and the
    // total falls back to the gemstone's 50. "No rate" must not show yet either, because the
    // lookup is still open.
    state.form.onMetalTypeChanged('Platinum 950');
    expect(values(state)).toEqual({ gem: 50, metal: null, total: 50 });
    expect(mounted.text()).not.toMatch(/🪙|Metal rate as of|No rate/);
    await http.last('base=XPT').fail(new TypeError('Failed to fetch'));
    expect(values(state)).toEqual({ gem: 50, metal: null, total: 50 });
    expect(mounted.text()).toContain('No rate for Platinum 950 right now.');
    expect(mounted.text()).toContain('💰 Total Estimated Value: $50.00');
    state._handleGoToSummary();
    expect(navigator.messenger.message?.text).toBe('No rate for Platinum 950 right now.');
    expect(navigator.pages).toHaveLength(1);

    // The same 7.5 g written another way is enough to ask again. With the reply the value is 7.5 /
    // 31.1034768 × 1000 × 0.95 = 229.07, and the line about the missing rate goes.
    typeMetalWeight(state, '7.50');
    await http.last('base=XPT').respondRates({ USD: 1000 });
    expect(mounted.text()).not.toContain('No rate');
    expect(mounted.text()).toContain('🪙 Metal Value: $229.07');
  });

  it('a metal change prices the weight already typed', async () => {
    const { state } = await openEstimator();
    state.form.onMetalUnitChanged('oz');
    typeMetalWeight(state, '2');
    state.form.onMetalTypeChanged('Silver 999');
    expect(http.last('/api/latest').url).toContain('base=XAG');
    // The 2 oz typed while gold was chosen are valued as silver, 2 × 30 × 0.999 = 59.94, without
    // the weight being typed again.
    await http.last('base=XAG').respondRates({ USD: 30 });
    expect(state.form.metalValue).toBeCloseTo(59.94, 10);
  });

  it('adds the metal value to the gemstone value', async () => {
    const mounted = await openEstimator();
    const { state } = mounted;
    await priceDiamond(mounted);
    state.form.onMetalUnitChanged('oz');
    typeMetalWeight(state, '1');
    await http.last('/api/latest').respondRates({ USD: 2000 });
    expect(values(state)).toEqual({ gem: 50, metal: 1500, total: 1550 });
    expect(mounted.text()).toContain('💰 Total Estimated Value: $1550.00');
  });
});

describe('offline, at the last rate known', () => {
  const offline = () => new TypeError('Failed to fetch');
  it('a weight with no rate ever known says so once its lookup fails', async () => {
    const mounted = await openEstimator();
    const { state } = mounted;
    // A lone comma reads as the decimal point, so this is a weight of 4.4 and asks for a rate.
    typeMetalWeight(state, '4,4');
    expect(state.form.metalValue).toBeNull();
    await http.last('base=XAU').fail(offline());
    expect(mounted.text()).toContain('No rate for 18k Gold right now.');
    // A new weight opens a new lookup, but until it is answered there is still no rate, so the
    // line stays and does not flicker away at each key.
    typeMetalWeight(state, '5');
    expect(state.form.metalValue).toBeNull();
    expect(mounted.text()).toContain('No rate for 18k Gold right now.');
  });
});

describe('offline, at the last gem price known', () => {
  const offline = () => new TypeError('Failed to fetch');

  // Only the diamond is priced here, and nothing is offline yet. The tests fail the later lookups
  // themselves, so the price known at that point is Diamond's and must not be used for another
  // gemstone.
  async function diamondPricedThenOffline() {
    const mounted = await openEstimator();
    await priceDiamond(mounted);
    return mounted;
  }

  it('another gemstone has no value until its price comes, and "Continue to Save" says so', async () => {
    const mounted = await diamondPricedThenOffline();
    const { state, navigator } = mounted;
    state.form.onGemstoneChanged('Sapphire');
    // Diamond's 50 is dropped as soon as another gemstone is chosen. The total then reads 0 and
    // not null, unlike on a screen where nothing was ever valued.
    expect(values(state)).toEqual({ gem: null, metal: null, total: 0 });
    await http.last(gemList).fail(offline());
    // Neither the flag nor a carat of 2.1 may bring a value back, because both would have to be
    // figured from the price of a diamond.
    state.form.onMultiStoneChanged(true);
    typeCarat(state, '2,1');
    expect(values(state)).toEqual({ gem: null, metal: null, total: 0 });
    expect(mounted.text()).not.toContain('Gemstone Value');
    expect(state.form.gemBasis).toBeNull();

    state._handleGoToSummary();
    expect(navigator.messenger.message?.text).toBe('No price for Sapphire right now.');
    expect(navigator.pages).toHaveLength(1);
  });

  it('with the metal valued, "Continue to Save" still refuses a gemstone without a price', async () => {
    const { state, navigator } = await diamondPricedThenOffline();
    state.form.onMetalUnitChanged('oz');
    typeMetalWeight(state, '1');
    await http.last('base=XAU').respondRates({ USD: 2000 });
    state.form.onGemstoneChanged('Sapphire');
    await http.last(gemList).fail(offline());
    // The total of 1500 covers the metal alone. Saving it would pass off a piece with an unpriced
    // stone as fully valued, so the save is refused although the total is above 0.
    expect(values(state)).toEqual({ gem: null, metal: 1500, total: 1500 });

    state._handleGoToSummary();
    expect(navigator.messenger.message?.text).toBe('No price for Sapphire right now.');
    expect(navigator.pages).toHaveLength(1);
  });
});

describe('values that overflow', () => {
  // A double ends near 1.797e308. In the first two cases one part passes it, as 1e308 ct × 5000
  // does. In the third both parts are finite, 2e304 × 5000 = 1e308 and 1.2e305 × 1000 × 0.75 =
  // 9e307, but their sum of 1.9e308 is not, so the total needs a check of its own.
  it.each([
    {
      case: 'a carat near the largest double',
      enter: (state: _GemstoneEstimatorScreenState) => typeCarat(state, '1e308'),
      reply: null,
      lines: [
        '💎 Gemstone Value: Too large to value.',
        '💰 Total Estimated Value: Too large to value.',
      ],
    },
    {
      case: 'a metal weight near the largest double',
      enter: (state: _GemstoneEstimatorScreenState) => {
        state.form.onMetalUnitChanged('oz');
        typeMetalWeight(state, '1e308');
      },
      reply: 2000,
      lines: [
        '💎 Gemstone Value: $50.00',
        '🪙 Metal Value: Too large to value.',
        '💰 Total Estimated Value: Too large to value.',
      ],
    },
    {
      case: 'two parts whose sum overflows',
      enter: (state: _GemstoneEstimatorScreenState) => {
        typeCarat(state, '2e304');
        state.form.onMetalUnitChanged('oz');
        typeMetalWeight(state, '1.2e305');
      },
      reply: 1000,
      lines: ['💰 Total Estimated Value: Too large to value.'],
    },
  ])(
    '$case reads "Too large to value." and goes to no summary',
    async ({ enter, reply, lines }) => {
      const mounted = await openEstimator();
      const { state, navigator } = mounted;
      await priceDiamond(mounted);
      enter(state);
      // The carat case sends no rate lookup and so has no reply to give.
      if (reply !== null) await http.last('/api/latest').respondRates({ USD: reply });
      for (const line of lines) expect(mounted.text()).toContain(line);
      expect(mounted.text()).not.toMatch(/Infinity|NaN/);

      state._handleGoToSummary();
      expect(navigator.messenger.message?.text).toBe('That weight is too large to value.');
      expect(navigator.pages).toHaveLength(1);

      // The refusal must not outlast the weights that caused it: with 1 ct and no metal the piece
      // is worth 5000 again and the save goes through.
      typeCarat(state, '1');
      typeMetalWeight(state, '0');
      expect(values(state)).toEqual({ gem: 5000, metal: 0, total: 5000 });
      state._handleGoToSummary();
      expect(summaryInputs(navigator)).toMatchObject({
        carat: 1,
        gemstoneValue: 5000,
        totalValue: 5000,
      });
    },
  );
});

describe('after leaving', () => {
  it('runs no start-up step on a screen that left before it', () => {
    const mounted: Mounted = mountScreen(new GemstoneEstimatorScreen('/p.png', 7, 7, 5));
    // The screen is left before its queued start-up step has run. The step must then do nothing,
    // so the carat field stays empty and does not take 0.01.
    mounted.navigator.pop();
    return flushMicrotasks().then(() => expect(mounted.state.form.caratController.text).toBe(''));
  });
});

describe('Continue to Save', () => {
  // The carat is typed in each case, so it alone does not call for a price: with no gemstone
  // chosen the message leaves the gem out. When both prices are missing, both sentences are given,
  // the gemstone's first.
  it.each<[string, string, string, string]>([
    [
      'a carat and a metal weight',
      'Sapphire',
      '4,4',
      'No price for Sapphire right now. No rate for 18k Gold right now.',
    ],
    ['a carat only', 'Sapphire', '0', 'No price for Sapphire right now.'],
    ['a metal weight only', noGemstone, '4,4', 'No rate for 18k Gold right now.'],
    ['no weight', noGemstone, '0', noWeightMessage],
  ])(
    'offline, with %s entered, "Continue to Save" names what has no price',
    async (_case, gem, weight, message) => {
      const { state, navigator } = await openEstimator();
      state.form.onGemstoneChanged(gem);
      typeCarat(state, '2,1');
      typeMetalWeight(state, weight);
      // Goes over a copy, so the loop covers the requests sent so far even if failing one were to
      // send another.
      for (const request of [...http.requests])
        await request.fail(new TypeError('Failed to fetch'));
      state._handleGoToSummary();
      expect(navigator.messenger.message?.text).toBe(message);
      expect(navigator.pages).toHaveLength(1);
    },
  );

  it('opens the summary on top with the ten values and the money shown; the estimator stays as it was', async () => {
    const mounted = await openEstimator();
    const { state, navigator } = mounted;
    await priceDiamond(mounted);
    state.form.onMetalTypeChanged('Silver 925');
    state.form.onMetalUnitChanged('oz');
    typeMetalWeight(state, '2');
    await http.last('base=XAG').respondRates({ USD: 30 });
    const redraws = mounted.redraws();
    // The field's text is read when the piece is saved.
    state.form.notesController.text = 'Grandma’s ring';
    // Typing notes redraws nothing, so the notes must be read from the controller at the moment of
    // saving, as the summary's inputs below show.
    expect(mounted.redraws()).toBe(redraws);
    const before = mounted.html();

    state._handleGoToSummary();
    expect(navigator.pages).toHaveLength(2);
    // The whole object is compared, so a further field with a value fails here until it is added.
    // The rate time is null because the reply had no timestamp, and the price basis is empty
    // because a plain price per carat has no size or grades to name.
    expect(summaryInputs(navigator)).toEqual({
      gemstoneType: 'Diamond',
      carat: 0.01,
      gemstoneValue: 50,
      metalValue: state.form.metalValue,
      totalValue: state.form.totalValue,
      metalType: 'Silver 925',
      metalUnit: 'oz',
      metalWeight: 2,
      imagePath: '/photos/ring.png',
      notes: 'Grandma’s ring',
      currency: 'USD',
      usdRate: 1,
      weightIncludesStones: false,
      pieceName: '',
      cut: '',
      colorGrade: '',
      clarityGrade: '',
      isMultiStone: false,
      metalRatePerOunce: 30,
      metalRateTime: null,
      gemPricePerCarat: 5000,
      quality: '',
      stoneCount: 1,
      stoneMeasurement: null,
      gemPriceBasis: '',
    });
    // The object above compares the metal value with the form's own, which would hold for a wrong
    // figure too. This pins it: 2 × 30 × 0.925 = 55.5.
    expect(state.form.metalValue).toBeCloseTo(55.5, 10);

    navigator.pop();
    // Going back finds the very same state object, still mounted and with the same markup, so the
    // person can change the piece and go on again.
    expect(navigator.top!.host.state).toBe(state);
    expect(state.mounted).toBe(true);
    expect(mounted.html()).toBe(before);
  });
});

describe('screen', () => {
  it('shows every label, the checkbox text, the button and the build label', async () => {
    const mounted = await openEstimator();
    // Compares the whole text, so the order of the fields and of each list's choices counts, and a
    // label added or moved has to be changed here as well.
    expect(mounted.text()).toBe(
      'Gemstone Estimator Gemstone Type None ' +
        'Diamond Ruby Sapphire Emerald Amethyst Topaz Opal Pearl Garnet Peridot Aquamarine ' +
        'Tanzanite Citrine Tourmaline Alexandrite Onyx Zircon Spinel Morganite Turquoise ' +
        'Carat Weight Measure the stone This is a multi-stone piece (e.g. bracelet, band, etc.) Metal Type ' +
        '8k Gold 9k Gold 10k Gold 14k Gold 18k Gold 21k Gold 22k Gold 24k Gold Platinum 900 ' +
        'Platinum 950 Silver 925 Silver 999 Palladium 900 Palladium 950 Metal Weight ' +
        'grams oz dwt tola Piece name Notes ' +
        'Continue to Save Build: 1.0.14+14',
    );
  });

  it('ties labels to controls, with decimal keypads and the placeholders', async () => {
    const html = (await openEstimator()).html();
    // A label is tied to its control by the same id in both attributes; if one is renamed alone, a
    // tap on the label no longer reaches the field.
    for (const id of ['gemstone', 'carat', 'metal', 'metal-weight', 'notes']) {
      expect(html).toContain(`for="estimator-${id}"`);
      expect(html).toContain(`id="estimator-${id}"`);
    }
    expect(html.match(/inputmode="decimal"/g)).toHaveLength(2);
    expect(html).toContain('placeholder="Enter weight"');
    expect(html).toContain('placeholder="Enter notes..."');
    expect(html).toMatch(/<textarea[^>]*rows="2"/);
    expect(html).toMatch(/<option[^>]*selected[^>]*>None</);
    expect(html).toMatch(/<option[^>]*selected[^>]*>18k Gold</);
    expect(html).toMatch(/<option[^>]*selected[^>]*>grams</);
  });

  it('shows cut, colour and clarity for Diamond only, keeping earlier choices', async () => {
    const mounted = await openEstimator();
    const { state } = mounted;
    // No price list is answered in this test, so the three selectors go by the chosen gemstone
    // alone and do not wait for a price.
    state.form.onGemstoneChanged('Diamond');
    let text = mounted.text();
    expect(text).toContain('Cut Select Cut Round Princess');
    expect(text).toContain('Color Select Color D E F');
    expect(text).toContain('Clarity Select Clarity FL IF');

    state.form.gemChoices.onCutChanged('Pear');
    state.form.gemChoices.onColorChanged('G');
    state.form.gemChoices.onClarityChanged('SI1');
    state.form.onGemstoneChanged('Ruby');
    text = mounted.text();
    expect(text).not.toContain('Cut');
    expect(text).not.toContain('Clarity');

    // The choices outlive a switch to Ruby and back: they are hidden meanwhile, not cleared.
    state.form.onGemstoneChanged('Diamond');
    const html = mounted.html();
    expect(html).not.toContain('Select Cut');
    expect(html).toMatch(/<option[^>]*selected[^>]*>Pear</);
    expect(html).toMatch(/<option[^>]*selected[^>]*>G</);
    expect(html).toMatch(/<option[^>]*selected[^>]*>SI1</);
  });
});

describe('money in the person’s terms', () => {
  async function openIn(currency: string) {
    // The currency is stored before the screen is mounted, so the screen starts with it and asks
    // for its rate at once.
    await services.preferences.setString(settingKeys.currency, currency);
    return openEstimator();
  }

  // The default 18k gold, so the piece is worth 10 / 31.1034768 × 2000 × 0.75 = $482.26 before any
  // change of currency.
  async function priceTenGrams(mounted: Mounted) {
    typeMetalWeight(mounted.state, '10');
    await http.last('base=XAU').respondRates({ USD: 2000 });
  }

  it('shows every amount in euros at the rate now, and hands currency and rate on', async () => {
    const mounted = await openIn('EUR');
    await http.last('symbols=EUR').respondRates({ EUR: 0.9 });
    await priceTenGrams(mounted);
    // The $482.26 at 0.9 are €434.04, a tenth of that is the price per gram, and 60% and 80% of it
    // give the buyer's range of €260.42 to €347.23. One rate is used throughout, so the lines
    // agree with each other.
    expect(mounted.text()).toContain(
      '🪙 Metal Value: €434.04 18k Gold at €43.404 per gram 💰 Total Estimated Value: €434.04 ' +
        'A buyer might pay €260.42 – €347.23 for the metal (60–80% of its value)',
    );
    mounted.state._handleGoToSummary();
    expect(summaryInputs(mounted.navigator)).toMatchObject({
      metalValue: mounted.state.form.metalValue,
      currency: 'EUR',
      usdRate: 0.9,
    });
  });

  it('shows US dollars with one line while there is no rate for the currency', async () => {
    const mounted = await openIn('EUR');
    await http.last('symbols=EUR').respond(500, '');
    await priceTenGrams(mounted);
    expect(mounted.text()).toContain(
      'Amounts in US dollars: no EUR rate right now. 🪙 Metal Value: $482.26',
    );
    mounted.state._handleGoToSummary();
    // The summary gets the currency the amounts were really shown in, dollars at a rate of 1, and
    // not the one in the settings. Otherwise a saved piece would carry a currency without a rate.
    expect(summaryInputs(mounted.navigator)).toMatchObject({ currency: 'USD', usdRate: 1 });
  });

  it('pays the custom buyer’s share', async () => {
    // The two shares count because the buyer is set to "custom". Of $482.26 they give 50% =
    // $241.13 and 55.5% = $267.65.
    await services.preferences.setString(settingKeys.buyer, 'custom');
    await services.preferences.setDouble(settingKeys.buyerCustomLow, 50);
    await services.preferences.setDouble(settingKeys.buyerCustomHigh, 55.5);
    const mounted = await openEstimator();
    await priceTenGrams(mounted);
    expect(mounted.state.form.metalLines.payoutLine).toBe(
      'A buyer might pay $241.13 – $267.65 for the metal (50–55.5% of its value)',
    );
  });

  it('has no payout line without a metal value above 0', async () => {
    const mounted = await openEstimator();
    await priceDiamond(mounted);
    // The metal value is 0 here and not null, so the payout line has to ask for a value above 0; a
    // check for null alone would offer "$0.00 – $0.00".
    typeMetalWeight(mounted.state, '0');
    expect(mounted.state.form.metalValue).toBe(0);
    expect(mounted.state.form.metalLines.payoutLine).toBeNull();
    expect(mounted.text()).not.toContain('A buyer might pay');
  });

  it('names the rate per tola, and values 1 tola of 24k gold at 2000 as $750.00', async () => {
    const mounted = await openEstimator();
    const { state } = mounted;
    state.form.onMetalTypeChanged('24k Gold');
    state.form.onMetalUnitChanged('tola');
    typeMetalWeight(state, '1');
    await http.last('base=XAU').respondRates({ USD: 2000 });
    // A tola is three eighths of a troy ounce: 0.375 × 2000 = 750, with 24k counted as pure. The
    // rate line follows the chosen unit as well.
    expect(mounted.text()).toContain('🪙 Metal Value: $750.00 24k Gold at $750.00 per tola');
  });
});

describe('a weight that includes the stones', () => {
  it('shows the checkbox once a gemstone is chosen', async () => {
    const mounted = await openEstimator();
    expect(mounted.text()).not.toContain('The weight includes the stones');
    mounted.state.form.onGemstoneChanged('Ruby');
    expect(mounted.text()).toContain('The weight includes the stones');
    mounted.state.form.onGemstoneChanged(noGemstone);
    expect(mounted.text()).not.toContain('The weight includes the stones');
  });

  it('has no metal value, and says why, when the stones weigh as much as the piece', async () => {
    const mounted = await openEstimator();
    const { state } = mounted;
    await priceDiamond(mounted);
    // 50 ct at 0.2 g each are 10 g, exactly the weight of the piece typed below. Nothing is left
    // for the metal, and this is the edge where the line first applies.
    typeCarat(state, '50');
    state.form.onWeightIncludesStonesChanged(true);
    typeMetalWeight(state, '10');
    await http.last('base=XAU').respondRates({ USD: 2000 });
    expect(state.form.metalValue).toBeNull();
    expect(state.form.metalLines.stonesOutweighPieceLine).toBe(
      'The stones weigh as much as the piece or more.',
    );
    expect(state.form.metalLines.payoutLine).toBeNull();
    expect(state.form.metalLines.metalRateLine).toBeNull();
    expect(mounted.text()).toContain('The stones weigh as much as the piece or more.');

    // With the box cleared, the full 10 g are valued from the rate already received, so the value
    // returns without another reply.
    state.form.onWeightIncludesStonesChanged(false);
    expect(state.form.metalValue).toBeCloseTo(482.2612, 4);
    expect(state.form.metalLines.stonesOutweighPieceLine).toBeNull();
  });
});

describe('what the summary is handed besides the figures', () => {
  it('the piece name trimmed, the diamond grades, the multi-stone flag and the prices used', async () => {
    const mounted = await openEstimator();
    const { state, navigator } = mounted;
    expect(mounted.text()).toContain('Piece name');
    // The placeholder is an attribute, so it is looked for in the rendered markup. The pattern
    // takes the apostrophe either plain or as an entity, whichever way the renderer writes it.
    expect(renderToString(h(Fragment, null, mounted.page.host.build()))).toMatch(
      /placeholder="e\.g\. Grandmother(&#39;|')s ring"/,
    );
    await priceDiamond(mounted);
    state.form.gemChoices.onCutChanged('Oval');
    state.form.gemChoices.onColorChanged('F');
    state.form.gemChoices.onClarityChanged('VS1');
    state.form.onMultiStoneChanged(true);
    state.form.pieceNameController.text = '  Grandmother’s ring ';
    typeMetalWeight(state, '5');
    // The timestamp carries a fraction of a second. The summary is handed whole seconds with the
    // fraction cut off, 1_797_775_500; rounding would give 501 at the end.
    await http.last('/api/latest').respondRates({ USD: 2000 }, { timestamp: 1_797_775_500.7 });

    state._handleGoToSummary();
    // The grades are handed on although this price is a plain number and does not use them: 0.01 ×
    // 5000 × 0.15 = 7.5 comes from the multi-stone flag alone.
    expect(summaryInputs(navigator)).toMatchObject({
      pieceName: 'Grandmother’s ring',
      cut: 'Oval',
      colorGrade: 'F',
      clarityGrade: 'VS1',
      isMultiStone: true,
      gemstoneValue: 7.5,
      gemPricePerCarat: 5000,
      metalRatePerOunce: 2000,
      metalRateTime: 1_797_775_500,
    });
  });
});

describe('a price list by size and grade', () => {
  // Ruby has a single size tier, from 0 ct at a factor of 1, so its price depends on quality
  // alone. The order of the qualities matters, since the selector shows them as the list gives
  // them.
  const list = {
    Diamond: gradedDiamond,
    Ruby: {
      perCarat: 1200,
      size: [[0, 1]],
      quality: { Commercial: 0.1, Fine: 1, 'Extra fine': 3 },
    },
  };

  async function choose({ state }: Mounted, gemstone: string) {
    state.form.onGemstoneChanged(gemstone);
    await http.last(gemList).respondJson(list);
  }

  it('prices a diamond by its tier and grades, figured again at each choice without a download', async () => {
    const mounted = await openEstimator();
    const { state } = mounted;
    await choose(mounted, 'Diamond');
    // The 0.01 ct fall in the lowest tier, and with no grade chosen each is taken as "any", which
    // the factor of 0.31 covers: 0.01 × 5000 × 0.31 = 15.50.
    expect(state.form.gemstoneValue).toBeCloseTo(0.01 * 5000 * 0.31, 9);
    expect(state.form.gemBasis).toBe('Priced as under 0.50 ct, any, any, any');
    const downloads = http.requests.length;

    typeCarat(state, '1');
    state.form.gemChoices.onCutChanged('Round');
    state.form.gemChoices.onColorChanged('D');
    // At 1 ct, round and colour D, with the clarity still open, the factor is 1.19: 5000 × 1.19 =
    // 5950. Choosing IF multiplies that by 1.44 and gives 8568.
    expect(state.form.gemstoneValue).toBeCloseTo(5950, 9);
    state.form.gemChoices.onClarityChanged('IF');
    expect(state.form.gemstoneValue).toBeCloseTo(5000 * 1.19 * 1.44, 9);
    expect(state.form.totalValue).toBeCloseTo(5000 * 1.19 * 1.44, 9);
    // The carat and the three grades were all priced from the list already held.
    expect(http.requests).toHaveLength(downloads);
    expect(mounted.html()).toContain('Priced as 1.00 ct and up, D, IF, Round');
    expect(state.form.qualityGrades).toEqual([]);
  });

  it('asks a ruby’s quality with the list’s grades, and prices by it', async () => {
    const mounted = await openEstimator();
    const { state } = mounted;
    // Before a reply there are no grades to offer, because they come from the list itself.
    expect(state.form.qualityGrades).toEqual([]);
    await choose(mounted, 'Ruby');
    expect(state.form.qualityGrades).toEqual(['Commercial', 'Fine', 'Extra fine']);
    expect(mounted.html()).toContain('Select Quality');
    typeCarat(state, '1');
    state.form.gemChoices.onQualityChanged('Commercial');
    // 1 ct × 1200 × the factor of 0.1 for Commercial = 120.
    expect(state.form.gemstoneValue).toBeCloseTo(120, 9);
    expect(state.form.gemBasis).toBe('Priced as any size, Commercial');
    // Until its own price comes, another gemstone asks nothing of Ruby's list.
    state.form.onGemstoneChanged('Sapphire');
    expect(state.form.qualityGrades).toEqual([]);
    expect(mounted.html()).not.toContain('Select Quality');
  });

  it.each([
    ['0', stoneCountError],
    ['abc', notANumberMessage],
  ])('a number of stones of %j shows %j and refuses the save', async (text, line) => {
    const mounted = await openEstimator();
    const { state, navigator } = mounted;
    await choose(mounted, 'Diamond');
    state.form.onMultiStoneChanged(true);
    const typeCount = (count: string) =>
      type(state.form.gemChoices.stoneCountController, count, (t) =>
        state.form.gemChoices.onStoneCountChanged(t),
      );
    // A valid 3 is taken first. The bad text that follows does not replace it as the chosen count,
    // so the error has to come from what the field holds, and the save must not quietly go on with
    // 3.
    typeCount('3');
    typeCount(text);
    expect(state.form.stoneCountError).toBe(line);
    expect(mounted.text()).toContain(`Number of stones ${line}`);
    state._handleGoToSummary();
    expect(navigator.messenger.message?.text).toBe(line);
    expect(navigator.pages).toHaveLength(1);

    // A piece no longer multi-stone asks no number of stones, and saves as one stone.
    state.form.onMultiStoneChanged(false);
    expect(state.form.stoneCountError).toBeNull();
    expect(mounted.text()).not.toContain(line);
    state._handleGoToSummary();
    // The 3 taken earlier is not handed on: without the flag the piece goes to the summary as one
    // stone, even with bad text still in the hidden field.
    expect(summaryInputs(navigator)).toMatchObject({ isMultiStone: false, stoneCount: 1 });
  });

  it('says under "Carat Weight" that a multi-stone piece weighs all its stones, the label unchanged', async () => {
    const mounted = await openEstimator();
    const { state } = mounted;
    const hint = 'The total of all the stones.';
    expect(mounted.text()).not.toContain(hint);
    state.form.onMultiStoneChanged(true);
    expect(mounted.text()).toContain(`Carat Weight ${hint} Measure the stone`);
    // The hint is tied to the field for screen readers while it is shown. Once it is gone the
    // attribute must go too, or it would point at an element that no longer exists.
    expect(mounted.html()).toContain('aria-describedby="estimator-carat-hint"');
    state.form.onMultiStoneChanged(false);
    expect(mounted.text()).not.toContain(hint);
    expect(mounted.html()).not.toContain('aria-describedby');
  });

  it('keeps a number-only price as it was: grades change nothing, no number of stones is asked', async () => {
    const mounted = await openEstimator();
    const { state } = mounted;
    await priceDiamond(mounted);
    state.form.gemChoices.onColorChanged('D');
    state.form.onMultiStoneChanged(true);
    // Colour D leaves the value at 0.01 × 5000 × 0.15 = 7.5. A plain number has no grades to price
    // by, and the multi-stone factor applies without a number of stones.
    expect(state.form.gemstoneValue).toBeCloseTo(7.5, 9);
    expect(state.form.asksStoneCount).toBe(false);
    expect(state.form.gemBasis).toBeNull();
    expect(mounted.html()).not.toContain('Priced as');
    expect(mounted.html()).not.toContain('Number of stones');
  });
});

describe('measuring the stone', () => {
  const measured = measuredRoundWeight;

  it('opens on the photo with the gemstone and cut chosen, and takes the weight measured', async () => {
    const mounted = await openEstimator();
    const { state, navigator } = mounted;
    await priceDiamond(mounted);
    state.form.gemChoices.onCutChanged('Pear');
    // Not awaited, because the handler gets its weight from the pop further down; waiting for it
    // here would hold up the test before that pop.
    void state._handleMeasureStone();
    expect(navigator.top!.host.screen).toEqual(
      routedTo('measureStone', '/photos/ring.png', 'Diamond', 'Pear'),
    );
    navigator.pop(measured);
    await flushMicrotasks();
    // The measured weight is written into the field with two decimals and priced like a typed one:
    // 1.3 × 5000 = 6500.
    expect(state.form.caratController.text).toBe('1.30');
    expect(values(state)).toEqual({ gem: 6500, metal: null, total: 6500 });
    expect(mounted.text()).toContain('Measured on the photo: 7.1 × 7.0 × 4.3 mm, depth typical');
    state._handleGoToSummary();
    expect(summaryInputs(navigator)).toMatchObject({
      carat: 1.3,
      stoneMeasurement: measured.measurement,
    });
  });

  it('changes nothing when the person goes back without taking a weight', async () => {
    const { state, navigator } = await openEstimator();
    void state._handleMeasureStone();
    // A pop without a result is how the person goes back empty-handed; the first carat stays and
    // no measured line appears.
    navigator.pop();
    await flushMicrotasks();
    expect(state.form.caratController.text).toBe('0.01');
    expect(state.form.measuredLine).toBeNull();
  });

  it('starts from a weight measured on the review, after its own first figure', async () => {
    const mounted: Mounted = mountScreen(
      new GemstoneEstimatorScreen('/photos/ring.png', 7, 7, 5, measured),
    );
    // The weight handed in does not alter the first figure worked out from the piece's size. It
    // takes its place once the start-up step has run, so the field ends at 1.30 and not at 0.01.
    expect(mounted.state._calculateInitialCarat()).toBe(0.01);
    await flushMicrotasks();
    expect(mounted.state.form.caratController.text).toBe('1.30');
    expect(mounted.state.form.record()).toMatchObject({
      carat: 1.3,
      stoneMeasurement: measured.measurement,
    });
    // No gemstone is chosen yet, so taking the measured weight asks for no price.
    expect(http.urls).toEqual([]);
  });
});
