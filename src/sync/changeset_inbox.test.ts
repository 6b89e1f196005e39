/*
 * Feeds an inbox mixed batches of changesets and checks what `receive` gives back, what stays in
 * `held` and where `lastApplied` stands. The inbox remembers between calls, so a later `receive`
 * in a test builds on the earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { ChangesetInbox } from './changeset_inbox';
import type { DeviceChangeset } from './synced_rows';

const a = 'aaaaaaaaaaaaaaaa';
const b = 'bbbbbbbbbbbbbbbb';
const changeset = (device: string, sequence: number, schemaVersion = 11): DeviceChangeset => ({
  schemaVersion,
  device,
  sequence,
  changes: [],
});
const names = (changesets: readonly DeviceChangeset[]) =>
  changesets.map((c) => `${c.device[0]}${c.sequence}`);

describe('the inbox of other devices changesets', () => {
  it('applies each device changesets once, in their sequence, whatever order they come in', () => {
    // `a` starts at 1 and `b`, absent from the map, at 0: `a1` is passed by as already applied,
    // and the second `a3` lands on the same map entry as the first.
    const inbox = new ChangesetInbox<DeviceChangeset>(11, new Map([[a, 1]]));
    const ready = inbox.receive([
      changeset(a, 3),
      changeset(b, 2),
      changeset(a, 1),
      changeset(a, 2),
      changeset(b, 1),
      changeset(a, 3),
    ]);
    expect(names(ready)).toEqual(['a2', 'a3', 'b1', 'b2']);
    expect(inbox.receive([changeset(a, 3), changeset(b, 1)])).toEqual([]);
    expect([inbox.lastApplied(a), inbox.lastApplied(b)]).toEqual([3, 2]);
  });

  it('waits for the changeset that fills a gap', () => {
    const inbox = new ChangesetInbox<DeviceChangeset>(11, new Map());
    expect(names(inbox.receive([changeset(a, 2), changeset(a, 3)]))).toEqual([]);
    expect(names(inbox.held)).toEqual(['a2', 'a3']);
    expect(names(inbox.receive([changeset(a, 1)]))).toEqual(['a1', 'a2', 'a3']);
    expect(inbox.held).toEqual([]);
  });

  it('keeps a changeset of a newer schema, and its device later ones, until the app knows it', () => {
    const older = new ChangesetInbox<DeviceChangeset>(11, new Map());
    const arriving = [changeset(a, 1), changeset(a, 2, 12), changeset(a, 3), changeset(b, 1)];
    expect(names(older.receive(arriving))).toEqual(['a1', 'b1']);
    expect(names(older.held)).toEqual(['a2', 'a3']);
    expect(older.lastApplied(a)).toBe(1);

    // The new inbox knows just the stored sequence, 1 for `a`, and none of what the older one
    // held, so the whole batch has to come in again. `b1` is given a second time because `b` was
    // left out of the map.
    const updated = new ChangesetInbox<DeviceChangeset>(12, new Map([[a, older.lastApplied(a)]]));
    expect(names(updated.receive(arriving))).toEqual(['a2', 'a3', 'b1']);
  });
});
