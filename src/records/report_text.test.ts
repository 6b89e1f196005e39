/*
 * Checks how notes are cleaned of controls and wrapped to a width; the measure is a plain count,
 * so the widths can be counted by hand.
 */
import { describe, expect, it } from 'vitest';
import { graphemes, plainText, wrapLines } from './report_text';

describe('wrapLines', () => {
  const byChars = (text: string) => [...text].length;

  it('breaks at spaces, keeps the text’s own line breaks, and cuts only words too wide alone', () => {
    expect(wrapLines('one two three four', 9, byChars)).toEqual(['one two', 'three', 'four']);
    expect(wrapLines('a\r\nb\n\nc', 9, byChars)).toEqual(['a', 'b', '', 'c']);
    // The long word starts on a line of its own and is cut at five; its last piece, "k", stays
    // open and takes the "y".
    expect(wrapLines('x abcdefghijk y', 5, byChars)).toEqual(['x', 'abcde', 'fghij', 'k y']);
  });

  it('never splits a character as a reader counts it', () => {
    const byClusters = (text: string) => graphemes(text).length;
    expect(wrapLines('💍💍💍', 2, byClusters)).toEqual(['💍💍', '💍']);
    // A flag is two code points, so a cut by code points could pair halves of different flags.
    expect(wrapLines('🇯🇵🇯🇵🇯🇵', 2, byClusters)).toEqual(['🇯🇵🇯🇵', '🇯🇵']);
    expect(wrapLines('👩‍👩‍👧👩‍👩‍👧', 1, byClusters)).toEqual(['👩‍👩‍👧', '👩‍👩‍👧']);
    expect(wrapLines('e\u0301e\u0301', 1, byClusters)).toEqual(['e\u0301', 'e\u0301']);
  });

  it('loses no character of long notes in two scripts', () => {
    const notes = 'Кольцо бабушки с рубином. Το δαχτυλίδι της γιαγιάς. '.repeat(20).trim();
    const lines = wrapLines(notes, 40, byChars);
    expect(lines.every((line) => byChars(line) <= 40)).toBe(true);
    // No word is over 40, so each wrap replaced exactly one space and joining restores the text.
    expect(lines.join(' ')).toBe(notes);
  });
});

describe('plainText', () => {
  it('turns controls into spaces and every line break into "\\n"', () => {
    // Line breaks must be replaced first: "\r" is also among the controls and would become a
    // space.
    expect(plainText('a\tb\u0000c\rd\u2028e')).toBe('a b c\nd\ne');
  });
});
