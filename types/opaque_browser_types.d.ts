// Browser types the DOM-free layer's interfaces name but never open: a photo's bytes, a picked
// or made file, a cancel to pass on, the camera's live picture. The app's own layer sees the real ones.
interface Blob {
  readonly __opaqueBlob: never;
}
interface File extends Blob {
  readonly __opaqueFile: never;
}
interface AbortSignal {
  readonly __opaqueAbortSignal: never;
}
interface MediaStream {
  readonly __opaqueMediaStream: never;
}
