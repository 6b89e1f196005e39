/*
 * Drives the disclaimer through its real view, state and navigator, with fake preferences and a
 * hand-driven scheduler installed anew before each test. One group reaches it inside the
 * start-screen router, where it is drawn on the router's own page; the other pushes it by name
 * above a blank screen. Order matters in both: the router decides after a drawn frame, and the
 * effect of a press is looked at once the pending microtasks have run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installServices } from '../platform/core/services';
import {
  FakePreferences,
  ManualScheduler,
  fakeServices,
  flushMicrotasks,
} from '../platform/testing/fake_services';
import { mountScreen } from '../platform/testing/harness';
import { press } from '../platform/testing/controls';
import { ScreenHost, type StatelessScreen } from '../platform/ui/screen';
import { installRoutes } from '../navigation/routes';
import { fakeRoutes, routedTo } from '../navigation/testing/fake_routes';
import { DisclaimerScreen } from './disclaimer_screen';
import type { _DisclaimerScreenState } from './disclaimer_state';
import { disclaimerText } from '../texts/product_texts';
import { InitialScreenRouter } from './initial_screen_router';
import type { _InitialScreenRouterState } from './initial_screen_router_state';
import { LustrinoApp } from './lustrino_app';

let preferences: FakePreferences;
let scheduler: ManualScheduler;

beforeEach(() => {
  preferences = new FakePreferences();
  scheduler = new ManualScheduler();
  installServices(fakeServices({ preferences, scheduler }));
  installRoutes(fakeRoutes({ disclaimer: () => new DisclaimerScreen() }));
});

async function disclaimerInRouter() {
  const router = mountScreen<_InitialScreenRouterState>(new InitialScreenRouter());
  // The router puts its decision off until after the first frame; without this draw it would still
  // show the loading indicator.
  await scheduler.drawFrame();
  const disclaimer = router.state.startScreen;
  expect(disclaimer).toBeInstanceOf(DisclaimerScreen);
  // Shown in place, as the router's view shows it: a host of its own on the router's page.
  const host = new ScreenHost(disclaimer, router.state.context);
  host.attach();
  return {
    router,
    disclaimer,
    state: host.state as _DisclaimerScreenState,
    // Builds the view again at each call, so a press acts on the controls as the state has them at
    // that moment.
    view: () => host.build(),
  };
}

describe('disclaimer', () => {
  it('shows the heading, both paragraphs and the two actions', async () => {
    const { router } = await disclaimerInRouter();
    expect(router.text()).toBe(
      `Disclaimer Disclaimer ${disclaimerText().replace(/\s+/g, ' ')} I Understand Exit App`,
    );
  });

  it('"I Understand" stores the acceptance and leaves the camera screen as the only page', async () => {
    const { router, view } = await disclaimerInRouter();
    press(view(), 'I Understand');
    await flushMicrotasks();
    expect(preferences.values.get('disclaimerAccepted')).toBe(true);
    expect(router.navigator.pages).toHaveLength(1);
    expect(router.navigator.top!.host.screen).toEqual(routedTo('camera'));
    // The disclaimer has no page of its own here, so it is the router's page that was replaced,
    // and its state ends with it.
    expect(router.state.mounted).toBe(false);
  });

  it('two quick presses open one camera screen, which the second does not replace', async () => {
    const { router, view } = await disclaimerInRouter();
    let moves = 0;
    // The first press gives the one notification. The second finds its page gone from the stack
    // once its own write ends, and returns before replacing anything.
    router.navigator.subscribe(() => moves++);
    press(view(), 'I Understand');
    press(view(), 'I Understand');
    await flushMicrotasks();
    expect(moves).toBe(1);
    expect(router.navigator.pages).toHaveLength(1);
    expect(router.navigator.top!.host.state!.mounted).toBe(true);
  });

  it('stays as it was when the write fails, and can be pressed again', async () => {
    const { router, disclaimer, state } = await disclaimerInRouter();
    preferences.failWrites = new Error('QuotaExceededError');
    // The handler is called directly because the button drops its promise; this way the failed
    // write can be awaited and its error checked.
    await expect(state._handleContinue()).rejects.toThrow('QuotaExceededError');
    expect(router.navigator.pages).toEqual([router.page]);
    expect(router.state.startScreen).toBe(disclaimer);
    expect(preferences.values.has('disclaimerAccepted')).toBe(false);

    preferences.failWrites = null;
    await state._handleContinue();
    expect(preferences.values.get('disclaimerAccepted')).toBe(true);
    expect(router.navigator.top!.host.screen).toEqual(routedTo('camera'));
  });
});

describe('screens opened by name', () => {
  const routes = new LustrinoApp().build().routes;
  const beneath: StatelessScreen = { build: () => null };

  it.each(['/disclaimer', '/camera', '/history'])('%s pushes a fresh screen on top', (name) => {
    const { navigator, page } = mountScreen(beneath, routes);
    void navigator.pushNamed(name);
    void navigator.pushNamed(name);
    const [bottom, first, second] = navigator.pages;
    expect(bottom).toBe(page);
    expect(first!.host.screen).not.toBe(second!.host.screen);
    // The two constructors are compared with each other, not with a named class, so the check
    // holds for whatever class a name opens.
    expect(first!.host.screen.constructor).toBe(second!.host.screen.constructor);
  });

  it('"Exit App" on a disclaimer opened by name returns to the screen beneath', () => {
    const { navigator, page } = mountScreen(beneath, routes);
    void navigator.pushNamed('/disclaimer');
    expect(navigator.top!.host.screen).toBeInstanceOf(DisclaimerScreen);
    press(navigator.top!.host.build(), 'Exit App');
    expect(navigator.pages).toEqual([page]);
  });

  it('"Exit App" while "I Understand" is still writing leaves the screen beneath in place', async () => {
    const { navigator, page } = mountScreen(beneath, routes);
    void navigator.pushNamed('/disclaimer');
    const view = navigator.top!.host.build();
    press(view, 'I Understand');
    // The press above is still waiting for its write when this one pops the page. When the write
    // ends, the handler no longer finds its page in the stack and leaves the top alone.
    press(view, 'Exit App');
    await flushMicrotasks();
    expect(preferences.values.get('disclaimerAccepted')).toBe(true);
    expect(navigator.pages).toEqual([page]);
  });
});
