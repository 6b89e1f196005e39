import type { ComponentChild } from 'preact';
import type { Navigator } from './navigator';
import type { Messenger } from './messenger';

/** What every screen can reach of the app: its navigation stack and the bottom message. */
export interface AppContext {
  readonly navigator: Navigator;
  readonly messenger: Messenger;
}

export interface StatelessScreen {
  build(context: AppContext): ComponentChild;
}

export interface StatefulScreen {
  createState(): ScreenState;
}

export type Screen = StatelessScreen | StatefulScreen;

function isStateful(screen: Screen): screen is StatefulScreen {
  return typeof (screen as StatefulScreen).createState === 'function';
}

/**
 * The mutable state of a screen. It knows nothing of the DOM: tests create it, drive it and
 * read its build() output without a browser.
 */
export abstract class ScreenState<W extends StatefulScreen = StatefulScreen> {
  private _widget: W | null = null;
  private _context: AppContext | null = null;
  private _redraw: (() => void) | null = null;
  private _mounted = false;

  get widget(): W {
    if (!this._widget) throw new Error('State is not attached to a screen');
    return this._widget;
  }

  get context(): AppContext {
    if (!this._context) throw new Error('State is not attached to a screen');
    return this._context;
  }

  get navigator(): Navigator {
    return this.context.navigator;
  }

  get messenger(): Messenger {
    return this.context.messenger;
  }

  /** True from attachment until the screen leaves the stack. */
  get mounted(): boolean {
    return this._mounted;
  }

  initState(): void {}

  dispose(): void {}

  /** Applies one change and asks for one redraw. A state that has left the stack must not call it. */
  setState(change?: () => void): void {
    if (!this._mounted) throw new Error(`setState() called on a disposed ${this.constructor.name}`);
    change?.();
    this._redraw?.();
  }

  abstract build(): ComponentChild;

  /** @internal used by ScreenHost and test harnesses. */
  _attach(widget: W, context: AppContext, redraw: () => void): void {
    this._widget = widget;
    this._context = context;
    this._redraw = redraw;
    this._mounted = true;
    this.initState();
  }

  /** @internal */
  _detach(): void {
    if (!this._mounted) return;
    this.dispose();
    this._mounted = false;
    this._redraw = null;
  }
}

/** Owns one screen's state for as long as the screen is shown, and tells its view to redraw. */
export class ScreenHost {
  readonly state: ScreenState | null;
  private readonly listeners = new Set<() => void>();
  private attached = false;

  constructor(
    readonly screen: Screen,
    private readonly context: AppContext,
  ) {
    this.state = isStateful(screen) ? screen.createState() : null;
  }

  /** Creates nothing twice: a host attaches its state once. */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.state?._attach(this.screen as StatefulScreen, this.context, () => this.notify());
  }

  build(): ComponentChild {
    return this.state ? this.state.build() : (this.screen as StatelessScreen).build(this.context);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.state?._detach();
    this.listeners.clear();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
