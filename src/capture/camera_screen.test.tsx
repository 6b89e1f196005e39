/*
 * Runs the camera screen against fake services and checks its whole life: opening the camera,
 * taking a photo, the torch, the trip to the history and leaving. The four fakes are shared
 * variables that `install` replaces before each test; a test that wants other cameras installs
 * again before it mounts a screen. Time stands still unless a test moves it: a frame must be drawn
 * and then 500 ms pass before the camera opens. After a press, `flushMicrotasks` lets the screen's
 * promises settle, and the test then reads the fakes, the page stack and the count of redraws.
 * Steps held with `hold` stay unfinished until `resume`, which is how the tests act in the middle
 * of one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installServices } from '../platform/core/services';
import {
  InMemoryPhotoFiles,
  ManualScheduler,
  RecordingLog,
  fakeServices,
  flushMicrotasks,
} from '../platform/testing/fake_services';
import { FakeCamera, cameraDescription } from '../platform/testing/fake_camera';
import { mountScreen, type MountedScreen } from '../platform/testing/harness';
import { press } from '../platform/testing/controls';
import { installRoutes, routes } from '../navigation/routes';
import { fakeRoutes, routedTo } from '../navigation/testing/fake_routes';
import { CameraScreen, cameraFailedText } from './camera_screen';
import { chooseCamera, torchErrorPrefix, type _CameraScreenState } from './camera_state';
import { PhotoPreviewScreen } from './photo_preview_screen';

let camera: FakeCamera;
let scheduler: ManualScheduler;
let log: RecordingLog;
let photoFiles: InMemoryPhotoFiles;

/**
 * Replaces the four fakes together and hands the same objects to the services, so what a test
 * inspects is what the screen uses. It has to run before a screen is mounted; controllers and log
 * lines of an earlier install are no longer reachable through the variables.
 */
function install(cameras = [cameraDescription('back')]) {
  camera = new FakeCamera(cameras);
  scheduler = new ManualScheduler();
  log = new RecordingLog();
  photoFiles = new InMemoryPhotoFiles();
  installServices(fakeServices({ camera, scheduler, debugLog: log, photoFiles }));
  // The review screen is real, to hand over to the estimator; the history and the estimator
  // are only pages to open and close here.
  installRoutes(fakeRoutes({ photoPreview: (path) => new PhotoPreviewScreen(path) }));
}

// Wrapped in a function of its own because Vitest passes its test context to the hook, which
// `install` would otherwise take for the list of cameras.
beforeEach(() => install());

type Mounted = MountedScreen<_CameraScreenState>;

function mountCamera(): Mounted {
  return mountScreen<_CameraScreenState>(new CameraScreen());
}

/**
 * The order matters: the delay is counted from the first frame, so time that passes before a frame
 * is drawn brings the camera no nearer.
 */
async function firstFrameAndDelay(): Promise<void> {
  await scheduler.drawFrame();
  await scheduler.elapse(500);
}

/**
 * Mounts a new screen on each call, over whatever fakes are installed, so a second call in one
 * test gives a second screen with the same log. The check on the button makes a failed opening
 * show up here and not in a later step.
 */
async function openCamera(): Promise<Mounted> {
  const screen = mountCamera();
  await firstFrameAndDelay();
  expect(screen.text()).toContain('Scan Now');
  return screen;
}

/**
 * Builds the page again for every press, so `name` must be the control's label at that moment:
 * once the torch has been tapped on, "Flash off" has become "Flash on".
 */
function pressOn(screen: Mounted, name: string): void {
  press(screen.page.host.build(), name);
}

describe('camera choice', () => {
  // `chosen` is an index into `cameras`. The first back camera wins wherever it stands, then the
  // first external one; a front camera is not accepted even when there is nothing else, which
  // gives null.
  it.each([
    { cameras: ['front', 'back', 'back'], chosen: 1 },
    { cameras: ['external', 'back'], chosen: 1 },
    { cameras: ['front', 'external', 'external'], chosen: 1 },
    { cameras: ['front', 'front'], chosen: null },
    { cameras: [], chosen: null },
  ] as const)('$cameras gives camera $chosen', ({ cameras, chosen }) => {
    const described = cameras.map((lens, index) => cameraDescription(lens, `id-${index}`));
    // `toBe` compares identity, so for front, back, back it must be the camera at index 1: the one
    // at index 2 has the same lens but would fail.
    expect(chooseCamera(described)).toBe(chosen === null ? null : described[chosen]);
  });
});

