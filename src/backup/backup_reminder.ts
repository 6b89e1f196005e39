import { services } from '../platform/core/services';
import { UsageTracker } from '../store/usage_tracker';

const lastBackupKey = 'last_backup_at';
/** The lifetime scan count when the last backup was made. */
const scansAtBackupKey = 'scans_at_last_backup';

/** Scans saved since the last backup from which the history reminds the person. */
export const reminderThreshold = 10;

export interface BackupStatus {
  /** When the last backup was made on this phone, or null for never. */
  readonly lastAt: Date | null;
  /** Scans saved since then (all ever saved, for none). */
  readonly notBackedUp: number;
}

// The "yMMMEd" skeleton in US English, as the restore's offer says a backup's date.
const dayFormat = new Intl.DateTimeFormat('en-US', {
  weekday: 'short',
  month: 'short',
  day: 'numeric',
  year: 'numeric',
});

/** The line under "Back up" in the history's menu. */
export function lastBackedUpText(status: BackupStatus): string {
  return status.lastAt === null
    ? 'Never backed up'
    : `Last backed up ${dayFormat.format(status.lastAt)}`;
}

/** The reminder shows once per start of the app. */
export const backupReminder = { shown: false };

export const reminderText = (count: number) => `${count} scans are not in any backup yet.`;

/** Keeps when the last backup was made and how many scans had been saved by then. */
export async function noteBackup(at: Date): Promise<void> {
  const saved = await UsageTracker.getLifetimeScanCount();
  await services.preferences.setString(lastBackupKey, at.toISOString());
  await services.preferences.setInt(scansAtBackupKey, saved);
}

export async function backupStatus(): Promise<BackupStatus> {
  const [kept, atBackup, saved] = await Promise.all([
    services.preferences.getString(lastBackupKey),
    services.preferences.getInt(scansAtBackupKey),
    UsageTracker.getLifetimeScanCount(),
  ]);
  const lastAt = kept === undefined ? null : new Date(kept);
  return {
    lastAt: lastAt !== null && Number.isFinite(lastAt.getTime()) ? lastAt : null,
    notBackedUp: Math.max(0, saved - (atBackup ?? 0)),
  };
}
