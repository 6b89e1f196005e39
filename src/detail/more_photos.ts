import { services } from '../platform/core/services';
import { ScanDatabase } from '../store/scan_database';
import { captionLengthLimit, morePhotosLimit, type ScanPhoto } from '../store/scan_photos';

/** The photo beside the main one shown full size, with its place among them. */
export interface ShownPhoto {
  readonly index: number;
  readonly count: number;
  readonly photo: ScanPhoto;
}

/** What the person sees said when the strip is full. */
export const morePhotosFullText = `A piece keeps ${morePhotosLimit} photos beside its main one.`;

/**
 * A saved piece's photos beside its main one as edited on its details: read from the store once,
 * changed here and stored only by a save, as the main photo is.
 */
export class MorePhotos {
  private _photos: readonly ScanPhoto[] = [];
  /** Until read, and when they could not be: a save then leaves the stored ones as they are. */
  private _known = false;
  private readonly _loaded: Promise<void>;
  private _settle: (() => void) | null = null;

  constructor(
    private readonly scanId: bigint | null,
    private readonly changed: (apply: () => void) => void,
  ) {
    this._loaded = new Promise((done) => (this._settle = done));
  }

  get photos(): readonly ScanPhoto[] {
    return this._photos;
  }

  get isFull(): boolean {
    return this._photos.length >= morePhotosLimit;
  }

  /** Reads the stored photos; one that fails is logged and leaves the strip empty. */
  async load(): Promise<void> {
    try {
      const stored = this.scanId === null ? [] : await ScanDatabase.instance.getPhotos(this.scanId);
      this.changed(() => {
        // Photos added while the stored ones were on their way come after them.
        this._photos = [...stored, ...this._photos].slice(0, morePhotosLimit);
        this._known = true;
      });
    } catch (error) {
      services.debugLog.debug(`Photos could not be read: ${String(error)}`);
    } finally {
      this._settle?.();
    }
  }

  /** What a save stores: the photos with their captions trimmed; null to keep those stored. */
  async toSave(): Promise<readonly ScanPhoto[] | null> {
    await this._loaded;
    if (!this._known) return null;
    return this._photos.map(({ path, caption }) => ({
      path,
      caption: caption.trim().slice(0, captionLengthLimit),
    }));
  }

  /** Adds a photo at the end; false when the strip is full. */
  add(path: string): boolean {
    if (this.isFull) return false;
    this.changed(() => (this._photos = [...this._photos, { path, caption: '' }]));
    return true;
  }

  setCaption(index: number, caption: string): void {
    this.replace(index, (photo) => ({ ...photo, caption }));
  }

  /** Moves the photo at `index` one place earlier (-1) or later (1); false at either end. */
  move(index: number, by: -1 | 1): boolean {
    const to = index + by;
    if (!this.has(index) || !this.has(to)) return false;
    this.changed(() => {
      const photos = [...this._photos];
      [photos[index], photos[to]] = [photos[to]!, photos[index]!];
      this._photos = photos;
    });
    return true;
  }

  /** Takes the photo at `index` out; the returned step puts it back in its place. */
  remove(index: number): (() => void) | null {
    const photo = this._photos[index];
    if (!photo) return null;
    this.changed(() => (this._photos = this._photos.filter((_, i) => i !== index)));
    return () => {
      if (this.isFull) return;
      this.changed(() => {
        const photos = [...this._photos];
        photos.splice(Math.min(index, photos.length), 0, photo);
        this._photos = photos;
      });
    };
  }

  /**
   * The photo at `index` becomes the main one, and `mainPath` (the main photo until now) takes its
   * place in the strip; gives the new main photo's path. A main photo keeps no caption.
   */
  swapWithMain(index: number, mainPath: string): string | null {
    const photo = this._photos[index];
    if (!photo) return null;
    this.changed(() => {
      const photos = [...this._photos];
      if (mainPath === '') photos.splice(index, 1);
      else photos[index] = { path: mainPath, caption: '' };
      this._photos = photos;
    });
    return photo.path;
  }

  private has(index: number): boolean {
    return index >= 0 && index < this._photos.length;
  }

  private replace(index: number, change: (photo: ScanPhoto) => ScanPhoto): void {
    const photo = this._photos[index];
    if (!photo) return;
    this.changed(() => (this._photos = this._photos.map((p, i) => (i === index ? change(p) : p))));
  }
}
