/*
 * Checks how typed text becomes tags: tidied, parted at commas, folded to compare, measured
 * against a limit and merged into a list. The functions are called on plain values with no store
 * behind them, so the cases need no setup and no order.
 */
import { describe, expect, it } from 'vitest';
import {
  endedTags,
  foldTag,
  isKeptTag,
  isTooLongTag,
  tagLengthLimit,
  tidyTag,
  typedTags,
  withTags,
} from './scan_tags';

describe('a typed tag', () => {
  // The no-break and ideographic spaces at the ends go too, and blanks alone leave an empty
  // string, which is no tag.
  it.each([
    ['  Insured  ', 'Insured'],
    ['Bank \t\n  box', 'Bank box'],
    ['\u00A0Mum’s\u3000', 'Mum’s'],
    // "é" typed as e and a combining accent is kept composed, as one character.
    ['Cafe\u0301', 'Café'],
    ['祖母の指輪', '祖母の指輪'],
    ['   ', ''],
  ])('is tidied: %j reads %j', (typed, kept) => {
    expect(tidyTag(typed)).toBe(kept);
  });

  it.each([
    ['Insured, Bank box', ['Insured', 'Bank box']],
    ['Insured,, ,Bank box,', ['Insured', 'Bank box']],
    ['保険、銀行', ['保険', '銀行']],
    ['تأمين، بنك', ['تأمين', 'بنك']],
    ['Insured，Safe', ['Insured', 'Safe']],
    [' , ', []],
    ['', []],
  ])('parts at commas of any script: %j', (typed, tags) => {
    expect(typedTags(typed)).toEqual(tags);
  });

  // Null means no comma has been typed yet. Otherwise what follows the last comma is still being
  // written and stays in `rest`, without its leading blanks.
  it.each([
    ['Insured', null],
    ['Insured,', { ended: ['Insured'], rest: '' }],
    ['Insured, Bank b', { ended: ['Insured'], rest: 'Bank b' }],
    ['保険、銀', { ended: ['保険'], rest: '銀' }],
    ['Insured, , Safe,  Ba', { ended: ['Insured', 'Safe'], rest: 'Ba' }],
  ])('ends the tags before a comma as it is typed: %j', (typed, ended) => {
    expect(endedTags(typed)).toEqual(ended);
  });

  it.each([
    ['Insured', 'INSURED'],
    ['Mum’s', 'MUM’S'],
    ['Ελληνικά', 'ΕΛΛΗΝΙΚΆ'],
    ['Straße', 'STRAßE'],
    ['ｉｎｓｕｒｅｄ', 'Insured'],
  ])('folds %j and %j alike', (one, other) => {
    expect(foldTag(one)).toBe(foldTag(other));
  });

  // A search ignores accents, but a fold keeps them, so "Café" and "Cafe" can both be tags of one
  // scan.
  it('keeps different words apart, accents too', () => {
    expect(foldTag('Café')).not.toBe(foldTag('Cafe'));
    expect(foldTag('Safe')).not.toBe(foldTag('Bank box'));
  });

  it('counts characters as a person does, up to the limit', () => {
    const at = (character: string, count: number) => character.repeat(count);
    // The limit itself is allowed; one character more is too long.
    expect(isTooLongTag(at('a', tagLengthLimit))).toBe(false);
    expect(isTooLongTag(at('a', tagLengthLimit + 1))).toBe(true);
    // A family emoji is seven code points and one character.
    expect(isTooLongTag(at('👨‍👩‍👧', tagLengthLimit))).toBe(false);
    expect(isTooLongTag(at('👨‍👩‍👧', tagLengthLimit + 1))).toBe(true);
    expect(isTooLongTag(at('指', tagLengthLimit + 1))).toBe(true);
    expect(isTooLongTag(at('x', 200_000))).toBe(true);
  });

  // A kept tag is one that tidying would leave as it is, with no comma and within the limit.
  it.each([
    ['Insured', true],
    ['Bank box', true],
    ['', false],
    [' Insured', false],
    ['Bank  box', false],
    ['Insured, Safe', false],
    ['Cafe\u0301', false],
    ['a'.repeat(tagLengthLimit + 1), false],
  ])('%j is a tag as kept: %s', (tag, kept) => {
    expect(isKeptTag(tag)).toBe(kept);
  });
});

describe('adding tags', () => {
  it('leaves out one whose fold is there already, keeping the order', () => {
    // "INSURED" meets a tag already there, "bank BOX" one added in this same call; each time the
    // first spelling stays.
    expect(withTags(['Insured'], ['Bank box', 'INSURED', 'bank BOX', 'Mum’s'])).toEqual([
      'Insured',
      'Bank box',
      'Mum’s',
    ]);
  });

  it('spells a tag as the one already in use', () => {
    // Keyed by fold, so "bank box" takes the spelling in use, while "Safe", which is not in the
    // map, stays as typed.
    const spellings = new Map([[foldTag('Bank box'), 'Bank box']]);
    expect(withTags([], ['bank box', 'Safe'], spellings)).toEqual(['Bank box', 'Safe']);
  });
});
