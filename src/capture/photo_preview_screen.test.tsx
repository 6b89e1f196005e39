/*
 * Checks how the photo review screen looks and where each of its actions leads. Each test opens
 * the review on top of an empty page, presses a control by its label, then looks at the
 * navigator's page stack and at whether the push that opened the review has resolved. Services and
 * routes are fakes installed before each test, so a destination is compared by its route name and
 * arguments instead of being drawn.
 */
import { measuredRoundWeight } from '../measure/testing/measured_stones';
import { beforeEach, describe, expect, it } from 'vitest';
import { installServices } from '../platform/core/services';
import { fakeServices, flushMicrotasks } from '../platform/testing/fake_services';
import { Fragment, h } from 'preact';
import renderToString from 'preact-render-to-string';
import { mountScreen, renderText } from '../platform/testing/harness';
import { press } from '../platform/testing/controls';
import type { StatelessScreen } from '../platform/ui/screen';
import { installRoutes } from '../navigation/routes';
import { fakeRoutes, routedTo } from '../navigation/testing/fake_routes';
import { PhotoPreviewScreen } from './photo_preview_screen';

const imagePath = '/photos/photo_1.jpg';

/** The camera screen's place: a page beneath the review screen that waits for it to end. */
function openReview() {
  const beneath: StatelessScreen = { build: () => null };
  const mounted = mountScreen(beneath);
  const review = new PhotoPreviewScreen(imagePath);
  let ended = false;
  void mounted.navigator.push(review).then(() => (ended = true));
  // Kept from the moment of opening, so view() still draws the review when another page lies above
  // it.
  const page = mounted.navigator.top!;
  return {
    navigator: mounted.navigator,
    beneath: mounted.page,
    review,
    view: () => page.host.build(),
    // The flag is set in a promise callback, so pending microtasks must run before it is read;
    // otherwise a review that has just closed would still look open.
    ended: async () => {
      await flushMicrotasks();
      return ended;
    },
  };
}

beforeEach(() => {
  installServices(fakeServices());
  installRoutes(fakeRoutes());
});

describe('photo review screen', () => {
  it('shows the photo under "Review Photo" with its actions', () => {
    const { view } = openReview();
    expect(renderText(view())).toBe('Review Photo Estimate Value Measure the stone Retake Photo');
    const html = renderToString(h(Fragment, null, view()));
    expect(html).toContain('aria-label="Back"');
    expect(html).toContain('file-image--contain');
  });

  it('replaces itself with the estimator given the path and 7, 7, 5', async () => {
    const { navigator, beneath, view, ended } = openReview();
    press(view(), 'Estimate Value');
    // Being replaced also ends the review for the page beneath, just as closing it does.
    expect(await ended()).toBe(true);
    expect(navigator.pages.map((page) => page.id)).toEqual([beneath.id, navigator.top!.id]);
    expect(navigator.top!.host.screen).toEqual(routedTo('gemstoneEstimator', imagePath, 7, 7, 5));
  });

  // Both controls lead to the same pop, so one set of expectations covers them.
  it.each(['Retake Photo', 'Back'])('"%s" closes it and shows the screen beneath', async (name) => {
    const { navigator, beneath, view, ended } = openReview();
    press(view(), name);
    expect(await ended()).toBe(true);
    expect(navigator.pages).toEqual([beneath]);
  });

  it('"Measure the stone" opens the photo to measure; the weight taken goes to the estimator', async () => {
    const { navigator, beneath, view, ended } = openReview();
    press(view(), 'Measure the stone');
    expect(navigator.top!.host.screen).toEqual(routedTo('measureStone', imagePath, null, ''));
    const weight = measuredRoundWeight;
    // The popped value becomes the result of the push that _handleMeasureStone awaits. The
    // replacement runs only after that await, which the flush inside ended() lets finish.
    navigator.pop(weight);
    expect(await ended()).toBe(true);
    expect(navigator.pages.map((page) => page.id)).toEqual([beneath.id, navigator.top!.id]);
    expect(navigator.top!.host.screen).toEqual(
      routedTo('gemstoneEstimator', imagePath, 7, 7, 5, weight),
    );
  });

  it('stays when the measuring is left without a weight', async () => {
    const { navigator, view, ended } = openReview();
    press(view(), 'Measure the stone');
    // Popping without a value gives the handler undefined, so it returns before replacing
    // anything. The two pages left are the empty one and the review.
    navigator.pop();
    expect(await ended()).toBe(false);
    expect(navigator.pages).toHaveLength(2);
    expect(renderText(view())).toContain('Estimate Value');
  });
});
