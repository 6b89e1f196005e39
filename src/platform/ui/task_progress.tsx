import type { RunningTask } from '../core/task_runner';
import { Button, colors } from './widgets';
import './task_progress.css';

export interface TaskProgressProps {
  /** What is running ("Making the report", its count so far); nothing is shown without one. */
  task: RunningTask | null;
  onCancel: () => void;
}

/**
 * A long step's bar with "n of N" and a way to stop it. Until the step knows how many items it
 * has (a total of 0), the bar says no count.
 */
export function TaskProgress({ task, onCancel }: TaskProgressProps) {
  if (task === null) return null;
  const { label, done, total } = task;
  const count = total > 0 ? `${done} of ${total}` : undefined;
  return (
    <section class="task-progress" aria-label={label}>
      <div class="task-progress__text">
        <span class="task-progress__label">{label}</span>
        <span class="task-progress__count">{count}</span>
      </div>
      <div
        class="task-progress__track"
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={count === undefined ? undefined : total}
        aria-valuenow={count === undefined ? undefined : done}
        aria-valuetext={count}
      >
        <div
          class="task-progress__bar"
          style={{ width: `${total > 0 ? (100 * Math.min(done, total)) / total : 0}%` }}
        />
      </div>
      <Button label="Cancel" variant="text" color={colors.primary} onClick={onCancel} />
    </section>
  );
}
