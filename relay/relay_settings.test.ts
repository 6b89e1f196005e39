import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { prepareRelay } from './relay_start.ts';
import { readRelaySettings, type RelayEnv } from './relay_settings.ts';
import { readSettingsOrSample } from './sample_upstream.ts';

const secret = 'sEcReT-value-987';
const good: RelayEnv = {
  LUSTRINO_RELAY_METALS_URL: 'https://metals.example.com',
  LUSTRINO_RELAY_METALS_KEY: secret,
  LUSTRINO_RELAY_GEM_PRICES_URL: 'https://prices.example.com/gems.json',
  LUSTRINO_RELAY_ORIGINS: 'https://app.example.com, http://localhost:5173',
};

function problemsOf(env: RelayEnv): readonly string[] {
  const reading = readRelaySettings(env);
  return reading.ok ? [] : reading.problems;
}

describe('relay settings', () => {
  it('reads good settings with the defaults', () => {
    expect(readRelaySettings(good)).toEqual({
      ok: true,
      settings: {
        source: 'upstream',
        metals: [{ url: 'https://metals.example.com', key: secret, form: 'base' }],
        gemPrices: { kind: 'url', url: 'https://prices.example.com/gems.json' },
        origins: ['https://app.example.com', 'http://localhost:5173'],
        maxAgeS: 60,
        staleS: 86_400,
        timeoutS: 5,
        upstreamPerDay: null,
        maxReplyBytes: 65_536,
        rateBand: { min: 1, max: 1_000_000 },
        currencies: [
          ...['USD', 'EUR', 'GBP', 'INR', 'CNY', 'AED', 'SAR', 'TRY', 'PKR', 'EGP'],
          ...['CAD', 'AUD', 'CHF', 'JPY'],
        ],
        host: '127.0.0.1',
        port: 8787,
      },
    });
  });

  it('reads every optional setting', () => {
    const reading = readRelaySettings({
      ...good,
      LUSTRINO_RELAY_GEM_PRICES_URL: '',
      LUSTRINO_RELAY_GEM_PRICES_FILE: 'prices/gems.json',
      LUSTRINO_RELAY_METALS_FORM: 'usd-base',
      LUSTRINO_RELAY_MAX_AGE_S: '300',
      LUSTRINO_RELAY_STALE_S: '3600',
      LUSTRINO_RELAY_TIMEOUT_S: '2.5',
      LUSTRINO_RELAY_METALS_URL_2: 'https://backup.example.com',
      LUSTRINO_RELAY_METALS_KEY_2: 'second-key',
      LUSTRINO_RELAY_UPSTREAM_PER_DAY: '3000',
      LUSTRINO_RELAY_MAX_REPLY_BYTES: '262144',
      LUSTRINO_RELAY_RATE_MIN_USD: '0.5',
      LUSTRINO_RELAY_RATE_MAX_USD: '50000',
      LUSTRINO_RELAY_CURRENCIES: 'EUR, GBP',
      HOST: '0.0.0.0',
      PORT: '4810',
    });
    expect(reading.ok && reading.settings).toMatchObject({
      metals: [
        { url: 'https://metals.example.com', key: secret, form: 'usd-base' },
        { url: 'https://backup.example.com', key: 'second-key', form: 'base' },
      ],
      gemPrices: { kind: 'file', path: 'prices/gems.json' },
      maxAgeS: 300,
      staleS: 3600,
      timeoutS: 2.5,
      upstreamPerDay: 3000,
      maxReplyBytes: 262_144,
      rateBand: { min: 0.5, max: 50_000 },
      currencies: ['EUR', 'GBP'],
      host: '0.0.0.0',
      port: 4810,
    });
  });

  it.each<[string, RelayEnv, string[]]>([
    [
      'nothing',
      {},
      [
        'LUSTRINO_RELAY_METALS_URL is missing',
        'LUSTRINO_RELAY_METALS_KEY is missing',
        'LUSTRINO_RELAY_GEM_PRICES_URL or LUSTRINO_RELAY_GEM_PRICES_FILE is missing',
        'LUSTRINO_RELAY_ORIGINS is missing',
      ],
    ],
    [
      'a plain http upstream',
      { ...good, LUSTRINO_RELAY_METALS_URL: `http://${secret}.example.com` },
      ['LUSTRINO_RELAY_METALS_URL must be an https:// address (http:// only for localhost)'],
    ],
    [
      'an upstream with a path',
      { ...good, LUSTRINO_RELAY_METALS_URL: `https://m.example.com/${secret}` },
      [
        'LUSTRINO_RELAY_METALS_URL must be only the scheme and host, such as https://rates.example.com',
      ],
    ],
    [
      'a key in the address setting',
      { ...good, LUSTRINO_RELAY_METALS_URL: secret },
      ['LUSTRINO_RELAY_METALS_URL is not a valid address'],
    ],
    [
      'a key with a space',
      { ...good, LUSTRINO_RELAY_METALS_KEY: `${secret} x` },
      ['LUSTRINO_RELAY_METALS_KEY must be printable characters without spaces'],
    ],
    [
      'an unknown form',
      { ...good, LUSTRINO_RELAY_METALS_FORM: secret },
      ['LUSTRINO_RELAY_METALS_FORM must be base or usd-base'],
    ],
    [
      'both gem sources',
      { ...good, LUSTRINO_RELAY_GEM_PRICES_FILE: 'gems.json' },
      ['Set only one of LUSTRINO_RELAY_GEM_PRICES_URL and LUSTRINO_RELAY_GEM_PRICES_FILE'],
    ],
    [
      'a gem address with a password',
      { ...good, LUSTRINO_RELAY_GEM_PRICES_URL: `https://u:${secret}@p.example.com/g.json` },
      ['LUSTRINO_RELAY_GEM_PRICES_URL must not hold a user name or password'],
    ],
    [
      'an origin with a path',
      { ...good, LUSTRINO_RELAY_ORIGINS: `https://app.example.com/${secret}` },
      [
        'LUSTRINO_RELAY_ORIGINS must be a comma-separated list of origins such as https://app.example.com',
      ],
    ],
    [
      'an empty origin in the list',
      { ...good, LUSTRINO_RELAY_ORIGINS: 'https://app.example.com,' },
      [
        'LUSTRINO_RELAY_ORIGINS must be a comma-separated list of origins such as https://app.example.com',
      ],
    ],
    [
      'bad durations',
      {
        ...good,
        LUSTRINO_RELAY_MAX_AGE_S: '1.5',
        LUSTRINO_RELAY_STALE_S: '0',
        LUSTRINO_RELAY_TIMEOUT_S: 'soon',
      },
      [
        'LUSTRINO_RELAY_MAX_AGE_S must be a whole number of seconds above 0',
        'LUSTRINO_RELAY_STALE_S must be a whole number of seconds above 0',
        'LUSTRINO_RELAY_TIMEOUT_S must be a number of seconds above 0',
      ],
    ],
    [
      'a stale limit below the max age',
      { ...good, LUSTRINO_RELAY_MAX_AGE_S: '120', LUSTRINO_RELAY_STALE_S: '60' },
      ['LUSTRINO_RELAY_STALE_S must be at least LUSTRINO_RELAY_MAX_AGE_S'],
    ],
    ['a bad port', { ...good, PORT: '70000' }, ['PORT must be a port number from 0 to 65535']],
    [
      'a second upstream without its key',
      { ...good, LUSTRINO_RELAY_METALS_URL_2: 'https://backup.example.com' },
      ['LUSTRINO_RELAY_METALS_KEY_2 is missing'],
    ],
    [
      'a second key without its address',
      { ...good, LUSTRINO_RELAY_METALS_KEY_2: secret, LUSTRINO_RELAY_METALS_FORM_2: 'usd' },
      [
        'LUSTRINO_RELAY_METALS_URL_2 is missing',
        'LUSTRINO_RELAY_METALS_FORM_2 must be base or usd-base',
      ],
    ],
    [
      'bad limits',
      {
        ...good,
        LUSTRINO_RELAY_UPSTREAM_PER_DAY: '0',
        LUSTRINO_RELAY_MAX_REPLY_BYTES: '64k',
        LUSTRINO_RELAY_RATE_MIN_USD: secret,
      },
      [
        'LUSTRINO_RELAY_UPSTREAM_PER_DAY must be a whole number of requests above 0',
        'LUSTRINO_RELAY_MAX_REPLY_BYTES must be a whole number of bytes above 0',
        'LUSTRINO_RELAY_RATE_MIN_USD must be a number of US dollars above 0',
      ],
    ],
    [
      'a band upside down',
      { ...good, LUSTRINO_RELAY_RATE_MIN_USD: '5000', LUSTRINO_RELAY_RATE_MAX_USD: '50' },
      ['LUSTRINO_RELAY_RATE_MIN_USD must be below LUSTRINO_RELAY_RATE_MAX_USD'],
    ],
    [
      'a currency without a plausible band',
      { ...good, LUSTRINO_RELAY_CURRENCIES: 'EUR,SEK,NOK' },
      ['LUSTRINO_RELAY_CURRENCIES lists SEK, NOK, for which the relay knows no plausible rates'],
    ],
    [
      'misspelled names, set or empty',
      { ...good, LUSTRINO_RELAY_METAL_KEY: secret, LUSTRINO_RELAY_ORIGIN: '' },
      [
        'LUSTRINO_RELAY_METAL_KEY is not a setting of the price relay',
        'LUSTRINO_RELAY_ORIGIN is not a setting of the price relay',
      ],
    ],
    [
      'a currency that is not a code',
      { ...good, LUSTRINO_RELAY_CURRENCIES: 'EUR,euro' },
      [
        'LUSTRINO_RELAY_CURRENCIES must be a comma-separated list of currency codes such as EUR,GBP',
      ],
    ],
  ])('names each problem with %s, never its value', (_name, env, expected) => {
    const problems = problemsOf(env);
    expect(problems).toEqual(expected);
    expect(problems.join('\n')).not.toContain(secret);
  });
});

