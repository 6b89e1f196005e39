import { describe, expect, it } from 'vitest';
import { fontRuns, missingGlyph, plainText, wrapLines } from './report_text';

const codes = (text: string) => new Set([...text].map((char) => char.codePointAt(0)!));
const latin = codes(' abcdefghijklmnopqrstuvwxyz,.-?');
const cyrillic = codes('абвгдежзийклмнопрстуфхцчшщъыьэюя');
const greek = codes('αβγδεζηθικλμνξοπρστυφχψω ');

describe('fontRuns', () => {
  it('gives each script the font that holds it and keeps spaces in the run they are in', () => {
    expect(fontRuns('ring кольцо, δαχτυλίδι', [latin, cyrillic, greek])).toEqual([
      { font: 0, text: 'ring ' },
      { font: 1, text: 'кольцо' },
      { font: 0, text: ', ' },
      { font: 2, text: 'δαχτυλ' },
      { font: 0, text: missingGlyph },
      { font: 2, text: 'δι' },
    ]);
  });

  it('puts a placeholder in the first font for what no font holds, one per character', () => {
    expect(fontRuns('a 指輪 💍 b', [latin, cyrillic])).toEqual([{ font: 0, text: 'a ?? ? b' }]);
    expect(fontRuns('', [latin])).toEqual([]);
  });
});

describe('wrapLines', () => {
  const byChars = (text: string) => [...text].length;

  it('breaks at spaces, keeps the text’s own line breaks, and cuts only words too wide alone', () => {
    expect(wrapLines('one two three four', 9, byChars)).toEqual(['one two', 'three', 'four']);
    expect(wrapLines('a\r\nb\n\nc', 9, byChars)).toEqual(['a', 'b', '', 'c']);
    expect(wrapLines('x abcdefghijk y', 5, byChars)).toEqual(['x', 'abcde', 'fghij', 'k y']);
  });

  it('never splits a character made of two code units', () => {
    expect(wrapLines('💍💍💍', 2, byChars)).toEqual(['💍💍', '💍']);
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
