/*
 * Checks that text is named by the scripts found in it, in order of first appearance, and that the
 * text put in place of an undrawn stretch carries those names.
 */
import { describe, expect, it } from 'vitest';
import { notDrawnText, scriptNames } from './script_names';

describe('scriptNames', () => {
  it.each([
    ['שלום עולם', 'Hebrew'],
    ['مرحبا ١٢٣ 💍', 'Arabic, emoji'],
    ['指輪', 'Chinese characters'],
    ['祖母の指輪', 'Japanese'],
    ['반지', 'Korean'],
    ['แหวน', 'Thai'],
    ['👩‍👩‍👧 🇯🇵', 'emoji'],
    ['￥', 'symbols'],
    [' ,. ', ''],
  ])('%j is %j', (text, names) => {
    expect(scriptNames(text)).toBe(names);
  });

  it('names what is not drawn, so the gap in the report says what was there', () => {
    expect(notDrawnText('שלום 💍')).toBe('[not drawn: Hebrew, emoji]');
    // The one space before and the two after stay outside the brackets.
    expect(notDrawnText(' 💍  ')).toBe(' [not drawn: emoji]  ');
  });
});
