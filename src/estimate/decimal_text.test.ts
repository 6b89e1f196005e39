/*
 * Runs readDecimal over typed texts that must give an exact number or null; the rows of a million
 * characters would stall here if matching stopped being linear in the text.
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
  ])('reads %j as %d', (text, expected) => {
    expect(readDecimal(text)).toBe(expected);
  });

  // "1,000,000" has two commas, so neither becomes a point; "1e400" fits the pattern but overflows
  // to Infinity.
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
    '１',
    `${'7'.repeat(1_000_000)}x`,
    `${'7'.repeat(500_000)}.${'7'.repeat(500_000)},`,
  ])('does not read %j', (text) => {
    expect(readDecimal(text)).toBeNull();
  });
});
