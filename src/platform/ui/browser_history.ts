import type { Navigator } from './navigator';

interface EntryState {
  lustrinoIndex: number;
}

const lastIndexKey = 'lustrinoHistoryIndex';

function tabStorage(): Storage | null {
  try {
    return sessionStorage;
  } catch {
    return null;
  }
}

function navigationType(): string | undefined {
  const entry = performance.getEntriesByType('navigation')[0] as
    PerformanceNavigationTiming | undefined;
  return entry?.type;
}

function indexOf(state: unknown): number | null {
  const index = (state as EntryState | null)?.lustrinoIndex;
  return typeof index === 'number' ? index : null;
}

/**
 * Keeps one browser history entry per page on the stack, all at the same address, so the
 * browser's back action (Android's back button) closes the top page, and closing the last page
 * goes back past every entry of the app: the browser leaves it.
 */
export class BrowserHistory {
  /** History index of the entry for the bottom page. */
  private readonly base: number;
  private current: number;
  private traversing = false;
  private popping = false;
  private leaving = false;

  constructor(
    private readonly navigator: Navigator,
    private readonly history: History = window.history,
    target: Window = window,
    private readonly memory: Storage | null = tabStorage(),
    arrivedBy: string | undefined = navigationType(),
  ) {
    // After a reload the entry may carry the index of an earlier life; keep it so that
    // leaving still goes back past the entries before it.
    this.base = indexOf(history.state) ?? 0;
    this.current = this.base;
    history.replaceState({ lustrinoIndex: this.base } satisfies EntryState, '');
    target.addEventListener('popstate', (event) => this.onPopState(event.state));
    navigator.subscribe(() => this.sync());
    // Going back to an entry that an earlier load of the page pushed may load the page afresh
    // instead of firing popstate. That back press was meant to close a page of the earlier
    // load, and those pages are gone, so it leaves the app.
    const last = Number(memory?.getItem(lastIndexKey) ?? NaN);
    this.remember();
    if (arrivedBy === 'back_forward' && this.base < last) this.leave();
  }

  private get wanted(): number {
    return this.base + this.navigator.pages.length - 1;
  }

  private onPopState(state: unknown): void {
    if (this.leaving) return;
    const arrived = indexOf(state);
    if (arrived === null) return;
    this.traversing = false;
    this.current = arrived;
    this.remember();
    if (arrived < this.base) {
      this.leave();
      return;
    }
    // Entries the person went back past, beyond any the app itself asked to leave, close as
    // many pages. A back press that lands while the app's own traversal runs is one of them. A
    // page whose screen takes the back action stays, and its entry comes back.
    this.popping = true;
    while (this.wanted > arrived && this.navigator.back());
    this.popping = false;
    this.sync();
  }

  private sync(): void {
    if (this.traversing || this.leaving || this.popping) return;
    if (this.navigator.isEmpty) {
      this.leave();
      return;
    }
    const wanted = this.wanted;
    while (this.current < wanted) {
      this.current += 1;
      this.history.pushState({ lustrinoIndex: this.current } satisfies EntryState, '');
    }
    this.remember();
    if (this.current > wanted) {
      this.traversing = true;
      this.history.go(wanted - this.current);
    }
  }

  private remember(): void {
    try {
      this.memory?.setItem(lastIndexKey, String(this.current));
    } catch {
      // Without session storage, a back press into an earlier load shows the app afresh.
    }
  }

  private leave(): void {
    this.leaving = true;
    this.history.go(-(this.current + 1));
  }
}
