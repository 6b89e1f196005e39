import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadNodeSqlite } from '../platform/testing/node_sqlite';
import { applyChanges, localChange, type SyncedRowTable } from './apply_changes';
import { ChangesetInbox } from './changeset_inbox';
import { newDeviceId } from './sync_object_names';
import { SyncClock } from './sync_clock';
import { sameContent, type DeviceChangeset, type RowChange, type RowContent } from './synced_rows';
import { MemorySyncedRows } from './testing/memory_synced_rows';
import { SqliteSyncedRows } from './testing/sqlite_synced_rows';
import { seededRandom } from './testing/seeded_random';
import type { RowWrite } from './replaced_records';

const schemaVersion = 11;

const versionKey = (change: RowChange) =>
  `${change.table}/${change.reference}@${change.version.changedAt}/${change.version.device}`;

/** A changeset as a device's log object carries it: its rows, and SQLite's own bytes if any. */
interface LogEntry extends DeviceChangeset {
  readonly session: Uint8Array | null;
}

/** Where a device keeps its synced rows, and how its writes and others' changesets reach them. */
interface DeviceRows extends SyncedRowTable {
  /** Runs `write` as one transaction; gives SQLite's changeset of it, if the rows are SQLite's. */
  transaction(write: () => void): Uint8Array | null;
  /** The rows a session changeset carries. */
  changes(session: Uint8Array): RowChange[];
  apply(entry: LogEntry, clock: SyncClock): RowWrite[];
  visible(): string[];
}

function memoryRows(): DeviceRows {
  const rows = new MemorySyncedRows();
  return {
    version: (table, reference) => rows.version(table, reference),
    keep: (change) => rows.keep(change),
    transaction(write) {
      write();
      return null;
    },
    changes: () => [],
    apply: (entry, clock) => applyChanges(rows, entry.changes, clock),
    visible: () => rows.visible(),
  };
}

function sqliteRows(sqlite3: Sqlite3Static): DeviceRows {
  const rows = new SqliteSyncedRows(sqlite3);
  return {
    version: (table, reference) => rows.version(table, reference),
    keep: (change) => rows.keep(change),
    transaction: (write) => rows.record(write),
    changes: (session) => rows.changes(session),
    apply(entry, clock) {
      if (!entry.session) throw new TypeError('A changeset without its session bytes');
      return rows.apply(entry.session, clock);
    },
    visible: () => rows.visible(),
  };
}

/** A device that writes, deletes and syncs while it may be offline, its clock off by `skew`. */
class Device {
  readonly clock: SyncClock;
  readonly inbox: ChangesetInbox<LogEntry>;
  private sequence = 0;
  /** Every version of each row this device has made or been sent, by table and reference. */
  private readonly seen = new Map<string, Set<string>>();

  constructor(
    readonly rows: DeviceRows,
    /** Versions a device knew when it made a later one of the same row. */
    private readonly builtOn: Set<string>,
    readonly id: string,
    now: () => number,
    skew: number,
  ) {
    this.clock = new SyncClock(id, () => now() + skew);
    this.inbox = new ChangesetInbox<LogEntry>(schemaVersion, new Map([[id, 0]]));
  }

  /** One write transaction: its rows are this device's at once, and a changeset for the others. */
  commit(
    writes: readonly { table: string; reference: string; content: RowContent | null }[],
  ): LogEntry {
    const made: RowChange[] = [];
    const session = this.rows.transaction(() => {
      for (const write of writes) {
        const change = localChange(
          this.rows,
          this.clock,
          write.table,
          write.reference,
          write.content,
        );
        this.rows.keep(change);
        for (const known of this.versionsSeen(change)) this.builtOn.add(known);
        this.versionsSeen(change).add(versionKey(change));
        made.push(change);
      }
    });
    const changes = session ? this.rows.changes(session) : made;
    return { schemaVersion, device: this.id, sequence: ++this.sequence, changes, session };
  }

  /** Applies what it can of `arrived`; what it records of replaced versions is its next write. */
  sync(arrived: readonly LogEntry[]): LogEntry | null {
    const others = arrived.filter((changeset) => changeset.device !== this.id);
    const records: RowWrite[] = [];
    for (const changeset of this.inbox.receive(others)) {
      records.push(...this.rows.apply(changeset, this.clock));
      for (const change of changeset.changes) this.versionsSeen(change).add(versionKey(change));
    }
    return records.length > 0 ? this.commit(records) : null;
  }

  private versionsSeen(change: RowChange): Set<string> {
    const row = `${change.table}/${change.reference}`;
    let versions = this.seen.get(row);
    if (!versions) this.seen.set(row, (versions = new Set()));
    return versions;
  }
}

function pick<T>(items: readonly T[], random: () => number): T {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new RangeError('Nothing to pick from');
  return item;
}