describe('first initialisation', () => {
  it('shows the progress indicator, then opens the camera 500 ms after the first frame', async () => {
    const screen = mountCamera();
    expect(screen.html()).toContain('role="progressbar"');
    expect(screen.text()).toContain('Lustrino™');
    expect(screen.html()).toContain('aria-label="View History"');

    // A full second without a frame lists no cameras. The 499 ms and the 1 ms after the frame then
    // pin the delay to exactly 500 ms.
    await scheduler.elapse(1000);
    expect(camera.listCalls).toBe(0);
    await scheduler.drawFrame();
    await scheduler.elapse(499);
    expect(camera.listCalls).toBe(0);
    await scheduler.elapse(1);

    const controller = camera.lastController;
    expect(controller.options).toEqual({ resolutionPreset: 'high', enableAudio: false });
    expect(controller.isInitialized).toBe(true);
    expect(controller.flashModes).toEqual(['off']);
    // The whole way from the progress indicator to the open camera costs one redraw.
    expect(screen.redraws()).toBe(1);
    expect(log.lines).toEqual(['✅ [Camera] Initialized successfully']);
    expect(screen.text()).toContain('Scan Now');
    expect(screen.html()).toContain('aria-label="Flash off"');
  });

  it('uses a laptop webcam when there is no back camera', async () => {
    install([cameraDescription('front'), cameraDescription('external')]);
    await openCamera();
    expect(camera.lastController.description.lensDirection).toBe('external');
  });

  // Each case makes a different step fail: choosing a camera, listing them, opening one, and
  // switching the flash off once it is open. All four must end in the same state.
  it.each([
    {
      fault: 'a phone whose cameras all face front',
      arrange: () => install([cameraDescription('front'), cameraDescription('front', 'front-2')]),
      logged: 'Camera init error: Error: No back camera found',
    },
    {
      fault: 'a refused permission',
      // The table is built while tests are collected, before the hook has set `camera`, so each
      // fault is a function that runs inside the test. The name is set on the error because the
      // log line shows it in place of "Error".
      arrange: () =>
        camera.failNext(
          'list',
          Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }),
        ),
      logged: 'Camera init error: NotAllowedError: Permission denied',
    },
    {
      fault: 'a camera that cannot be opened',
      arrange: () => camera.failNext('initialize', new Error('Could not start video source')),
      logged: 'Camera init error: Error: Could not start video source',
    },
    {
      fault: 'a failure switching the flash off after opening',
      arrange: () => camera.failNext('flash', new Error('applyConstraints failed')),
      logged: 'Camera init error: Error: applyConstraints failed',
    },
  ])('$fault gives the failure text and one log line', async ({ arrange, logged }) => {
    arrange();
    const screen = mountCamera();
    await firstFrameAndDelay();
    // An exact match, so neither "Scan Now" nor a second message may stand beside the failure
    // text.
    expect(screen.text()).toBe(`Lustrino™ ${cameraFailedText()}`);
    expect(log.lines).toEqual([logged]);
    expect(screen.redraws()).toBe(1);
    expect(screen.html()).toContain('aria-label="View History"');
    // No initialisation is left running: the next one lists the cameras again.
    await screen.state._initializeCamera();
    // The failed attempt listed the cameras once. Had it left its running mark set, the second
    // call would return early and the count would stay at 1.
    expect(camera.listCalls).toBe(2);
  });

  it('runs one initialisation at a time', async () => {
    const screen = await (async () => {
      camera.hold('initialize');
      const mounted = mountCamera();
      await firstFrameAndDelay();
      return mounted;
    })();
    // This await ends only because the second call gives up at once; waiting for the held
    // initialisation would never finish, as `resume` comes after it.
    await screen.state._initializeCamera();
    expect(camera.controllers).toHaveLength(1);
    camera.resume('initialize');
    await flushMicrotasks();
    expect(screen.state.body.kind).toBe('ready');
    // The guard covers an initialisation that is running, not a camera that is already open:
    // called directly when ready, it opens a second controller.
    await screen.state._initializeCamera();
    expect(camera.controllers).toHaveLength(2);
  });
});

