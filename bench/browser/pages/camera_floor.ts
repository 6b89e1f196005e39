// Bench-only page: the least a page can do to show the camera the app opens, on load.
export {};
const video = document.querySelector('video')!;
const stream = await navigator.mediaDevices.getUserMedia({
  audio: false,
  video: { width: { ideal: 1920 }, height: { ideal: 1080 } },
});
video.srcObject = stream;
