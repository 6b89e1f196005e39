/*
 * Drives the measuring screen through its state's handlers and reads the drawn text, with no real
 * pointer events or image. A helper pushes the screen, gives it an area and a photo size, and
 * tracks what the screen hands back. Handle positions are given in pixels of the area, while the
 * millimetres come from pixels of the photo, so the expected figures depend on the zoom in force.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installServices } from '../platform/core/services';
import { fakeServices, flushMicrotasks } from '../platform/testing/fake_services';
import { mountScreen, renderText } from '../platform/testing/harness';
import { press } from '../platform/testing/controls';
import type { StatelessScreen } from '../platform/ui/screen';
import { MeasureStoneScreen } from './measure_stone_screen';
import type { _MeasureStoneScreenState } from './measure_stone_state';
import { referenceTooShortText } from './photo_geometry';
import type { MeasuredWeight } from './stone_measurement';

/** The screen over a page that waits for what it hands back, its photo 2000 × 1600 in 1000 × 800. */
function openMeasuring(gemstoneType: string | null = 'Diamond', cut = '') {
  // An empty page to push from, so that the measuring screen has somewhere to return its weight
  // to.
  const beneath: StatelessScreen = { build: () => null };
  const mounted = mountScreen(beneath);
  // The word "open" tells a screen still showing apart from one that ended with undefined.
  let result: MeasuredWeight | undefined | 'open' = 'open';
  void mounted.navigator
    .push<MeasuredWeight>(new MeasureStoneScreen('/photos/p.jpg', gemstoneType, cut))
    .then((ended) => (result = ended));
  const page = mounted.navigator.top!;
  const state = page.host.state as _MeasureStoneScreenState;
  // These two calls do what the resize observer and the image's load event do on the page.
  // Together they fit the photo: 1000 / 2000 = 800 / 1600 = 0.5, with no offset.
  state._onAreaSized({ width: 1000, height: 800 });
  state._onPhotoLoaded({ width: 2000, height: 1600 });
  return {
    state,
    // Builds the page anew at each call, so the text reflects the state after the latest handler.
    text: () => renderText(page.host.build()),
    view: () => page.host.build(),
    result: async () => {
      // The push settles in a promise callback, so the result is current only once the microtasks
      // have run.
      await flushMicrotasks();
      return result;
    },
  };
}

/** A euro coin 232.5 photo pixels across, a stone 71 × 70: 10 pixels a millimetre. */
function placeEuroCoinAndStone(state: _MeasureStoneScreenState) {
  // At scale 0.5 the 116.25 px between the reference handles are 232.5 px of the photo, and 232.5
  // / 23.25 mm is 10 px a millimetre. Likewise 35.5 px of length are 71 of the photo, or 7.1 mm.
  state._moveHandle('referenceFrom', { x: 100, y: 700 });
  state._moveHandle('referenceTo', { x: 216.25, y: 700 });
  state._moveHandle('lengthFrom', { x: 500, y: 400 });
  state._moveHandle('lengthTo', { x: 535.5, y: 400 });
  state._moveHandle('widthFrom', { x: 600, y: 300 });
  state._moveHandle('widthTo', { x: 600, y: 335 });
}

beforeEach(() => installServices(fakeServices()));

