/*
 * Playwright tests that fill in the estimator form and compare the gemstone, metal and total lines
 * with figures worked out from fixed prices. Each test builds its own RoutedPrices and hands it to
 * openEstimator, which returns it, so a test can change a reply or cut the network before or after
 * the form opens and the next request meets the change. Several tests check that a value belongs
 * to the current choice: a missing price must remove the line and block "Continue to Save" rather
 * than count as 0. Others cover number entry, the state kept across navigation and the return to
 * the camera.
 */
import type { Page } from '@playwright/test';
import { expect, liveCameraTracks, test } from './fixtures';
import { RoutedPrices } from './price_routes';
import { openEstimator } from './scan_steps';
import { testSettings } from './test_settings';

/**
 * Metals are in dollars per troy ounce and gems in dollars per carat. Sapphire has no entry, and
 * with no currencies listed the tests expect dollar amounts. A new object per call keeps one
 * test's changed replies out of the next.
 */
const estimatorPrices = () =>
  new RoutedPrices({
    metals: { XAU: 2000, XAG: 30, XPT: 1000, XPD: 1000 },
    currencies: {},
    gems: { Diamond: 5000, Ruby: 1200 },
  });

/**
 * The three locators end in "$", so they match a line only when it shows an amount. A count of 0
 * therefore means that no figure is shown, even if a message such as "Too large to value." stands
 * in its place.
 */
const gemLine = (page: Page) => page.getByText('💎 Gemstone Value: $');
const metalLine = (page: Page) => page.getByText('🪙 Metal Value: $');
const totalLine = (page: Page) => page.getByText('💰 Total Estimated Value: $');

