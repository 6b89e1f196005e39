/*
 * Runs a build of the app against a real relay process in front of a fake upstream, and checks
 * both the prices shown and how many requests get through at each stage. The setup starts the
 * upstream, the app's server and the relay, then builds the app with the relay's address in it.
 * The test counts lookups in the browser, at the relay and at the upstream, and expects the number
 * to shrink along the way.
 */
import { spawn } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { serve, type ServerType } from '@hono/node-server';
import { createRelay } from '../relay/relay_app.ts';
import { FakeUpstream, healthyUpstream } from '../relay/fake_upstream.ts';
import { relayDefaults } from '../relay/relay_settings.ts';
import { serveBuild, type BuildServer } from './build_server';
import { expect, test } from './fixtures';

// 2026-01-05 09:30 UTC: 15:00 in Kolkata, the phone's zone below.
const rateTimestamp = 1_767_605_400;
/**
 * The key the built app sends. The relay has a different one for the upstream, and the last check
 * of the test tells them apart.
 */
const placeholderKey = 'relay'.repeat(12);
/**
 * Named after the port, so runs on different ports don't empty each other's output.
 */
const outDir = `dist-e2e/${process.env.E2E_PORT ?? 4173}-relay`;

let upstream: FakeUpstream;
let relay: ServerType;
let relayUrl: string;
let app: BuildServer;
/** Metal lookups that reached the relay, which the browser's cache did not answer. */
const relayHits: string[] = [];

/**
 * Settles once: "error" covers a command that cannot start, "exit" the rest. A process killed by a
 * signal has a null code and so rejects as well.
 */
function build(env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'],
      { env: { ...process.env, ...env }, stdio: 'inherit' },
    );
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`build: ${code}`))));
  });
}

// The order matters: the relay's settings need the upstream's and the app's addresses, and the
// build needs the relay's, known only once it listens.
test.beforeAll(async () => {
  // Called inside the hook, this extends the hook's own limit, to three minutes, because a whole
  // build runs in it.
  test.setTimeout(180_000);
  upstream = await FakeUpstream.start();
  // Only the metal rates get the fixed time; it is spread in last, so it replaces a timestamp
  // already in the body. Other replies pass unchanged.
  upstream.script = (address) => {
    const reply = healthyUpstream(address);
    if (address.pathname !== '/api/latest') return reply;
    const body = JSON.parse(reply.body) as Record<string, unknown>;
    return { ...reply, body: JSON.stringify({ ...body, timestamp: rateTimestamp }) };
  };
  // The build server reads files as they are asked for, so its origin is known before the build.
  app = await serveBuild(outDir);
  // The app's page and the relay are on different ports and thus different origins, so the relay
  // must be told to accept the app's.
  const handler = createRelay(
    {
      ...relayDefaults,
      source: 'upstream',
      metals: [{ url: upstream.url, key: 'the-real-upstream-key', form: 'base' }],
      gemPrices: { kind: 'url', url: `${upstream.url}/gems.json` },
      origins: [app.url],
      maxAgeS: 60,
      staleS: 3600,
      timeoutS: 5,
      upstreamPerDay: null,
    },
    { fetch: (input, init) => fetch(input, init), now: () => Date.now(), log: () => undefined },
  );
  // Requests are counted before the relay handles them, so a lookup it answers from its own store
  // counts too. Port 0 asks the system for a free port, and the promise resolves only once the
  // server listens, when address() has the real number.
  relay = await new Promise<ServerType>((resolve) => {
    const fetchCounted = (request: Request) => {
      if (new URL(request.url).pathname === '/api/latest') relayHits.push(request.url);
      return handler.app.fetch(request);
    };
    const server = serve({ fetch: fetchCounted, port: 0, hostname: '127.0.0.1' }, () =>
      resolve(server),
    );
  });
  relayUrl = `http://127.0.0.1:${(relay.address() as AddressInfo).port}`;
  await build({
    LUSTRINO_METAL_RATES_URL: relayUrl,
    LUSTRINO_METAL_RATES_KEY: placeholderKey,
    LUSTRINO_GEM_PRICES_URL: `${relayUrl}/gem-prices.json`,
  });
});

