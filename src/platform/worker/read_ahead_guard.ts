import { ReadAheadHandle } from './read_ahead_handle';
import { WriteBehindHandle } from './write_behind_handle';

/**
 * The SQLite build the read-ahead was written against. Its pool opens every file's access handle
 * through FileSystemFileHandle.prototype.createSyncAccessHandle, without options (the exclusive
 * mode), calls only what ReadAheadHandle and WriteBehindHandle implement, and flushes where it
 * needs its writes kept (each commit and checkpoint). Another build may not: after an upgrade,
 * check that and put the new build's source id here (the browser store test says when).
 */
const readAheadSqliteSourceId =
  '2026-12-07 14:18:39 c63252be05c68d554991a6c822b67595ea358916c16f2c27d1c611000e56a985';

export interface ReadAheadState {
  /** Access handles opened with read-ahead since the patch went in. */
  handles: number;
}

/**
 * Makes the access handles of this worker read ahead and write behind, if the SQLite build is the
 * one the patch was written for; otherwise leaves the plain handles and says why. Returns null in
 * that case.
 */
export function installReadAhead(
  sourceId: string,
  debug: (line: string) => void,
): ReadAheadState | null {
  if (sourceId !== readAheadSqliteSourceId) {
    debug(`SQLite read-ahead: off, written for SQLite ${readAheadSqliteSourceId}, not ${sourceId}`);
    return null;
  }
  const state: ReadAheadState = { handles: 0 };
  const createSyncAccessHandle = FileSystemFileHandle.prototype.createSyncAccessHandle;
  FileSystemFileHandle.prototype.createSyncAccessHandle = async function (
    this: FileSystemFileHandle,
    ...options: unknown[]
  ) {
    const handle = (await Reflect.apply(
      createSyncAccessHandle,
      this,
      options,
    )) as FileSystemSyncAccessHandle;
    // Only the exclusive mode keeps the window and the kept writes true to the file: every
    // change passes through them.
    if (options.length !== 0) return handle;
    state.handles += 1;
    return new ReadAheadHandle(new WriteBehindHandle(handle));
  };
  return state;
}
