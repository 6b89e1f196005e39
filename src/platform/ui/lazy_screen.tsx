import type { ComponentChild } from 'preact';
import { ScreenHost, type Screen, type ViewedScreen } from './screen';
import { ScreenState } from './screen_state';
import { HostView } from './screen_view';
import { Button, Centered, Gap, ProgressIndicator } from './widgets';
import { services } from '../core/services';

export const screenNotLoadedText =
  'This screen could not be loaded. Check your internet connection and try again.';
export const tryAgainLabel = 'Try Again';

/** A module fetched on first use, kept once it has arrived; a failed fetch is tried again next time. */
export class LazyModule<M> {
  private module: M | undefined;
  private loading: Promise<M> | undefined;

  constructor(private readonly fetchModule: () => Promise<M>) {}

  /** The module, if it has arrived. */
  get loaded(): M | undefined {
    return this.module;
  }

  load(): Promise<M> {
    this.loading ??= this.fetchModule().then(
      (module) => (this.module = module),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}

/** The screen `build` makes from the module: at once when it has arrived, else once it arrives. */
export function screenOnceLoaded<M>(module: LazyModule<M>, build: (module: M) => Screen): Screen {
  const loaded = module.loaded;
  return loaded ? build(loaded) : new LoadingScreen(() => module.load().then(build));
}

/**
 * Stands for a screen whose code is still on its way: it shows the loading indicator, then that
 * screen in its own place, with the page's context, for as long as the page lasts.
 */
export class LoadingScreen implements ViewedScreen<LoadingScreenState> {
  constructor(private readonly screen: () => Promise<Screen>) {}

  createState(): LoadingScreenState {
    return new LoadingScreenState(this.screen);
  }

  view(state: LoadingScreenState): ComponentChild {
    const host = state.host;
    if (host) return <HostView key={host} host={host} />;
    return (
      <div class="scaffold">
        <Centered>
          {state.failed ? (
            <div role="alert">
              <p>{screenNotLoadedText}</p>
              <Gap size={16} />
              <Button label={tryAgainLabel} onClick={() => state._tryAgain()} />
            </div>
          ) : (
            <ProgressIndicator />
          )}
        </Centered>
      </div>
    );
  }
}

export class LoadingScreenState extends ScreenState {
  private loadedHost: ScreenHost | null = null;
  private loadFailed = false;

  constructor(private readonly screen: () => Promise<Screen>) {
    super();
  }

  /** The loaded screen's host, once its code has arrived. */
  get host(): ScreenHost | null {
    return this.loadedHost;
  }

  /** The code could not be fetched (offline before the app was kept for offline use). */
  get failed(): boolean {
    return this.loadFailed;
  }

  override initState(): void {
    this.load();
  }

  _tryAgain(): void {
    if (!this.loadFailed) return;
    this.setState(() => (this.loadFailed = false));
    this.load();
  }

  private load(): void {
    this.screen().then(
      (screen) => {
        if (!this.mounted) return;
        const host = new ScreenHost(screen, this.context);
        host.attach();
        this.setState(() => (this.loadedHost = host));
      },
      (error: unknown) => {
        services.debugLog.debug('Screen load error: ' + String(error));
        if (this.mounted) this.setState(() => (this.loadFailed = true));
      },
    );
  }

  override dispose(): void {
    this.loadedHost?.dispose();
  }
}
