import { describe, expect, it } from 'vitest';
import { installReadAhead } from './read_ahead_guard';

describe('read-ahead guard', () => {
  it('leaves the plain handles of a SQLite build it was not written for, and says so', () => {
    const lines: string[] = [];
    // Node has no FileSystemFileHandle: a guard that patched anyway would throw here.
    expect(installReadAhead('2030-01-01 00:00:00 0123abcd', (line) => lines.push(line))).toBeNull();
    expect(lines).toEqual([
      expect.stringMatching(
        /^SQLite read-ahead: off, written for SQLite 20\d\d-.+, not 2030-01-01 00:00:00 0123abcd$/,
      ),
    ]);
  });
});
