/*
 * Checks that object names are written and read by the same rules: what the naming functions
 * produce reads back to the same parts, other names read as null, and parts that would make a bad
 * name throw.
 */
import { describe, expect, it } from 'vitest';
import {
  blobObjectName,
  deviceFolder,
  devicePattern,
  logObjectName,
  newDeviceId,
  readObjectName,
  snapshotObjectName,
} from './sync_object_names';

const device = '0123456789abcdef';
const sha = 'ab'.repeat(32);

describe('sync object names', () => {
  it('names each kind of object in its own folder', () => {
    expect(logObjectName(device, 7)).toBe('log/0123456789abcdef/000000000007.age');
    expect(snapshotObjectName(device, 123)).toBe('snap/0123456789abcdef/000000000123.age');
    expect(blobObjectName(sha)).toBe(`blobs/${sha}.age`);
    expect(deviceFolder('log', device)).toBe('log/0123456789abcdef/');
  });

  it('lists a device objects in writing order when sorted as text', () => {
    // Without the padding, a text sort would give 1, 10, 100, 9.
    const names = [10, 9, 100, 1].map((sequence) => logObjectName(device, sequence)).sort();
    expect(names.map((name) => readObjectName(name))).toEqual(
      [1, 9, 10, 100].map((sequence) => ({ kind: 'log', device, sequence })),
    );
  });

  it('reads back every name it writes', () => {
    expect(readObjectName(snapshotObjectName(device, 42))).toEqual({
      kind: 'snap',
      device,
      sequence: 42,
    });
    expect(readObjectName(blobObjectName(sha))).toEqual({ kind: 'blob', sha256: sha });
  });

  // Sequence zero and the id with an "i" fit the overall shape of a log name; the checks on the
  // parts after the match turn them away.
  it.each([
    ['a foreign file', 'notes.txt'],
    ['an unpadded sequence', `log/${device}/7.age`],
    ['sequence zero', `log/${device}/000000000000.age`],
    ['a device id with a letter left out of the alphabet', 'log/0123456789abcdei/000000000001.age'],
    ['an upper-case digest', `blobs/${sha.toUpperCase()}.age`],
    ['another folder', `tmp/${device}/000000000001.age`],
    ['a name without its ending', `log/${device}/000000000001`],
  ])('reads %s as no object of the collection', (_case, name) => {
    expect(readObjectName(name)).toBeNull();
  });

  // Each case is a function so that the throw happens inside `expect`. 10 ** 12 is the first
  // number with thirteen digits, and the id with a slash has the right length, so only its
  // alphabet refuses it.
  it.each([
    ['sequence 0', () => logObjectName(device, 0)],
    ['a fractional sequence', () => logObjectName(device, 1.5)],
    ['a sequence past twelve digits', () => snapshotObjectName(device, 10 ** 12)],
    ['a device id with a slash', () => logObjectName('0123456789abcd/f', 1)],
    ['a short digest', () => blobObjectName('abc')],
  ])('refuses to name an object from %s', (_case, name) => {
    expect(name).toThrow(RangeError);
  });

  it('makes device ids of the alphabet', () => {
    let seed = 1;
    // A repeatable generator: the seed stays between 1 and 2147483646, so the result is at least 0
    // and below 1, as with `Math.random`.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const ids = Array.from({ length: 50 }, () => newDeviceId(random));
    for (const id of ids) expect(id).toMatch(devicePattern);
    expect(new Set(ids).size).toBe(ids.length);
    // 0.999999 * 32 floors to 31, the last index of the alphabet.
    expect(newDeviceId(() => 0.999999)).toBe('z'.repeat(16));
  });
});
