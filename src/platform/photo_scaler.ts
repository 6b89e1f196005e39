import type { PhotoScaler, ScaledPhoto } from './services';
import type { ScaleReply, ScaleRequest } from './photo_scaler_protocol';

/**
 * Shrinks photos in a worker of its own, started on first use: decoding a 12-megapixel photo
 * and encoding the small copy never hold up the page.
 */
export class WorkerPhotoScaler implements PhotoScaler {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, (reply: ScaleReply) => void>();

  toJpeg(photo: Blob, maxSide: number): Promise<ScaledPhoto | null> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, (reply) => {
        this.waiting.delete(id);
        resolve(
          reply.jpeg
            ? { jpeg: new Uint8Array(reply.jpeg), width: reply.width, height: reply.height }
            : null,
        );
      });
      worker.postMessage({ id, photo, maxSide } satisfies ScaleRequest);
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./photo_scaler.worker.ts', import.meta.url), {
      type: 'module',
      name: 'photo-scaler',
    });
    worker.onmessage = (event: MessageEvent<ScaleReply>) =>
      this.waiting.get(event.data.id)?.(event.data);
    // A worker that cannot start or crashes answers every waiting photo with "none".
    worker.onerror = () => {
      for (const [id, answer] of [...this.waiting]) answer({ id, jpeg: null });
      this.worker = null;
    };
    this.worker = worker;
    return worker;
  }
}
