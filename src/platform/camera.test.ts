/*
 * Runs `WebCameraService` and its controllers against a fake `mediaDevices` whose devices,
 * permission and timing each test sets. `serviceFor` builds the service over the fake, and
 * `openCamera` goes on to an initialized controller and its track. Tests then read back what the
 * fake recorded: the calls in order, the streams opened, and whether each track was stopped.
 * Settings such as `granted`, `permission` and `holdOpens` must be in place before the call they
 * are meant to affect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebCameraService, lensDirectionOf } from './camera';
import { InMemoryPhotoFiles, flushMicrotasks } from './testing/fake_services';
import { cameraDescription } from './testing/fake_camera';

class FakeTrack {
  /**
   * Turns to 'ended' only through `stop()`, so a test that finds 'ended' knows the service
   * released the camera.
   */
  readyState: 'live' | 'ended' = 'live';
  readonly kind = 'video';
  readonly applied: MediaTrackConstraints[] = [];
  constructor(
    readonly deviceId: string,
    private readonly capabilities: Record<string, unknown>,
  ) {}
  /**
   * Gives no facing mode, so the test of the settings fallback has to replace this method.
   */
  getSettings() {
    return { deviceId: this.deviceId };
  }
  getCapabilities() {
    return this.capabilities;
  }
  async applyConstraints(constraints: MediaTrackConstraints) {
    this.applied.push(constraints);
  }
  stop() {
    this.readyState = 'ended';
  }
}

/**
 * Holds a single track, which both getters return, so it doesn't matter which of them the service
 * uses to stop the camera.
 */
class FakeStream {
  constructor(readonly track: FakeTrack) {}
  getTracks() {
    return [this.track];
  }
  getVideoTracks() {
    return [this.track];
  }
}

/**
 * `facingMode` is what the listed device reports, `trackFacingMode` what its open track reports;
 * setting just one decides where the service can learn the lens direction. An undefined `torch`
 * leaves the capability out altogether, while false reports it as missing.
 */
interface FakeDevice {
  deviceId: string;
  kind: MediaDeviceKind;
  facingMode?: string[];
  trackFacingMode?: string[];
  torch?: boolean;
}

/** navigator.mediaDevices of a phone: permission first, then ids and facing modes. */
class FakeMediaDevices {
  /**
   * Holds the constraints as JSON text, so expected entries must match the key order too, not just
   * the values.
   */
  readonly calls: string[] = [];
  readonly streams: FakeStream[] = [];
  /**
   * When set, the error every `getUserMedia` call throws; null lets cameras open.
   */
  permission: Error | null = null;
  /** Given once a camera has opened (or at an earlier visit): until then no ids are listed. */
  granted = false;
  /**
   * Lets a held `getUserMedia` go on; null until a call has reached the wait that `holdOpens` asks
   * for.
   */
  pendingOpen: (() => void) | null = null;
  holdOpens = false;

  constructor(readonly devices: FakeDevice[]) {}

  async getUserMedia(constraints: MediaStreamConstraints) {
    // Logged before the refusal is thrown, so a refused request still shows in `calls`.
    this.calls.push(`getUserMedia ${JSON.stringify(constraints)}`);
    if (this.permission) throw this.permission;
    this.granted = true;
    // The stream is made after this wait, so `streams` stays empty while an open is held.
    if (this.holdOpens) await new Promise<void>((resolve) => (this.pendingOpen = resolve));
    const video = constraints.video as MediaTrackConstraints | true;
    const wanted = video === true ? undefined : (video.deviceId as { exact: string }).exact;
    // `video: true` names no id and takes the first camera in the list, so the order of `devices`
    // decides which one the permission request opens. A list without a camera finds nothing, and
    // such a test must set `permission` so that the call throws earlier.
    const device = this.devices.find(
      (d) => d.kind === 'videoinput' && (!wanted || d.deviceId === wanted),
    )!;
    const capabilities: Record<string, unknown> = {};
    if (device.trackFacingMode) capabilities.facingMode = device.trackFacingMode;
    if (device.torch !== undefined) capabilities.torch = device.torch;
    const stream = new FakeStream(new FakeTrack(device.deviceId, capabilities));
    this.streams.push(stream);
    return stream as unknown as MediaStream;
  }

