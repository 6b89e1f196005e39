import { useLayoutEffect, useRef } from 'preact/hooks';
import type { CameraController } from '../core/services';
import './camera_preview.css';

/** The live picture of an initialised camera controller, filling its box. */
export function CameraPreview({ controller }: { controller: CameraController }) {
  const video = useRef<HTMLVideoElement>(null);
  const stream = controller.previewStream;

  // Before the frame that shows the element, so its first picture is not a frame later.
  useLayoutEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = stream;
    // Muted inline video may play without a gesture; a refusal leaves the last frame showing.
    if (stream) element.play().catch(() => undefined);
    return () => {
      element.srcObject = null;
    };
  }, [stream]);

  return (
    <video
      ref={video}
      class="camera-preview"
      autoplay
      muted
      playsInline
      disablePictureInPicture
      aria-label="Camera preview"
    />
  );
}
