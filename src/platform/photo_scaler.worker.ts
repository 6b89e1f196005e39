/// <reference lib="webworker" />
import type { ScaleReply, ScaleRequest } from './photo_scaler_protocol';

declare const self: DedicatedWorkerGlobalScope;

const jpegQuality = 0.8;

async function scale({ id, photo, maxSide }: ScaleRequest): Promise<ScaleReply> {
  let decoded: ImageBitmap;
  try {
    // Decoding straight to the width asked for lets the JPEG decoder skip most of the pixels.
    decoded = await createImageBitmap(photo, { resizeWidth: maxSide, resizeQuality: 'high' });
  } catch {
    return { id, jpeg: null };
  }
  try {
    // An upright photo comes out taller than wide: fit its height too.
    const fit = Math.min(1, maxSide / decoded.height);
    const width = Math.max(1, Math.round(decoded.width * fit));
    const height = Math.max(1, Math.round(decoded.height * fit));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return { id, jpeg: null };
    // JPEG has no transparency: a see-through photo goes on white, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.drawImage(decoded, 0, 0, width, height);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: jpegQuality });
    return { id, jpeg: await jpeg.arrayBuffer(), width, height };
  } finally {
    decoded.close();
  }
}

self.onmessage = (event: MessageEvent<ScaleRequest>) => {
  void scale(event.data).then((reply) => self.postMessage(reply, reply.jpeg ? [reply.jpeg] : []));
};