  async enumerateDevices() {
    this.calls.push('enumerateDevices');
    return this.devices.map((device) => ({
      deviceId: this.granted ? device.deviceId : '',
      kind: device.kind,
      label: '',
      groupId: '',
      // An empty `facingMode` array is truthy and is reported as `[]`, unlike an undefined one,
      // which leaves the key out. The listing tests rely on this difference.
      getCapabilities: () =>
        this.granted && device.facingMode ? { facingMode: device.facingMode } : {},
    }));
  }
}

function serviceFor(devices: FakeDevice[]) {
  const mediaDevices = new FakeMediaDevices(devices);
  const photoFiles = new InMemoryPhotoFiles();
  // The service gets the same fake that is returned, so tests can change its settings after the
  // service is built.
  const service = new WebCameraService(photoFiles, () => mediaDevices as unknown as MediaDevices);
  return { mediaDevices, photoFiles, service };
}

const options = { resolutionPreset: 'high', enableAudio: false } as const;

async function openCamera(device: Partial<FakeDevice> = {}) {
  // The default id matches the one in the camera description below; the exact-id lookup in the
  // fake would find no device if a test overrode it.
  const fake = serviceFor([{ deviceId: 'cam', kind: 'videoinput', ...device }]);
  const controller = fake.service.createController(cameraDescription('back', 'cam'), options);
  await controller.initialize();
  return { ...fake, controller, track: fake.mediaDevices.streams.at(-1)!.track };
}

// The photo test replaces the global `ImageCapture`, which would otherwise leak into later tests.
afterEach(() => vi.unstubAllGlobals());

