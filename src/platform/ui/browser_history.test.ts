import { describe, expect, it } from 'vitest';
import { BrowserHistory } from './browser_history';
import { Navigator } from './navigator';
import type { StatelessScreen, ViewedScreen } from './screen';
import { ScreenState } from './screen_state';
import { flushMicrotasks } from '../testing/fake_services';

const page = (name: string): StatelessScreen => ({ build: () => name });

/** A screen that takes the first back action itself, as one closing its search. */
class TakingOneBack implements ViewedScreen<TakingState> {
  createState() {
    return new TakingState();
  }
  view() {
    return 'history';
  }
}

class TakingState extends ScreenState {
  private taken = false;
  override takeBack() {
    if (this.taken) return false;
    this.taken = true;
    return true;
  }
}

/** A tab's session history: entries before the app, then the app's own, all at one address. */
class FakeTab extends EventTarget {
  entries: unknown[] = ['outside', null];
  index = 1;
  left = false;
  /** Traversals asked for with `go` that have not run yet. */
  queued = 0;

  readonly history = {
    get state() {
      return tab.entries[tab.index];
    },
    pushState: (state: unknown) => {
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index += 1;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
    },
    go: (delta: number) => {
      this.queued += 1;
      setTimeout(() => {
        this.queued -= 1;
        this.traverse(delta);
      }, 0);
    },
  } as unknown as History;

  /** The browser's back button. */
  back() {
    this.traverse(-1);
  }

  /** A back press the browser folds into a traversal already queued: one event, at the end. */
  backSilently() {
    this.index -= 1;
  }

  private traverse(delta: number) {
    this.index += delta;
    if (this.index < 1) {
      this.left = true;
      return;
    }
    this.dispatchEvent(Object.assign(new Event('popstate'), { state: this.entries[this.index] }));
  }
}

let tab: FakeTab;

/** Waits until every traversal the app asked for, and any it asked for in answer, has run. */
async function settle() {
  do {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await flushMicrotasks();
  } while (tab.queued > 0);
}

class MemoryStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

let memory: MemoryStorage;

/** A new load of the page in the same tab, as after a reload or a traversal that reloads. */
function boot(arrivedBy: string) {
  const navigator = new Navigator();
  navigator.start(page('camera'));
  new BrowserHistory(
    navigator,
    tab.history,
    tab as unknown as Window,
    memory as unknown as Storage,
    arrivedBy,
  );
  return navigator;
}

function bootWith(navigator: Navigator) {
  new BrowserHistory(
    navigator,
    tab.history,
    tab as unknown as Window,
    memory as unknown as Storage,
    'navigate',
  );
  return navigator;
}

function start(earlierLife = false) {
  memory = new MemoryStorage();
  tab = new FakeTab();
  if (earlierLife) {
    // Reloaded on the second of two entries an earlier run of the app had made.
    tab.entries = ['outside', { lustrinoIndex: 0 }, { lustrinoIndex: 1 }];
    tab.index = 2;
  }
  const navigator = new Navigator();
  navigator.start(page('camera'));
  return bootWith(navigator);
}

describe('BrowserHistory', () => {
  it('keeps one entry per page, and the back button closes the top page', async () => {
    const navigator = start();
    void navigator.push(page('review'));
    expect(tab.entries.length - 1).toBe(2);
    tab.back();
    await settle();
    expect(navigator.pages).toHaveLength(1);
    expect(tab.left).toBe(false);
  });

  it('keeps the page and its entry when its screen takes the back button', async () => {
    const navigator = start();
    const history = new TakingOneBack();
    void navigator.push(history);
    tab.back();
    await settle();
    expect(navigator.pages).toHaveLength(2);
    expect(tab.index).toBe(2);
    tab.back();
    await settle();
    expect(navigator.pages).toHaveLength(1);
    expect(tab.index).toBe(1);
  });

  it('collapses the entries when the stack is cleared, so back then leaves the app', async () => {
    const navigator = start();
    void navigator.push(page('history'));
    void navigator.push(page('detail'));
    void navigator.pushAndClear(page('fresh camera'));
    await settle();
    expect(tab.index).toBe(1);
    tab.back();
    expect(tab.left).toBe(true);
  });

  it('goes back past the app when its last page closes', async () => {
    const navigator = start();
    navigator.pop();
    await settle();
    expect(tab.left).toBe(true);
  });

  it('keeps in step when the app closes a page and pushes another at once', async () => {
    const navigator = start();
    void navigator.push(page('review'));
    navigator.pop();
    void navigator.push(page('review again'));
    await settle();
    expect(tab.index - 1).toBe(navigator.pages.length - 1);
    tab.back();
    await settle();
    expect(navigator.pages).toHaveLength(1);
  });

  it("after a reload, a back press folded into the app's own traversal still leaves the app", async () => {
    const navigator = start(true);
    void navigator.push(page('history'));
    void navigator.pushAndClear(page('fresh camera'));
    tab.backSilently();
    await settle();
    expect(tab.left).toBe(true);
  });

  it('a back press that loads an earlier entry afresh leaves the app', async () => {
    const navigator = start();
    void navigator.push(page('history'));
    void navigator.push(page('detail'));
    boot('reload');
    tab.index -= 1;
    boot('back_forward');
    await settle();
    expect(tab.left).toBe(true);
  });

  it('a reload stays in the app where it is', async () => {
    const navigator = start();
    void navigator.push(page('history'));
    boot('reload');
    await settle();
    expect(tab.left).toBe(false);
    expect(tab.index).toBe(2);
  });
});
