/*
 * Checks that a snapshot written as text reads back as an equal value, and that a damaged, altered
 * or wrongly named text gives null instead. The cases share one snapshot holding an edited row and
 * a deleted one, and most refusals start from its valid text with one thing changed.
 */
import { describe, expect, it } from 'vitest';
import { readSnapshotObject, snapshotObjectText, type CollectionSnapshot } from './snapshot_object';

const phone = 'pppppppppppppppp';
const tablet = 'tttttttttttttttt';
const snapshot: CollectionSnapshot = {
  schemaVersion: 11,
  device: phone,
  sequence: 3,
  applied: { [phone]: 40, [tablet]: 12 },
  rows: [
    {
      table: 'scans',
      reference: 'R1NG0000',
      version: {
        changedAt: 1_700_000_000_000,
        device: tablet,
        content: { name: 'Ring\nwith a line break', totalValue: 150 },
        known: { [phone]: 1_699_999_000_000 },
      },
    },
    {
      table: 'scans',
      reference: 'G0NE0000',
      version: { changedAt: 1_700_000_000_001, device: phone, content: null, known: {} },
    },
  ],
};
const named = { device: phone, sequence: 3 };

describe('a snapshot object', () => {
  it('reads back every row, tombstones and line breaks in cells included', () => {
    const text = snapshotObjectText(snapshot);
    // Three lines, the head and two rows, plus the empty piece after the final newline. JSON
    // escapes the line break in the name, so it adds no line.
    expect(text.split('\n')).toHaveLength(4);
    expect(readSnapshotObject(text, named)).toEqual(snapshot);
    const empty = { ...snapshot, rows: [] };
    expect(readSnapshotObject(snapshotObjectText(empty), named)).toEqual(empty);
  });

  // The cut-off text has lost its final newline, so it is refused before any row is read; the
  // empty text fails the same way.
  it.each([
    ['another name', snapshotObjectText(snapshot), { device: tablet, sequence: 3 }],
    ['a cut-off text', snapshotObjectText(snapshot).slice(0, -20), named],
    [
      'a row of two cells',
      snapshotObjectText(snapshot).replace(
        /\n\["scans","G0NE0000",.*\n$/,
        '\n["scans","G0NE0000"]\n',
      ),
      named,
    ],
    ['a layout to come', snapshotObjectText(snapshot).replace('"layout":1', '"layout":2'), named],
    [
      'an applied sequence of no device',
      snapshotObjectText(snapshot).replace(`"${tablet}":12`, '"tablet":12'),
      named,
    ],
    ['nothing', '', named],
  ])('refuses %s', (_case, text, name) => {
    expect(readSnapshotObject(text, name)).toBeNull();
  });
});
