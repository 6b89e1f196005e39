import type { ComponentChild } from 'preact';
import {
  ScreenState as PlainScreenState,
  type AppContext,
  type Screen,
  type StatefulScreen,
  type StatelessScreen,
} from './screen_state';

export type { AppContext, Screen, StatefulScreen, StatelessScreen } from './screen_state';

/** A screen whose view draws a DOM-free state and calls its operations. */
export interface ViewedScreen<S extends PlainScreenState> {
  createState(): S;
  view(state: S): ComponentChild;
}

/** A state that draws itself, for the screens whose view has not moved out of it yet. */
export abstract class ScreenState<
  W extends StatefulScreen = StatefulScreen,
> extends PlainScreenState {
  private drawnFor: W | null = null;

  get widget(): W {
    if (!this.drawnFor) throw new Error('State is not attached to a screen');
    return this.drawnFor;
  }

  abstract build(): ComponentChild;

  /** The host's: the screen this state belongs to, before it is attached. */
  bindWidget(widget: W): void {
    this.drawnFor = widget;
  }
}

function isStateful(screen: Screen): screen is StatefulScreen {
  return typeof (screen as StatefulScreen).createState === 'function';
}

function isViewed(screen: Screen): screen is ViewedScreen<PlainScreenState> {
  return typeof (screen as ViewedScreen<PlainScreenState>).view === 'function';
}

/** Owns one screen's state for as long as the screen is shown, and tells its view to redraw. */
export class ScreenHost {
  readonly state: PlainScreenState | null;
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
    if (this.state instanceof ScreenState) this.state.bindWidget(this.screen);
    this.state.subscribe(() => this.notify());
    this.state.attach(this.context);
  }

  build(): ComponentChild {
    const { screen, state } = this;
    // The DOM-free layer cannot name Preact's types; every screen it passes on draws with Preact.
    if (!state) return (screen as StatelessScreen).build(this.context) as ComponentChild;
    if (isViewed(screen)) return screen.view(state);
    return (state as ScreenState).build();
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