describe('listing cameras', () => {
  // The mode may be an array or a plain string; a side-facing, empty or absent one counts as
  // external.
  it.each([
    { facingMode: ['environment'], lens: 'back' },
    { facingMode: ['user'], lens: 'front' },
    { facingMode: 'environment', lens: 'back' },
    { facingMode: ['left'], lens: 'external' },
    { facingMode: [], lens: 'external' },
    { facingMode: undefined, lens: 'external' },
  ])('facing mode $facingMode is lens $lens', ({ facingMode, lens }) => {
    expect(lensDirectionOf(facingMode)).toBe(lens);
  });

  it('asks for the permission when not yet given, lists only cameras, and closes the permission stream', async () => {
    const { mediaDevices, service } = serviceFor([
      { deviceId: 'front', kind: 'videoinput', facingMode: ['user'] },
      { deviceId: 'mic', kind: 'audioinput' },
      { deviceId: 'back', kind: 'videoinput', facingMode: ['environment'] },
      { deviceId: 'usb', kind: 'videoinput', facingMode: [] },
    ]);
    const cameras = await service.availableCameras();
    // The first listing has only blank ids, so a camera is opened to get the permission and the
    // devices are listed again.
    expect(mediaDevices.calls).toEqual([
      'enumerateDevices',
      'getUserMedia {"video":true,"audio":false}',
      'enumerateDevices',
    ]);
    expect(cameras.map((c) => [c.deviceId, c.lensDirection])).toEqual([
      ['front', 'front'],
      ['back', 'back'],
      ['usb', 'external'],
    ]);
    expect(mediaDevices.streams[0]!.track.readyState).toBe('ended');
  });

  it('lists the cameras without opening one once the permission was given', async () => {
    // The usb camera reports an empty facing mode, which counts as an answer and so does not make
    // the service open a camera.
    const { mediaDevices, service } = serviceFor([
      { deviceId: 'front', kind: 'videoinput', facingMode: ['user'] },
      { deviceId: 'mic', kind: 'audioinput' },
      { deviceId: 'back', kind: 'videoinput', facingMode: ['environment'] },
      { deviceId: 'usb', kind: 'videoinput', facingMode: [] },
    ]);
    mediaDevices.granted = true;
    const cameras = await service.availableCameras();
    expect(mediaDevices.calls).toEqual(['enumerateDevices']);
    expect(mediaDevices.streams).toEqual([]);
    expect(cameras.map((c) => [c.deviceId, c.lensDirection])).toEqual([
      ['front', 'front'],
      ['back', 'back'],
      ['usb', 'external'],
    ]);
  });

  it.each([
    { granted: false, why: 'not yet given' },
    { granted: true, why: 'given, but a camera reports no facing mode of its own' },
  ])(
    'reads the facing mode from the permission track with the permission $why',
    async ({ granted }) => {
      // The back camera reports no mode when listed, only on its open track, so the service has to
      // open it even with the permission given.
      const { mediaDevices, service } = serviceFor([
        { deviceId: 'front', kind: 'videoinput', facingMode: ['user'] },
        { deviceId: 'back', kind: 'videoinput', trackFacingMode: ['environment'] },
      ]);
      // Puts the back camera first, so that it is the one `video: true` opens.
      mediaDevices.devices.reverse();
      mediaDevices.granted = granted;
      const cameras = await service.availableCameras();
      expect(cameras.map((c) => [c.deviceId, c.lensDirection])).toEqual([
        ['back', 'back'],
        ['front', 'front'],
      ]);
      expect(mediaDevices.streams.map((stream) => stream.track.readyState)).toEqual(['ended']);
    },
  );

  it("falls back to the open track's settings where tracks have no getCapabilities", async () => {
    const { mediaDevices, service } = serviceFor([{ deviceId: 'back', kind: 'videoinput' }]);
    // Bound to the fake because the replacement below calls it as a plain function, and it reads
    // `this`.
    const getUserMedia = mediaDevices.getUserMedia.bind(mediaDevices);
    mediaDevices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      const track = stream.getVideoTracks()[0]!;
      // Own properties hide the class's methods, so this one track looks like one from a browser
      // without `getCapabilities`.
      Object.assign(track, {
        getCapabilities: undefined,
        getSettings: () => ({ deviceId: 'back', facingMode: 'environment' }),
      });
      return stream;
    };
    expect((await service.availableCameras())[0]!.lensDirection).toBe('back');
  });

  it('fails when the permission is refused', async () => {
    const { mediaDevices, service } = serviceFor([{ deviceId: 'back', kind: 'videoinput' }]);
    mediaDevices.permission = Object.assign(new Error('Permission denied'), {
      name: 'NotAllowedError',
    });
    await expect(service.availableCameras()).rejects.toThrow('Permission denied');
    // No second listing follows a refusal.
    expect(mediaDevices.calls).toEqual([
      'enumerateDevices',
      'getUserMedia {"video":true,"audio":false}',
    ]);
  });

  it('asks for the permission on a device that lists no camera, as its refusal says why', async () => {
    const { mediaDevices, service } = serviceFor([{ deviceId: 'mic', kind: 'audioinput' }]);
    // Even with the permission given, an empty camera list leads to `getUserMedia`, whose error
    // reaches the caller unchanged.
    mediaDevices.granted = true;
    mediaDevices.permission = Object.assign(new Error('Requested device not found'), {
      name: 'NotFoundError',
    });
    await expect(service.availableCameras()).rejects.toThrow('Requested device not found');
  });

  it('fails on a page without camera access (plain http)', async () => {
    // Browsers leave `navigator.mediaDevices` undefined on insecure pages, which the getter
    // returning undefined imitates.
    const service = new WebCameraService(new InMemoryPhotoFiles(), () => undefined);
    await expect(service.availableCameras()).rejects.toThrow('Camera access is not available');
  });
});

