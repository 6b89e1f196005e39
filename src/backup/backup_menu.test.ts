/*
 * Drives the backup menu through a history screen opened on a navigator, with file checks that
 * finish only when a test lets them. A picked backup passes from the fake file service to the
 * scripted `check`, whose answer becomes the menu's offer; the tests then close the screen, pick
 * again, restore or dismiss. The offers count their own discards and restores, so each test can
 * tell what became of the temporary copy. Services and log are replaced before every test, since
 * the menu reaches them through globals.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installServices, type TaskControl } from '../platform/core/services';
import {
  MemoryBackupFiles,
  RecordingLog,
  fakeServices,
  flushMicrotasks,
} from '../platform/testing/fake_services';
import { installRoutes } from '../navigation/routes';
import { fakeRoutes } from '../navigation/testing/fake_routes';
import { scriptLoads } from '../history/testing/scripted_loads';
import { _HistoryScreenState } from '../history/history_state';
import type { HistoryFiles } from '../history/history_files';
import type { RestoreOffer } from './backup_actions';
import { openOnTop } from '../store/testing/sample_scans';

let backupFiles: MemoryBackupFiles;
let log: RecordingLog;

beforeEach(() => {
  backupFiles = new MemoryBackupFiles();
  // The content must not pass for an encrypted backup: the menu would then wait for a password and
  // never call `check`.
  backupFiles.picked = new File(['zip'], 'lustrino-backup-2026-03-09.zip');
  log = new RecordingLog();
  installServices(fakeServices({ backupFiles, debugLog: log }));
  installRoutes(fakeRoutes());
  scriptLoads([]);
});

/** An offer that records what became of it. */
function fakeOffer(summary: string) {
  // The methods write to this same object, so a test reads the current counts from the offer it
  // holds.
  const offer = {
    summary,
    restored: [] as string[],
    discarded: 0,
    restore: async (mode: 'add' | 'replace') => {
      offer.restored.push(mode);
      return { added: 1, present: 0 };
    },
    discard: async () => {
      offer.discarded += 1;
    },
  };
  return offer;
}

/** A history whose backup checks answer with the given offers in turn, each when let go. */
function historyChecking(...offers: RestoreOffer[]) {
  const pending: Array<() => void> = [];
  const controls: TaskControl[] = [];
  const files: HistoryFiles = {
    report: () => Promise.reject(new Error('not in this test')),
    spreadsheet: () => {
      throw new Error('not in this test');
    },
    backUp: () => Promise.reject(new Error('not in this test')),
    check: (_file, control) => {
      controls.push(control);
      // The offer is taken when the check is let go, not when it starts, so offers go out in the
      // order of the answers.
      return new Promise((resolve) => pending.push(() => resolve(offers.shift()!)));
    },
  };
  const opened = openOnTop<_HistoryScreenState>({
    createState: () => new _HistoryScreenState(files),
    view: () => null,
  });
  const answerCheck = async () => {
    // The menu awaits the pick, the earlier offer's removal and the encryption test before it
    // calls `check`, so there may be nothing to answer yet.
    await vi.waitFor(() => expect(pending).not.toHaveLength(0));
    pending.shift()!();
    await flushMicrotasks();
  };
  return { ...opened, backups: opened.state.backups, answerCheck, controls };
}

describe('the restore offer', () => {
  it('is dropped when the history closes while it shows', async () => {
    const offer = fakeOffer('1 scan');
    const { backups, navigator, answerCheck } = historyChecking(offer);
    backups._handlePickBackup();
    await answerCheck();
    expect(backups.offer).toBe(offer);

    navigator.pop();
    await flushMicrotasks();
    expect(offer.discarded).toBe(1);
    expect(offer.restored).toEqual([]);
  });

  it('is never shown when the history closed during its check, which is cancelled', async () => {
    const offer = fakeOffer('1 scan');
    const { backups, navigator, answerCheck, controls } = historyChecking(offer);
    backups._handlePickBackup();
    // Closing before the check has started would end the pick early, with no signal to look at.
    await vi.waitFor(() => expect(controls).toHaveLength(1));
    navigator.pop();
    expect(controls[0]!.signal.aborted).toBe(true);
    await answerCheck();
    expect(backups.offer).toBeNull();
    expect(offer.restored).toEqual([]);
  });

  it('gives way to the next backup picked, which is the one restored', async () => {
    const first = fakeOffer('first');
    const second = fakeOffer('second');
    const { backups, answerCheck } = historyChecking(first, second);
    backups._handlePickBackup();
    await answerCheck();
    backups._handlePickBackup();
    // The earlier copy goes before the second check begins, as both use the same file.
    await vi.waitFor(() => expect(first.discarded).toBe(1));
    await answerCheck();
    expect(backups.offer).toBe(second);

    await backups._restore('replace');
    expect(second.restored).toEqual(['replace']);
    expect(first.restored).toEqual([]);
    expect(backups.offer).toBeNull();
    // `_restore` takes the offer out of the menu before running it, so the menu has nothing left
    // to discard.
    expect(second.discarded).toBe(0);
  });

  it('logs a copy that cannot be removed and still takes the offer away', async () => {
    const offer = { ...fakeOffer('1 scan'), discard: () => Promise.reject(new Error('busy')) };
    const { backups, answerCheck } = historyChecking(offer);
    backups._handlePickBackup();
    await answerCheck();
    backups._dismissOffer();
    await flushMicrotasks();
    expect(backups.offer).toBeNull();
    // Comparing the whole list also shows that nothing else was logged on the way, such as a
    // failed check.
    expect(log.lines).toEqual(['Backup copy removal failed: Error: busy']);
  });
});
