/*
 * Checks how the price settings are read from an environment object and how the key is kept out of
 * text. The reading cases each start from one valid environment and change a single setting, so a
 * failure points at one rule. Problem texts are matched by the setting's name and a telling
 * phrase, and a separate case makes sure that they don't carry the key. The redaction cases
 * compare whole strings, so they also show which characters around the key survive.
 */
import { describe, expect, it } from 'vitest';
import { hasAnyPriceSetting, readPriceSettings, redactKey, type SettingsEnv } from './settings';

/**
 * Four characters repeated 15 times make the 60 that the key check wants. Because the key is
 * periodic, its six-character pieces recur inside it, which is why the fragment cases further down
 * use another key.
 */
const key = 'ab12'.repeat(15);
const valid = {
  LUSTRINO_METAL_RATES_URL: 'https://rates.example.com',
  LUSTRINO_METAL_RATES_KEY: key,
  LUSTRINO_GEM_PRICES_URL: 'https://prices.example.com/gems.json',
};

/**
 * Reduces a reading to its problems, so an empty list stands for accepted settings.
 */
function problemsOf(env: SettingsEnv): readonly string[] {
  const reading = readPriceSettings(env);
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

  // The address is parsed and only its origin is kept. That drops the closing slash, lower-cases
  // scheme and host, and keeps a port such as 8443. Surrounding spaces are trimmed before parsing.
  it.each([
    ['https://rates.example.com/', 'https://rates.example.com'],
    ['  https://rates.example.com:8443  ', 'https://rates.example.com:8443'],
    ['http://localhost:5202', 'http://localhost:5202'],
    ['http://127.0.0.1', 'http://127.0.0.1'],
    ['HTTPS://Rates.Example.com', 'https://rates.example.com'],
  ])('takes the metal-rates address %j as %j', (given, taken) => {
    const reading = readPriceSettings({ ...valid, LUSTRINO_METAL_RATES_URL: given });
    // A refused reading gives false here, which equals none of the expected strings, so the case
    // fails instead of throwing.
    expect(reading.ok && reading.settings.metalRatesUrl).toBe(taken);
  });

  // Plain http is allowed by exact host name, so a host that merely begins with "localhost" is
  // refused. The key rows separate length from alphabet: 59 and 61 characters fail on length,
  // while the upper-cased key and the one ending in "-_" keep 60 characters and fail on the
  // alphabet alone.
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
    const problems = problemsOf({ ...valid, [name]: given });
    // Checking a setting stops at its first problem and the other two stay valid, so exactly one
    // problem is due.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(name);
    expect(problems[0]).toContain(problem);
  });

  it('names every missing setting at once', () => {
    // The problems come in the order in which the settings are checked, and toEqual pins that
    // order.
    expect(problemsOf({})).toEqual([
      'LUSTRINO_METAL_RATES_URL is missing',
      'LUSTRINO_METAL_RATES_KEY is missing',
      'LUSTRINO_GEM_PRICES_URL is missing',
    ]);
  });

  it('never repeats a rejected value, which may hold the key', () => {
    const leaked = `https://rates.example.com/api/latest?access_key=${key}`;
    // Each value is refused for a different reason: a path after the host, 61 characters, and a
    // scheme other than https. All three contain the whole key.
    const problems = problemsOf({
      LUSTRINO_METAL_RATES_URL: leaked,
      LUSTRINO_METAL_RATES_KEY: key + 'x',
      LUSTRINO_GEM_PRICES_URL: `ftp://${key}.example.com`,
    });
    expect(problems).toHaveLength(3);
    for (const problem of problems) expect(problem).not.toContain(key);
  });
});

describe('hasAnyPriceSetting', () => {
  // Blank text counts as unset, and names outside the three settings are ignored. The value "x"
  // counts as set although reading it would report a problem: this asks for presence, not
  // validity.
  it.each([
    [{}, false],
    [{ LUSTRINO_METAL_RATES_URL: '  ' }, false],
    [{ OTHER: 'x' }, false],
    [{ LUSTRINO_GEM_PRICES_URL: 'x' }, true],
    [valid, true],
  ])('%j → %s', (env, expected) => {
    expect(hasAnyPriceSetting(env)).toBe(expected);
  });
});

describe('redactKey', () => {
  it('removes the key wherever the text repeats it', () => {
    const text = `TypeError: fetch to https://r.example.com/api/latest?access_key=${key}&base=XAU failed (${key})`;
    const redacted = redactKey(text, key);
    expect(redacted).not.toContain(key);
    // The second occurrence has no "access_key=" before it, so it is found by its characters. The
    // first is already "[removed]" when the parameter rule runs, and that rule replaces it with
    // the same mark.
    expect(redacted).toBe(
      'TypeError: fetch to https://r.example.com/api/latest?access_key=[removed]&base=XAU failed ([removed])',
    );
  });

  it('removes any access_key value, also one that is not the configured key', () => {
    // "other123" shares no six-character piece with the key, so the parameter rule alone removes
    // it. The value ends at "&", which keeps the symbols parameter.
    expect(redactKey('GET /api/latest?access_key=other123&symbols=USD', key)).toBe(
      'GET /api/latest?access_key=[removed]&symbols=USD',
    );
  });

  // No piece of this key repeats, so every fragment of it is one place in it.
  const plainKey = 'otuzh1ysk0q8w2ermv4n7bc5xjp3lf6gd9ta0kei1o2s8u4y7rhz5mnb3vcx';

  // Six characters is the shortest piece removed, hence the last row, where five stay. Touching or
  // overlapping pieces merge into one mark: slices of 10 and 8 characters put together are 18
  // covered positions in one run. A dash between two pieces is uncovered and gives two marks.
  it.each([
    ['the key upper-cased', `key ${plainKey.toUpperCase()} refused`, 'key [removed] refused'],
    ['the key in mixed case', `Otuzh1Ysk0${plainKey.slice(10)}!`, '[removed]!'],
    [
      'a parse error quoting its first ten',
      `Unexpected token 'o', "otuzh1ysk0"...`,
      `Unexpected token 'o', "[removed]"...`,
    ],
    ['six characters from its middle', `x ${plainKey.slice(20, 26)} y`, 'x [removed] y'],
    ['its last six, upper-cased', `..${plainKey.slice(-6).toUpperCase()}`, '..[removed]'],
    ['two fragments', `${plainKey.slice(0, 8)}-${plainKey.slice(30, 37)}`, '[removed]-[removed]'],
    ['overlapping fragments', plainKey.slice(5, 15) + plainKey.slice(12, 20), '[removed]'],
    ['five characters', `x ${plainKey.slice(20, 25)} y`, `x ${plainKey.slice(20, 25)} y`],
  ])('removes %s', (_what, text, expected) => {
    expect(redactKey(text, plainKey)).toBe(expected);
  });

  it('finds fragments after letters whose lower case is longer, and leaves those letters', () => {
    // A full toLowerCase turns each "İ" into two code units, so three of them would shift every
    // later position by three and the wrong characters would be cut. Lowering only A-Z keeps both
    // texts aligned.
    expect(redactKey(`İİİ ǅ ${plainKey.slice(0, 6).toUpperCase()} end`, plainKey)).toBe(
      'İİİ ǅ [removed] end',
    );
  });

  it('leaves other text alone', () => {
    expect(redactKey('SyntaxError: Unexpected token < in JSON', key)).toBe(
      'SyntaxError: Unexpected token < in JSON',
    );
    expect(redactKey('no key here', '')).toBe('no key here');
  });
});
