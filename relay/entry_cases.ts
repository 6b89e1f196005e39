/*
 * Runs one set of request checks against a relay entry over real HTTP, with a fake upstream in
 * place of the price services. `entrySettings` points an entry at that fake, `spawnedEntry` starts
 * one as a child process and waits for its address, and `describeEntry` registers the cases for
 * whatever starter it is given. All cases of a suite share one entry and one upstream, so rates
 * the entry holds and requests the upstream has recorded carry over from case to case.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  FakeUpstream,
  healthyUpstream,
  upstreamCurrencies,
  upstreamRates,
} from './fake_upstream.ts';

/**
 * The +, / and = make the key's percent-encoded form differ from its plain one, so the leak check
 * below has two distinct forms to look for.
 */
const entryKey = 'Entry+Secret/key=0123456789';
const appOrigin = 'https://app.example.com';
/**
 * Kept to one second because the cases wait for rates to age in real time.
 */
const maxAgeS = 1;

/** A running entry of the relay, reached over HTTP at its address. */
export interface RunningEntry {
  /**
   * Has no slash at its end, as request paths that start with one are appended to it.
   */
  readonly url: string;
  /** What the entry wrote to its log so far. */
  logged(): string;
  stop(): Promise<void>;
}

/** The settings an entry starts with, as its platform hands them over. */
export function entrySettings(upstream: FakeUpstream): Record<string, string> {
  return {
    LUSTRINO_RELAY_METALS_URL: upstream.url,
    LUSTRINO_RELAY_METALS_KEY: entryKey,
    LUSTRINO_RELAY_GEM_PRICES_URL: `${upstream.url}/gems.json`,
    LUSTRINO_RELAY_ORIGINS: appOrigin,
    LUSTRINO_RELAY_MAX_AGE_S: String(maxAgeS),
    LUSTRINO_RELAY_TIMEOUT_S: '2',
  };
}

/** An entry run as a process of its own, ready once its output names the address it listens on. */
export async function spawnedEntry(
  command: string,
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  listening: RegExp,
): Promise<RunningEntry> {
  // `env` replaces the parent's environment rather than adding to it, so the caller has to pass on
  // whatever the command needs.
  const child = spawn(command, args, { env });
  // Both streams go into one text, so the address is found whichever of them it is written to.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // The whole output is tested, as a chunk may end in the middle of the line. `listening` must not
  // have the g flag: `test` would then move its start position and the `exec` below would search
  // past the match.
  while (!listening.test(output)) {
    // An entry that exits early fails here with its own output, instead of being waited for until
    // the hook times out.
    if (child.exitCode !== null) throw new Error(`The entry stopped: ${output}`);
    await pause(50);
  }
  return {
    url: listening.exec(output)?.[1] ?? '',
    logged: () => output,
    async stop() {
      child.kill();
      // A process that has already exited emits no second 'exit', so waiting for one would never
      // end.
      if (child.exitCode === null) await once(child, 'exit');
    },
  };
}

/**
 * Declared below its first use, which works because `spawnedEntry` is only called once the module
 * has loaded.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The request cases every entry (Node, Workers) must answer alike, over real HTTP. */
