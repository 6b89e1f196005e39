/*
 * Checks the reader of typed numbers from both sides: texts that give a number and texts that give
 * null. A last group takes its expectations from Intl instead of a hand-written table, so digits
 * of scripts nobody listed are read too.
 */
import { describe, expect, it } from 'vitest';
import { readDecimal } from './decimal_text';

describe('readDecimal', () => {
  it.each([
    ['2', 2],
    ['2.5', 2.5],
    ['.5', 0.5],
    ['1.', 1],
    ['1e3', 1000],
    ['-1.5E-2', -0.015],
    ['+3', 3],
    ['  7.25 \n', 7.25],
    ['0', 0],
    ['007', 7],
    [`0.${'5'.repeat(1_000_000)}`, 0.5555555555555556],
    ['1,5', 1.5],
    [',5', 0.5],
    ['7,', 7],
    [' -2,25e1 ', -22.5],
    [`0,${'5'.repeat(1_000_000)}`, 0.5555555555555556],
    ['١٫٥', 1.5],
    ['١٠', 10],
    ['٠٫٢٥', 0.25],
    ['١,٥', 1.5],
    ['۱۲٫۵', 12.5],
    ['१२.५', 12.5],
    ['১২', 12],
    ['１', 1],
    ['１２.５', 12.5],
    ['𝟏𝟐', 12],
    ['٢e٣', 2000],
    [' -٣٫٥ ', -3.5],
    ['1٫5', 1.5],
    [`٠٫${'٥'.repeat(1_000_000)}`, 0.5555555555555556],
  ])('reads %j as %d', (text, expected) => {
    expect(readDecimal(text)).toBe(expected);
  });

  // Rows fail at different steps: "1,5.2" keeps its comma because a point is present, "١٫٥,٠"
  // likewise once its separator has become a point, and "1e400" fits the pattern but overflows to
  // Infinity.
  it.each([
    '',
    '   ',
    '.',
    '-',
    ',',
    '1,2,5',
    '1,000,000',
    '1.5,2',
    '1,5.2',
    ',,5',
    '1, 5',
    '1.2.3',
    'abc',
    '1e',
    'Infinity',
    'NaN',
    '1e400',
    '0x10',
    '1_000',
    '١٫٥٫٠',
    '١٫٥,٠',
    '١٬٥٠٠',
    '٫',
    `${'7'.repeat(1_000_000)}x`,
    `${'7'.repeat(500_000)}.${'7'.repeat(500_000)},`,
    `${'٧'.repeat(1_000_000)}x`,
  ])('does not read %j', (text) => {
    expect(readDecimal(text)).toBeNull();
  });

  // Intl writes the digits of each numbering system it knows, independently of the reading.
  const digitSystems = Intl.supportedValuesOf('numberingSystem').filter((system) =>
    /^\p{Nd}{10}$/u.test(systemDigits(system)),
  );

  it('knows the digits of many scripts', () => {
    expect(digitSystems).toEqual(
      expect.arrayContaining(['arab', 'arabext', 'deva', 'beng', 'fullwide']),
    );
    // A lower bound, so a filter that matched almost nothing can't quietly shrink the generated
    // tests below.
    expect(digitSystems.length).toBeGreaterThan(40);
  });

  it.each(digitSystems)('reads the digits of the %s numbering system', (system) => {
    // Array.from splits by code point; indexing the string would cut digits outside the basic
    // plane into surrogate halves.
    const digits = Array.from(systemDigits(system));
    expect(readDecimal(digits.join(''))).toBe(123456789);
    // Index equals digit value, so this spells 9.012.
    expect(readDecimal(`${digits[9]}.${digits.slice(0, 3).join('')}`)).toBe(9.012);
  });
});

/** "0123456789" written in a numbering system. */
function systemDigits(system: string): string {
  const format = new Intl.NumberFormat('en', { numberingSystem: system, useGrouping: false });
  return Array.from({ length: 10 }, (_, digit) => format.format(digit)).join('');
}
