/*
 * Finds the device's cameras and runs a chosen one for preview, torch and still photos. The
 * service lists the cameras and gives each controller a way to reach the browser's media devices;
 * the controller opens one stream, which preview, torch and pictures then share. A picture goes
 * from the video track to a Blob, through ImageCapture or from a video frame, and on to the photo
 * files, whose path is returned. Torch and pictures need a finished initialize, and a disposed
 * controller cannot be opened again.
 */
import type {
  CameraController,
  CameraControllerOptions,
  CameraDescription,
  CameraService,
  FlashMode,
  LensDirection,
  PhotoFiles,
} from './core/services';
import { extensionForType } from './photo_files';

// Torch and ImageCapture are not in TypeScript's DOM library yet.
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

interface ImageCaptureInstance {
  takePhoto(): Promise<Blob>;
}

type ImageCaptureConstructor = new (track: MediaStreamTrack) => ImageCaptureInstance;

interface DeviceWithCapabilities extends MediaDeviceInfo {
  getCapabilities?: () => MediaTrackCapabilities;
}

/**
 * Applies only to pictures grabbed from the video; an ImageCapture photo keeps the encoding it
 * arrives in.
 */
const jpegQuality = 0.92;

/**
 * Takes both shapes browsers use: a list from a track's capabilities, a single string from its
 * settings. The back is tested first, so ['user', 'environment'] gives 'back'; an empty list or
 * undefined gives 'external'.
 */
export function lensDirectionOf(facingMode: readonly string[] | string | undefined): LensDirection {
  const modes = typeof facingMode === 'string' ? [facingMode] : (facingMode ?? []);
  if (modes.includes('environment')) return 'back';
  if (modes.includes('user')) return 'front';
  return 'external';
}

