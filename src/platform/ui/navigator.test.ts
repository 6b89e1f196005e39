import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { ScreenState, type StatelessScreen } from './screen_state';
import type { ViewedScreen } from './screen';

class Plain implements StatelessScreen {
  constructor(readonly name: string) {}
  build() {
    return this.name;
  }
}

/**
 * Holds the event list outside the state and hands it over, so the log can be read from the screen
 * after its state is disposed.
 */
class Counting implements ViewedScreen<CountingState> {
  readonly events: string[] = [];
  createState() {
    return new CountingState(this.events);
  }
  view(state: CountingState) {
    return String(state.count);
  }
}

class CountingState extends ScreenState {
  count = 0;
  constructor(private readonly events: string[]) {
    super();
  }
  override initState() {
    this.events.push('init');
  }
  override dispose() {
    this.events.push('dispose');
  }
}

/**
 * The cast is unchecked: a screen without a `name` gives undefined, which becomes 'stateful'.
 */
const names = (navigator: Navigator) =>
  navigator.pages.map((page) => (page.host.screen as Plain).name ?? 'stateful');

/** Takes one back action, as a screen closing its search does. */
class Searching implements ViewedScreen<SearchingState> {
  createState() {
    return new SearchingState();
  }
  view() {
    return 'searching';
  }
}

/**
 * Takes the first back action by closing the search and leaves the second to the navigator.
 */
class SearchingState extends ScreenState {
  searchOpen = true;
  override takeBack() {
    const took = this.searchOpen;
    this.searchOpen = false;
    return took;
  }
}

describe('Navigator', () => {
  it('settles a push when its page is closed, with the result given', async () => {
    const navigator = new Navigator();
    navigator.start(new Plain('home'));
    const ended = navigator.push(new Plain('second'));
    // The pop has to come before the await: a push settles when its page leaves the stack, so
    // awaiting first would hang.
    navigator.pop('done');
    await expect(ended).resolves.toBe('done');
    expect(names(navigator)).toEqual(['home']);
  });

  it('settles a push when its page is replaced, and keeps the page beneath', async () => {
    const navigator = new Navigator();
    navigator.start(new Plain('camera'));
    const review = navigator.push(new Plain('review'));
    // The estimator stays on the stack, so its own promise is still pending at the end and is not
    // awaited.
    void navigator.pushReplacement(new Plain('estimator'));
    await expect(review).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(['camera', 'estimator']);
  });

  it('push-and-clear leaves one page and ends every other', async () => {
    const navigator = new Navigator();
    navigator.start(new Plain('camera'));
    const history = navigator.push(new Plain('history'));
    const detail = navigator.push(new Plain('detail'));
    void navigator.pushAndClear(new Plain('fresh camera'));
    await expect(Promise.all([history, detail])).resolves.toEqual([undefined, undefined]);
    expect(names(navigator)).toEqual(['fresh camera']);
  });

  it('keeps covered states alive and disposes a state only when its page leaves', () => {
    const navigator = new Navigator();
    const screen = new Counting();
    navigator.start(screen);
    // Taken while the page is on top, since `top` gives another page once one covers or replaces
    // it.
    const state = navigator.top!.host.state as CountingState;
    void navigator.push(new Plain('cover'));
    expect(state.mounted).toBe(true);
    navigator.pop();
    expect(screen.events).toEqual(['init']);
    void navigator.pushAndClear(new Plain('other'));
    expect(screen.events).toEqual(['init', 'dispose']);
    expect(state.mounted).toBe(false);
    // The mounted check comes before the change is applied, so `count` is not touched.
    expect(() => state.setState(() => state.count++)).toThrow(/disposed/);
  });

  it('opens named screens as fresh instances and refuses unknown names', () => {
    const navigator = new Navigator({ '/camera': () => new Plain('camera') });
    navigator.start(new Plain('home'));
    void navigator.pushNamed('/camera');
    void navigator.pushNamed('/camera');
    const [, first, second] = navigator.pages;
    expect(first!.host.screen).not.toBe(second!.host.screen);
    // The throw is synchronous, before any promise exists, hence the wrapping function and no
    // `rejects`.
    expect(() => navigator.pushNamed('/settings')).toThrow();
  });

  it('the back action closes the top page unless its screen takes it', () => {
    const navigator = new Navigator();
    navigator.start(new Plain('history'));
    const searching = new Searching();
    void navigator.push(searching);
    expect(navigator.back()).toBe(false);
    expect(navigator.pages).toHaveLength(2);
    expect(navigator.back()).toBe(true);
    expect(navigator.pages).toHaveLength(1);
  });

  it('closing the last page empties the stack', () => {
    const navigator = new Navigator();
    navigator.start(new Plain('disclaimer'));
    navigator.pop();
    expect(navigator.isEmpty).toBe(true);
    // Popping an empty stack returns early and must not throw.
    navigator.pop();
    expect(navigator.isEmpty).toBe(true);
  });
});

describe('the bottom message and the page it was shown on', () => {
  it.each<[string, (navigator: Navigator) => void, boolean]>([
    ['another page pushed on it', (n) => void n.push(new Plain('history')), false],
    ['its page closed', (n) => n.pop(), false],
    ['its page replaced', (n) => void n.pushReplacement(new Plain('estimator')), false],
    ['the stack cleared for a new page', (n) => void n.pushAndClear(new Plain('camera')), false],
    ['nothing moved', () => {}, true],
  ])('stays or goes when %s', (_case, move, stays) => {
    // Home gets id 1 and camera id 2, and the message is tied to 2. A pop brings 1 back to the top
    // and the other moves bring 3, so each hides it.
    const navigator = new Navigator();
    navigator.start(new Plain('home'));
    void navigator.push(new Plain('camera'));
    navigator.messenger.show('✅ Scan saved to history');
    move(navigator);
    expect(navigator.messenger.message !== null).toBe(stays);
  });

  it('a message shown right after a move belongs to the page moved to', () => {
    const navigator = new Navigator();
    navigator.start(new Plain('summary'));
    void navigator.pushAndClear(new Plain('camera'));
    navigator.messenger.show('✅ Scan saved to history');
    expect(navigator.messenger.message?.text).toBe('✅ Scan saved to history');
    void navigator.push(new Plain('history'));
    expect(navigator.messenger.message).toBeNull();
    // Camera is on top again, but the message was dropped when history covered it, and returning
    // does not restore it.
    navigator.pop();
    expect(navigator.messenger.message).toBeNull();
  });
});
