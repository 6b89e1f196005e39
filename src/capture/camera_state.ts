import { ScreenState } from '../platform/ui/screen_state';
import { services, type CameraController, type CameraDescription } from '../platform/core/services';
import { routes } from '../navigation/routes';

export const torchErrorPrefix = 'Torch switch error: ';
const firstInitializationDelayMs = 500;

/** Cameras whose torch failure is already in the log: a webcam fails on every tap. */
const camerasWithTorchErrorLogged = new Set<string>();

/**
 * The first back camera; without one the first external camera (a computer's webcam reports no
 * facing mode). A device whose cameras all face the user has none to offer.
 */
export function chooseCamera(cameras: readonly CameraDescription[]): CameraDescription | null {
  return (
    cameras.find((camera) => camera.lensDirection === 'back') ??
    cameras.find((camera) => camera.lensDirection === 'external') ??
    null
  );
}

/** What the camera screen's body shows. */
export type CameraBody =
  | { readonly kind: 'failed' }
  | { readonly kind: 'waiting' }
  | {
      readonly kind: 'ready';
      readonly controller: CameraController;
      /** The controller is taking a picture: its preview gives way to a progress indicator. */
      readonly capturing: boolean;
    };

export class _CameraScreenState extends ScreenState {
  private _controller: CameraController | null = null;
  private _isCameraInitialized = false;
  private _isFlashOn = false;
  private _initFailed = false;
  private _isTakingPicture = false;
  private _isInitializing = false;

  get body(): CameraBody {
    if (this._initFailed) return { kind: 'failed' };
    const controller = this._controller;
    if (!this._isCameraInitialized || !controller || !controller.isInitialized) {
      return { kind: 'waiting' };
    }
    return { kind: 'ready', controller, capturing: controller.isTakingPicture };
  }

  get isFlashOn(): boolean {
    return this._isFlashOn;
  }

  override initState(): void {
    this._initializeAfterNextFrame();
  }

  override dispose(): void {
    this._releaseController();
    this._isInitializing = false;
  }

  async _initializeCamera(): Promise<void> {
    if (this._isInitializing) return;
    this._isInitializing = true;
    try {
      const camera = chooseCamera(await services.camera.availableCameras());
      if (!camera) throw new Error('No back camera found');
      // A screen that left while the cameras were listed must not open one it can never release.
      if (!this.mounted) return;
      this._releaseController();
      const controller = services.camera.createController(camera, {
        resolutionPreset: 'high',
        enableAudio: false,
      });
      this._controller = controller;
      await controller.initialize();
      await controller.setFlashMode('off');
      if (!this.mounted) return;
      this.setState(() => {
        this._isCameraInitialized = true;
        this._isFlashOn = false;
        this._initFailed = false;
      });
      services.debugLog.debug('✅ [Camera] Initialized successfully');
    } catch (error) {
      services.debugLog.debug('Camera init error: ' + String(error));
      if (!this.mounted) return;
      this.setState(() => {
        this._initFailed = true;
      });
    } finally {
      this._isInitializing = false;
    }
  }

  /** A torch that cannot be switched leaves the flag inverted and nothing redrawn. */
  async _toggleFlash(): Promise<void> {
    const controller = this._controller;
    if (!controller) return;
    this._isFlashOn = !this._isFlashOn;
    try {
      await controller.setFlashMode(this._isFlashOn ? 'torch' : 'off');
    } catch (error) {
      const camera = controller.description.deviceId;
      if (!camerasWithTorchErrorLogged.has(camera)) {
        camerasWithTorchErrorLogged.add(camera);
        services.debugLog.debug(torchErrorPrefix + String(error));
      }
      return;
    }
    if (this.mounted) this.setState();
  }

  async _takePicture(): Promise<void> {
    if (this._isTakingPicture) return;
    const controller = this._controller;
    if (!controller || !controller.isInitialized || controller.isTakingPicture) return;
    this.setState(() => {
      this._isTakingPicture = true;
    });
    try {
      // The photo is always taken without the torch; the flash control keeps its look.
      await controller.setFlashMode('off');
      const path = await controller.takePicture();
      if (!this.mounted) return;
      void this.navigator.push(routes.photoPreview(path)).then(() => {
        if (!this.mounted) return;
        this.setState(() => {
          this._isTakingPicture = false;
        });
      });
    } catch (error) {
      services.debugLog.debug('❌ Error taking photo: ' + String(error));
      if (!this.mounted) return;
      this.setState(() => {
        this._isTakingPicture = false;
      });
    }
  }

  /** The camera is closed while the history is open and opened again on return. */
  async _openHistory(): Promise<void> {
    this._releaseController();
    this._isCameraInitialized = false;
    await this.navigator.push(routes.history());
    if (this.mounted && !this._isInitializing) this._initializeAfterNextFrame();
  }

  private _initializeAfterNextFrame(): void {
    services.scheduler.afterNextFrame(() => {
      void services.scheduler.delay(firstInitializationDelayMs).then(() => {
        if (this.mounted && !this._isInitializing) void this._initializeCamera();
      });
    });
  }

  /** Not waited for: a release may still run while the next controller opens. */
  private _releaseController(): void {
    const controller = this._controller;
    this._controller = null;
    if (controller) void controller.dispose();
  }
}
