import type { ProgressReport, TaskControl } from './services';

export interface RunningTask {
  readonly label: string;
  readonly done: number;
  readonly total: number;
}

export type TaskOutcome<T> =
  | { readonly kind: 'done'; readonly value: T }
  | { readonly kind: 'cancelled' }
  /** Another task was running; this one did not start. */
  | { readonly kind: 'busy' };

/** One long step at a time for a screen, with its progress and a cancel. */
export class TaskRunner {
  private _current: RunningTask | null = null;
  private _abort: AbortController | null = null;

  /** Called on every change of `current`; a screen state passes its redraw. */
  constructor(private readonly onChange: () => void) {}

  get current(): RunningTask | null {
    return this._current;
  }

  async run<T>(label: string, work: (control: TaskControl) => Promise<T>): Promise<TaskOutcome<T>> {
    if (this._abort) return { kind: 'busy' };
    const abort = new AbortController();
    this._abort = abort;
    this.show({ label, done: 0, total: 0 });
    const onProgress: ProgressReport = (done, total) => {
      if (this._abort === abort) this.show({ label, done, total });
    };
    try {
      const value = await work({ onProgress, signal: abort.signal });
      return abort.signal.aborted ? { kind: 'cancelled' } : { kind: 'done', value };
    } catch (error) {
      if (abort.signal.aborted) return { kind: 'cancelled' };
      throw error;
    } finally {
      if (this._abort === abort) {
        this._abort = null;
        this.show(null);
      }
    }
  }

  cancel(): void {
    this._abort?.abort();
  }

  private show(task: RunningTask | null): void {
    this._current = task;
    this.onChange();
  }
}
