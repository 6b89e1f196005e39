/*
 * Drives a lazily loaded screen through a real Navigator while the test decides when the code
 * arrives or fails. A module with hand-settled fetches is pushed as a page above a home page, and
 * the test then resolves or rejects a fetch, flushes microtasks so the promise handlers run, and
 * checks what the page's host builds. The notes screen records its lifecycle, which shows whether
 * the loaded screen was started and disposed along with the page holding it. Log and services are
 * replaced before each test, so nothing logged carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import renderToString from 'preact-render-to-string';
import { Fragment, h } from 'preact';
import { Navigator, type Page } from './navigator';
import { ScreenState } from './screen_state';
import type { ViewedScreen } from './screen';
import {
  LazyModule,
  LoadingScreen,
  LoadingScreenState,
  screenNotLoadedText,
  screenOnceLoaded,
  tryAgainLabel,
} from './lazy_screen';
import { renderText } from '../testing/harness';
import { press } from '../testing/controls';
import { RecordingLog, fakeServices, flushMicrotasks } from '../testing/fake_services';
import { installServices } from '../core/services';
import { Button } from './widgets';

class NotesState extends ScreenState {
  readonly events: string[] = [];
  clicks = 0;

  override initState(): void {
    this.events.push('init');
  }

  override dispose(): void {
    this.events.push('dispose');
  }
}

class NotesScreen implements ViewedScreen<NotesState> {
  /**
   * Made with the screen rather than in createState, so a test can read the events of a screen
   * that was built but never started.
   */
  readonly state = new NotesState();

  constructor(readonly title: string) {}

  createState(): NotesState {
    return this.state;
  }

  /**
   * Done pops through the navigator this state was given. Inside a loading page that comes from
   * the page's own context, so the pop closes the loading page and carries 'done' to whoever
   * pushed it.
   */
  view(state: NotesState) {
    return (
      <>
        <p>{`${this.title} ${state.clicks}`}</p>
        <Button label="Done" onClick={() => state.navigator.pop('done')} />
        <Button label="More" onClick={() => state.setState(() => state.clicks++)} />
      </>
    );
  }
}

interface NotesModule {
  NotesScreen: typeof NotesScreen;
}

/** A module whose fetch the test settles by hand, counting the fetches. */
function handFetchedModule() {
  // In order of asking: index 0 is the first fetch, index 1 the retry. A promise's executor runs
  // at once, so an entry is there as soon as load() has called the fetch function.
  const fetches: { resolve: (module: NotesModule) => void; reject: (error: Error) => void }[] = [];
  const module = new LazyModule(
    () => new Promise<NotesModule>((resolve, reject) => fetches.push({ resolve, reject })),
  );
  return { module, fetches };
}

const home = { build: () => 'home' };

/** What the loading page shows in its place once the code has arrived: its controls too. */
const loadedView = (page: Page) => (page.host.state as LoadingScreenState).host!.build();

function pushNotes(module: LazyModule<NotesModule>, title = 'Notes') {
  const navigator = new Navigator();
  navigator.start(home);
  const built: NotesScreen[] = [];
  // Recorded at build time, which is before the loading state checks whether its page is still
  // open.
  const screen = screenOnceLoaded(module, (m) => {
    const notes = new m.NotesScreen(title);
    built.push(notes);
    return notes;
  });
  // Kept without awaiting, since it settles when the page closes.
  const closed = navigator.push(screen);
  const page = navigator.top!;
  let redraws = 0;
  // Subscribed after the push, so the count covers changes to a page already up.
  page.host.subscribe(() => redraws++);
  return { navigator, page, closed, built, redraws: () => redraws };
}

let log: RecordingLog;

beforeEach(() => {
  log = new RecordingLog();
  installServices(fakeServices({ debugLog: log }));
});

