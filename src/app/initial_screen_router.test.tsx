/*
 * Checks what a cold start shows: first the loading indicator, then, after one drawn frame, the
 * disclaimer or the camera by the stored flag. Preferences and scheduler are fakes made anew for
 * each test, so a test decides what is stored and when the frame is drawn.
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
import { DisclaimerScreen } from './disclaimer_screen';
import { installRoutes } from '../navigation/routes';
import { fakeRoutes, routedTo } from '../navigation/testing/fake_routes';
import { InitialScreenRouter } from './initial_screen_router';
import type { _InitialScreenRouterState } from './initial_screen_router_state';

let preferences: FakePreferences;
let scheduler: ManualScheduler;

beforeEach(() => {
  preferences = new FakePreferences();
  scheduler = new ManualScheduler();
  installServices(fakeServices({ preferences, scheduler }));
  installRoutes(fakeRoutes());
});

describe('start-screen router', () => {
  it.each([
    { stored: 'nothing', value: undefined, shows: 'disclaimer' },
    { stored: 'false', value: false, shows: 'disclaimer' },
    { stored: 'a value of the wrong type', value: 'true', shows: 'disclaimer' },
    { stored: 'true', value: true, shows: 'camera' },
  ] as const)(
    'with $stored stored: the loading indicator, then one redraw to the choice',
    async ({ value, shows }) => {
      // With `undefined` the key stays absent, which is not the same as a stored `false`; both
      // must lead to the disclaimer.
      if (value !== undefined) preferences.values.set('disclaimerAccepted', value);
      const router = mountScreen<_InitialScreenRouterState>(new InitialScreenRouter());
      expect(router.state.isLoading).toBe(true);
      expect(router.html()).toContain('role="progressbar"');
      expect(router.text()).toBe('');
      expect(router.redraws()).toBe(0);

      // A stored flag reads at once here, as in a browser: the first frame still shows loading.
      await flushMicrotasks();
      expect(router.redraws()).toBe(0);
      expect(router.html()).toContain('role="progressbar"');

      await scheduler.drawFrame();
      // The chosen screen and the end of loading are set in one `setState` call, so one redraw
      // shows both.
      expect(router.redraws()).toBe(1);
      expect(router.state.isLoading).toBe(false);
      expect(router.state.startScreen).toEqual(routedTo(shows));
      // Shown in place: the stack still holds only the router.
      expect(router.navigator.pages).toEqual([router.page]);
    },
  );

  it('shows the disclaimer as its own content once decided', async () => {
    // Takes the place of the routes from `beforeEach`, and comes before the mount: the router's
    // state asks for a disclaimer as soon as it is made.
    installRoutes(fakeRoutes({ disclaimer: () => new DisclaimerScreen() }));
    const router = mountScreen<_InitialScreenRouterState>(new InitialScreenRouter());
    await scheduler.drawFrame();
    expect(router.text()).toContain('I Understand');
    expect(router.html()).not.toContain('role="progressbar"');
  });
});
