/*
 * Checks how `TaskRunner` carries one piece of async work through to done, cancelled, busy or a
 * rejection. Work that must still be under way when something else happens waits on a `deferred`
 * promise, so the order is set by the test and not by timers. After each ending that is checked
 * for it, `current` must be null again, which is what lets the next `run` start.
 */
import { describe, expect, it } from 'vitest';
import type { TaskControl } from './services';
import { TaskRunner } from './task_runner';

/**
 * The Promise executor runs synchronously, so `resolve` is set before the return; the `!` tells
 * the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('TaskRunner', () => {
  it('shows the task and its progress while it runs, and nothing once it is done', async () => {
    const seen: Array<string | null> = [];
    const runner = new TaskRunner(() => {
      const task = runner.current;
      seen.push(task && `${task.label} ${task.done}/${task.total}`);
    });
    const outcome = await runner.run('Copying', async ({ onProgress }) => {
      onProgress(1, 2);
      onProgress(2, 2);
      return 'copied';
    });
    expect(outcome).toEqual({ kind: 'done', value: 'copied' });
    expect(seen).toEqual(['Copying 0/0', 'Copying 1/2', 'Copying 2/2', null]);
  });

  it('aborts the signal on cancel and reports the task as cancelled, whatever it then does', async () => {
    const runner = new TaskRunner(() => {});
    const step = deferred<void>();
    let control!: TaskControl;
    const running = runner.run('Copying', async (given) => {
      control = given;
      await step.promise;
      return 'finished anyway';
    });
    // No await is needed first: `run` calls the work synchronously up to its first await, so
    // `control` is already set here.
    runner.cancel();
    expect(control.signal.aborted).toBe(true);
    step.resolve();
    expect(await running).toEqual({ kind: 'cancelled' });
    expect(runner.current).toBeNull();

    // `step` is already resolved, so its await only yields a microtask; the cancel below still
    // comes first, `throwIfAborted` throws, and the runner turns that error into the cancelled
    // outcome.
    const failing = runner.run('Copying', async ({ signal }) => {
      await step.promise;
      signal.throwIfAborted();
      return 'never';
    });
    runner.cancel();
    expect(await failing).toEqual({ kind: 'cancelled' });
  });

  it('starts no second task while one runs, and passes a failure on', async () => {
    const runner = new TaskRunner(() => {});
    const step = deferred<void>();
    const first = runner.run('First', () => step.promise.then(() => 1));
    // A busy call returns before it touches the runner's state, so the label still belongs to the
    // first task.
    expect(await runner.run('Second', async () => 2)).toEqual({ kind: 'busy' });
    expect(runner.current?.label).toBe('First');
    step.resolve();
    expect(await first).toEqual({ kind: 'done', value: 1 });

    await expect(
      runner.run('Broken', () => Promise.reject(new Error('disk full'))),
    ).rejects.toThrow('disk full');
    expect(runner.current).toBeNull();
  });
});
