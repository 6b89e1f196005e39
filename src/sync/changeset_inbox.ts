import type { ChangesetHeader } from './synced_rows';

/**
 * Puts other devices' changesets in the order they can be applied. They come from the storage
 * in any order, some twice: each device's are applied in their sequence, once each. A changeset
 * of a newer schema than this app's waits, and so does every later one of its device, until the
 * app is updated; a gap waits for the changeset that fills it.
 */
export class ChangesetInbox<Changeset extends ChangesetHeader> {
  private readonly waiting = new Map<string, Map<number, Changeset>>();
  private readonly appliedUpTo: Map<string, number>;

  /** `applied`: the last sequence applied of each device, as the store keeps them. */
  constructor(
    private readonly schemaVersion: number,
    applied: ReadonlyMap<string, number>,
  ) {
    this.appliedUpTo = new Map(applied);
  }

  lastApplied(device: string): number {
    return this.appliedUpTo.get(device) ?? 0;
  }

  /** The changesets now ready to apply, each device's in sequence; marks them applied. */
  receive(changesets: readonly Changeset[]): Changeset[] {
    for (const changeset of changesets) {
      if (changeset.sequence <= this.lastApplied(changeset.device)) continue;
      let held = this.waiting.get(changeset.device);
      if (!held) this.waiting.set(changeset.device, (held = new Map<number, Changeset>()));
      held.set(changeset.sequence, changeset);
    }
    const ready: Changeset[] = [];
    for (const [device, held] of this.waiting) {
      for (;;) {
        const next = held.get(this.lastApplied(device) + 1);
        if (!next || next.schemaVersion > this.schemaVersion) break;
        held.delete(next.sequence);
        this.appliedUpTo.set(device, next.sequence);
        ready.push(next);
      }
      if (held.size === 0) this.waiting.delete(device);
    }
    return ready;
  }

  /** Changesets kept for later: after a gap, or of a schema this app does not know yet. */
  get held(): Changeset[] {
    return [...this.waiting.values()].flatMap((held) => [...held.values()]);
  }
}