describe('the sample price source', () => {
  it.each<[string, RelayEnv]>([
    ['nothing at all', {}],
    ['only a port', { PORT: '4810' }],
    ['relay settings set but empty', { LUSTRINO_RELAY_METALS_URL: '', LUSTRINO_RELAY_ORIGINS: '' }],
    ['IPv6 loopback', { HOST: '::1' }],
  ])('serves with %s, for the dev origins only', (_name, env) => {
    const reading = readSettingsOrSample(env);
    expect(reading.ok && reading.settings).toMatchObject({
      source: 'sample',
      origins: expect.arrayContaining(['http://localhost:5173']) as unknown,
    });
    expect(reading.ok && reading.settings.origins).not.toContain('https://app.example.com');
  });

  it.each<[string, RelayEnv, string]>([
    [
      'settings under names that are not the relay’s',
      {
        LUSTRINO_RELAY_METAL_URL: 'https://metals.example.com',
        LUSTRINO_RELAY_METAL_KEY: secret,
        LUSTRINO_RELAY_ORIGINS: 'https://app.example.com',
      },
      'LUSTRINO_RELAY_METAL_URL is not a setting of the price relay',
    ],
    [
      'only the origins',
      { LUSTRINO_RELAY_ORIGINS: 'https://app.example.com' },
      'LUSTRINO_RELAY_METALS_URL is missing',
    ],
    ['an unknown name left empty', { LUSTRINO_RELAY_METAL_URL: '' }, 'LUSTRINO_RELAY_METAL_URL'],
    ['a host other machines reach', { HOST: '0.0.0.0' }, 'set HOST to 127.0.0.1'],
  ])('never serves with %s', (_name, env, problem) => {
    const reading = readSettingsOrSample(env);
    expect(reading.ok).toBe(false);
    const problems = reading.ok ? [] : reading.problems;
    expect(problems.join('\n')).toContain(problem);
    expect(problems.join('\n')).not.toContain(secret);
  });
});

