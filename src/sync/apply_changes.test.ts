/*
 * Plays two devices that edit the same row apart and then exchange their changes. `localChange`
 * stamps an edit with the device's clock but does not store it, so each test passes it to
 * `rows.keep` before going on. `applyChanges` merges the other side's changes into the rows and
 * returns the records that preserve what an edit lost.
 */
import { describe, expect, it } from 'vitest';
import { applyChanges, localChange } from './apply_changes';
import { SyncClock } from './sync_clock';
import { MemorySyncedRows } from './testing/memory_synced_rows';

const phone = 'pppppppppppppppp';
const tablet = 'tttttttttttttttt';

/**
 * The time comes from a function, so a test can move it after the clock is made.
 */
function device(name: string, now: () => number) {
  return { rows: new MemorySyncedRows(), clock: new SyncClock(name, now) };
}

const ring = { name: 'Ring', gemstoneValue: 100, metalValue: 50, totalValue: 150, currency: 'EUR' };

describe('applying another device changes', () => {
  it('keeps the later of two offline edits and the earlier figures as a valuation, on both', () => {
    let now = 1_000;
    const a = device(phone, () => now);
    const b = device(tablet, () => now);
    const created = localChange(a.rows, a.clock, 'scans', 'R1NG0000', ring);
    a.rows.keep(created);
    expect(applyChanges(b.rows, [created], b.clock)).toEqual([]);

    now = 2_000;
    const onPhone = localChange(a.rows, a.clock, 'scans', 'R1NG0000', { ...ring, totalValue: 175 });
    a.rows.keep(onPhone);
    now = 3_000;
    const onTablet = localChange(b.rows, b.clock, 'scans', 'R1NG0000', {
      ...ring,
      totalValue: 190,
    });
    b.rows.keep(onTablet);

    // Neither device has seen the other's edit. The change from 3_000 wins on the phone, where it
    // arrives, and on the tablet, where it already stands. Both sides derive the same record of
    // the losing 175, with a reference made from the row, the losing time in base 36 (2_000 is
    // "1jk") and the losing device.
    const recordedByPhone = applyChanges(a.rows, [onTablet], a.clock);
    const recordedByTablet = applyChanges(b.rows, [onPhone], b.clock);
    expect(recordedByPhone).toEqual(recordedByTablet);
    expect(recordedByPhone).toEqual([
      {
        table: 'valuations',
        reference: `R1NG0000~${(2_000).toString(36)}~${phone}`,
        content: {
          scanReference: 'R1NG0000',
          time: new Date(2_000).toISOString(),
          gemstoneValue: 100,
          metalValue: 50,
          totalValue: 175,
          currency: 'EUR',
        },
      },
    ]);
    expect(a.rows.visible()).toEqual(b.rows.visible());
    expect(a.rows.version('scans', 'R1NG0000')?.content?.totalValue).toBe(190);
  });

  it('keeps a lost edit of other cells whole as a note of what was replaced', () => {
    const a = device(phone, () => 1_000);
    const mine = localChange(a.rows, a.clock, 'scans', 'R1NG0000', ring);
    a.rows.keep(mine);
    // Only the name differs, so there are no figures to keep as a valuation and the phone's whole
    // row is noted. The empty `known` marks an edit made without having seen the phone's version.
    const theirs = {
      table: 'scans',
      reference: 'R1NG0000',
      version: { changedAt: 5_000, device: tablet, content: { ...ring, name: 'Band' }, known: {} },
    };
    expect(applyChanges(a.rows, [theirs], a.clock)).toEqual([
      {
        table: 'replaced_versions',
        reference: `R1NG0000~${(1_000).toString(36)}~${phone}`,
        content: {
          tableName: 'scans',
          rowReference: 'R1NG0000',
          changedAt: 1_000,
          device: phone,
          content: JSON.stringify(ring),
        },
      },
    ]);
  });

  it('records nothing when an edit was made on top of the one it replaces', () => {
    const a = device(phone, () => 1_000);
    const b = device(tablet, () => 1_000);
    const created = localChange(a.rows, a.clock, 'scans', 'R1NG0000', ring);
    a.rows.keep(created);
    applyChanges(b.rows, [created], b.clock);
    // Both clocks stand at 1_000, yet this edit must replace the created row. The tablet had
    // applied that row first, so nothing is lost and nothing is recorded.
    const edited = localChange(b.rows, b.clock, 'scans', 'R1NG0000', { ...ring, totalValue: 1 });
    b.rows.keep(edited);
    expect(applyChanges(a.rows, [edited], a.clock)).toEqual([]);
    expect(a.rows.visible()).toEqual(b.rows.visible());
  });

  it('lets a delete win over an older edit and lose to a newer one', () => {
    const a = device(phone, () => 1_000);
    a.rows.keep(localChange(a.rows, a.clock, 'scans', 'R1NG0000', ring));
    // A delete is a version whose content is null. Against the edit of 1_000, the one of 500
    // changes nothing and the one of 1_500 removes the row.
    const deletedAt = (changedAt: number) => ({
      table: 'scans',
      reference: 'R1NG0000',
      version: { changedAt, device: tablet, content: null, known: {} },
    });
    applyChanges(a.rows, [deletedAt(500)], a.clock);
    expect(a.rows.visible()).toHaveLength(1);
    applyChanges(a.rows, [deletedAt(1_500)], a.clock);
    expect(a.rows.visible()).toEqual([]);
    const edit = localChange(a.rows, a.clock, 'scans', 'R1NG0000', ring);
    // The device's own time is still 1_000, so its clock must have moved past the applied delete;
    // otherwise this newer edit would lose to it.
    expect(edit.version.changedAt).toBeGreaterThan(1_500);
  });
});
