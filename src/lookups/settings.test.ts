/*
 * Checks that the price settings read from an environment are either all accepted, in a normalised
 * form, or refused with a list of problems that name the setting but not its value. The tests
 * start from one valid environment and override a single entry, so that a problem can be traced to
 * that entry.
 */
import { describe, expect, it } from 'vitest';
import { hasAnyPriceSetting, readPriceSettings, type SettingsEnv } from './settings';

/**
 * Four characters repeated 15 times give exactly the 60 that the key check demands.
 */
const key = 'ab12'.repeat(15);
const valid = {
  LUSTRINO_METAL_RATES_URL: 'https://rates.example.com',
  LUSTRINO_METAL_RATES_KEY: key,
  LUSTRINO_GEM_PRICES_URL: 'https://prices.example.com/gems.json',
};

function problemsOf(env: SettingsEnv): readonly string[] {
  const reading = readPriceSettings(env);
  // An accepted environment gives an empty list, so a test that expects a problem fails if the
  // value was let through.
  return reading.ok ? [] : reading.problems;
}

describe('readPriceSettings', () => {
  it('accepts valid settings', () => {
    expect(readPriceSettings(valid)).toEqual({
      ok: true,
      settings: {
        metalRatesUrl: 'https://rates.example.com',
        metalRatesKey: key,
        gemPricesUrl: 'https://prices.example.com/gems.json',
      },
    });
  });

  // Spaces and a trailing slash are dropped and the host is lower-cased, but a port is kept. Plain
  // http passes for the local machine only.
  it.each([
    ['https://rates.example.com/', 'https://rates.example.com'],
    ['  https://rates.example.com:8443  ', 'https://rates.example.com:8443'],
    ['http://localhost:5202', 'http://localhost:5202'],
    ['http://127.0.0.1', 'http://127.0.0.1'],
    ['HTTPS://Rates.Example.com', 'https://rates.example.com'],
  ])('takes the metal-rates address %j as %j', (given, taken) => {
    const reading = readPriceSettings({ ...valid, LUSTRINO_METAL_RATES_URL: given });
    // A refused address makes this expression false, which matches none of the expected strings.
    expect(reading.ok && reading.settings.metalRatesUrl).toBe(taken);
  });

  // "localhost.evil.com" merely starts like the local host and gets no exception from https. The
  // key rows try 59 and 61 characters, upper case, and 60 characters of which two are not allowed.
  it.each([
    ['LUSTRINO_METAL_RATES_URL', undefined, 'LUSTRINO_METAL_RATES_URL is missing'],
    ['LUSTRINO_METAL_RATES_URL', '   ', 'LUSTRINO_METAL_RATES_URL is missing'],
    ['LUSTRINO_METAL_RATES_URL', 'rates.example.com', 'LUSTRINO_METAL_RATES_URL is not a valid'],
    ['LUSTRINO_METAL_RATES_URL', 'http://rates.example.com', 'must be an https:// address'],
    ['LUSTRINO_METAL_RATES_URL', 'http://localhost.evil.com', 'must be an https:// address'],
    ['LUSTRINO_METAL_RATES_URL', 'ftp://rates.example.com', 'must be an https:// address'],
    ['LUSTRINO_METAL_RATES_URL', 'https://rates.example.com/api', 'only the scheme and host'],
    ['LUSTRINO_METAL_RATES_URL', 'https://rates.example.com?x=1', 'only the scheme and host'],
    ['LUSTRINO_METAL_RATES_URL', 'https://u:p@rates.example.com', 'user name or password'],
    ['LUSTRINO_METAL_RATES_KEY', undefined, 'LUSTRINO_METAL_RATES_KEY is missing'],
    ['LUSTRINO_METAL_RATES_KEY', key.slice(1), 'exactly 60 lower-case letters and digits'],
    ['LUSTRINO_METAL_RATES_KEY', key + 'a', 'exactly 60 lower-case letters and digits'],
    ['LUSTRINO_METAL_RATES_KEY', key.toUpperCase(), 'exactly 60 lower-case letters and digits'],
    ['LUSTRINO_METAL_RATES_KEY', key.slice(2) + '-_', 'exactly 60 lower-case letters and digits'],
    ['LUSTRINO_GEM_PRICES_URL', undefined, 'LUSTRINO_GEM_PRICES_URL is missing'],
    ['LUSTRINO_GEM_PRICES_URL', '/gems.json', 'LUSTRINO_GEM_PRICES_URL is not a valid'],
    ['LUSTRINO_GEM_PRICES_URL', 'http://prices.example.com/g.json', 'must be an https://'],
  ])('rejects %s = %j', (name, given, problem) => {
    // An undefined value overrides the valid one and is read as an empty string, hence "is
    // missing".
    const problems = problemsOf({ ...valid, [name]: given });
    // Exactly one problem: an empty value is reported as missing and not also as badly formed, and
    // the two valid settings add nothing.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(name);
    expect(problems[0]).toContain(problem);
  });

  it('names every missing setting at once', () => {
    // Reading goes on after the first problem, and the order is fixed: metal address, key, gem
    // list.
    expect(problemsOf({})).toEqual([
      'LUSTRINO_METAL_RATES_URL is missing',
      'LUSTRINO_METAL_RATES_KEY is missing',
      'LUSTRINO_GEM_PRICES_URL is missing',
    ]);
  });

  it('never repeats a rejected value, which may hold the key', () => {
    const leaked = `https://rates.example.com/api/latest?access_key=${key}`;
    // Each value holds the key and is refused for its own reason: a path after the host, 61
    // characters, and a scheme that is not https.
    const problems = problemsOf({
      LUSTRINO_METAL_RATES_URL: leaked,
      LUSTRINO_METAL_RATES_KEY: key + 'x',
      LUSTRINO_GEM_PRICES_URL: `ftp://${key}.example.com`,
    });
    // Makes sure that all three were refused; with an empty list the loop below would pass without
    // checking anything.
    expect(problems).toHaveLength(3);
    for (const problem of problems) expect(problem).not.toContain(key);
  });
});

describe('hasAnyPriceSetting', () => {
  it.each([
    [{}, false],
    [{ LUSTRINO_METAL_RATES_URL: '  ' }, false],
    [{ OTHER: 'x' }, false],
    [{ LUSTRINO_GEM_PRICES_URL: 'x' }, true],
    [valid, true],
  ])('%j → %s', (env, expected) => {
    // Being set is enough, valid or not: "x" counts although it is no address, while blanks and
    // unrelated names do not.
    expect(hasAnyPriceSetting(env)).toBe(expected);
  });
});