function stopAll(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function mediaDevicesOf(source: () => MediaDevices | undefined): MediaDevices {
  const devices = source();
  // Browsers offer cameras only to secure pages (https:// or localhost).
  if (!devices?.getUserMedia) throw new Error('Camera access is not available on this page');
  return devices;
}

/**
 * Entries without an id are dropped because a controller opens its camera by exact id.
 */
function camerasOf(listed: readonly MediaDeviceInfo[]): MediaDeviceInfo[] {
  return listed.filter((device) => device.kind === 'videoinput' && device.deviceId !== '');
}

/**
 * The index counts from 0 within the filtered list, so a first camera without a label becomes
 * "Camera 1".
 */
function describe(
  device: MediaDeviceInfo,
  index: number,
  facingMode: readonly string[] | string | undefined,
): CameraDescription {
  return {
    deviceId: device.deviceId,
    label: device.label || `Camera ${index + 1}`,
    lensDirection: lensDirectionOf(facingMode),
  };
}

/** The listed cameras, if the browser gave each one's id and facing mode (none is no answer). */
function describedCameras(listed: readonly MediaDeviceInfo[]): CameraDescription[] | null {
  const inputs = listed.filter((device) => device.kind === 'videoinput');
  const facingModes = inputs.map(
    (device) => (device as DeviceWithCapabilities).getCapabilities?.().facingMode,
  );
  // An empty facing mode list counts as an answer, since only undefined is missing; that camera
  // becomes 'external'. One camera lacking an id or a mode makes the whole result null, and the
  // caller then opens a camera to learn more.
  const complete =
    inputs.length > 0 &&
    inputs.every((device, index) => device.deviceId !== '' && facingModes[index] !== undefined);
  return complete
    ? inputs.map((device, index) => describe(device, index, facingModes[index]))
    : null;
}

/** The browser's cameras through navigator.mediaDevices; photos are stored through photo files. */
export class WebCameraService implements CameraService {
  constructor(
    private readonly photoFiles: PhotoFiles,
    private readonly mediaDevices: () => MediaDevices | undefined = () => navigator.mediaDevices,
  ) {}

  async availableCameras(): Promise<CameraDescription[]> {
    const devices = mediaDevicesOf(this.mediaDevices);
    // Once the permission is granted, a browser that reports each camera's facing mode lists
    // everything needed: opening a camera only to close it again would delay the real opening.
    const granted = describedCameras(await devices.enumerateDevices());
    if (granted) return granted;
    // Until the camera permission is granted, browsers list cameras without ids or facing modes.
    const permission = await devices.getUserMedia({ video: true, audio: false });
    try {
      const track = permission.getVideoTracks()[0];
      const trackDeviceId = track?.getSettings().deviceId;
      // Listed a second time because the entries read before the permission may lack ids and
      // labels.
      const listed = await devices.enumerateDevices();
      return camerasOf(listed).map((device, index) => {
        const own = (device as DeviceWithCapabilities).getCapabilities?.().facingMode;
        // Older Firefox has no getCapabilities but reports the open track's facing mode.
        const fromTrack =
          track && device.deviceId === trackDeviceId
            ? (track.getCapabilities?.().facingMode ?? track.getSettings().facingMode)
            : undefined;
        // An empty list of the camera's own gives way to the open track's mode. A camera that is
        // not the opened one has no such fallback and ends as 'external'.
        return describe(device, index, own?.length ? own : fromTrack);
      });
    } finally {
      // Runs even when the listing fails, so the camera opened just for the permission does not
      // stay on.
      stopAll(permission);
    }
  }

  createController(
    camera: CameraDescription,
    options: CameraControllerOptions,
  ): WebCameraController {
    // The lookup is handed over as a function, so a missing camera API rejects initialize instead
    // of throwing here.
    return new WebCameraController(camera, options, this.photoFiles, () =>
      mediaDevicesOf(this.mediaDevices),
    );
  }
}

export class WebCameraController implements CameraController {
  private stream: MediaStream | null = null;
  /**
   * Stays set after success, so later initialize calls get the same settled promise; a failure
   * clears it so that the next call tries again.
   */
  private opening: Promise<void> | null = null;
  private frameSource: HTMLVideoElement | null = null;
  private released = false;
  private _isInitialized = false;
  private _isTakingPicture = false;

  constructor(
    readonly description: CameraDescription,
    private readonly options: CameraControllerOptions,
    private readonly photoFiles: PhotoFiles,
    private readonly mediaDevices: () => MediaDevices,
  ) {}

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  get isTakingPicture(): boolean {
    return this._isTakingPicture;
  }

  get previewStream(): MediaStream | null {
    return this.stream;
  }

  initialize(): Promise<void> {
    if (this.released) return Promise.reject(new Error('The camera was released'));
    // A second call while opening waits for the same camera instead of opening another.
    this.opening ??= this.open().catch((error: unknown) => {
      this.opening = null;
      throw error;
    });
    return this.opening;
  }

  private async open(): Promise<void> {
    // The exact id makes the request fail when that camera is gone rather than open another, while
    // the ideal size lets a smaller camera still open.
    const stream = await this.mediaDevices().getUserMedia({
      audio: this.options.enableAudio,
      video: {
        deviceId: { exact: this.description.deviceId },
        width: { ideal: 1920 },
        height: { ideal: 1080 },
      },
    });
    if (this.released) {
      // Released while the browser was opening it: close it again at once.
      stopAll(stream);
      throw new Error('The camera was released while opening');
    }
    this.stream = stream;
    this._isInitialized = true;
  }

  /**
   * A browser without getCapabilities counts as having no torch: 'off' then succeeds with nothing
   * to do, and 'torch' rejects.
   */
  async setFlashMode(mode: FlashMode): Promise<void> {
    const track = this.openTrack();
    const capabilities = (track.getCapabilities?.() ?? {}) as TorchCapabilities;
    if (!capabilities.torch) {
      if (mode === 'off') return;
      throw new Error('This camera has no torch');
    }
    await track.applyConstraints({
      advanced: [{ torch: mode === 'torch' } as MediaTrackConstraintSet],
    });
  }

  async takePicture(): Promise<string> {
    const track = this.openTrack();
    if (this._isTakingPicture) throw new Error('A picture is already being taken');
    // No await lies between the check and this line, so two calls cannot both get past it.
    this._isTakingPicture = true;
    try {
      const photo = await this.capture(track);
      // The await keeps the picture marked as under way until the file is written; without it the
      // finally block would run first. A Blob with no type is stored as JPEG.
      return await this.photoFiles.write(photo, extensionForType(photo.type || 'image/jpeg'));
    } finally {
      this._isTakingPicture = false;
    }
  }

  // Async so a throw while stopping the tracks rejects the promise nobody awaits.
  // eslint-disable-next-line @typescript-eslint/require-await
  async dispose(): Promise<void> {
    // Set first because an open still under way has no stream here to stop; it reads this flag
    // when the browser answers and closes its own.
    this.released = true;
    this._isInitialized = false;
    if (this.stream) stopAll(this.stream);
    this.stream = null;
    if (this.frameSource) this.frameSource.srcObject = null;
    this.frameSource = null;
  }

  private openTrack(): MediaStreamTrack {
    const track = this.stream?.getVideoTracks()[0];
    if (!this._isInitialized || !track) throw new Error('The camera is not initialized');
    return track;
  }

  private async capture(track: MediaStreamTrack): Promise<Blob> {
    const ImageCapture = (globalThis as { ImageCapture?: ImageCaptureConstructor }).ImageCapture;
    if (ImageCapture) {
      try {
        // The await inside the try lets a rejected takePhoto reach the catch and fall through to
        // the frame.
        return await new ImageCapture(track).takePhoto();
      } catch {
        // Some devices and drivers cannot take full photos; a frame of the video still serves.
      }
    }
    return this.grabFrame();
  }

  /**
   * The picture has the size of the video, not of the camera's full photo: a 1920 by 1080 stream
   * gives a 1920 by 1080 JPEG.
   */
  private async grabFrame(): Promise<Blob> {
    const video = await this.playingFrameSource();
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Cannot draw the camera picture');
    context.drawImage(video, 0, 0);
    return new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('Cannot encode the camera picture'))),
        'image/jpeg',
        jpegQuality,
      ),
    );
  }

  private async playingFrameSource(): Promise<HTMLVideoElement> {
    if (!this.stream) throw new Error('The camera is not initialized');
    // One video element is kept for the controller's later pictures, which can then skip the wait
    // for data below.
    if (!this.frameSource) {
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.srcObject = this.stream;
      this.frameSource = video;
    }
    const video = this.frameSource;
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
      // Listens before play is called, so the first frame's event cannot pass unheard.
      const ready = new Promise<void>((resolve, reject) => {
        video.addEventListener('loadeddata', () => resolve(), { once: true });
        video.addEventListener(
          'error',
          () => reject(new Error('The camera picture is unavailable')),
          {
            once: true,
          },
        );
      });
      await video.play();
      await ready;
    }
    return video;
  }
}