describe('Scan Now', () => {
  it('takes exactly one photo and opens one review screen for two quick presses', async () => {
    const screen = await openCamera();
    pressOn(screen, 'Scan Now');
    // Pressed before any promise of the first press has settled, so the screen must mark itself as
    // capturing before its first await, or two photos would be taken.
    pressOn(screen, 'Scan Now');
    await flushMicrotasks();

    // The first "off" comes from opening the camera, the second from the capture, which switches
    // the flash off even when it was not on.
    expect(camera.lastController.flashModes).toEqual(['off', 'off']);
    expect(log.lines).toEqual(['✅ [Camera] Initialized successfully']);
    expect(photoFiles.files.size).toBe(1);
    expect(screen.navigator.pages).toHaveLength(2);
    const review = screen.navigator.top!.host.screen as PhotoPreviewScreen;
    expect(review).toBeInstanceOf(PhotoPreviewScreen);
    expect(review.imagePath).toBe([...photoFiles.files.keys()][0]);

    // Still ignored while the review screen is open.
    pressOn(screen, 'Scan Now');
    await flushMicrotasks();
    expect(photoFiles.files.size).toBe(1);
  });

  it('ignores a press while the camera is still capturing', async () => {
    const screen = await openCamera();
    camera.hold('takePicture');
    pressOn(screen, 'Scan Now');
    await flushMicrotasks();
    expect(camera.lastController.isTakingPicture).toBe(true);
    // Calls the method itself while the first capture is held: it must return without asking the
    // controller for another photo.
    await screen.state._takePicture();
    camera.resume('takePicture');
    await flushMicrotasks();
    expect(camera.lastController.photos).toHaveLength(1);
    expect(screen.navigator.pages).toHaveLength(2);
  });

  it('is ready again at once with the same open camera after "Retake Photo"', async () => {
    const screen = await openCamera();
    const controller = camera.lastController;
    pressOn(screen, 'Scan Now');
    await flushMicrotasks();
    const redrawsBeforeReturn = screen.redraws();

    screen.navigator.pop();
    await flushMicrotasks();
    // Coming back redraws once and needs no new frame or delay, since the camera was not released
    // for the review screen.
    expect(screen.redraws()).toBe(redrawsBeforeReturn + 1);

    pressOn(screen, 'Scan Now');
    await flushMicrotasks();
    expect(camera.controllers).toEqual([controller]);
    expect(controller.released).toBe(false);
    expect(controller.photos).toHaveLength(2);
    // The two photos have different paths, so a retake does not write over the first one.
    expect(new Set(controller.photos).size).toBe(2);
    expect((screen.navigator.top!.host.screen as PhotoPreviewScreen).imagePath).toBe(
      controller.photos[1],
    );
  });

  it('clears the capture flag when the review screen is replaced by the estimator', async () => {
    const screen = await openCamera();
    pressOn(screen, 'Scan Now');
    await flushMicrotasks();
    press(screen.navigator.top!.host.build(), 'Estimate Value');
    await flushMicrotasks();
    // The estimator takes the place of the review screen, and the camera page stays at the bottom
    // of the stack. The wait for the review screen must end on that replacement too, or the
    // capture flag would stay set and the next press would be ignored.
    expect(screen.navigator.pages[0]).toBe(screen.page);
    expect(screen.navigator.top!.host.screen).toEqual(
      routedTo('gemstoneEstimator', camera.lastController.photos[0]!, 7, 7, 5),
    );

    // Back from the estimator, the camera takes the next photo at once.
    screen.navigator.pop();
    pressOn(screen, 'Scan Now');
    await flushMicrotasks();
    expect(camera.lastController.photos).toHaveLength(2);
    expect(screen.navigator.pages).toHaveLength(2);
  });

  it('takes the photo without the torch and leaves the flash control showing the bolt', async () => {
    const screen = await openCamera();
    const controller = camera.lastController;
    pressOn(screen, 'Flash off');
    await flushMicrotasks();
    expect(controller.torchOn).toBe(true);
    expect(screen.html()).toContain('aria-label="Flash on"');

    pressOn(screen, 'Scan Now');
    await flushMicrotasks();
    expect(controller.flashModes).toEqual(['off', 'torch', 'off']);
    // The fake writes the torch's state into the photo, so this shows that the torch was already
    // off when the picture was taken, not just that "off" was asked for at some point.
    expect(await photoFiles.files.get(controller.photos[0]!)!.text()).toBe('photo 1 torch false');

    screen.navigator.pop();
    await flushMicrotasks();
    expect(controller.torchOn).toBe(false);
    expect(screen.html()).toContain('aria-label="Flash on"');

    // The capture put the torch out but left the flag on, so this first tap only brings the flag
    // back in line and sends "off" again. It takes the second tap to light the torch.
    pressOn(screen, 'Flash on');
    await flushMicrotasks();
    expect(controller.flashModes.at(-1)).toBe('off');
    expect(screen.html()).toContain('aria-label="Flash off"');

    pressOn(screen, 'Flash off');
    await flushMicrotasks();
    expect(controller.torchOn).toBe(true);
  });

  it.each(['flash', 'takePicture'] as const)(
    'logs a failure of step %s and returns to ready without a review screen',
    async (step) => {
      const screen = await openCamera();
      // Drops the line logged on opening, so that the check below sees only what the failed
      // capture logs.
      log.lines.length = 0;
      camera.failNext(step, new Error('device busy'));
      pressOn(screen, 'Scan Now');
      await flushMicrotasks();
      expect(log.lines).toEqual(['❌ Error taking photo: Error: device busy']);
      expect(screen.navigator.pages).toHaveLength(1);
      expect(screen.text()).toContain('Scan Now');

      // The second press works, so the failure has cleared the capture flag.
      pressOn(screen, 'Scan Now');
      await flushMicrotasks();
      expect(screen.navigator.pages).toHaveLength(2);
    },
  );

  it('does not open the review screen when the camera screen left during the capture', async () => {
    const screen = await openCamera();
    camera.hold('takePicture');
    pressOn(screen, 'Scan Now');
    await flushMicrotasks();
    void screen.navigator.pushAndClear(routes.history());
    const redraws = screen.redraws();
    // The capture finishes after its screen has gone. The screen must notice this before it goes
    // on, or it would put a review page on top of the history.
    camera.resume('takePicture');
    await flushMicrotasks();
    expect(screen.redraws()).toBe(redraws);
    expect(screen.navigator.pages).toHaveLength(1);
    expect(screen.navigator.top!.host.screen).toEqual(routedTo('history'));
  });
});

