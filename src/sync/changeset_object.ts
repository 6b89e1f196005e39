import { devicePattern } from './sync_object_names';
import type { ChangesetHeader } from './synced_rows';

/** A device's log object once opened: which changeset it is and SQLite's changeset bytes. */
export interface ChangesetObject extends ChangesetHeader {
  readonly session: Uint8Array;
}

/** Changes to this layout take a new number; a device reads only those it knows. */
const layout = 1;
const newline = 0x0a;

/** The plain bytes of a log object: a line of JSON naming the changeset, then its bytes. */
export function changesetObjectBytes(object: ChangesetObject): Uint8Array {
  const { schemaVersion, device, sequence, session } = object;
  const head = new TextEncoder().encode(
    `${JSON.stringify({ layout, schemaVersion, device, sequence })}\n`,
  );
  const bytes = new Uint8Array(head.length + session.length);
  bytes.set(head);
  bytes.set(session, head.length);
  return bytes;
}

/**
 * The changeset a log object holds, or null when its bytes are not one or it is not the
 * object its name says (`named`): a log object moved under another device's name is refused.
 */
export function readChangesetObject(
  bytes: Uint8Array,
  named: { readonly device: string; readonly sequence: number },
): ChangesetObject | null {
  const end = bytes.indexOf(newline);
  if (end < 0) return null;
  let head: unknown;
  try {
    head = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, end)));
  } catch {
    return null;
  }
  if (typeof head !== 'object' || head === null) return null;
  const { layout: written, schemaVersion, device, sequence } = head as Record<string, unknown>;
  if (
    written !== layout ||
    !Number.isSafeInteger(schemaVersion) ||
    typeof device !== 'string' ||
    !devicePattern.test(device) ||
    device !== named.device ||
    sequence !== named.sequence
  ) {
    return null;
  }
  return {
    schemaVersion: schemaVersion as number,
    device,
    sequence: named.sequence,
    session: bytes.slice(end + 1),
  };
}
