/**
 * Names of the objects a collection keeps in its storage. Each device writes only objects of
 * its own, once each, so two devices never overwrite each other and nothing needs a lock:
 * `log/<device>/<sequence>.age`, `snap/<device>/<sequence>.age` and `blobs/<sha256>.age`.
 */

/** 16 characters of lower-case Crockford base 32: 80 random bits, no I, L, O or U. */
export const devicePattern = /^[0-9a-hjkmnp-tv-z]{16}$/;

const deviceAlphabet = '0123456789abcdefghjkmnpqrstvwxyz';

export function newDeviceId(random: () => number = Math.random): string {
  let device = '';
  for (let i = 0; i < 16; i++) device += deviceAlphabet[Math.floor(random() * 32) % 32];
  return device;
}

/**
 * Sequences are written with 12 digits so that a storage's listing, which sorts names as text,
 * lists a device's objects in the order they were written.
 */
const sequenceDigits = 12;
const largestSequence = 10 ** sequenceDigits - 1;

const sha256Pattern = /^[0-9a-f]{64}$/;

export type SyncObjectName =
  | { readonly kind: 'log' | 'snap'; readonly device: string; readonly sequence: number }
  | { readonly kind: 'blob'; readonly sha256: string };

function sequenceText(sequence: number): string {
  if (!Number.isSafeInteger(sequence) || sequence < 1 || sequence > largestSequence) {
    throw new RangeError(`Not a sequence of a device's objects: ${sequence}`);
  }
  return String(sequence).padStart(sequenceDigits, '0');
}

function checkedDevice(device: string): string {
  if (!devicePattern.test(device)) throw new RangeError(`Not a device id: ${device}`);
  return device;
}

export function logObjectName(device: string, sequence: number): string {
  return `log/${checkedDevice(device)}/${sequenceText(sequence)}.age`;
}

export function snapshotObjectName(device: string, sequence: number): string {
  return `snap/${checkedDevice(device)}/${sequenceText(sequence)}.age`;
}

/** A photo's object, named by the SHA-256 of its plain bytes, so each is sent once. */
export function blobObjectName(sha256: string): string {
  if (!sha256Pattern.test(sha256)) throw new RangeError(`Not a SHA-256 in hex: ${sha256}`);
  return `blobs/${sha256}.age`;
}

/** Where a device's objects of one kind are listed from. */
export function deviceFolder(kind: 'log' | 'snap', device: string): string {
  return `${kind}/${checkedDevice(device)}/`;
}

const deviceObject = /^(log|snap)\/([^/]+)\/(\d{12})\.age$/;
const blobObject = /^blobs\/([0-9a-f]{64})\.age$/;

/** What an object's name says, or null for a name no device of a collection writes. */
export function readObjectName(name: string): SyncObjectName | null {
  const sha256 = blobObject.exec(name)?.[1];
  if (sha256 !== undefined) return { kind: 'blob', sha256 };
  const [, kind, device, sequence] = deviceObject.exec(name) ?? [];
  if (device === undefined || !devicePattern.test(device) || Number(sequence) < 1) return null;
  return { kind: kind === 'log' ? 'log' : 'snap', device, sequence: Number(sequence) };
}