test.describe('estimator', () => {
  test('prices a Diamond and a metal weight, and shows the total', async ({ page }) => {
    const prices = await openEstimator(page, estimatorPrices());
    await expect(page.getByLabel('Metal Weight')).toHaveValue('0');
    await expect(page.getByLabel('Metal Type')).toHaveValue('18k Gold');
    await expect(page.getByLabel('Unit')).toHaveValue('grams');
    await expect(page.getByText('Build: 1.0.14+14')).toBeVisible();
    await expect(totalLine(page)).toHaveCount(0);

    await page.getByLabel('Gemstone Type').selectOption('Diamond');
    // At 5000 a carat, 50.00 corresponds to 0.01 carat, the weight in effect before the test
    // enters one.
    await expect(gemLine(page)).toHaveText('💎 Gemstone Value: $50.00');
    await expect(totalLine(page)).toHaveText('💰 Total Estimated Value: $50.00');
    for (const label of ['Cut', 'Color', 'Clarity']) {
      // Labels match by substring unless exact is set, so a short word such as "Cut" could
      // otherwise also find a longer label.
      await expect(page.getByLabel(label, { exact: true })).toBeVisible();
    }

    await page.getByLabel('Metal Weight').fill('10');
    // 2000 × (10 ÷ 31.1034768) × 0.75 = 482.26, and the diamond's 50.00 brings the total to
    // 532.26.
    await expect(metalLine(page)).toHaveText('🪙 Metal Value: $482.26');
    await expect(totalLine(page)).toHaveText('💰 Total Estimated Value: $532.26');
    // The metal itself is the base and USD the symbol, so the rate in the reply is already the
    // dollar price of an ounce and needs no inversion.
    expect(prices.asked).toContain(
      `${testSettings.metalRatesUrl}/api/latest?access_key=${testSettings.metalRatesKey}&base=XAU&symbols=USD`,
    );
    await expect(page.getByLabel('Carat Weight')).toHaveAttribute('inputmode', 'decimal');
    await expect(page.getByLabel('Metal Weight')).toHaveAttribute('inputmode', 'decimal');
  });

  test('uses a metal rate that comes with status 500', async ({ page }) => {
    const prices = estimatorPrices();
    // Set before the form opens, so that the first request for gold already gets it. The body is
    // complete although the status is an error, and the app must go by the body.
    prices.replies.set('XAU', { status: 500, json: { base: 'XAU', rates: { USD: 2000 } } });
    await openEstimator(page, prices);
    await page.getByLabel('Unit').selectOption('oz');
    // Weight 0 with a known rate shows $0.00; the line is left out only when there is no rate. One
    // ounce then gives 2000 × 0.75 = 1500.00, so "oz" here is the troy ounce of the rate, with no
    // conversion.
    await expect(metalLine(page)).toHaveText('🪙 Metal Value: $0.00');
    await page.getByLabel('Metal Weight').fill('1');
    await expect(metalLine(page)).toHaveText('🪙 Metal Value: $1500.00');
    await expect(totalLine(page)).toHaveText('💰 Total Estimated Value: $1500.00');
  });

  test('a gem list that is an array changes nothing', async ({ page }) => {
    const logged: string[] = [];
    // Attached before the form opens, so messages logged while it loads are caught too.
    page.on('console', (message) => logged.push(message.text()));
    const prices = await openEstimator(page, estimatorPrices());
    await page.getByLabel('Gemstone Type').selectOption('Diamond');
    await expect(gemLine(page)).toHaveText('💎 Gemstone Value: $50.00');
    prices.replies.set('gems', { json: [{ Ruby: 9999 }] });
    const failures = () => logged.filter((l) => l.startsWith('[ERROR] Gem price fetch failed: '));
    await page.getByLabel('Gemstone Type').selectOption('Ruby');
    // Waiting for the logged failure proves that the bad reply has been handled. Without it, the
    // check for a missing gemstone line could pass while the request was still under way.
    await expect.poll(failures).toHaveLength(1);
    // Diamond's value is not Ruby's, and the array brings no price for Ruby.
    await expect(gemLine(page)).toHaveCount(0);
    await page.getByLabel('Gemstone Type').selectOption('Diamond');
    // Choosing Diamond again asks for prices again, hence a second failure, yet its value returns
    // from the price received before the replies went bad.
    await expect.poll(failures).toHaveLength(2);
    await expect(gemLine(page)).toHaveText('💎 Gemstone Value: $50.00');
    await expect(totalLine(page)).toHaveText('💰 Total Estimated Value: $50.00');
  });

  test('with no network nothing changes and the log holds no key', async ({ page }) => {
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    const prices = estimatorPrices();
    prices.offline = true;
    await openEstimator(page, prices);
    await page.getByLabel('Gemstone Type').selectOption('Diamond');
    await page.getByLabel('Metal Weight').fill('5');
    // The two requests can fail in either order, so the messages are sorted before comparing. The
    // exact list also rules out any further error.
    await expect
      .poll(() => logged.filter((l) => l.startsWith('[ERROR] ')).sort())
      .toEqual([
        expect.stringMatching(/^\[ERROR\] Gem price fetch failed: \S/),
        expect.stringMatching(/^\[ERROR\] Metal API failed: \S/),
      ]);
    // The key is part of the metal request's address, so an error text that quotes the address
    // would reveal it. The whole log is searched, not just the errors.
    expect(logged.join('\n')).not.toContain(testSettings.metalRatesKey);
    await expect(page.getByText(/Value: \$/)).toHaveCount(0);
    await expect(page.getByLabel('Metal Weight')).toHaveValue('5');
  });

  test('"Continue to Save" with no value shows the message and stays', async ({ page }) => {
    await openEstimator(page, estimatorPrices());
    // No gemstone is chosen and the metal weight is still 0, so there is nothing to value.
    await page.getByRole('button', { name: 'Continue to Save' }).click();
    await expect(page.getByText('Please enter a gemstone or metal weight.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Gemstone Estimator' })).toBeVisible();
  });

  test('back from the summary shows the estimator exactly as left', async ({ page }) => {
    await openEstimator(page, estimatorPrices());
    await page.getByLabel('Gemstone Type').selectOption('Diamond');
    await page.getByLabel('Cut', { exact: true }).selectOption('Oval');
    await page.getByLabel('Color', { exact: true }).selectOption('F');
    await page.getByLabel('Clarity', { exact: true }).selectOption('VS1');
    await page.getByLabel('Carat Weight').fill('0.50');
    await page.getByLabel('This is a multi-stone piece (e.g. bracelet, band, etc.)').check();
    await page.getByLabel('Metal Type').selectOption('Silver 925');
    await page.getByLabel('Unit').selectOption('oz');
    await page.getByLabel('Metal Weight').fill('2');
    await page.getByLabel('Notes').fill('Grandma’s ring\nclasp worn');
    // The silver is 2 × 30 × 0.925 = 55.50. The gemstone shows 375.00, less than the plain 0.50 ×
    // 5000 = 2500, so the options chosen above lower the value. Together they make 430.50, and the
    // same three figures must return after going back.
    await expect(totalLine(page)).toHaveText('💰 Total Estimated Value: $430.50');

    await page.getByRole('button', { name: 'Continue to Save' }).click();
    await expect(page.getByRole('heading', { name: 'Scan Summary' })).toBeVisible();
    // This is the browser's own back step, not a button in the app, so the form has to survive a
    // move through the page history.
    await page.goBack();

    await expect(page.getByRole('heading', { name: 'Gemstone Estimator' })).toBeVisible();
    await expect(page.getByLabel('Gemstone Type')).toHaveValue('Diamond');
    await expect(page.getByLabel('Cut', { exact: true })).toHaveValue('Oval');
    await expect(page.getByLabel('Color', { exact: true })).toHaveValue('F');
    await expect(page.getByLabel('Clarity', { exact: true })).toHaveValue('VS1');
    await expect(page.getByLabel('Carat Weight')).toHaveValue('0.50');
    await expect(
      page.getByLabel('This is a multi-stone piece (e.g. bracelet, band, etc.)'),
    ).toBeChecked();
    await expect(page.getByLabel('Metal Type')).toHaveValue('Silver 925');
    await expect(page.getByLabel('Unit')).toHaveValue('oz');
    await expect(page.getByLabel('Metal Weight')).toHaveValue('2');
    await expect(page.getByLabel('Notes')).toHaveValue('Grandma’s ring\nclasp worn');
    await expect(gemLine(page)).toHaveText('💎 Gemstone Value: $375.00');
    await expect(metalLine(page)).toHaveText('🪙 Metal Value: $55.50');
    await expect(totalLine(page)).toHaveText('💰 Total Estimated Value: $430.50');
  });

  test('a decimal comma reads as the decimal point, typed key by key or filled at once', async ({
    page,
  }) => {
    await openEstimator(page, estimatorPrices());
    await page.getByLabel('Gemstone Type').selectOption('Diamond');
    await expect(gemLine(page)).toHaveText('💎 Gemstone Value: $50.00');
    await page.getByLabel('Carat Weight').clear();
    // Typing key by key passes through the unfinished text "1,", which must not be rewritten or
    // rejected before the 5 arrives. The fill below delivers "7,5" in one step instead.
    await page.getByLabel('Carat Weight').pressSequentially('1,5');
    await expect(gemLine(page)).toHaveText('💎 Gemstone Value: $7500.00');
    await page.getByLabel('Metal Weight').fill('7,5');
    // 2000 × (7.5 ÷ 31.1034768) × 0.75
    await expect(metalLine(page)).toHaveText('🪙 Metal Value: $361.70');
    await expect(totalLine(page)).toHaveText('💰 Total Estimated Value: $7861.70');

    await page.getByRole('button', { name: 'Continue to Save' }).click();
    // The summary shows the parsed numbers with a point and two decimals, which confirms that the
    // comma was read as a decimal sign and not dropped: 1.50, not 15.
    await expect(page.getByText('💎 Gemstone: Diamond (1.50 ct)')).toBeVisible();
    await expect(page.getByText('🪙 Metal: 7.50 grams of 18k Gold')).toBeVisible();
  });

  test('another metal shows no value of the one before while no rate for it can be had', async ({
    page,
  }) => {
    const prices = estimatorPrices();
    // Gives the rate a time of its own, so that the "Metal rate as of" line can be seen to appear
    // for gold and to go away with it.
    prices.timestamp = 1_767_605_400;
    // Only platinum is unreachable; gold and the gemstones still get replies.
    prices.replies.set('XPT', 'offline');
    await openEstimator(page, prices);
    await page.getByLabel('Gemstone Type').selectOption('Diamond');
    await page.getByLabel('Metal Weight').fill('7.5');
    await expect(metalLine(page)).toHaveText('🪙 Metal Value: $361.70');
    await expect(page.getByText(/^Metal rate as of /)).toBeVisible();

    await page.getByLabel('Metal Type').selectOption('Platinum 950');
    await expect(page.getByText('No rate for Platinum 950 right now.')).toBeVisible();
    // Gold's 361.70 must not remain under the platinum label. The total drops to the diamond's
    // 50.00 alone.
    await expect(metalLine(page)).toHaveCount(0);
    await expect(page.getByText(/^Metal rate as of /)).toHaveCount(0);
    await expect(totalLine(page)).toHaveText('💰 Total Estimated Value: $50.00');

    // The diamond alone has a value, but a metal weight without a rate still blocks the move to
    // the summary, since saving would record too low a total.
    await page.getByRole('button', { name: 'Continue to Save' }).click();
    await expect(page.getByRole('status')).toHaveText('No rate for Platinum 950 right now.');
    await expect(page.getByRole('heading', { name: 'Gemstone Estimator' })).toBeVisible();
  });

  test('a gemstone chosen offline has no value of the one before and "Continue to Save" says so @figures', async ({
    page,
  }) => {
    const prices = await openEstimator(page, estimatorPrices());
    await page.getByLabel('Gemstone Type').selectOption('Diamond');
    await page.getByLabel('Carat Weight').fill('2,1');
    await expect(gemLine(page)).toHaveText('💎 Gemstone Value: $10500.00');

    // Cut only after Diamond's price has arrived: 2.1 × 5000 = 10500.00. Sapphire then has no
    // price to show, and the old amount must not pass for its own.
    prices.replies.set('gems', 'offline');
    await page.getByLabel('Gemstone Type').selectOption('Sapphire');
    await expect(gemLine(page)).toHaveCount(0);
    await expect(page.getByText('$10500.00')).toHaveCount(0);
    await page.getByRole('button', { name: 'Continue to Save' }).click();
    await expect(page.getByText('No price for Sapphire right now.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Gemstone Estimator' })).toBeVisible();

    await page.getByLabel('Gemstone Type').selectOption('Diamond');
    // Prices are still offline here, so the value comes from the Diamond price received earlier
    // and from the carat weight, which outlived both changes of gemstone.
    await expect(gemLine(page)).toHaveText('💎 Gemstone Value: $10500.00');
  });

  test('a gemstone without a price is not saved as 0 beside a priced metal @figures', async ({
    page,
  }) => {
    const prices = estimatorPrices();
    prices.replies.set('gems', 'offline');
    await openEstimator(page, prices);
    await page.getByLabel('Gemstone Type').selectOption('Sapphire');
    await page.getByLabel('Carat Weight').fill('2,1');
    await page.getByLabel('Metal Type').selectOption('18k Gold');
    await page.getByLabel('Metal Weight').fill('4,4');
    // Seeing the metal value first shows that the refusal below is due to the gemstone and not to
    // a metal rate still on its way.
    await expect(metalLine(page)).toBeVisible();
    await page.getByRole('button', { name: 'Continue to Save' }).click();
    await expect(page.getByText('No price for Sapphire right now.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Gemstone Estimator' })).toBeVisible();
  });

  test('a carat too large to value says so, and "Continue to Save" refuses', async ({ page }) => {
    await openEstimator(page, estimatorPrices());
    await page.getByLabel('Gemstone Type').selectOption('Diamond');
    await page.getByLabel('Unit').selectOption('oz');
    await page.getByLabel('Metal Weight').fill('10');
    await expect(metalLine(page)).toHaveText('🪙 Metal Value: $15000.00');
    // 1e308 is a valid number, but times 5000 it passes the largest double, about 1.8e308, and
    // becomes Infinity. The total overflows with it, although the metal alone is still worth 10 ×
    // 2000 × 0.75 = 15000.00.
    await page.getByLabel('Carat Weight').fill('1e308');
    await expect(page.getByText('💎 Gemstone Value: Too large to value.')).toBeVisible();
    await expect(page.getByText('💰 Total Estimated Value: Too large to value.')).toBeVisible();
    await expect(gemLine(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Continue to Save' }).click();
    await expect(page.getByText('That weight is too large to value.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Gemstone Estimator' })).toBeVisible();
  });

  test('back from the estimator shows the live camera, ready for another photo', async ({
    page,
  }) => {
    await openEstimator(page, estimatorPrices());
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Lustrino™' })).toBeVisible();
    await expect(page.locator('video')).toBeVisible();
    // Polled because the camera starts asynchronously. Exactly one live track means that the
    // camera runs again and that no earlier track was left running beside it.
    await expect.poll(() => liveCameraTracks(page)).toBe(1);
    await page.getByRole('button', { name: 'Scan Now' }).click({ timeout: 15_000 });
    await expect(page.getByRole('heading', { name: 'Review Photo' })).toBeVisible();
  });
});
