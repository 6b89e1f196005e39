/*
 * Runs redactKey over messages that hold a key whole, in pieces, in another letter case or
 * URL-encoded, and compares the text left. Cases without a key in them check that other text
 * survives.
 */
import { describe, expect, it } from 'vitest';
import { redactKey } from './redact_key';

/**
 * Sixty characters that repeat every four, so the key has just four distinct six-character pieces.
 */
const key = 'ab12'.repeat(15);

describe('redactKey', () => {
  it('removes the key wherever the text repeats it', () => {
    const text = `TypeError: fetch to https://r.example.com/api/latest?access_key=${key}&base=XAU failed (${key})`;
    const redacted = redactKey(text, key);
    expect(redacted).not.toContain(key);
    expect(redacted).toBe(
      'TypeError: fetch to https://r.example.com/api/latest?access_key=[removed]&base=XAU failed ([removed])',
    );
  });

  // The value shares no piece with the key, so the access_key pattern alone removes it, stopping
  // at the "&".
  it('removes any access_key value, also one that is not the configured key', () => {
    expect(redactKey('GET /api/latest?access_key=other123&symbols=USD', key)).toBe(
      'GET /api/latest?access_key=[removed]&symbols=USD',
    );
  });

  // No piece of this key repeats, so every fragment of it is one place in it.
  const plainKey = 'otuzh1ysk0q8w2ermv4n7bc5xjp3lf6gd9ta0kei1o2s8u4y7rhz5mnb3vcx';

  // Touching covered stretches merge into one marker: the overlapping case joins ten and eight
  // characters of the key and yields a single [removed]. Five characters fall below the shortest
  // fragment and stay.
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

  // A full toLowerCase turns "İ" into two code units, which would shift the positions after it;
  // lowering A-Z alone keeps them aligned with the text.
  it('finds fragments after letters whose lower case is longer, and leaves those letters', () => {
    expect(redactKey(`İİİ ǅ ${plainKey.slice(0, 6).toUpperCase()} end`, plainKey)).toBe(
      'İİİ ǅ [removed] end',
    );
  });

  // The key's encoded form is Real%2BSecret%26key%3D9, and pieces are taken from both forms. The
  // parameter here is x, so the access_key pattern plays no part.
  it.each([
    ['as sent in a query', 'Bad request /api/latest?x=Real%2BSecret%26key%3D9&base=XAU'],
    ['a piece of its encoded form', 'refused: %2BSECRET%26'],
    ['in plain form, upper-cased', 'refused REAL+SECRET&KEY=9'],
  ])('removes a key with reserved characters %s', (_what, text) => {
    const redacted = redactKey(text, 'Real+Secret&key=9');
    expect(redacted).toContain('[removed]');
    // Checking both ends of each form catches a removal that stops short of the first or last
    // characters.
    for (const form of ['real+secret&key=9', 'real%2bsecret%26key%3d9']) {
      expect(redacted.toLowerCase()).not.toContain(form.slice(0, 6));
      expect(redacted.toLowerCase()).not.toContain(form.slice(-6));
    }
  });

  it('leaves other text alone', () => {
    expect(redactKey('SyntaxError: Unexpected token < in JSON', key)).toBe(
      'SyntaxError: Unexpected token < in JSON',
    );
    // An empty key has no pieces to look for, so the fragment step returns the text as it is.
    expect(redactKey('no key here', '')).toBe('no key here');
  });
});
