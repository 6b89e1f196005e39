/*
 * Checks how text is broken into lines and how control characters are replaced. The wrap is given
 * measures that count characters instead of font widths, so each expected line can be checked by
 * counting: one counts code points, one counts graphemes, and one throws after too many calls.
 */
import { describe, expect, it } from 'vitest';
import { graphemes, plainText, wrapLines } from './report_text';

describe('wrapLines', () => {
  const byChars = (text: string) => [...text].length;

  it('breaks at spaces, keeps the text’s own line breaks, and cuts only words too wide alone', () => {
    expect(wrapLines('one two three four', 9, byChars)).toEqual(['one two', 'three', 'four']);
    expect(wrapLines('a\r\nb\n\nc', 9, byChars)).toEqual(['a', 'b', '', 'c']);
    // The tail of a cut word stays open for the next word: "k" is left over from "abcdefghijk",
    // and "k y" is 3 wide, so it fits in 5.
    expect(wrapLines('x abcdefghijk y', 5, byChars)).toEqual(['x', 'abcde', 'fghij', 'k y']);
  });

  it('never splits a character as a reader counts it', () => {
    const byClusters = (text: string) => graphemes(text).length;
    expect(wrapLines('💍💍💍', 2, byClusters)).toEqual(['💍💍', '💍']);
    expect(wrapLines('🇯🇵🇯🇵🇯🇵', 2, byClusters)).toEqual(['🇯🇵🇯🇵', '🇯🇵']);
    expect(wrapLines('👩‍👩‍👧👩‍👩‍👧', 1, byClusters)).toEqual(['👩‍👩‍👧', '👩‍👩‍👧']);
    expect(wrapLines('e\u0301e\u0301', 1, byClusters)).toEqual(['e\u0301', 'e\u0301']);
  });

  /** Counts characters, and fails the test rather than let a wrap that does not move on hang it. */
  function boundedByChars(calls = 100_000) {
    // A synchronous endless loop would block the test's own timeout too, so the measure itself has
    // to end it.
    let left = calls;
    return (text: string) => {
      if (--left < 0) throw new Error('the wrap measured without end');
      return byChars(text);
    };
  }

  it.each<[string, string, number, string[]]>([
    ['an empty text', '', 5, ['']],
    ['long unbroken text', 'X'.repeat(12), 5, ['XXXXX', 'XXXXX', 'XX']],
    ['a width with room for no character', 'ab cd', 0, ['a', 'b', 'c', 'd']],
    [
      'a width below 0, as a reference wider than the line leaves',
      'Ring',
      -40,
      ['R', 'i', 'n', 'g'],
    ],
    ['a width that is no number', 'ab', Number.NaN, ['a', 'b']],
    ['spaces only', '   ', -1, ['']],
  ])('always moves on: %s', (_, text, width, lines) => {
    // With NaN every `<=` is false, so each word is cut down to single characters. "   " splits
    // into four empty words, which yield no pieces and leave one empty line.
    expect(wrapLines(text, width, boundedByChars())).toEqual(lines);
  });

  it('cuts 200 characters without a space into lines, losing none', () => {
    const reference = 'Ref. ' + '7K2M9QXA'.repeat(25);
    const lines = wrapLines(reference, 30, boundedByChars());
    // "Ref." takes its own line, so the only space is lost at that break.
    expect(lines.join('')).toBe(reference.replace(' ', ''));
    expect(lines.every((line) => byChars(line) <= 30)).toBe(true);
  });

  it('loses no character of long notes in two scripts', () => {
    const notes = 'Кольцо бабушки с рубином. Το δαχτυλίδι της γιαγιάς. '.repeat(20).trim();
    const lines = wrapLines(notes, 40, byChars);
    expect(lines.every((line) => byChars(line) <= 40)).toBe(true);
    expect(lines.join(' ')).toBe(notes);
  });
});

describe('plainText', () => {
  it('turns controls into spaces and every line break into "\\n"', () => {
    expect(plainText('a\tb\u0000c\rd\u2028e')).toBe('a b c\nd\ne');
  });
});
