/*
 * Runs the plugin's hooks directly, without starting Vite, against an empty temporary directory as
 * the project root. Settings reach the hooks through stubbed environment variables or a .env file
 * written into that root. The cases cover the build, the dev server and preview, and compare
 * either the defined settings, the error raised or the tags for the page.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConfigEnv, UserConfig } from 'vite';
import { priceSettingsPlugin } from './price_settings_plugin';
import { sampleAccessKey, sampleGemPricesPath } from './sample_price_source';

const key = 'f3'.repeat(30);
let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'lustrino-settings-'));
  // Variables set on the developer's machine would otherwise count as settings, and loadEnv lets
  // them win over a .env file. Stubbing with undefined removes them for the test.
  for (const name of [
    'LUSTRINO_METAL_RATES_URL',
    'LUSTRINO_METAL_RATES_KEY',
    'LUSTRINO_GEM_PRICES_URL',
  ]) {
    vi.stubEnv(name, undefined);
  }
});

afterEach(() => {
  vi.unstubAllEnvs();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Vite types a hook as a function or an object holding one; the cast picks the plain function form
 * so the tests can call it.
 */
type ConfigHook = (config: UserConfig, env: ConfigEnv) => UserConfig | undefined;

/**
 * Makes a new plugin for each call, because the plugin remembers what its config hook decided.
 */
function configFor(env: ConfigEnv): UserConfig | undefined {
  const hook = priceSettingsPlugin().config as ConfigHook;
  return hook({ root }, env);
}

/**
 * The define entry is JSON text, parsed back here. If the hook returned nothing, JSON.parse throws
 * on "undefined" and the test fails.
 */
function builtSettings(config: UserConfig | undefined): unknown {
  return JSON.parse(String(config?.define?.__LUSTRINO_PRICE_SETTINGS__));
}

const build: ConfigEnv = { command: 'build', mode: 'production' };
const serve: ConfigEnv = { command: 'serve', mode: 'development' };

describe('price settings plugin', () => {
  it('stops a build without settings, naming each missing one', () => {
    // The problems stand on separate lines, which a dot wouldn't cross, hence [\s\S]*. The pattern
    // also fixes their order.
    expect(() => configFor(build)).toThrowError(
      /LUSTRINO_METAL_RATES_URL is missing[\s\S]*LUSTRINO_METAL_RATES_KEY is missing[\s\S]*LUSTRINO_GEM_PRICES_URL is missing/,
    );
  });

  it('stops a build with a bad key without showing the key', () => {
    vi.stubEnv('LUSTRINO_METAL_RATES_URL', 'https://rates.example.com');
    // Upper case leaves the length at 60, so only the form of the key is wrong.
    vi.stubEnv('LUSTRINO_METAL_RATES_KEY', key.toUpperCase());
    vi.stubEnv('LUSTRINO_GEM_PRICES_URL', 'https://prices.example.com/g.json');
    // Stays empty if the hook doesn't throw, and then the first expectation below fails.
    let shown = '';
    try {
      configFor(build);
    } catch (error) {
      shown = String(error);
    }
    expect(shown).toContain('LUSTRINO_METAL_RATES_KEY must be exactly 60');
    expect(shown).not.toContain(key.toUpperCase());
  });

  it('builds in the settings of the environment', () => {
    // The trailing slash is dropped from the address in the result.
    vi.stubEnv('LUSTRINO_METAL_RATES_URL', 'https://rates.example.com/');
    vi.stubEnv('LUSTRINO_METAL_RATES_KEY', key);
    vi.stubEnv('LUSTRINO_GEM_PRICES_URL', 'https://prices.example.com/g.json');
    expect(builtSettings(configFor(build))).toEqual({
      metalRatesUrl: 'https://rates.example.com',
      metalRatesKey: key,
      gemPricesUrl: 'https://prices.example.com/g.json',
    });
  });

  it('reads the settings from a .env file', () => {
    writeFileSync(
      join(root, '.env'),
      [
        'LUSTRINO_METAL_RATES_URL=https://rates.example.com',
        `LUSTRINO_METAL_RATES_KEY=${key}`,
        'LUSTRINO_GEM_PRICES_URL=https://prices.example.com/g.json',
      ].join('\n'),
    );
    expect(builtSettings(configFor(build))).toMatchObject({ metalRatesKey: key });
  });

  it('gives the dev server without settings the sample source at its own origin', () => {
    expect(builtSettings(configFor(serve))).toEqual({
      metalRatesUrl: '',
      metalRatesKey: sampleAccessKey,
      gemPricesUrl: sampleGemPricesPath,
    });
  });

  it('holds the dev server to the same checks once any setting is given', () => {
    vi.stubEnv('LUSTRINO_GEM_PRICES_URL', 'http://prices.example.com/g.json');
    expect(() => configFor(serve)).toThrowError(/LUSTRINO_METAL_RATES_URL is missing/);
  });

  it('leaves preview alone: it serves a finished build', () => {
    expect(configFor({ command: 'serve', mode: 'production', isPreview: true })).toBeUndefined();
  });
  it("puts the policy into the built page only, never into the dev server's", () => {
    vi.stubEnv('LUSTRINO_METAL_RATES_URL', 'https://rates.example.com');
    vi.stubEnv('LUSTRINO_METAL_RATES_KEY', key);
    vi.stubEnv('LUSTRINO_GEM_PRICES_URL', 'https://prices.example.com/g.json');
    // Both hooks must run on the same plugin, config first: it stores the settings that the page
    // hook turns into a tag.
    const pageTags = (env: ConfigEnv) => {
      const plugin = priceSettingsPlugin();
      (plugin.config as ConfigHook)({ root }, env);
      return (plugin.transformIndexHtml as () => unknown)();
    };
    expect(pageTags(build)).toEqual([
      {
        tag: 'meta',
        attrs: {
          'http-equiv': 'Content-Security-Policy',
          content: expect.stringContaining(
            "connect-src 'self' https://rates.example.com https://prices.example.com;",
          ),
        },
        injectTo: 'head-prepend',
      },
    ]);
    expect(pageTags(serve)).toBeUndefined();
  });
});