describe('torch', () => {
  it('catches a torch that cannot be switched: the flag stays inverted and nothing is redrawn', async () => {
    // This camera has an id of its own because a torch failure is logged once per camera and
    // remembered beyond a single screen, as the next test shows.
    install([cameraDescription('external', 'webcam-quiet')]);
    const screen = await openCamera();
    const redraws = screen.redraws();
    await screen.state._toggleFlash();
    // The flag changes although the switch failed, but without a redraw the control on show keeps
    // its old look.
    expect(screen.state.isFlashOn).toBe(true);
    expect(screen.redraws()).toBe(redraws);
    expect(log.lines.filter((line) => line.startsWith(torchErrorPrefix))).toEqual([
      'Torch switch error: Error: This camera has no torch',
    ]);
  });

  it('logs the failure once per camera, across taps, reopenings and screens', async () => {
    const webcam = cameraDescription('external', 'webcam-once');
    install([webcam]);
    const first = await openCamera();
    // A failed tap still inverts the flag, so the label to press alternates and is picked from the
    // flag each time.
    for (let tap = 0; tap < 4; tap++)
      pressOn(first, first.state.isFlashOn ? 'Flash on' : 'Flash off');
    await flushMicrotasks();
    pressOn(first, 'View History');
    first.navigator.pop();
    await flushMicrotasks();
    await firstFrameAndDelay();
    expect(camera.controllers).toHaveLength(2);
    await first.state._toggleFlash();
    await first.state._toggleFlash();
    const second = await openCamera();
    await second.state._toggleFlash();
    const torchLines = () => log.lines.filter((line) => line.startsWith(torchErrorPrefix));
    // Seven failed switches so far, four taps and three direct calls over two screens and a
    // reopening, and one line for them.
    expect(torchLines()).toHaveLength(1);

    // Swaps the cameras without a new install, so the log goes on: a failure on another id adds
    // the second line.
    camera.cameras = [cameraDescription('external', 'webcam-other')];
    const third = await openCamera();
    await third.state._toggleFlash();
    expect(torchLines()).toHaveLength(2);
  });

  // No frame has been drawn, so there is no controller yet. The toggle must return before it
  // touches the flag, or the control would show a torch that is on with no camera open.
  it('does nothing without a controller', async () => {
    const screen = mountCamera();
    await screen.state._toggleFlash();
    expect(screen.state.isFlashOn).toBe(false);
    expect(screen.redraws()).toBe(0);
  });
});

