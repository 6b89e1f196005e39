/*
 * These tests run the leftover cleanup against fake services and watch which files it removes and
 * what it logs. Each test calls startSession, which rebuilds the shared fakes and reloads the
 * module, so the flag set by noteBackupCheck in one test cannot reach the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackupFiles, RecordingLog, fakeServices } from '../platform/testing/fake_services';
import { NodeSqliteOpener } from '../platform/testing/node_sqlite';

let backupFiles: MemoryBackupFiles;
let removed: string[];
let log: RecordingLog;

/** A new session: the module's memory of this session starts empty. */
async function startSession() {
  // The registry must be cleared before the imports below: installServices then fills the same
  // fresh services module that backup_leftovers loads at the end.
  vi.resetModules();
  const { installServices } = await import('../platform/core/services');
  const sqlite = new NodeSqliteOpener();
  removed = [];
  // Bound before it is replaced, so the recording wrapper calls the opener's own method and not
  // itself.
  const removeFile = sqlite.removeFile.bind(sqlite);
  sqlite.removeFile = (path) => {
    removed.push(path);
    return removeFile(path);
  };
  backupFiles = new MemoryBackupFiles();
  log = new RecordingLog();
  installServices(fakeServices({ sqlite, backupFiles, debugLog: log }));
  return import('./backup_leftovers');
}

describe('removeBackupLeftovers', () => {
  beforeEach(() => {
    vi.restoreAllMocks();
  });

  it('removes temporary files and the check copy an earlier session left', async () => {
    const { removeBackupLeftovers } = await startSession();
    await removeBackupLeftovers();
    expect(backupFiles.leftoversRemoved).toBe(1);
    expect(removed).toEqual(['/databases/backup-check.db']);
  });

  it('keeps the check copy once a backup was checked in this session', async () => {
    const { noteBackupCheck, removeBackupLeftovers } = await startSession();
    noteBackupCheck();
    await removeBackupLeftovers();
    expect(backupFiles.leftoversRemoved).toBe(1);
    expect(removed).toEqual([]);
  });

  it('logs a failure and never rejects', async () => {
    const { removeBackupLeftovers } = await startSession();
    // This is the first step of the cleanup, so its rejection goes straight to the catch that logs
    // it.
    backupFiles.removeLeftovers = () =>
      Promise.reject(new DOMException('busy', 'InvalidStateError'));
    await removeBackupLeftovers();
    expect(log.lines).toEqual(['Backup leftovers could not be removed: InvalidStateError: busy']);
  });
});
