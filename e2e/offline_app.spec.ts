/*
 * Checks the app as an installed, offline-capable web app: the manifest and icons, the moment its
 * service worker is registered, starts without a network, and the change to a new version. Most
 * tests first wait for an active worker, since a reload offline has nothing to answer it before
 * that. The update test runs its own server, whose worker script can be changed while a page is
 * open, and asks the controlling worker which version it is.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openHistory } from './scan_steps';
import { testSettings } from './test_settings';
import {
  acceptDisclaimer,
  cameraReady,
  estimateDiamond,
  saveDiamondScan,
  serviceWorkerActive,
  takePhoto,
} from './pwa_steps';
import { routePrices, roundPrices } from './price_routes';
import { serveBuild } from './build_server';

test.describe('installable app', () => {
  test('passes the browser installability check with its own manifest and icons', async ({
    playwright,
    baseURL,
  }) => {
    // Chromium never offers to install from an incognito profile, which test contexts are.
    const profile = mkdtempSync(join(tmpdir(), 'lustrino-install-'));
    const context = await playwright.chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      baseURL,
    });
    // The browser keeps files open in its profile folder, so the context is closed before the
    // folder is removed, also when a check fails.
    try {
      // A persistent context normally opens with a page already there.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await serviceWorkerActive(page);
      const cdp = await context.newCDPSession(page);
      // Chromium answers with the reasons it would refuse to install, so an empty list means it
      // would offer to.
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      await checkManifest(page, cdp);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('the service worker is registered only after the first screen is drawn', async ({
    page,
  }) => {
    // The wrapper is installed before the app's scripts run, notes the text on screen at the
    // moment of registration and then registers as usual. A registration before the first drawing
    // would record an empty string and fail the last check.
    await page.addInitScript(() => {
      const register = ServiceWorkerContainer.prototype.register;
      // A plain function is needed here, because register must be applied to the container it was
      // called on.
      ServiceWorkerContainer.prototype.register = function (...args) {
        (window as unknown as { screenAtRegistration: string }).screenAtRegistration =
          document.getElementById('app')?.textContent ?? '';
        return register.apply(this, args);
      };
    });
    await page.goto('/');
    await serviceWorkerActive(page);
    const screen = await page.evaluate(
      () => (window as unknown as { screenAtRegistration: string }).screenAtRegistration,
    );
    expect(screen).toContain('Disclaimer');
  });
});

test.describe('offline start', () => {
  test('a second start without a network reaches the camera screen and the history', async ({
    page,
    context,
  }) => {
    await routePrices(page, roundPrices);
    await acceptDisclaimer(page);
    await saveDiamondScan(page, 'Kept offline');
    // Without an active worker the offline reload below would end in the browser's own error page.
    await serviceWorkerActive(page);

    await context.setOffline(true);
    await page.reload();
    await cameraReady(page);
    // fonts.load returns the faces that match this weight and text, fetching them if needed. One
    // loaded face offline means its file came from the cache; an empty list would mean no such
    // face is declared.
    const robotoFaces = await page.evaluate(async () =>
      (await document.fonts.load('700 16px Roboto', 'Lustrino')).map((face) => face.status),
    );
    expect(robotoFaces).toEqual(['loaded']);
    await openHistory(page);
    // The row comes from the database file, so the worker's chunk and the SQLite wasm came
    // from the cache.
    await expect(page.getByRole('button', { name: /^Diamond - \$/ })).toBeVisible();
    await expect(page.getByText('Saved scans could not be loaded.')).toHaveCount(0);
  });

  test('offline, an estimate starts and its price lookups fail quietly, leaving no value', async ({
    page,
    context,
  }) => {
    await acceptDisclaimer(page);
    await serviceWorkerActive(page);
    await context.setOffline(true);
    await page.reload();
    // Logging starts after the reload, so errors from the start of the app are not counted as
    // failed price lookups.
    const log: string[] = [];
    page.on('console', (message) => log.push(message.text()));

    await takePhoto(page);
    await page.getByRole('button', { name: 'Estimate Value' }).click();
    await page.getByLabel('Gemstone Type').selectOption('Diamond');
    await page.getByLabel('Metal Weight').fill('5');
    // Two errors are expected, one for the gem price and one for the metal. Waiting for them first
    // gives the later checks their meaning: the values are absent after the lookups failed, not
    // because the answers are still due.
    await expect
      .poll(() => log.filter((line) => line.startsWith('[ERROR] ')).length)
      .toBeGreaterThanOrEqual(2);
    expect(log.some((line) => line.startsWith('[ERROR] Gem price fetch failed: '))).toBe(true);
    expect(log.some((line) => line.startsWith('[ERROR] Metal API failed: '))).toBe(true);
    await expect(page.getByText('💎 Gemstone Value: $')).toHaveCount(0);
    await expect(page.getByText('💰 Total Estimated Value: $')).toHaveCount(0);
  });

  test('price addresses pass the worker by: scripted replies arrive, offline they fail', async ({
    page,
    context,
  }) => {
    await acceptDisclaimer(page);
    await serviceWorkerActive(page);
    // A page loaded before the worker took control can stay uncontrolled. The reload and the check
    // after it make sure a worker is in charge; otherwise requests would pass it by for that
    // reason alone.
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    let served = 0;
    // Page routes do not see requests that a service worker handles, so a count of exactly one
    // shows that this one went straight from the page.
    await page.route(testSettings.gemPricesUrl, (route) => {
      served += 1;
      return route.fulfill({
        json: { Diamond: 5000 },
        headers: { 'access-control-allow-origin': '*' },
      });
    });
    // This function is sent to the page as source text and cannot use variables from the test. It
    // turns a failure into a string, so both outcomes can be compared, and no-store keeps the HTTP
    // cache from answering when offline.
    const fetchGemList = (url: string) =>
      fetch(url, { cache: 'no-store' }).then(
        (r) => r.text(),
        (e: unknown) => `failed: ${String(e)}`,
      );
    expect(await page.evaluate(fetchGemList, testSettings.gemPricesUrl)).toBe('{"Diamond":5000}');
    expect(served).toBe(1);

    // A routed reply is given even when the context is offline, so the route has to go first.
    await page.unroute(testSettings.gemPricesUrl);
    await context.setOffline(true);
    expect(await page.evaluate(fetchGemList, testSettings.gemPricesUrl)).toMatch(/^failed: /);
    const cachedUrls = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    // This guards the next line: with empty caches, the search for addresses of other origins
    // would pass without proving anything.
    expect(cachedUrls.length).toBeGreaterThan(0);
    expect(cachedUrls.filter((u) => !u.startsWith(new URL(page.url()).origin))).toEqual([]);
  });
});

test.describe('updates', () => {
  // Each version's worker answers this message with its name.
  const answeringAs = (version: string) => `
self.addEventListener('message', (event) => event.data === 'version?' && event.ports[0].postMessage('${version}'));
`;
  // Port 2 goes to the worker, which replies through it, and the answer arrives on port 1. The
  // page must already be controlled, and the promise stays open if the worker does not reply.
  const versionOfController = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = (event) => resolve(String(event.data));
          navigator.serviceWorker.controller!.postMessage('version?', [channel.port2]);
        }),
    );

  test('a new version waits while a scan is under way and takes over at the next start', async ({
    page,
    context,
    baseURL,
  }) => {
    const server = await serveBuild(`dist-e2e/${new URL(baseURL!).port}`);
    server.workerSuffix = answeringAs('first');
    try {
      await routePrices(page, roundPrices);
      await page.goto(server.url);
      await page.getByRole('button', { name: 'I Understand' }).click();
      await serviceWorkerActive(page);
      // The reload puts the page under the control of the first worker before the scan starts.
      await page.reload();
      await takePhoto(page);
      await estimateDiamond(page);
      const total = await page.getByText('💰 Total Estimated Value: $').textContent();
      // A mark on window is lost when the document is replaced, so finding it later proves that
      // the update did not reload the page in the middle of the scan.
      await page.evaluate(
        () => ((window as unknown as { sameDocument: boolean }).sameDocument = true),
      );

      // A different suffix makes the worker script differ, which the browser's next update check
      // treats as a new version.
      server.workerSuffix = answeringAs('new');
      const waiting = await page.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        await registration.update();
        // The new worker may still be installing or may already be waiting when update() resolves.
        // The state "installed" is the one in which it waits for the old worker to let go.
        const worker = registration.installing ?? registration.waiting;
        if (worker && worker.state !== 'installed') {
          await new Promise<void>((resolve) =>
            worker.addEventListener('statechange', () => worker.state === 'installed' && resolve()),
          );
        }
        // Update jobs run one at a time, and the install job decides whether the new worker
        // takes over before it ends, so once a second update has run that decision is made.
        await registration.update();
        return registration.waiting?.state ?? null;
      });
      expect(waiting).toBe('installed');
      expect(await versionOfController(page)).toBe('first');
      await expect(page.getByRole('heading', { name: 'Gemstone Estimator' })).toBeVisible();
      await expect(page.getByText('💰 Total Estimated Value: $')).toHaveText(total!);
      expect(
        await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument),
      ).toBe(true);

      await page.close();
      // The waiting version takes over once the old one's last page is gone, which the browser
      // settles a moment after the close; a start before that is still served by the old one.
      let version = 'first';
      // There are up to ten starts with 300 ms before each one after the first, about 2.7 seconds
      // of pauses in all. The loop ends as soon as another version answers.
      for (let start = 0; start < 10 && version === 'first'; start++) {
        if (start > 0) await new Promise((resolve) => setTimeout(resolve, 300));
        const next = await context.newPage();
        await next.goto(server.url);
        await cameraReady(next);
        await next.evaluate(() => navigator.serviceWorker.ready);
        version = await versionOfController(next);
        // An open page under the old worker would keep the new one waiting, so each try closes its
        // page before the next.
        await next.close();
      }
      expect(version).toBe('new');
    } finally {
      await server.close();
    }
  });
});

async function checkManifest(page: Page, cdp: CDPSession): Promise<void> {
  const { url, errors } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  const manifest = (await (await page.request.get(url)).json()) as {
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Lustrino™',
    short_name: 'Lustrino',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#3F51B5',
    background_color: '#FFFFFF',
    start_url: '/',
    scope: '/',
  });
  for (const icon of manifest.icons) {
    // A relative icon path is resolved against the context's baseURL, so the context given here
    // needs one.
    const response = await page.request.get(icon.src);
    expect(response.headers()['content-type']).toBe('image/png');
    // Sizes such as "512x512" give 512, and the picture must have that as both width and height.
    const size = Number(icon.sizes.split('x')[0]);
    // The 8-byte signature, a 4-byte length and the 4-byte tag come first, so the width is at byte
    // 16 and the height at byte 20.
    const png = await response.body();
    // A PNG's width and height are the two big-endian words after the IHDR tag.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
  }
  expect(manifest.icons.map((icon) => icon.purpose)).toContain('maskable');

  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#3F51B5');
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  expect((await page.request.get(touchIcon!)).ok()).toBe(true);
}