describe('history round trip', () => {
  it('releases the camera for the history and opens it again 500 ms after the first frame back', async () => {
    const screen = await openCamera();
    const first = camera.lastController;
    // The torch is lit first so that the checks at the end prove the reset: the reopened camera
    // starts with the torch off and the flag cleared.
    pressOn(screen, 'Flash off');
    await flushMicrotasks();
    const redraws = screen.redraws();

    pressOn(screen, 'View History');
    // Checked straight after the press with no promise settled in between: the camera is released
    // at once, not after the history has opened.
    expect(first.released).toBe(true);
    expect(screen.state.body.kind).toBe('waiting');
    // The state is back to waiting, but the screen now lies under the history and is not redrawn
    // for it.
    expect(screen.redraws()).toBe(redraws);
    expect(screen.navigator.top!.host.screen).toEqual(routedTo('history'));
    expect(screen.html()).toContain('role="progressbar"');

    screen.navigator.pop();
    await flushMicrotasks();
    // Returning does not reopen the camera by itself; it waits for a frame and the same 500 ms as
    // the first opening.
    expect(camera.controllers).toHaveLength(1);
    await scheduler.drawFrame();
    await scheduler.elapse(499);
    expect(camera.controllers).toHaveLength(1);
    await scheduler.elapse(1);

    const second = camera.lastController;
    expect(second).not.toBe(first);
    expect(second.isInitialized).toBe(true);
    expect(second.torchOn).toBe(false);
    expect(screen.state.isFlashOn).toBe(false);
    expect(screen.html()).toContain('aria-label="Flash off"');
    expect(screen.text()).toContain('Scan Now');
  });

  it('recovers from a failed initialisation after a trip to the history', async () => {
    camera.failNext('initialize', new Error('Could not start video source'));
    const screen = mountCamera();
    await firstFrameAndDelay();
    expect(screen.text()).toContain(cameraFailedText());

    pressOn(screen, 'View History');
    screen.navigator.pop();
    await flushMicrotasks();
    await firstFrameAndDelay();
    expect(screen.state.body.kind).toBe('ready');
    expect(screen.text()).toContain('Scan Now');
  });

  it('does not reopen the camera when the screen left while the history was open', async () => {
    const screen = await openCamera();
    pressOn(screen, 'View History');
    void screen.navigator.pushAndClear(routes.history());
    await flushMicrotasks();
    await firstFrameAndDelay();
    // The frame and the delay have been played, so a reopening would have happened by now; the one
    // controller is the one `openCamera` made.
    expect(camera.controllers).toHaveLength(1);
    expect(scheduler.pendingFrameActions).toBe(0);
  });
});

describe('leaving the screen', () => {
  it('releases a controller that is still opening and never redraws the departed screen', async () => {
    camera.hold('initialize');
    const screen = mountCamera();
    await firstFrameAndDelay();
    const controller = camera.lastController;

    void screen.navigator.pushAndClear(routes.history());
    // Released while `initialize` is still held, so leaving does not wait for the opening to
    // finish.
    expect(controller.released).toBe(true);
    expect(screen.state.body.kind).toBe('waiting');

    camera.resume('initialize');
    await flushMicrotasks();
    // Once resumed, the opening fails because of the release. That failure is logged, but its
    // failure text must not be drawn on a screen that has gone.
    expect(screen.redraws()).toBe(0);
    expect(log.lines).toEqual(['Camera init error: Error: The camera was released while opening']);
  });

  it('opens no camera when it left while the cameras were being listed', async () => {
    camera.hold('list');
    const screen = mountCamera();
    await firstFrameAndDelay();
    void screen.navigator.pushAndClear(routes.history());
    camera.resume('list');
    await flushMicrotasks();
    // There was no controller to release when the screen left, so the check has to come after the
    // listing and before one is created. Unlike a release during opening, this ends without a log
    // line.
    expect(camera.controllers).toHaveLength(0);
    expect(screen.redraws()).toBe(0);
    expect(log.lines).toEqual([]);
  });

  it('never starts an initialisation when it left before the delay ran out', async () => {
    const screen = mountCamera();
    await scheduler.drawFrame();
    void screen.navigator.pushAndClear(routes.history());
    // The delay was already running when the screen left; letting it run out must not even list
    // the cameras.
    await scheduler.elapse(500);
    expect(camera.listCalls).toBe(0);
  });

  it('releases an open camera', async () => {
    const screen = await openCamera();
    void screen.navigator.pushAndClear(new CameraScreen());
    // The first controller is taken by index because the page that replaces this one is a camera
    // screen too, and one it opened would become the last controller.
    expect(camera.controllers[0]!.released).toBe(true);
  });
});
