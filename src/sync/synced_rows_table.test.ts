/*
 * Checks how a row version passes through its single text cell and how a recorded change becomes a
 * `RowChange`. `versionText` and `readVersion` must undo each other, and `readVersion` must refuse
 * malformed cells, since `rowChangeOf` relies on it for the version it returns.
 */
import { describe, expect, it } from 'vitest';
import { readVersion, rowChangeOf, versionText } from './synced_rows_table';
import type { RowVersion } from './synced_rows';

const version: RowVersion = {
  changedAt: 1_700_000_000_000,
  device: 'aaaaaaaaaaaaaaaa',
  content: { name: 'Ring', totalValue: 150.25, notes: null },
  known: { bbbbbbbbbbbbbbbb: 1_699_999_999_000 },
};

describe('the synced rows table', () => {
  it('reads back each version it writes, a delete included', () => {
    expect(readVersion(versionText(version))).toEqual(version);
    const deleted = { ...version, content: null };
    expect(readVersion(versionText(deleted))).toEqual(deleted);
  });

  // The cells fail at different steps: `undefined` and `5n` before parsing, `ring` inside
  // `JSON.parse` with a SyntaxError, the others in the shape checks. That is why no error class is
  // asked for.
  it.each([
    ['no cell', undefined],
    ['a number', 5n],
    ['text that is not JSON', 'ring'],
    ['a list', '[]'],
    ['no time', '{"device":"a","content":null,"known":{}}'],
    ['cells that are not a row', '{"changedAt":1,"device":"a","content":[1],"known":{}}'],
    ['a nested cell', '{"changedAt":1,"device":"a","content":{"x":{}},"known":{}}'],
    [
      'a time known that is no number',
      '{"changedAt":1,"device":"a","content":null,"known":{"b":"1"}}',
    ],
  ])('refuses a version cell of %s', (_case, cell) => {
    expect(() => readVersion(cell)).toThrow();
  });

  it('takes an update key from its old cells and its version from its new ones', () => {
    const text = versionText(version);
    expect(
      rowChangeOf({
        table: 'sync_rows',
        operation: 'update',
        old: ['scans', 'R1NG0000', '{}'],
        new: [undefined, undefined, text],
      }),
    ).toEqual({ table: 'scans', reference: 'R1NG0000', version });
    expect(
      rowChangeOf({
        table: 'sync_rows',
        operation: 'insert',
        old: null,
        new: ['scans', 'R1NG0000', text],
      }),
    ).toEqual({ table: 'scans', reference: 'R1NG0000', version });
  });

  // The first case has a valid key in its cells, so only the recorded table's name gives it away;
  // the second passes that check and fails on its operation.
  it.each([
    [
      'another table',
      { table: 'scans', operation: 'insert', old: null, new: ['scans', 'R', '{}'] },
    ],
    ['a delete', { table: 'sync_rows', operation: 'delete', old: ['scans', 'R', '{}'], new: null }],
  ] as const)('refuses a change of %s', (_case, row) => {
    expect(() => rowChangeOf(row)).toThrow(TypeError);
  });
});
