/**
 * Replies carry their request's id, so each can be matched whatever order they arrive in.
 */
export interface ScaleRequest {
  readonly id: number;
  readonly photo: Blob;
  readonly maxSide: number;
}

export type ScaleReply =
  | {
      readonly id: number;
      readonly jpeg: ArrayBuffer;
      readonly width: number;
      readonly height: number;
    }
  | { readonly id: number; readonly jpeg: null };
