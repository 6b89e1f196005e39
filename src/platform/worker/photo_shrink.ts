/// <reference lib="webworker" />
import type { DecodedPhoto, PhotoScaler } from '../core/services';

/** Decodes and re-encodes photos with the worker's own decoder and canvas. */
export const workerPhotoScaler: PhotoScaler = {
  async decode(photo: Blob, width: number, height: number): Promise<DecodedPhoto | null> {
    // Without a canvas in workers (Safari before 16.4) the report goes without its photos.
    if (typeof OffscreenCanvas === 'undefined') return null;
    let decoded: ImageBitmap;
    try {
      // Decoding straight to the height asked for lets the JPEG decoder skip most of the pixels.
      decoded = await createImageBitmap(photo, { resizeHeight: height, resizeQuality: 'high' });
    } catch {
      return null;
    }
    // A panorama comes out wider than the room: fit its width too.
    const fit = Math.min(1, width / decoded.width);
    return {
      width: Math.max(1, Math.round(decoded.width * fit)),
      height: Math.max(1, Math.round(decoded.height * fit)),
      async toJpeg(width: number, height: number, quality: number): Promise<Uint8Array> {
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('No 2D canvas in this worker');
        // JPEG has no transparency: a see-through photo goes on white, not black.
        context.fillStyle = '#fff';
        context.fillRect(0, 0, width, height);
        context.imageSmoothingQuality = 'high';
        context.drawImage(decoded, 0, 0, width, height);
        const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality });
        return new Uint8Array(await jpeg.arrayBuffer());
      },
      close: () => decoded.close(),
    };
  },
};
