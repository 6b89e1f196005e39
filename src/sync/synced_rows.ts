/**
 * What travels between a collection's devices: each synced row by its table and reference (the
 * stable id the record already has, never a device's own row id), as versions stamped with the
 * time of their change and the device that made it.
 */

export type SyncValue = null | number | string;

export type RowContent = Readonly<Record<string, SyncValue>>;

/** By device id, the `changedAt` of the latest change known of one row. */
export type KnownChanges = Readonly<Record<string, number>>;

/** When and where a version was made; the later stamp is the later change. */
export interface RowStamp {
  /** Milliseconds since 1970 by the device's sync clock (`SyncClock`). */
  readonly changedAt: number;
  readonly device: string;
}

export interface RowVersion extends RowStamp {
  /** The row's cells, or null for a delete: a deleted row stays as a stamped tombstone. */
  readonly content: RowContent | null;
  /**
   * What the writing device knew of the row when it made this version: the time of the latest
   * change of it by each other device, its own earlier ones besides.
   */
  readonly known: KnownChanges;
}

/** One row's change: its table, its key and its new version, which names the old one. */
export interface RowChange {
  readonly table: string;
  readonly reference: string;
  readonly version: RowVersion;
}

/** Which changeset of which device, under which schema: what a device's log object is named by. */
export interface ChangesetHeader {
  /** The schema the rows were written under; a device on an older one keeps it for later. */
  readonly schemaVersion: number;
  readonly device: string;
  /** 1 for a device's first changeset, one more for each after it. */
  readonly sequence: number;
}

/** One write transaction's changes on one device, the unit a device's log is made of. */
export interface DeviceChangeset extends ChangesetHeader {
  readonly changes: readonly RowChange[];
}

/** Orders stamps by time, then by device, so that every device picks the same later one. */
export function compareStamps(a: RowStamp, b: RowStamp): number {
  if (a.changedAt !== b.changedAt) return a.changedAt < b.changedAt ? -1 : 1;
  if (a.device === b.device) return 0;
  return a.device < b.device ? -1 : 1;
}

export function sameContent(a: RowContent | null, b: RowContent | null): boolean {
  if (a === null || b === null) return a === b;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => b[key] === a[key]);
}

/** Whether the device that made `version` had `other`, or a later change of its device, then. */
export function madeKnowing(version: RowVersion, other: RowStamp): boolean {
  if (version.device === other.device) return version.changedAt >= other.changedAt;
  return (version.known[other.device] ?? -Infinity) >= other.changedAt;
}

/** What a device knows of a row once it holds `version`: the version and all it was made knowing. */
export function knownAfter(version: RowVersion): KnownChanges {
  const known: Record<string, number> = { ...version.known };
  known[version.device] = Math.max(known[version.device] ?? -Infinity, version.changedAt);
  return known;
}