/** The items in a random order: each taken at random from those left. */
function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const left = [...items];
  const order: T[] = [];
  while (left.length > 0) order.push(...left.splice(Math.floor(random() * left.length), 1));
  return order;
}

function randomWrite(random: () => number, references: readonly string[]) {
  const reference = pick(references, random);
  if (random() < 0.15) return { table: 'scans', reference, content: null };
  const gemstoneValue = Math.round(random() * 1000);
  const metalValue = Math.round(random() * 500);
  return {
    table: random() < 0.8 ? 'scans' : 'scan_tags',
    reference,
    content: {
      name: pick(['Ring', 'Brooch', 'Band', ''], random),
      gemstoneValue,
      metalValue,
      totalValue: gemstoneValue + metalValue,
    },
  };
}

/**
 * Five devices make a few hundred writes each, syncing now and then with whatever part of the
 * storage they happen to read; then each reads everything, in its own order, with duplicates.
 */
function runHistories(seed: number, rowsOf: () => DeviceRows) {
  const random = seededRandom(seed);
  let now = 1_700_000_000_000;
  const builtOn = new Set<string>();
  const devices = Array.from(
    { length: 5 },
    () =>
      new Device(
        rowsOf(),
        builtOn,
        newDeviceId(random),
        () => now,
        Math.round((random() - 0.5) * 60_000),
      ),
  );
  const references = Array.from({ length: 40 }, (_, i) => `REF${String(i).padStart(5, '0')}`);
  const storage: LogEntry[] = [];
  for (let step = 0; step < 5 * 300; step++) {
    now += Math.floor(random() * 5_000);
    const device = pick(devices, random);
    if (random() < 0.75) {
      const count = 1 + Math.floor(random() * 3);
      storage.push(
        device.commit(Array.from({ length: count }, () => randomWrite(random, references))),
      );
    } else {
      const seen = shuffled(storage, random).filter(() => random() < 0.6);
      const recorded = device.sync([...seen, ...seen.slice(0, 5)]);
      if (recorded) storage.push(recorded);
    }
  }
  for (let round = 0; ; round++) {
    expect(round).toBeLessThan(10);
    const before = storage.length;
    for (const device of devices) {
      const everything = shuffled([...storage, ...storage.filter(() => random() < 0.1)], random);
      const recorded = device.sync(everything);
      if (recorded) storage.push(recorded);
    }
    if (storage.length === before) break;
  }
  return { devices, storage, builtOn };
}

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await loadNodeSqlite();
});

/** A history on SQLite takes seconds on a busy machine: a bound on a hang, not a speed check. */
const historyTimeout = 120_000;

const kinds: [string, () => DeviceRows][] = [
  ['in memory', memoryRows],
  ['in SQLite, changes recorded by sessions', () => sqliteRows(sqlite3)],
];

describe.each(kinds)('five devices random histories, rows %s', (_kind, rowsOf) => {
  it.each([1, 2, 3, 4, 5])(
    'end with the same rows on every device (seed %i)',
    (seed) => {
      const { devices, storage } = runHistories(seed, rowsOf);
      const [first, ...others] = devices.map((device) => device.rows.visible());
      expect(first?.length).toBeGreaterThan(0);
      for (const rows of others) expect(rows).toEqual(first);
      for (const device of devices) expect(device.inbox.held).toEqual([]);
      // The histories did meet the cases the rule settles: edits made apart, and deletes.
      expect(first?.some((row) => row.startsWith('valuations/'))).toBe(true);
      expect(
        storage.some((changeset) => changeset.changes.some((c) => c.version.content === null)),
      ).toBe(true);
    },
    historyTimeout,
  );

  it.each([4, 5, 6, 7, 8])(
    'lose no version silently: each is kept, built on, deleted or recorded (seed %i)',
    (seed) => {
      const { devices, storage, builtOn } = runHistories(seed, rowsOf);
      const { rows } = pick(devices, () => 0);
      const recorded = new Set(rows.visible().map((row) => row.slice(0, row.indexOf(' '))));
      for (const changeset of storage) {
        for (const change of changeset.changes) {
          const version = change.version;
          const kept = rows.version(change.table, change.reference);
          if (version.content === null || !kept?.content) continue;
          const key = versionKey(change);
          const replacedAs = `${change.reference}~${version.changedAt.toString(36)}~${version.device}`;
          const fate = sameContent(kept.content, version.content)
            ? 'kept'
            : builtOn.has(key)
              ? 'built on'
              : recorded.has(`valuations/${replacedAs}`) ||
                  recorded.has(`replaced_versions/${replacedAs}`)
                ? 'recorded'
                : `lost: ${key}`;
          expect(fate).not.toMatch(/^lost/);
        }
      }
    },
    historyTimeout,
  );
});