describe('starting the relay', () => {
  const platform = { fetch, now: Date.now, log: () => undefined };
  const withFile = readRelaySettings({
    ...good,
    LUSTRINO_RELAY_GEM_PRICES_URL: '',
    LUSTRINO_RELAY_GEM_PRICES_FILE: 'gems.json',
  });

  it('serves the gem price file it read at start', async () => {
    const prepared = await prepareRelay(withFile, {
      ...platform,
      readFile: () => Promise.resolve('{"Opal":150}'),
    });
    if (!prepared.ok) throw new Error(prepared.problems.join());
    expect(await (await prepared.relay.app.request('/gem-prices.json')).json()).toEqual({
      Opal: 150,
    });
  });

  it.each<[string, ((path: string) => Promise<string>) | undefined, string]>([
    [
      'is missing',
      () => Promise.reject(new Error('ENOENT')),
      'LUSTRINO_RELAY_GEM_PRICES_FILE cannot be read',
    ],
    [
      'is not JSON',
      () => Promise.resolve('{'),
      'LUSTRINO_RELAY_GEM_PRICES_FILE is not a JSON object of numbers above 0',
    ],
    [
      'holds text prices',
      () => Promise.resolve('{"Opal":"150"}'),
      'LUSTRINO_RELAY_GEM_PRICES_FILE is not a JSON object of numbers above 0',
    ],
    [
      'cannot be read on the platform',
      undefined,
      'LUSTRINO_RELAY_GEM_PRICES_FILE is not available here; use LUSTRINO_RELAY_GEM_PRICES_URL',
    ],
  ])('stops when the gem price file %s', async (_name, readFile, problem) => {
    const prepared = await prepareRelay(withFile, readFile ? { ...platform, readFile } : platform);
    expect(prepared).toEqual({ ok: false, problems: [problem] });
  });

  // A real process start: slow only on a loaded machine, hence the long timeout.
  it('on Node, stops at start naming each bad setting without its value', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'relay/node_main.ts'], {
      encoding: 'utf8',
      timeout: 50_000,
      env: {
        PATH: process.env.PATH,
        LUSTRINO_RELAY_METALS_URL: `ftp://${secret}`,
        LUSTRINO_RELAY_METALS_KEY: secret,
        LUSTRINO_RELAY_MAX_AGE_S: secret,
        // Set, though empty, so that no .env in the working folder fills them.
        LUSTRINO_RELAY_GEM_PRICES_URL: '',
        LUSTRINO_RELAY_GEM_PRICES_FILE: '',
        LUSTRINO_RELAY_ORIGINS: '',
      },
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('The price relay cannot start:');
    for (const name of [
      'LUSTRINO_RELAY_METALS_URL must be an https:// address',
      'LUSTRINO_RELAY_GEM_PRICES_URL or LUSTRINO_RELAY_GEM_PRICES_FILE is missing',
      'LUSTRINO_RELAY_ORIGINS is missing',
      'LUSTRINO_RELAY_MAX_AGE_S must be a whole number',
    ]) {
      expect(run.stderr).toContain(name);
    }
    expect(run.stdout + run.stderr).not.toContain(secret);
  }, 60_000);

  it('on Node, stops at start when settings are misspelled instead of relaying the sample', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'relay/node_main.ts'], {
      encoding: 'utf8',
      timeout: 50_000,
      env: {
        PATH: process.env.PATH,
        LUSTRINO_RELAY_METAL_URL: 'https://metals.example.com',
        LUSTRINO_RELAY_METAL_KEY: secret,
        LUSTRINO_RELAY_ORIGINS: 'https://app.example.com',
        PORT: '0',
      },
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('LUSTRINO_RELAY_METAL_URL is not a setting of the price relay');
    expect(run.stderr).toContain('LUSTRINO_RELAY_METAL_KEY is not a setting of the price relay');
    expect(run.stdout).not.toContain('sample');
    expect(run.stdout + run.stderr).not.toContain(secret);
  }, 60_000);
});
