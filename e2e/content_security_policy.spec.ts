/*
 * Checks the app's content security policy from both sides: the app must work under it, and what
 * it forbids must fail. The first test parses the policy in the page's meta element and the one in
 * the response header, compares them, then walks through the screens with photos, prices and saved
 * scans. The second tries a foreign request, an inline script and a foreign frame, and looks for
 * the effect of each as well as the reported violations.
 */
import { expect, test } from './fixtures';
import { openHistory } from './scan_steps';
import { acceptDisclaimer, openSummary, saveDiamondScan, takePhoto } from './pwa_steps';
import { routePrices, roundPrices } from './price_routes';
import { testSettings } from './test_settings';

// A 3 × 2 PNG for the photo picker, whole enough for createImageBitmap (the thumbnails).
const smallPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAMAAAACCAIAAAASFvFNAAAAEElEQVR4nGM4IWcDQQxwFgBHVAbNLIY3fgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Turns "default-src 'none'; style-src 'self'" into a map from each directive's name to its
 * sources, in written order. An empty policy gives no named directive, so a lookup returns
 * undefined and the comparisons with source lists fail.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

test('every screen works under the policy, with no violation reported', async ({ page }) => {
  // Triples the time limit, as one test walks through all these screens.
  test.slow();
  await routePrices(page, roundPrices);
  const response = await page.goto('/');
  const meta = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  const policy = directives(meta ?? '');
  // 'wasm-unsafe-eval' lets WebAssembly compile while eval of JavaScript text stays forbidden.
  expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  // The order counts in this comparison. The metal rates are allowed by their full address, the
  // gem prices by origin only, which admits any path there.
  expect(policy.get('connect-src')).toEqual([
    "'self'",
    testSettings.metalRatesUrl,
    new URL(testSettings.gemPricesUrl).origin,
  ]);
  expect(policy.get('style-src')).toEqual(["'self'"]);
  // Kinds of resource without a directive of their own fall back to this one and are refused.
  expect(policy.get('default-src')).toEqual(["'none'"]);
  // A meta element cannot forbid framing; the header that the preview server sends does.
  expect(policy.has('frame-ancestors')).toBe(false);
  const header = directives(response?.headers()['content-security-policy'] ?? '');
  expect(header.get('frame-ancestors')).toEqual(["'none'"]);
  // The browser enforces both policies at once, so an address missing from either list would be
  // blocked.
  expect(header.get('connect-src')).toEqual(policy.get('connect-src'));

  await acceptDisclaimer(page);
  await takePhoto(page);
  await page.getByRole('button', { name: 'Retake Photo' }).click();
  await saveDiamondScan(page, 'under the policy');

  await takePhoto(page);
  await page.getByRole('button', { name: 'Estimate Value' }).click();
  await page.getByLabel('Metal Type').selectOption('18k Gold');
  await page.getByLabel('Metal Weight').fill('3');
  await expect(page.getByText('💰 Total Estimated Value: $')).toBeVisible();
  await openSummary(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();

  await openHistory(page);
  await page.getByRole('button', { name: /^Diamond - \$/ }).click();
  await expect(page.getByRole('heading', { name: 'Scan Details' })).toBeVisible();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Replace Photo' }).click();
  await (await chooser).setFiles({ name: 'ring.png', mimeType: 'image/png', buffer: smallPng });
  const photo = page.getByRole('main').getByRole('img', { name: 'Photo of the piece' });
  // The width is 0 until the image has loaded and decoded, so 3, the PNG's width, proves that the
  // policy let the new photo show.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(3);
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByRole('heading', { name: 'Scan History' })).toBeVisible();
  await expect(page.locator('.thumbnail--shown')).toHaveCount(1);

  // The fonts and the stylesheet came from the app's own origin and were applied.
  expect(await page.evaluate(() => document.fonts.check('16px Roboto'))).toBe(true);
  // After a reload the scan has to come back from storage, not from the page's memory.
  await page.reload();
  await page.getByRole('button', { name: 'View History' }).click();
  await expect(page.getByRole('button', { name: /^Diamond - \$/ })).toBeVisible();
});

test('a request to another host, inline script and framing are refused', async ({
  page,
  cspViolations,
}) => {
  const elsewhere = 'https://elsewhere.lustrino.test';
  const reached: string[] = [];
  // Answers whatever gets as far as the network, and with a header that permits any origin, so
  // neither a missing host nor CORS can explain a failed fetch. An empty `reached` then shows the
  // request was stopped before it left.
  await page.route(`${elsewhere}/**`, (route) => {
    reached.push(route.request().url());
    return route.fulfill({ headers: { 'access-control-allow-origin': '*' }, json: {} });
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'I Understand' })).toBeVisible();

  const outcome = await page.evaluate(
    (address) =>
      fetch(address).then(
        () => 'answered',
        (error: unknown) => `refused: ${String(error)}`,
      ),
    `${elsewhere}/collect?scans=1`,
  );
  expect(outcome).toMatch(/^refused: TypeError/);
  expect(reached).toEqual([]);

  // An inline script runs synchronously when it is attached, so the mark can be read straight
  // away; if it never ran, the mark is undefined and becomes "refused".
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'document.body.dataset.injected = "ran"';
    document.head.append(script);
    return document.body.dataset.injected ?? 'refused';
  });
  expect(ran).toBe('refused');

  // Each is reported once per policy that refuses it: the meta element's and the header's.
  await expect
    .poll(() => [...new Set(cspViolations)].sort())
    .toEqual([
      expect.stringMatching(/^connect-src refused https:\/\/elsewhere\.lustrino\.test\/collect/),
      expect.stringMatching(/^script-src-elem refused inline/),
    ]);
  // Empties the very array the fixture handed over, so the violations provoked on purpose are not
  // carried into the framing step.
  cspViolations.length = 0;

  // Another site that frames the app gets no app inside its frame.
  const appAddress = page.url();
  // Playwright tries the newest route first, so this one answers ahead of the catch-all for the
  // same host.
  await page.route(`${elsewhere}/framing`, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<iframe src="${appAddress}"></iframe>` }),
  );
  // goto waits for the load event, which waits for the iframe too, so the missing button below is
  // not just a frame still loading.
  await page.goto(`${elsewhere}/framing`);
  const framed = page.frames().find((frame) => frame !== page.mainFrame());
  expect(framed).toBeDefined();
  await expect(
    page.frameLocator('iframe').getByRole('button', { name: 'I Understand' }),
  ).toHaveCount(0);
  // A refused frame still exists but does not end up at the app's address.
  expect(framed!.url()).not.toBe(appAddress);
});