test.afterAll(async () => {
  // Optional calls, because a setup that failed halfway leaves the later ones undefined.
  relay?.close();
  await app?.close();
  await upstream?.close();
});

test.use({ timezoneId: 'Asia/Kolkata' });

test('the app priced through the relay: quick edits and the saved scan make one upstream request', async ({
  page,
}) => {
  const relayRequests: string[] = [];
  const answeredByWorker: string[] = [];
  // Both listeners are added before the first navigation, so the lookups made at startup are
  // included.
  page.on('request', (request) => {
    if (request.url().startsWith(relayUrl)) relayRequests.push(request.url());
  });
  page.on('response', (response) => {
    if (response.url().startsWith(relayUrl) && response.fromServiceWorker()) {
      answeredByWorker.push(response.url());
    }
  });

  await page.goto(app.url);
  await page.getByRole('button', { name: 'I Understand' }).click();
  // The second start runs under the service worker, which must let price lookups by.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  // Without a controlling worker, the later check that it answered no price lookup would prove
  // nothing.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.getByRole('button', { name: 'Scan Now' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Estimate Value' }).click();
  await expect(page.getByRole('heading', { name: 'Gemstone Estimator' })).toBeVisible();

  await page.getByLabel('Gemstone Type').selectOption('Diamond');
  await expect(page.getByText('💎 Gemstone Value: $')).toHaveText('💎 Gemstone Value: $50.00');
  const weight = page.getByLabel('Metal Weight');
  await weight.fill('');
  // Typed key by key, 50 ms apart, so the weight passes through unfinished values as it would
  // under a user's fingers.
  await weight.pressSequentially('5.2', { delay: 50 });
  // Both metal values rest on 1500 per troy ounce: 5.2 / 31.1035 × 1500 = 250.78 in grams, and 5.2
  // × 1500 = 7800.00 after the change to ounces.
  await expect(page.getByText('🪙 Metal Value: $')).toHaveText('🪙 Metal Value: $250.78');
  await page.getByLabel('Unit').selectOption('oz');
  await expect(page.getByText('🪙 Metal Value: $')).toHaveText('🪙 Metal Value: $7800.00');
  await expect(page.getByText('💰 Total Estimated Value: $')).toHaveText(
    '💰 Total Estimated Value: $7850.00',
  );
  await expect(page.getByText('Metal rate as of 15:00')).toBeVisible();

  await page.getByRole('button', { name: 'Continue to Save' }).click();
  await page.getByRole('button', { name: 'Accept & Save' }).click();
  await page.getByRole('button', { name: 'View History' }).click();
  await page.getByRole('button', { name: 'Diamond - $7850.00' }).click();
  await expect(page.getByRole('heading', { name: 'Scan Details' })).toBeVisible();
  await expect(page.getByText('Metal rate as of 15:00')).toBeVisible();
  await expect(page.getByText('Metal Value: $')).toHaveText('Metal Value: $7800.00');

  const metalLookups = relayRequests.filter((url) => url.includes('/api/latest'));
  // Makes sure the app really asked repeatedly; otherwise the low counts further on would say
  // nothing about caching.
  expect(metalLookups.length).toBeGreaterThanOrEqual(3);
  expect(metalLookups[0]).toBe(
    `${relayUrl}/api/latest?access_key=${placeholderKey}&base=XAU&symbols=USD`,
  );
  // Repeats within the max age come from the browser's HTTP cache.
  expect(relayHits.length).toBeLessThan(metalLookups.length);
  expect(answeredByWorker).toEqual([]);
  // The whole session costs the upstream one gem list and one metal rate, in that order, the
  // latter under the relay's own key.
  expect(upstream.requests.map((address) => address.pathname + address.search)).toEqual([
    '/gems.json',
    '/api/latest?access_key=the-real-upstream-key&base=XAU&symbols=USD',
  ]);
});
