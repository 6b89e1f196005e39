import { Messenger } from './messenger';
import { ScreenHost } from './screen';
import type { AppContext, Page as StackedPage, PageStack, Screen } from './screen_state';

export interface Page extends StackedPage {
  readonly host: ScreenHost;
}

export type RouteTable = Readonly<Record<string, () => Screen>>;

interface Entry extends Page {
  readonly finish: (result: unknown) => void;
}

/**
 * The page stack. Covered pages keep their state; a page that leaves the stack (closed,
 * replaced or cleared away) is disposed and the promise of its push settles.
 */
export class Navigator implements PageStack {
  private entries: Entry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly context: AppContext;

  constructor(
    private readonly routes: RouteTable = {},
    readonly messenger: Messenger = new Messenger(),
  ) {
    this.context = { navigator: this, messenger };
  }

  get pages(): readonly Page[] {
    return this.entries;
  }

  get top(): Page | undefined {
    return this.entries[this.entries.length - 1];
  }

  get isEmpty(): boolean {
    return this.entries.length === 0;
  }

  /** Starts the stack with its home page. */
  start(home: Screen): void {
    this.replaceAll([this.makeEntry(home).entry]);
  }

  push<T = unknown>(screen: Screen): Promise<T | undefined> {
    const { entry, ended } = this.makeEntry(screen);
    this.entries = [...this.entries, entry];
    entry.host.attach();
    this.emit();
    return ended as Promise<T | undefined>;
  }

  pushNamed<T = unknown>(name: string): Promise<T | undefined> {
    const build = this.routes[name];
    if (!build) throw new Error(`No screen is named ${name}`);
    return this.push<T>(build());
  }

  /** Puts a new page in the place of the top one, which counts as closed for its opener. */
  pushReplacement<T = unknown>(screen: Screen): Promise<T | undefined> {
    const { entry, ended } = this.makeEntry(screen);
    const replaced = this.entries.slice(-1);
    this.entries = [...this.entries.slice(0, -1), entry];
    entry.host.attach();
    this.retire(replaced, undefined);
    this.emit();
    return ended as Promise<T | undefined>;
  }

  /** Pushes a page and removes every page beneath it. */
  pushAndClear<T = unknown>(screen: Screen): Promise<T | undefined> {
    const { entry, ended } = this.makeEntry(screen);
    const removed = this.entries;
    this.entries = [entry];
    entry.host.attach();
    this.retire(removed, undefined);
    this.emit();
    return ended as Promise<T | undefined>;
  }

  /** Closes the top page. Closing the last page leaves the stack empty: the app is done. */
  pop(result?: unknown): void {
    const closed = this.entries.slice(-1);
    if (closed.length === 0) return;
    this.entries = this.entries.slice(0, -1);
    this.retire(closed, result);
    this.emit();
  }

  /** The back action: the top page's screen may take it; else the page closes. True when it did. */
  back(): boolean {
    if (this.top?.host.state?.takeBack()) return false;
    this.pop();
    return true;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private makeEntry(screen: Screen): { entry: Entry; ended: Promise<unknown> } {
    let finish!: (result: unknown) => void;
    const ended = new Promise<unknown>((resolve) => (finish = resolve));
    const entry: Entry = { id: this.nextId++, host: new ScreenHost(screen, this.context), finish };
    return { entry, ended };
  }

  private replaceAll(entries: Entry[]): void {
    const removed = this.entries;
    this.entries = entries;
    for (const entry of entries) entry.host.attach();
    this.retire(removed, undefined);
    this.emit();
  }

  private retire(entries: readonly Entry[], result: unknown): void {
    for (const entry of [...entries].reverse()) {
      entry.host.dispose();
      entry.finish(result);
    }
  }

  private emit(): void {
    this.messenger.pageShown(this.top?.id ?? null);
    for (const listener of [...this.listeners]) listener();
  }
}
