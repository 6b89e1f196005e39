import type { ComponentChild } from 'preact';
import type {
  AppContext,
  Screen,
  ScreenState,
  StatefulScreen,
  StatelessScreen,
} from './screen_state';

export type { AppContext, Screen, StatelessScreen } from './screen_state';

/** A screen whose view draws a DOM-free state and calls its operations. */
export interface ViewedScreen<S extends ScreenState> extends StatefulScreen<S> {
  view(state: S): ComponentChild;
}

function isStateful(screen: Screen): screen is StatefulScreen {
  return typeof (screen as StatefulScreen).createState === 'function';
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
    if (!this.state) return;
    this.state.subscribe(() => this.notify());
    this.state.attach(this.context);
  }

  build(): ComponentChild {
    const { screen, state } = this;
    // The DOM-free layer cannot name Preact's types; every screen it passes on draws with Preact.
    const view = state
      ? (screen as StatefulScreen).view(state)
      : (screen as StatelessScreen).build(this.context);
    return view as ComponentChild;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.state?.detach();
    this.listeners.clear();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
