/** A page on the stack, as a screen's state sees it: something to look for there again. */
export interface Page {
  readonly id: number;
}

/** The page stack, as screens use it (the navigator). */
export interface PageStack {
  readonly pages: readonly Page[];
  readonly top: Page | undefined;
  /** Settles when the pushed page ends, closed or replaced. */
  push<T = unknown>(screen: Screen): Promise<T | undefined>;
  pushReplacement<T = unknown>(screen: Screen): Promise<T | undefined>;
  pushAndClear<T = unknown>(screen: Screen): Promise<T | undefined>;
  pop(result?: unknown): void;
}

/** A button on the bottom message, such as "Undo". */
export interface MessageAction {
  readonly label: string;
  readonly onPressed: () => void;
}

/** The app-wide transient bottom message, as screens use it (the messenger). */
export interface BottomMessage {
  show(text: string, action?: MessageAction | null): void;
}

/** What every screen can reach of the app: its navigation stack and the bottom message. */
export interface AppContext {
  readonly navigator: PageStack;
  readonly messenger: BottomMessage;
}

/** A screen with changing content: it makes its state, which its view draws. */
export interface StatefulScreen<S extends ScreenState = ScreenState> {
  createState(): S;
  /** What the page shows of the state. This layer hands views on and never calls one. */
  view(state: S): unknown;
}

/** A screen that draws the same for as long as it is shown. */
export interface StatelessScreen {
  build(context: AppContext): unknown;
}

/** What routes build and the navigator shows. States pass screens on without looking inside. */
export type Screen = StatefulScreen | StatelessScreen;

/**
 * The mutable state of a screen: its fields, its operations, and what it exposes to its view.
 * It knows nothing of the DOM; a unit test creates it, drives it and reads it without a browser.
 */
export abstract class ScreenState {
  private attachedContext: AppContext | null = null;
  private shown = false;
  private readonly listeners = new Set<() => void>();

  get context(): AppContext {
    if (!this.attachedContext) throw new Error('State is not attached to a screen');
    return this.attachedContext;
  }

  get navigator(): PageStack {
    return this.context.navigator;
  }

  get messenger(): BottomMessage {
    return this.context.messenger;
  }

  /** True from the page's first showing until it leaves the stack. */
  get mounted(): boolean {
    return this.shown;
  }

  /** Runs once, when the page is first shown. */
  initState(): void {}

  /** Runs once, when the page leaves the stack. */
  dispose(): void {}

  /**
   * The back action while the page is on top: true when the screen used it itself (a search it
   * closed), so the page stays.
   */
  takeBack(): boolean {
    return false;
  }

  /** Applies one change and asks for one redraw. A state that has left the stack must not call it. */
  setState(change?: () => void): void {
    if (!this.shown) throw new Error(`setState() called on a disposed ${this.constructor.name}`);
    change?.();
    for (const listener of [...this.listeners]) listener();
  }

  /** Calls the listener after each change; gives back the call that stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The host's: the page is shown for the first time. */
  attach(context: AppContext): void {
    if (this.attachedContext) return;
    this.attachedContext = context;
    this.shown = true;
    this.initState();
  }

  /** The host's: the page has left the stack. */
  detach(): void {
    if (!this.shown) return;
    this.dispose();
    this.shown = false;
    this.listeners.clear();
  }
}