describe('a camera controller', () => {
  it('opens the chosen device without audio at 1920×1080 ideal', async () => {
    const { mediaDevices, controller } = await openCamera();
    expect(mediaDevices.calls).toEqual([
      'getUserMedia {"audio":false,"video":{"deviceId":{"exact":"cam"},"width":{"ideal":1920},"height":{"ideal":1080}}}',
    ]);
    expect(controller.isInitialized).toBe(true);
    expect(controller.previewStream).toBe(mediaDevices.streams[0]);
  });

  it('opens the camera once when asked twice while opening, and again after a failure', async () => {
    const { mediaDevices, service } = serviceFor([{ deviceId: 'cam', kind: 'videoinput' }]);
    const controller = service.createController(cameraDescription('back', 'cam'), options);
    mediaDevices.permission = new Error('Could not start video source');
    await expect(controller.initialize()).rejects.toThrow('Could not start video source');
    mediaDevices.permission = null;
    // Both calls must share one opening. The failed attempt above threw before a stream was made,
    // so a count of 1 shows that it neither blocked the retry nor left a camera open.
    await Promise.all([controller.initialize(), controller.initialize()]);
    expect(mediaDevices.streams).toHaveLength(1);
    expect(controller.isInitialized).toBe(true);
  });

  it('switches a torch with advanced constraints', async () => {
    const { controller, track } = await openCamera({ torch: true });
    await controller.setFlashMode('torch');
    await controller.setFlashMode('off');
    expect(track.applied).toEqual([
      { advanced: [{ torch: true }] },
      { advanced: [{ torch: false }] },
    ]);
  });

  it.each([{ torch: undefined }, { torch: false }])(
    'without a torch ($torch): off does nothing, torch fails',
    async ({ torch }) => {
      const { controller, track } = await openCamera({ torch });
      await controller.setFlashMode('off');
      await expect(controller.setFlashMode('torch')).rejects.toThrow('This camera has no torch');
      // Empty after both calls: 'off' succeeds without touching the track, and 'torch' fails
      // before any constraint is applied.
      expect(track.applied).toEqual([]);
    },
  );

  it.each([
    { type: 'image/jpeg', extension: 'jpg' },
    { type: 'image/png', extension: 'png' },
    { type: '', extension: 'jpg' },
  ])(
    'stores a $type photo as a .$extension file and gives its path',
    async ({ type, extension }) => {
      // Starts as null so that true at the end also proves `takePhoto` ran; the flag is read
      // there, in mid-capture.
      let capturing: boolean | null = null;
      const { controller, photoFiles } = await openCamera();
      vi.stubGlobal(
        'ImageCapture',
        class {
          async takePhoto() {
            capturing = controller.isTakingPicture;
            return new Blob(['pixels'], { type });
          }
        },
      );
      const path = await controller.takePicture();
      // The middle of the path is left open, and only the folder and the extension are fixed; a
      // blob without a type is stored as jpg.
      expect(path).toMatch(new RegExp(`^/photos/.+\\.${extension}$`));
      expect(await photoFiles.files.get(path)!.text()).toBe('pixels');
      expect(capturing).toBe(true);
      expect(controller.isTakingPicture).toBe(false);
    },
  );

  it('refuses to work before it is open or after it is released', async () => {
    const { controller } = await openCamera();
    await controller.dispose();
    await expect(controller.setFlashMode('off')).rejects.toThrow('not initialized');
    await expect(controller.takePicture()).rejects.toThrow('not initialized');
    // A released controller cannot be opened again; a new one has to be created.
    await expect(controller.initialize()).rejects.toThrow('released');
  });

  it('release stops the camera', async () => {
    const { controller, track } = await openCamera();
    await controller.dispose();
    expect(track.readyState).toBe('ended');
    expect(controller.isInitialized).toBe(false);
    expect(controller.previewStream).toBeNull();
  });

  it('closes a camera that finishes opening after it was released', async () => {
    const { mediaDevices, service } = serviceFor([{ deviceId: 'cam', kind: 'videoinput' }]);
    mediaDevices.holdOpens = true;
    const controller = service.createController(cameraDescription('back', 'cam'), options);
    const opening = controller.initialize();
    // Lets `initialize` get as far as the held `getUserMedia`, which sets `pendingOpen`; without
    // it the call two lines down could find null.
    await flushMicrotasks();
    // Not awaited, since the open is still held here; the release has to come before the stream
    // exists.
    void controller.dispose();
    mediaDevices.pendingOpen!();
    await expect(opening).rejects.toThrow('released while opening');
    // The late stream is stopped rather than kept, or the camera would stay on with no controller
    // left to close it.
    expect(mediaDevices.streams[0]!.track.readyState).toBe('ended');
    expect(controller.isInitialized).toBe(false);
  });
});
