// Browser types the DOM-free layer's interfaces name: a photo's bytes, a picked or made file, a
// cancel to pass on, the camera's live picture. This layer sees only the members below (a file's
// name, whether a cancel came, and making one: Node has the same); the app's own layer sees the
// real ones.
interface Blob {
  readonly __opaqueBlob: never;
}
interface File extends Blob {
  readonly name: string;
}
interface AbortSignal {
  readonly aborted: boolean;
  throwIfAborted(): void;
}
declare class AbortController {
  readonly signal: AbortSignal;
  abort(): void;
}
interface MediaStream {
  readonly __opaqueMediaStream: never;
}