describe('measuring the stone', () => {
  it('offers the objects of known size, and says what its figures rest on', () => {
    const { text } = openMeasuring();
    for (const label of [
      '1 euro coin (23.25 mm)',
      'US quarter (24.26 mm)',
      'UK £1 coin (23.43 mm)',
      '₹1 coin',
      'A bank card (85.60 mm)',
      'A ruler: 10 mm',
      'Another object',
    ]) {
      expect(text()).toContain(label);
    }
    expect(text()).toContain(
      'The object must lie flat beside the stone, at the same distance from the camera.',
    );
  });

  it('measures the stone as its handles move, and hands its weight back', async () => {
    const { state, text, view, result } = openMeasuring();
    placeEuroCoinAndStone(state);
    expect(text()).toContain('Length 7.1 mm · Width 7.0 mm');
    expect(text()).toContain('Depth 4.3 mm (typical for Round)');
    expect(text()).toContain('About 1.30 ct from its size');

    // The length becomes 40.5 px of the area, 81 of the photo, so 8.1 mm; the weight is then 8.1 ×
    // 7.0 × 4.3 × 0.0061, about 1.49.
    state._moveHandle('lengthTo', { x: 540.5, y: 400 });
    expect(text()).toContain('Length 8.1 mm · Width 7.0 mm');

    press(view(), 'Use this weight');
    expect(await result()).toEqual({
      carat: 1.49,
      measurement: {
        lengthMm: 8.1,
        widthMm: 7.0,
        depthMm: 4.3,
        depthTyped: false,
        referenceObject: '1 euro coin (23.25 mm)',
      },
    });
  });

  it('takes a typed depth, the cut chosen and the gemstone’s own factor', async () => {
    const { state, text, view, result } = openMeasuring('Topaz', 'Oval');
    placeEuroCoinAndStone(state);
    expect(text()).toContain('Depth 4.2 mm (typical for Oval)');
    // Setting the controller's text is followed by the handler the field calls on a change.
    state.depthController.text = '4.5';
    state._onDepthChanged();
    expect(text()).toContain('Depth 4.5 mm');
    expect(text()).not.toContain('typical');
    // 7.1 × 7.0 × 4.5 × 0.0063
    expect(text()).toContain('About 1.41 ct from its size');
    press(view(), 'Use this weight');
    expect(await result()).toMatchObject({ carat: 1.41, measurement: { depthTyped: true } });
  });

  it('measures against another object of the size typed', async () => {
    const { state, text, view, result } = openMeasuring();
    placeEuroCoinAndStone(state);
    state._onReferenceChosen('Another object');
    expect(text()).toContain('Type the size of the object in millimetres.');
    state.referenceSizeController.text = '46.5';
    state._onReferenceSizeChanged();
    // The same 232.5 px now stand for 46.5 mm, so 5 px make a millimetre and the stone doubles: 71
    // / 5 = 14.2 and 70 / 5 = 14.0.
    expect(text()).toContain('Length 14.2 mm · Width 14.0 mm');
    press(view(), 'Use this weight');
    expect(await result()).toMatchObject({
      measurement: { referenceObject: 'Another object (46.5 mm)' },
    });
  });

  it('says why it cannot measure, and takes no weight, with a reference too short', async () => {
    const { state, text, view, result } = openMeasuring();
    placeEuroCoinAndStone(state);
    // Leaves 19 px between the reference handles, 38 of the photo.
    state._moveHandle('referenceTo', { x: 119, y: 700 });
    expect(text()).toContain(referenceTooShortText());
    expect(text()).not.toContain('Use this weight');
    expect(view()).toBeTruthy();
    // With no button to press, the screen must still be waiting.
    expect(await result()).toBe('open');
  });

  it('keeps the handles on the photo’s points as two fingers zoom and one pans', () => {
    const { state, text } = openMeasuring();
    placeEuroCoinAndStone(state);
    const start = state.zoom!;
    // Fingers spreading from 100 px to 200 px apart about (500, 400): twice as large.
    state._pinch(
      start,
      [
        { x: 450, y: 400 },
        { x: 550, y: 400 },
      ],
      [
        { x: 400, y: 400 },
        { x: 600, y: 400 },
      ],
    );
    // Point (1000, 800) of the photo lay under the fingers' middle and must stay there: at scale 1
    // that needs 500 − 1000 = −500 and 400 − 800 = −400.
    expect(state.zoom).toEqual({ scale: 1, x: -500, y: -400 });
    expect(text()).toContain('Length 7.1 mm · Width 7.0 mm');
    // At twice the size, 10 px of the area are 10 px of the photo: a millimetre.
    state._moveHandle('lengthTo', { x: 581, y: 400 });
    // The other end of the length, at 1000 on the photo, is still drawn at 500, so 581 − 500 gives
    // 81 px of the photo.
    expect(text()).toContain('Length 8.1 mm');

    state._pan(state.zoom!, { x: 0, y: 0 }, { x: 30, y: -20 });
    expect(state.zoom).toEqual({ scale: 1, x: -470, y: -420 });
  });

  it('keeps the photo in sight: no band beside it when enlarged, centred when whole', () => {
    const { state } = openMeasuring();
    const whole = state.zoom!;
    state._pan(whole, { x: 0, y: 0 }, { x: 300, y: 200 });
    // The whole photo fills the area exactly, 2000 × 0.5 = 1000 by 1600 × 0.5 = 800, which leaves
    // no room to pan.
    expect(state.zoom).toEqual(whole);
    const twice = [
      [
        { x: 450, y: 400 },
        { x: 550, y: 400 },
      ],
      [
        { x: 400, y: 400 },
        { x: 600, y: 400 },
      ],
    ] as const;
    state._pinch(whole, twice[0], twice[1]);
    // The photo is 2000 × 1600 at full size in an area of 1000 × 800: it moves 1000 by 800 at most.
    state._pan(state.zoom!, { x: 0, y: 0 }, { x: 900, y: -900 });
    // Unlimited, the pan would reach x = −500 + 900 = 400 and y = −400 − 900 = −1300. The limits
    // are 0, where the left edge meets the area's, and 800 − 1600 = −800, where the bottom edges
    // meet.
    expect(state.zoom).toEqual({ scale: 1, x: 0, y: -800 });
  });

  it('moves a handle from the keyboard by pixels of the photo as it is drawn', () => {
    const { state, text } = openMeasuring();
    placeEuroCoinAndStone(state);
    // Drawn at half size: 5 px of the area are 10 of the photo, a millimetre.
    state._nudgeHandle('lengthTo', 5, 0);
    expect(text()).toContain('Length 8.1 mm · Width 7.0 mm');
    state._nudgeHandle('widthTo', 0, -5);
    // 70 − 10 = 60 px of the photo, so 6.0 mm; the length keeps its earlier nudge.
    expect(text()).toContain('Length 8.1 mm · Width 6.0 mm');
  });

  it('zooms no smaller than the whole photo and no larger than eight times it', () => {
    const { state } = openMeasuring();
    const start = state.zoom!;
    // Two fingers level with each other, the gap apart, centred on the middle of the area.
    const apart = (gap: number) =>
      [
        { x: 500 - gap / 2, y: 400 },
        { x: 500 + gap / 2, y: 400 },
      ] as const;
    state._pinch(start, apart(200), apart(20));
    // 20 / 200 of 0.5 would be 0.05, so the scale stops at the one that shows the whole photo.
    expect(state.zoom!.scale).toBe(0.5);
    state._pinch(start, apart(20), apart(900));
    // This pinch also begins from the first zoom. 900 / 20 × 0.5 would be 22.5, so it stops at 8 ×
    // 0.5 = 4.
    expect(state.zoom!.scale).toBe(4);
  });
});
