/*
 * Pins how a line of mixed scripts is cut into runs and put in drawing order, and how a
 * paragraph's direction is found. Small character sets stand in for the report's fonts, so a case
 * controls which characters a font holds and which fall to the painter. Each case gives the typed
 * line and its direction, and lists the expected runs from left to right.
 */
import { describe, expect, it } from 'vitest';
import { lineRuns, paragraphDirection, type Direction, type LineRun } from './report_runs';

const codes = (text: string) => new Set([...text].map((char) => char.codePointAt(0)!));
const latin = codes(
  ' !"#$%&\'()*+,-./0123456789:;<=>?@ABCDEFGHIJKLMNOPQRSTUVWXYZ[]abcdefghijklmnopqrstuvwxyz\u00a0\u00a9\u0301',
);
const cyrillic = codes(' абвгдежзийклмнопрстуфхцчшщъыьэюя');
/**
 * The accented ί is in none of the sets, which is why the Greek word below is split around a
 * painted letter.
 */
const greek = codes(' αβγδεζηθικλμνξοπρστυφχψω');
/**
 * The order matters: a character the run before cannot take goes to the first set that holds it,
 * so the comma after the Cyrillic word is drawn in font 0.
 */
const fonts = [latin, cyrillic, greek];

const text = (font: number, shown: string, rtl = false): LineRun => ({ font, text: shown, rtl });
/**
 * Painted text is expected as typed even when rtl is true, so a bracket inside it is not mirrored
 * here; text runs that are rtl are expected reversed and mirrored.
 */
const painted = (shown: string, rtl = false): LineRun => ({ font: null, text: shown, rtl });

describe('lineRuns', () => {
  // In 'שלום ring עולם' the first space joins the painted word before it, while the second follows
  // a run of another level, so it starts afresh in font 0.
  const cases: [string, string, Direction, LineRun[]][] = [
    [
      'each script in the font that holds it, spaces in the run they are in',
      'ring кольцо, δαχτυλίδι',
      'ltr',
      [
        text(0, 'ring '),
        text(1, 'кольцо'),
        text(0, ', '),
        text(2, 'δαχτυλ'),
        painted('ί'),
        text(2, 'δι'),
      ],
    ],
    [
      'Hebrew in a left-to-right line: one run for the painter, in the order typed',
      'ring שלום עולם gold',
      'ltr',
      [text(0, 'ring '), painted('שלום עולם', true), text(0, ' gold')],
    ],
    [
      'a Latin word in a right-to-left line stands between the Hebrew words, reversed around it',
      'שלום ring עולם',
      'rtl',
      [painted('עולם', true), text(0, ' ', true), text(0, 'ring'), painted('שלום ', true)],
    ],
    [
      'brackets in a right-to-left line are mirrored, by the painter too',
      'שלום (ring)',
      'rtl',
      [text(0, '(', true), text(0, 'ring'), painted('שלום (', true)],
    ],
    [
      'digits in a right-to-left line read left to right, after the word before them',
      'טבעת 18 קראט',
      'rtl',
      [painted('קראט', true), text(0, ' ', true), text(0, '18'), painted('טבעת ', true)],
    ],
    [
      'Arabic money (ar-SA): the digits right of the riyal sign, the marks dropped',
      '\u200f١٢٣٫٤٥\u00a0ر.س.\u200f',
      'rtl',
      [painted('ر.س.', true), text(0, '\u00a0', true), painted('١٢٣٫٤٥')],
    ],
    [
      'the fullwidth yen sign (ja-JP) apart from the digits',
      '￥1,235',
      'ltr',
      [painted('￥'), text(0, '1,235')],
    ],
    [
      'Japanese, and a space after it, to the painter; the Latin after it stays text',
      '祖母の指輪 ring',
      'ltr',
      [painted('祖母の指輪 '), text(0, 'ring')],
    ],
    [
      'an emoji whole, with its joiners, modifiers and flags',
      'ring 👩‍👩‍👧 👍🏽🇯🇵 gold',
      'ltr',
      [text(0, 'ring '), painted('👩‍👩‍👧 👍🏽🇯🇵 '), text(0, 'gold')],
    ],
    [
      'an emoji-style sign the font holds as text goes to the painter',
      '© ©\ufe0f',
      'ltr',
      [text(0, '© '), painted('©\ufe0f')],
    ],
    [
      'a letter with its combining mark stays in its font',
      'cafe\u0301',
      'ltr',
      [text(0, 'cafe\u0301')],
    ],
    [
      'an override reverses Latin letters, and the marks draw nothing',
      'ab\u202ecd\u202c\u200e',
      'ltr',
      [text(0, 'ab'), text(0, 'dc', true)],
    ],
    [
      'Arabic between Hebrew words keeps the right-to-left order of both',
      'שלום مرحبا',
      'rtl',
      [painted('שלום مرحبا', true)],
    ],
    ['an empty line has no runs', '', 'ltr', []],
  ];

  it.each(cases)('%s', (_name, line, direction, runs) => {
    expect(lineRuns(line, direction, fonts)).toEqual(runs);
  });

  it('loses no character but the direction marks', () => {
    // The line has no direction marks, so the drawn length must equal the typed length exactly.
    const line = 'Ring of 1952 — שלום (עולם) 123, مرحبا ١٢٣ 指輪 💍 кольцо';
    const drawn = lineRuns(line, paragraphDirection(line), fonts).map((run) => run.text);
    expect(drawn.join('').length).toBe(line.length);
    // Runs come back in drawing order, so the characters are compared sorted; one bracket of each
    // kind must remain.
    expect([...drawn.join('')].sort()).toEqual(
      [...line.replace(/[()]/g, '')].concat('(', ')').sort(),
    );
  });
});

describe('paragraphDirection', () => {
  // Digits and emoji have no direction of their own, so the first letter after them decides; with
  // no letter at all the result is 'ltr'.
  it.each([
    ['שלום ring', 'rtl'],
    ['مرحبا', 'rtl'],
    ['123 שלום', 'rtl'],
    ['ring שלום', 'ltr'],
    ['💍 指輪', 'ltr'],
    ['', 'ltr'],
  ])('%j reads %s', (paragraph, direction) => {
    expect(paragraphDirection(paragraph)).toBe(direction);
  });
});
