import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

/**
 * Which phone the browser pretends to be. Chromium's fake camera reports no facing mode and has
 * no torch, like a computer's webcam; the init script makes it a phone's back camera with a
 * torch, or a front-only phone's camera.
 */
type FakeCameraKind = 'back camera with torch' | 'front camera only' | 'webcam';

export interface CameraFixtures {
  camera: FakeCameraKind;
  /** false: a browser without ImageCapture, so photos are frames grabbed from the video. */
  imageCapture: boolean;
}

export interface LanguageFixtures {
  /**
   * The language chosen in the settings before the app first opens; undefined leaves the phone's.
   * Tests of amounts in a region's way pin English, so their words stay the ones they name.
   */
  chosenLanguage: string | undefined;
}

export interface PolicyFixtures {
  /**
   * Content-Security-Policy violations reported by the test's pages so far. The test fails when
   * any is left at its end: a test that provokes one checks it and empties the list.
   */
  cspViolations: string[];
}

const violationBinding = '__reportCspViolation';

/** Collects every policy violation that any page of the context reports, as one line each. */
export async function watchCspViolations(context: BrowserContext, into: string[]): Promise<void> {
  await context.exposeBinding(violationBinding, (_source, line: string) => void into.push(line));
  await context.addInitScript((binding) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as Record<string, (line: string) => Promise<void>>)[
        binding
      ];
      void report?.(
        `${event.effectiveDirective} refused ${event.blockedURI || 'inline'} ` +
          `(${event.sourceFile}:${event.lineNumber})`,
      );
    });
  }, violationBinding);
}

/** Torch switches the page asked of the fake back camera, in order. */
const torchLogName = '__fakeTorchLog';

function fakePhoneCamera({ facingMode, logName }: { facingMode: string; logName: string }) {
  const hasTorch = facingMode === 'environment';
  const torchLog: boolean[] = [];
  const torchOf = new WeakMap<MediaStreamTrack, boolean>();
  (window as unknown as Record<string, unknown>)[logName] = torchLog;

  const deviceCapabilities = InputDeviceInfo.prototype.getCapabilities;
  InputDeviceInfo.prototype.getCapabilities = function (this: InputDeviceInfo) {
    const capabilities = deviceCapabilities.call(this);
    return this.kind === 'videoinput'
      ? { ...capabilities, facingMode: [facingMode] }
      : capabilities;
  };

  const trackCapabilities = MediaStreamTrack.prototype.getCapabilities;
  MediaStreamTrack.prototype.getCapabilities = function (this: MediaStreamTrack) {
    const capabilities = trackCapabilities.call(this);
    if (this.kind !== 'video') return capabilities;
    return { ...capabilities, facingMode: [facingMode], ...(hasTorch ? { torch: true } : {}) };
  };

  const trackSettings = MediaStreamTrack.prototype.getSettings;
  MediaStreamTrack.prototype.getSettings = function (this: MediaStreamTrack) {
    const settings = trackSettings.call(this);
    if (this.kind !== 'video') return settings;
    return { ...settings, facingMode, ...(hasTorch ? { torch: torchOf.get(this) ?? false } : {}) };
  };

  const applyConstraints = MediaStreamTrack.prototype.applyConstraints;
  MediaStreamTrack.prototype.applyConstraints = function (
    this: MediaStreamTrack,
    constraints?: MediaTrackConstraints,
  ) {
    if (this.kind !== 'video' || !hasTorch || !constraints?.advanced) {
      return applyConstraints.call(this, constraints);
    }
    const advanced = constraints.advanced.map((set) => {
      if (!('torch' in set)) return set;
      const { torch, ...rest } = set;
      torchOf.set(this, torch === true);
      torchLog.push(torch === true);
      return rest;
    });
    return applyConstraints.call(this, { ...constraints, advanced });
  };
}

/** Keeps every camera stream the page opens, so a test can see which are still live. */
function recordCameraStreams(listName: string) {
  const streams: MediaStream[] = [];
  (window as unknown as Record<string, unknown>)[listName] = streams;
  const getUserMedia = MediaDevices.prototype.getUserMedia;
  MediaDevices.prototype.getUserMedia = async function (
    this: MediaDevices,
    constraints?: MediaStreamConstraints,
  ) {
    const stream = await getUserMedia.call(this, constraints);
    streams.push(stream);
    return stream;
  };
}

const streamListName = '__cameraStreams';

export const test = base.extend<CameraFixtures & LanguageFixtures & PolicyFixtures>({
  camera: ['back camera with torch', { option: true }],
  chosenLanguage: [undefined, { option: true }],
  imageCapture: [true, { option: true }],
  cspViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await watchCspViolations(context, violations);
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  page: async ({ page, camera, imageCapture, chosenLanguage }, use) => {
    if (chosenLanguage !== undefined) {
      await page.addInitScript((code) => {
        if (localStorage.getItem('language') === null) {
          localStorage.setItem('language', JSON.stringify(code));
        }
      }, chosenLanguage);
    }
    await page.addInitScript(recordCameraStreams, streamListName);
    if (!imageCapture) {
      await page.addInitScript(() => delete (window as { ImageCapture?: unknown }).ImageCapture);
    }
    if (camera !== 'webcam') {
      const facingMode = camera === 'back camera with torch' ? 'environment' : 'user';
      await page.addInitScript(fakePhoneCamera, { facingMode, logName: torchLogName });
    }
    await use(page);
  },
});

export { expect };

/** The torch switches asked of the fake back camera so far. */
export function torchLog(page: Page): Promise<boolean[]> {
  return page.evaluate(
    (name) => [...((window as unknown as Record<string, boolean[]>)[name] ?? [])],
    torchLogName,
  );
}

/** How many camera tracks the page holds open. */
export function liveCameraTracks(page: Page): Promise<number> {
  return page.evaluate(
    (name) =>
      ((window as unknown as Record<string, MediaStream[]>)[name] ?? [])
        .flatMap((stream) => stream.getTracks())
        .filter((track) => track.readyState === 'live').length,
    streamListName,
  );
}
