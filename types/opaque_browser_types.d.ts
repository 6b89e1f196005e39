// The camera's live picture, which the DOM-free layer's camera interface hands to the view and
// cannot look inside; the app's own layer sees the real one.
interface MediaStream {
  readonly __opaqueMediaStream: never;
}