export function describeEntry(
  name: string,
  startEntry: (upstream: FakeUpstream) => Promise<RunningEntry>,
): void {
  describe(name, () => {
    let upstream: FakeUpstream;
    let entry: RunningEntry;
    const get = (path: string, init: RequestInit = {}) => fetch(`${entry.url}${path}`, init);

    // The upstream starts first because its address is part of the entry's settings. The minute
    // allowed covers slow starts, as `spawnedEntry` sets no limit of its own.
    beforeAll(async () => {
      upstream = await FakeUpstream.start();
      entry = await startEntry(upstream);
    }, 60_000);
    // If the start failed, either variable may still be unset, hence the optional calls.
    afterAll(async () => {
      await entry?.stop();
      await upstream?.close();
    });
    // Only the upstream's script is reset, so a case that needs a rate to be held first asks for
    // it itself.
    beforeEach(() => {
      upstream.script = healthyUpstream;
    });

    it('is live at once and ready once its start has fetched every metal', async () => {
      expect((await get('/health')).status).toBe(200);
      await expect.poll(async () => (await get('/ready')).status).toBe(200);
      const bases = upstream.requests.map((address) => address.searchParams.get('base'));
      // Compared as sets, so neither the order of the requests nor a repeated one matters.
      expect(new Set(bases)).toEqual(new Set(['XAU', 'XAG', 'XPT', 'XPD']));
    });

    it('answers a metal and a currency in the app’s forms, with the real key upstream', async () => {
      const metal = await get('/api/latest?access_key=placeholder&base=XAU&symbols=USD');
      expect(metal.status).toBe(200);
      expect(metal.headers.get('cache-control')).toBe(
        `public, max-age=${maxAgeS}, s-maxage=${maxAgeS}, stale-while-revalidate=${maxAgeS}`,
      );
      expect(await metal.json()).toMatchObject({ base: 'XAU', rates: { USD: upstreamRates.XAU } });
      const currency = await get('/api/latest?base=USD&symbols=EUR');
      expect(await currency.json()).toMatchObject({ rates: { EUR: upstreamCurrencies.EUR } });
      const asked = upstream.requests.map((address) => address.searchParams.get('access_key'));
      // Covers the requests recorded so far, including the one whose caller sent `placeholder`:
      // that value must not be passed on.
      expect(new Set(asked)).toEqual(new Set([entryKey]));
      expect(upstream.requests.map((address) => address.searchParams.get('symbols'))).toContain(
        'EUR',
      );
    });

    // The second pair is refused although XAU and EUR are each accepted in another pair: XAU with
    // USD, and USD with EUR.
    it.each([
      '/api/latest?base=EUR&symbols=USD',
      '/api/latest?base=XAU&symbols=EUR',
      '/api/latest?base=USD&symbols=GBX',
    ])('refuses %s with a JSON 400', async (path) => {
      const response = await get(path);
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({ success: false, error: { code: 400 } });
    });

    it('lets the app’s origin read, refuses others, answers its preflight', async () => {
      const allowed = await get('/gem-prices.json', { headers: { Origin: appOrigin } });
      expect(allowed.headers.get('access-control-allow-origin')).toBe(appOrigin);
      const refused = await get('/gem-prices.json', { headers: { Origin: 'https://evil.test' } });
      expect(refused.status).toBe(403);
      expect(refused.headers.get('access-control-allow-origin')).toBeNull();
      const preflight = await get('/api/latest?base=XAU&symbols=USD', {
        method: 'OPTIONS',
        headers: { Origin: appOrigin, 'Access-Control-Request-Method': 'GET' },
      });
      expect(preflight.status).toBe(204);
      const posted = await get('/gem-prices.json', { method: 'POST' });
      expect(posted.status).toBe(405);
      expect(posted.headers.get('allow')).toBe('GET, HEAD, OPTIONS');
    });

    it('never lets the key reach a reply, its headers or the log', async () => {
      // The upstream repeats the full address, key included, in its error body, so passing that
      // body on or logging it would show up below.
      upstream.script = (address) => ({
        status: 401,
        body: JSON.stringify({ error: `bad key in ${address.href}` }),
      });
      // No earlier case asks for GBP, so there is no held rate to fall back on and the answer is a
      // 503.
      const response = await get('/api/latest?base=USD&symbols=GBP', {
        headers: { Origin: appOrigin },
      });
      expect(response.status).toBe(503);
      const seen: string[] = [await response.text()];
      response.headers.forEach((value, header) => seen.push(`${header}: ${value}`));
      // A spawned entry's output arrives on its own time, so the log is read only once the failure
      // has appeared in it.
      await expect
        .poll(() => entry.logged())
        .toContain('Exchange rate GBP upstream request failed');
      seen.push(entry.logged());
      for (const form of [entryKey, encodeURIComponent(entryKey)]) {
        expect(seen.join('\n')).not.toContain(form);
      }
    });
    it('serves a kept rate at once past twice the max age while a slow refresh runs behind', async () => {
      expect((await get('/api/latest?base=XAG&symbols=USD')).status).toBe(200);
      let open: () => void = () => undefined;
      // The promise's executor runs at once, so `open` already releases the gate when the script
      // below is installed.
      const gate = new Promise<void>((resolve) => (open = resolve));
      upstream.script = async (address) => {
        await gate;
        const body = { success: true, base: 'XAG', rates: { USD: 26 } };
        // Every upstream reply waits at the gate, but only silver's changes: 26 sets the refreshed
        // rate apart from the held one.
        return address.searchParams.get('base') === 'XAG'
          ? { status: 200, body: JSON.stringify(body) }
          : healthyUpstream(address);
      };
      // With a max age of 1 s this waits 2200 ms, just past twice that age.
      await pause(2 * maxAgeS * 1000 + 200);
      const kept = await get('/api/latest?base=XAG&symbols=USD');
      expect(await kept.json()).toMatchObject({ rates: { USD: upstreamRates.XAG } });
      expect(Number(kept.headers.get('age'))).toBeGreaterThanOrEqual(2 * maxAgeS);
      // A relay that waited for the refresh would have given up on it by now.
      expect(entry.logged()).not.toContain('timed out');
      // Released only after the old rate was served; polling then continues until the refreshed 26
      // takes its place.
      open();
      await expect
        .poll(async () => (await (await get('/api/latest?base=XAG&symbols=USD')).json()) as unknown)
        .toMatchObject({ rates: { USD: 26 } });
    });

    it('serves the last good rate with its Age while the upstream fails', async () => {
      // Makes sure the entry holds a palladium rate before the upstream starts to fail.
      expect((await get('/api/latest?base=XPD&symbols=USD')).status).toBe(200);
      upstream.script = () => ({ status: 500, body: '{}' });
      // Past the max age on the entry's own clock, which no test can move.
      await pause(maxAgeS * 1000 + 200);
      const stale = await get('/api/latest?base=XPD&symbols=USD');
      expect(stale.status).toBe(200);
      expect(Number(stale.headers.get('age'))).toBeGreaterThanOrEqual(maxAgeS);
      expect(await stale.json()).toMatchObject({ rates: { USD: upstreamRates.XPD } });
      const health = await get('/health');
      expect(health.status).toBe(200);
      // Failed refreshes alone do not make the entry unhealthy: it still answers 200 and names the
      // upstream as its source.
      expect(await health.json()).toMatchObject({ source: 'upstream' });
    });
  });
}
