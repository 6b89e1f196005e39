/*
 * Checks which code the engine gives a failed request: "full" when storage ran out, "sqlite"
 * otherwise. Each test sends one import through handle to an engine whose import throws, then
 * looks at the rejection. The stub raises the watch's flag during the import because handle clears
 * it just before running the request.
 */
import { describe, expect, it } from 'vitest';
import { loadNodeSqlite } from '../testing/node_sqlite';
import { SqliteEngine, type DatabaseFiles, type SpaceWatch } from './sqlite_engine';

const importRequest = {
  kind: 'importFile',
  path: '/db/copy.db',
  bytes: new Uint8Array(8),
} as const;

/** An engine whose file import fails with `error`, having first let `watch` see `ranOut`. */
function failingImport(error: unknown, ranOut: boolean, watch: SpaceWatch) {
  const files: DatabaseFiles = {
    importFile: async () => {
      // A flag that is already raised stays raised, so a stale one that handle had not cleared
      // would turn the result into "full".
      watch.ranOut ||= ranOut;
      throw error;
    },
    removeFile: async () => undefined,
    attachName: (path) => path,
  };
  return new SqliteEngine(loadNodeSqlite, () => Promise.reject(new Error('unused')), files, watch);
}

describe('a failure for want of space', () => {
  it.each<[string, unknown, boolean, string]>([
    [
      'the browser refused the quota',
      new DOMException('over', 'QuotaExceededError'),
      false,
      'full',
    ],
    ['a write fell short and SQLite saw an I/O error', new Error('disk I/O error'), true, 'full'],
    ['an I/O error with room to spare', new Error('disk I/O error'), false, 'sqlite'],
  ])('is told apart when %s', async (_, error, ranOut, code) => {
    const watch: SpaceWatch = { ranOut: false, clear: () => void (watch.ranOut = false) };
    const engine = failingImport(error, ranOut, watch);
    await expect(engine.handle(importRequest)).rejects.toMatchObject({ name: 'SqliteError', code });
  });

  it('is not carried over to the next request', async () => {
    // The flag starts raised, as an earlier request could leave it; this import doesn't touch it.
    const watch: SpaceWatch = { ranOut: true, clear: () => void (watch.ranOut = false) };
    const engine = failingImport(new Error('disk I/O error'), false, watch);
    await expect(engine.handle(importRequest)).rejects.toMatchObject({ code: 'sqlite' });
  });
});
