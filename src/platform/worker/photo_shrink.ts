/// <reference lib="webworker" />
import type { PhotoScaler, ScaledPhoto } from '../core/services';

const jpegQuality = 0.8;

/** Shrinks photos with the worker's own decoder and canvas. */
export const workerPhotoScaler: PhotoScaler = {
  async toJpeg(photo: Blob, maxSide: number): Promise<ScaledPhoto | null> {
    let decoded: ImageBitmap;
    try {
      // Decoding straight to the width asked for lets the JPEG decoder skip most of the pixels.
      decoded = await createImageBitmap(photo, { resizeWidth: maxSide, resizeQuality: 'high' });
    } catch {
      return null;
    }
    try {
      // An upright photo comes out taller than wide: fit its height too.
      const fit = Math.min(1, maxSide / decoded.height);
      const width = Math.max(1, Math.round(decoded.width * fit));
      const height = Math.max(1, Math.round(decoded.height * fit));
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) return null;
      // JPEG has no transparency: a see-through photo goes on white, not black.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
      context.drawImage(decoded, 0, 0, width, height);
      const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: jpegQuality });
      return { jpeg: new Uint8Array(await jpeg.arrayBuffer()), width, height };
    } finally {
      decoded.close();
    }
  },
};
