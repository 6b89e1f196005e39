import { services, type TaskControl } from '../platform/core/services';
import type { BottomMessage } from '../platform/ui/screen_state';
import type { RunningTask, TaskRunner } from '../platform/core/task_runner';

/** What an export says, instead of making an empty file, when no scan is saved. */
export const noScansToExportText = 'No scans to export.';

/** Why a step did not start: the screen runs one long step at a time. */
export function busyText(running: RunningTask): string {
  return `${running.label} is under way. Wait for it or cancel it.`;
}

export interface HandOverTask {
  /** Shown beside the progress bar, and the log line's prefix when it fails. */
  readonly label: string;
  readonly failedText: string;
  /** The file, or null when there is nothing to put in one. */
  readonly make: (control: TaskControl) => Promise<File | null>;
}

/**
 * Makes a file as a screen's long task and gives it to the person; says how it ended unless the
 * screen has closed by then.
 */
export async function runHandOver(
  tasks: TaskRunner,
  messenger: BottomMessage,
  isShown: () => boolean,
  { label, failedText, make }: HandOverTask,
): Promise<void> {
  try {
    const outcome = await tasks.run(label, async (control) => {
      const file = await make(control);
      control.signal.throwIfAborted();
      return file && { file, handedOver: await services.files.handOver(file) };
    });
    if (!isShown()) return;
    if (outcome.kind === 'busy' && tasks.current) messenger.show(busyText(tasks.current));
    if (outcome.kind === 'cancelled') messenger.show('Export cancelled');
    if (outcome.kind !== 'done') return;
    const made = outcome.value;
    if (made === null) messenger.show(noScansToExportText);
    else if (made.handedOver === 'downloaded') messenger.show(`Downloaded ${made.file.name}`);
  } catch (error) {
    services.debugLog.debug(`${label} failed: ${String(error)}`);
    if (isShown()) messenger.show(failedText);
  }
}
