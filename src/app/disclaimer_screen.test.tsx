import { beforeEach, describe, expect, it } from 'vitest';
import { installServices } from '../platform/services';
import {
  FakePreferences,
  ManualScheduler,
  fakeServices,
  flushMicrotasks,
} from '../platform/testing/fake_services';
import { mountScreen } from '../platform/testing/harness';
import { press } from '../platform/testing/controls';
import type { StatelessScreen } from '../platform/ui/screen';
import { installRoutes } from './routes';
import { fakeRoutes, routedTo } from './testing/fake_routes';
import { DisclaimerScreen } from './disclaimer_screen';
import { disclaimerText } from './product_texts';
import { InitialScreenRouter, _InitialScreenRouterState } from './initial_screen_router';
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
  await scheduler.drawFrame();
  const disclaimer = router.state._startScreen as DisclaimerScreen;
  expect(disclaimer).toBeInstanceOf(DisclaimerScreen);
  return { router, disclaimer, view: () => disclaimer.build(router.state.context) };
}

describe('disclaimer', () => {
  it('shows the heading, both paragraphs and the two actions', async () => {
    const { router } = await disclaimerInRouter();
    expect(router.text()).toBe(
      `Disclaimer Disclaimer ${disclaimerText.replace(/\s+/g, ' ')} I Understand Exit App`,
    );
  });

  it('"I Understand" stores the acceptance and leaves the camera screen as the only page', async () => {
    const { router, view } = await disclaimerInRouter();
    press(view(), 'I Understand');
    await flushMicrotasks();
    expect(preferences.values.get('disclaimerAccepted')).toBe(true);
    expect(router.navigator.pages).toHaveLength(1);
    expect(router.navigator.top!.host.screen).toEqual(routedTo('camera'));
    expect(router.state.mounted).toBe(false);
  });

  it('two quick presses open one camera screen, which the second does not replace', async () => {
    const { router, view } = await disclaimerInRouter();
    let moves = 0;
    router.navigator.subscribe(() => moves++);
    press(view(), 'I Understand');
    press(view(), 'I Understand');
    await flushMicrotasks();
    expect(moves).toBe(1);
    expect(router.navigator.pages).toHaveLength(1);
    expect(router.navigator.top!.host.state!.mounted).toBe(true);
  });

  it('stays as it was when the write fails, and can be pressed again', async () => {
    const { router, disclaimer } = await disclaimerInRouter();
    preferences.failWrites = new Error('QuotaExceededError');
    await expect(disclaimer._handleContinue(router.state.context)).rejects.toThrow(
      'QuotaExceededError',
    );
    expect(router.navigator.pages).toEqual([router.page]);
    expect(router.state._startScreen).toBe(disclaimer);
    expect(preferences.values.has('disclaimerAccepted')).toBe(false);

    preferences.failWrites = null;
    await disclaimer._handleContinue(router.state.context);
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
    expect(first!.host.screen.constructor).toBe(second!.host.screen.constructor);
  });

  it('"Exit App" on a disclaimer opened by name returns to the screen beneath', () => {
    const { navigator, page } = mountScreen(beneath, routes);
    void navigator.pushNamed('/disclaimer');
    const disclaimer = navigator.top!.host.screen as DisclaimerScreen;
    expect(disclaimer).toBeInstanceOf(DisclaimerScreen);
    press(disclaimer.build({ navigator, messenger: navigator.messenger }), 'Exit App');
    expect(navigator.pages).toEqual([page]);
  });

  it('"Exit App" while "I Understand" is still writing leaves the screen beneath in place', async () => {
    const { navigator, page } = mountScreen(beneath, routes);
    void navigator.pushNamed('/disclaimer');
    const disclaimer = navigator.top!.host.screen as DisclaimerScreen;
    const view = disclaimer.build({ navigator, messenger: navigator.messenger });
    press(view, 'I Understand');
    press(view, 'Exit App');
    await flushMicrotasks();
    expect(preferences.values.get('disclaimerAccepted')).toBe(true);
    expect(navigator.pages).toEqual([page]);
  });
});
