/*
 * Follows one stateful screen through the navigator, its host and its view. A counter state logs
 * its lifecycle, the view draws the count with a button that raises it, and the tests press that
 * button or call the state directly. They check the drawn text, the number of redraw requests and
 * the single disposal when the page leaves the stack.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { ScreenState } from './screen_state';
import type { ViewedScreen } from './screen';
import { renderText } from '../testing/harness';
import { press } from '../testing/controls';
import { Button } from './widgets';

class CounterState extends ScreenState {
  readonly events: string[] = [];
  private _count = 0;

  get count(): number {
    return this._count;
  }

  override initState(): void {
    this.events.push('init');
  }

  override dispose(): void {
    this.events.push('dispose');
  }

  _handleIncrement(): void {
    // The field changes inside setState, so listeners are told after the new count is in place,
    // and a disposed state throws before counting.
    this.setState(() => (this._count += 1));
  }
}

class CounterScreen implements ViewedScreen<CounterState> {
  createState(): CounterState {
    return new CounterState();
  }

  view(state: CounterState) {
    return (
      <>
        <p>{`Count ${state.count}`}</p>
        <Button label="More" onClick={() => state._handleIncrement()} />
      </>
    );
  }
}

const plain = { build: () => 'plain' };

/**
 * Puts the counter above a plain page, so that it can be closed without emptying the stack. The
 * push attaches the state before returning, so the state is initialised by the time it is read
 * here.
 */
function showCounter() {
  const navigator = new Navigator();
  navigator.start(plain);
  void navigator.push(new CounterScreen());
  const page = navigator.top!;
  let redraws = 0;
  // Listens to the host as a mounted view would, but only counts the requests and draws nothing.
  page.host.subscribe(() => redraws++);
  return { navigator, page, state: page.host.state as CounterState, redraws: () => redraws };
}

describe('a screen drawn by its view from a state', () => {
  it('is initialised once when pushed and drawn from what the state exposes', () => {
    const { page, state } = showCounter();
    expect(state.events).toEqual(['init']);
    expect(state.mounted).toBe(true);
    expect(renderText(page.host.build())).toBe('Count 0 More');
  });

  it('asks for one redraw per change, and the view shows the change', () => {
    const { page, redraws } = showCounter();
    // The tree is built anew for each press, as nothing here redraws it by itself.
    press(page.host.build(), 'More');
    press(page.host.build(), 'More');
    expect(redraws()).toBe(2);
    expect(renderText(page.host.build())).toBe('Count 2 More');
  });

  it('tells its own subscribers until they stop listening', () => {
    const { state } = showCounter();
    let heard = 0;
    // Subscribes to the state itself, not to the host, and so hears one of the two increments.
    const stop = state.subscribe(() => heard++);
    state._handleIncrement();
    stop();
    state._handleIncrement();
    expect(heard).toBe(1);
  });

  it('keeps its state while covered and is disposed once, when it leaves the stack', () => {
    const { navigator, state, redraws } = showCounter();
    void navigator.push(plain);
    // A covered state is still mounted, so it may change, and its host still passes on the redraw
    // request.
    state._handleIncrement();
    navigator.pop();
    expect(state.events).toEqual(['init']);
    expect(state.count).toBe(1);
    navigator.pop();
    // This second pop closes the plain home page; the log below shows that it does not dispose the
    // counter again.
    navigator.pop();
    expect(state.events).toEqual(['init', 'dispose']);
    expect(state.mounted).toBe(false);
    expect(() => state._handleIncrement()).toThrow(/disposed/);
    // The one request came from the increment made while covered. The increment after disposal
    // threw before reaching any listener.
    expect(redraws()).toBe(1);
  });
});