describe('a screen whose code loads on first use', () => {
  it('shows the loading indicator, then the screen in its place, drawn and redrawn from its state', async () => {
    const { module, fetches } = handFetchedModule();
    const { page, redraws } = pushNotes(module);
    expect(page.host.screen).toBeInstanceOf(LoadingScreen);
    expect(renderToString(h(Fragment, null, page.host.build()))).toContain('role="progressbar"');

    fetches[0]!.resolve({ NotesScreen });
    await flushMicrotasks();
    expect(redraws()).toBe(1);
    expect(renderText(page.host.build())).toBe('Notes 0 Done More');
    // The page's own build gives a view wrapping the inner host, so the button has to be sought in
    // what that host builds.
    press(loadedView(page), 'More');
    expect(renderText(page.host.build())).toBe('Notes 1 Done More');
  });

  it('is built at once, with no loading page, once its code has arrived', async () => {
    const { module, fetches } = handFetchedModule();
    const first = module.load();
    void module.load();
    expect(fetches).toHaveLength(1);
    fetches[0]!.resolve({ NotesScreen });
    // The module is stored by the handler behind this promise; pushing before it has run would
    // still give a loading page.
    await first;

    const { page } = pushNotes(module, 'Again');
    expect(page.host.screen).toBeInstanceOf(NotesScreen);
    expect(renderText(page.host.build())).toBe('Again 0 Done More');
  });

  it('closes its own page with its result, and its state is disposed with that page', async () => {
    const { module, fetches } = handFetchedModule();
    const { navigator, page, closed, built } = pushNotes(module);
    fetches[0]!.resolve({ NotesScreen });
    await flushMicrotasks();
    expect(built[0]!.state.events).toEqual(['init']);

    press(loadedView(page), 'Done');
    expect(await closed).toBe('done');
    // The loaded screen lives inside the loading page and adds none of its own, so one pop leads
    // back to home.
    expect(navigator.pages.map((shown) => shown.host.screen)).toEqual([home]);
    expect(built[0]!.state.events).toEqual(['init', 'dispose']);
    expect(built[0]!.state.mounted).toBe(false);
  });

  it('never starts a screen whose page closed while its code was loading', async () => {
    const { module, fetches } = handFetchedModule();
    const { navigator, built } = pushNotes(module);
    navigator.pop();
    fetches[0]!.resolve({ NotesScreen });
    await flushMicrotasks();
    // The screen was built, since building is chained straight onto the fetch, but the mounted
    // check stopped it before it got a host.
    expect(built[0]!.state.events).toEqual([]);
    expect(navigator.pages.map((shown) => shown.host.screen)).toEqual([home]);
  });

  it('says in words that its code could not be fetched, and fetches it again on Try Again', async () => {
    const { module, fetches } = handFetchedModule();
    const { page, redraws } = pushNotes(module);
    fetches[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
    await flushMicrotasks();
    expect(redraws()).toBe(1);
    const failedView = renderToString(h(Fragment, null, page.host.build()));
    expect(failedView).not.toContain('role="progressbar"');
    expect(failedView).toContain('role="alert"');
    expect(renderText(page.host.build())).toBe(`${screenNotLoadedText} ${tryAgainLabel}`);
    expect(log.lines).toEqual([
      'Screen load error: TypeError: Failed to fetch dynamically imported module',
    ]);

    press(page.host.build(), tryAgainLabel);
    // The failed fetch cleared the stored promise, so the press starts a second one before it
    // returns.
    expect(fetches).toHaveLength(2);
    expect(renderToString(h(Fragment, null, page.host.build()))).toContain('role="progressbar"');
    fetches[1]!.resolve({ NotesScreen });
    await flushMicrotasks();
    expect(renderText(page.host.build())).toBe('Notes 0 Done More');
  });

  it('leaves a page closed while its code failed to arrive as it was', async () => {
    const { module, fetches } = handFetchedModule();
    const { navigator, redraws } = pushNotes(module);
    navigator.pop();
    fetches[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
    await flushMicrotasks();
    // The failure handler still logs, but skips setState once the state is unmounted.
    expect(redraws()).toBe(0);
    expect(navigator.pages.map((shown) => shown.host.screen)).toEqual([home]);
  });

  it('fetches again after a failed fetch', async () => {
    const { module, fetches } = handFetchedModule();
    const failed = module.load();
    fetches[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
    await expect(failed).rejects.toThrow(/Failed to fetch/);
    expect(module.loaded).toBeUndefined();

    const { page } = pushNotes(module);
    // Pushing alone starts this fetch: with no module loaded, the page gets a loading screen whose
    // initState calls load().
    expect(fetches).toHaveLength(2);
    fetches[1]!.resolve({ NotesScreen });
    await flushMicrotasks();
    expect(renderText(page.host.build())).toBe('Notes 0 Done More');
  });
});
