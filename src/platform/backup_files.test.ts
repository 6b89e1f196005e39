/*
 * Checks which file names are chosen for removal, using plain lists and sets without a file
 * system.
 */
import { describe, expect, it } from 'vitest';
import { chooseLeftovers } from './backup_files';

describe('chooseLeftovers', () => {
  const today = 'lustrino-backup-2024-05-02.zip';
  const earlier = 'lustrino-backup-2024-05-01.zip';

  it.each([
    ['a file of an earlier session', [earlier], [], [earlier]],
    ['the file made in this session', [today], [today], []],
    ['an earlier file beside this session’s', [earlier, today], [today], [earlier]],
    ['a name made in this session that is not on disk', [earlier], [today], [earlier]],
    ['an empty folder', [], [today], []],
  ])('%s', (_what, names, made, removed) => {
    // The result is filtered from the names on disk, so a session name without a file adds
    // nothing.
    expect(chooseLeftovers(names, new Set(made))).toEqual(removed);
  });
});
