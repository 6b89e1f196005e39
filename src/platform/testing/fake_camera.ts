import {
  services,
  type CameraController,
  type CameraControllerOptions,
  type CameraDescription,
  type CameraService,
  type FlashMode,
  type LensDirection,
} from '../core/services';

/** The waits of a camera that a test can hold open and then finish or fail. */
export type CameraStep = 'list' | 'initialize' | 'flash' | 'takePicture';

interface HeldCall {
  readonly step: CameraStep;
  readonly resume: (error?: Error) => void;
}

export function cameraDescription(
  lensDirection: LensDirection,
  deviceId = `${lensDirection}-camera`,
): CameraDescription {
  return { deviceId, label: `${lensDirection} camera`, lensDirection };
}

/**
 * A phone's cameras in memory. Each step can be held (it waits until the test resumes it) or
 * made to fail once; photos are written through services.photoFiles like the real camera.
 */
export class FakeCamera implements CameraService {
  readonly controllers: FakeCameraController[] = [];
  /** Cameras with a torch, by device id. */
  readonly torchCameras = new Set<string>();
  listCalls = 0;
  private readonly holding = new Set<CameraStep>();
  private readonly held: HeldCall[] = [];
  private readonly failures = new Map<CameraStep, Error>();

  constructor(public cameras: CameraDescription[] = [cameraDescription('back')]) {
    for (const camera of cameras)
      if (camera.lensDirection === 'back') this.torchCameras.add(camera.deviceId);
  }

  async availableCameras(): Promise<CameraDescription[]> {
    this.listCalls += 1;
    await this.pass('list');
    return [...this.cameras];
  }

  createController(
    camera: CameraDescription,
    options: CameraControllerOptions,
  ): FakeCameraController {
    const controller = new FakeCameraController(
      this,
      camera,
      options,
      this.torchCameras.has(camera.deviceId),
    );
    this.controllers.push(controller);
    return controller;
  }

  get lastController(): FakeCameraController {
    const controller = this.controllers.at(-1);
    if (!controller) throw new Error('No camera controller was created');
    return controller;
  }

  /** From now on, calls of that step wait for resume(). */
  hold(step: CameraStep): void {
    this.holding.add(step);
  }

  /** Finishes (or fails) the oldest held call of that step; later calls no longer wait. */
  resume(step: CameraStep, error?: Error): void {
    this.holding.delete(step);
    const index = this.held.findIndex((call) => call.step === step);
    if (index < 0) throw new Error(`No ${step} call is waiting`);
    const [call] = this.held.splice(index, 1);
    call!.resume(error);
  }

  isWaiting(step: CameraStep): boolean {
    return this.held.some((call) => call.step === step);
  }

  /** The next call of that step fails with the error. */
  failNext(step: CameraStep, error: Error): void {
    this.failures.set(step, error);
  }

  /** @internal */
  async pass(step: CameraStep): Promise<void> {
    if (this.holding.has(step)) {
      await new Promise<void>((resolve, reject) =>
        this.held.push({ step, resume: (error) => (error ? reject(error) : resolve()) }),
      );
    }
    const failure = this.failures.get(step);
    if (failure) {
      this.failures.delete(step);
      throw failure;
    }
  }
}

export class FakeCameraController implements CameraController {
  isInitialized = false;
  isTakingPicture = false;
  released = false;
  torchOn = false;
  readonly flashModes: FlashMode[] = [];
  readonly photos: string[] = [];
  readonly previewStream = null;

  constructor(
    private readonly camera: FakeCamera,
    readonly description: CameraDescription,
    readonly options: CameraControllerOptions,
    readonly hasTorch: boolean,
  ) {}

  async initialize(): Promise<void> {
    await this.camera.pass('initialize');
    if (this.released) throw new Error('The camera was released while opening');
    this.isInitialized = true;
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    this.requireOpen();
    this.flashModes.push(mode);
    await this.camera.pass('flash');
    if (!this.hasTorch) {
      if (mode === 'off') return;
      throw new Error('This camera has no torch');
    }
    this.torchOn = mode === 'torch';
  }

  async takePicture(): Promise<string> {
    this.requireOpen();
    if (this.isTakingPicture) throw new Error('A picture is already being taken');
    this.isTakingPicture = true;
    try {
      await this.camera.pass('takePicture');
      const path = await services.photoFiles.write(
        new Blob([`photo ${this.photos.length + 1} torch ${this.torchOn}`], { type: 'image/jpeg' }),
        'jpg',
      );
      this.photos.push(path);
      return path;
    } finally {
      this.isTakingPicture = false;
    }
  }

  async dispose(): Promise<void> {
    this.released = true;
    this.isInitialized = false;
    this.torchOn = false;
  }

  private requireOpen(): void {
    if (!this.isInitialized) throw new Error('The camera is not initialized');
  }
}
