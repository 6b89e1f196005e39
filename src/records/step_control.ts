/** How a long step reports how far it is and learns that the person cancelled it. */
export interface StepControl {
  onProgress(done: number, total: number): void;
  readonly signal: AbortSignal;
}
