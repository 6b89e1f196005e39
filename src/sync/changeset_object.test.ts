/*
 * Writes a changeset to its plain bytes and reads it back, then hands the reader bytes or names
 * that do not fit and expects null, not a thrown error.
 */
import { describe, expect, it } from 'vitest';
import {
  changesetObjectBytes,
  readChangesetObject,
  type ChangesetObject,
} from './changeset_object';

const device = '0123456789abcdef';
/**
 * The session has newline bytes (0x0a) of its own: the reader must cut at the first newline, the
 * one that ends the JSON, and leave the later ones in the session.
 */
const object: ChangesetObject = {
  schemaVersion: 11,
  device,
  sequence: 7,
  session: Uint8Array.from([0x54, 0x0a, 0x00, 0xff, 0x0a]),
};
const named = { device, sequence: 7 };
const text = (line: string) => new TextEncoder().encode(line);

describe('a log object', () => {
  it('reads back the changeset it holds, its bytes as they were', () => {
    expect(readChangesetObject(changesetObjectBytes(object), named)).toEqual(object);
    const empty = { ...object, session: new Uint8Array() };
    expect(readChangesetObject(changesetObjectBytes(empty), named)).toEqual(empty);
  });

  // Each case breaks one condition of the reader. The first two change just the name asked for,
  // with bytes that are otherwise well formed.
  it.each([
    [
      'another device name',
      changesetObjectBytes(object),
      { device: 'fedcba9876543210', sequence: 7 },
    ],
    ['another sequence', changesetObjectBytes(object), { device, sequence: 8 }],
    ['no line', text('{"layout":1}'), named],
    ['a line that is not JSON', text('age\n'), named],
    [
      'a layout to come',
      text(`{"layout":2,"schemaVersion":11,"device":"${device}","sequence":7}\n`),
      named,
    ],
    ['no schema version', text(`{"layout":1,"device":"${device}","sequence":7}\n`), named],
    ['bytes that are not text', Uint8Array.from([0xff, 0xfe, 0x0a]), named],
  ])('refuses %s', (_case, bytes, name) => {
    expect(readChangesetObject(bytes, name)).toBeNull();
  });
});
