import { devicePattern } from './sync_object_names';
import type { ChangesetHeader, RowChange } from './synced_rows';
import { readVersion, versionText } from './synced_rows_table';

/**
 * Every synced row of a device at one moment, tombstones included, and the last changeset of
 * each device it holds: a new device starts from it and applies only the logs after it.
 */
export interface CollectionSnapshot extends ChangesetHeader {
  /** By device, the last sequence whose changes the rows hold (the writing device's own too). */
  readonly applied: Readonly<Record<string, number>>;
  readonly rows: readonly RowChange[];
}

const layout = 1;

/** A line of JSON naming the snapshot, then one line per row: large ones are read a row at a time. */
export function snapshotObjectText(snapshot: CollectionSnapshot): string {
  const { schemaVersion, device, sequence, applied } = snapshot;
  const lines = [JSON.stringify({ layout, schemaVersion, device, sequence, applied })];
  for (const row of snapshot.rows) {
    lines.push(JSON.stringify([row.table, row.reference, versionText(row.version)]));
  }
  return `${lines.join('\n')}\n`;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function readRow(line: string): RowChange | null {
  const cells: unknown = JSON.parse(line);
  if (!Array.isArray(cells) || cells.length !== 3) return null;
  const [table, reference, version] = cells as unknown[];
  if (typeof table !== 'string' || typeof reference !== 'string' || typeof version !== 'string') {
    return null;
  }
  return { table, reference, version: readVersion(version) };
}

/**
 * The snapshot a snapshot object holds, or null when its text is not one, a row does not
 * read, or it is not the object its name says (`named`).
 */
export function readSnapshotObject(
  text: string,
  named: { readonly device: string; readonly sequence: number },
): CollectionSnapshot | null {
  const [headLine = '', ...rowLines] = text.endsWith('\n') ? text.slice(0, -1).split('\n') : [''];
  try {
    const head: unknown = JSON.parse(headLine);
    if (!isRecord(head)) return null;
    const { layout: written, schemaVersion, device, sequence, applied } = head;
    const appliedRead =
      isRecord(applied) &&
      Object.entries(applied).every(
        ([id, last]) => devicePattern.test(id) && Number.isSafeInteger(last),
      );
    if (
      written !== layout ||
      !Number.isSafeInteger(schemaVersion) ||
      device !== named.device ||
      sequence !== named.sequence ||
      !appliedRead
    ) {
      return null;
    }
    const rows: RowChange[] = [];
    for (const line of rowLines) {
      const row = readRow(line);
      if (!row) return null;
      rows.push(row);
    }
    return {
      schemaVersion: schemaVersion as number,
      device: named.device,
      sequence: named.sequence,
      applied: applied as Record<string, number>,
      rows,
    };
  } catch {
    return null;
  }
}
