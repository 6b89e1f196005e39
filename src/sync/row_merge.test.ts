/*
 * Gives the merge rule pairs of versions of one row and checks its two answers: which side to
 * keep, and which lost version, if any, is worth recording. Versions are built from a time, a
 * device and a content, with null for a deleted row.
 */
import { describe, expect, it } from 'vitest';
import { mergeRow } from './row_merge';
import type { KnownChanges, RowContent, RowStamp, RowVersion } from './synced_rows';

const a = 'aaaaaaaaaaaaaaaa';
const b = 'bbbbbbbbbbbbbbbb';
const stamp = (changedAt: number, device: string): RowStamp => ({ changedAt, device });
/**
 * `known` says up to what time the edit's author had seen each other device's changes of the row.
 * Left empty, the edit was made without knowing of any.
 */
const edit = (at: RowStamp, content: RowContent | null, known: KnownChanges = {}): RowVersion => ({
  ...at,
  content,
  known,
});

const first = { totalValue: 10 };
const second = { totalValue: 20 };

describe('the merge rule of one row', () => {
  it.each([
    ['a row new to this device', undefined, edit(stamp(200, b), second), 'incoming'],
    ['a later edit', edit(stamp(200, a), first), edit(stamp(300, b), second), 'incoming'],
    ['an older edit', edit(stamp(300, a), first), edit(stamp(200, b), second), 'local'],
    [
      'a delete newer than the edit',
      edit(stamp(200, a), first),
      edit(stamp(300, b), null),
      'incoming',
    ],
    [
      'a delete older than the edit',
      edit(stamp(300, a), first),
      edit(stamp(200, b), null),
      'local',
    ],
    [
      'an edit newer than the delete',
      edit(stamp(200, a), null),
      edit(stamp(300, b), second),
      'incoming',
    ],
    [
      'the same time: the larger device id',
      edit(stamp(200, a), first),
      edit(stamp(200, b), second),
      'incoming',
    ],
    ['the same change twice', edit(stamp(200, b), second), edit(stamp(200, b), second), 'local'],
  ] as const)('keeps the later version: %s', (_case, local, incoming, keep) => {
    expect(mergeRow(local, incoming).keep).toBe(keep);
  });

  it('gives the same row whichever of two versions arrives first', () => {
    // Two edits tied at 200, which the device id settles for `b`, and an older delete from `b`,
    // which loses to both.
    const versions = [
      edit(stamp(200, a), first),
      edit(stamp(200, b), second),
      edit(stamp(199, b), null),
    ];
    for (const x of versions) {
      for (const y of versions) {
        const xThenY = mergeRow(x, y).keep === 'incoming' ? y : x;
        const yThenX = mergeRow(y, x).keep === 'incoming' ? x : y;
        // `toBe` compares the objects themselves, so both orders must end with the very same
        // version. Each version also meets itself.
        expect(xThenY).toBe(yThenX);
      }
    }
  });

  it('names the lost version when the winner knew only other devices changes of the row', () => {
    const mine = edit(stamp(200, a), first);
    // The winner knew `a` up to 150, short of the 200 of `mine`. The 250 belongs to a third device
    // and must not count, though it is later than 200.
    const theirs = edit(stamp(300, b), second, { [a]: 150, cccccccccccccccc: 250 });
    expect(mergeRow(mine, theirs).replaced).toBe(mine);
  });

  it('names the lost version of two edits made apart, whichever device settles it', () => {
    const mine = edit(stamp(200, a), first);
    const theirs = edit(stamp(300, b), second);
    expect(mergeRow(mine, theirs)).toEqual({ keep: 'incoming', replaced: mine });
    // The same pair seen from the other device: the side to keep turns around, the lost version
    // does not, so both devices record the same loss.
    expect(mergeRow(theirs, mine)).toEqual({ keep: 'local', replaced: mine });
  });

  // For the known changes, 200 and 250 both cover a loser made at 200: the time known has to reach
  // the loser's, not equal it. In the other cases the winner knows nothing, and a delete, a shared
  // device or equal contents is the reason.
  it.each([
    [
      'the winner was made on top of the loser',
      edit(stamp(200, a), first),
      edit(stamp(300, b), second, { [a]: 200 }),
    ],
    ['the winner deleted the row', edit(stamp(200, a), first), edit(stamp(300, b), null)],
    ['the loser deleted the row', edit(stamp(200, a), null), edit(stamp(300, b), second)],
    [
      'the winner knew a later change of the loser device',
      edit(stamp(200, a), first),
      edit(stamp(300, b), second, { [a]: 250 }),
    ],
    [
      'the loser came from the winner device',
      edit(stamp(300, a), first),
      edit(stamp(200, a), second),
    ],
    ['both made the same cells', edit(stamp(200, a), second), edit(stamp(300, b), second)],
  ])('replaces nothing worth recording when %s', (_case, local, incoming) => {
    expect(mergeRow(local, incoming).replaced).toBeNull();
  });
});
