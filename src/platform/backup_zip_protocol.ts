/** An entry for a backup zip: its name and its bytes, a file's or given. */
export interface ZipEntrySource {
  readonly name: string;
  readonly content: Blob | Uint8Array<ArrayBuffer>;
}

/**
 * What the page asks of the backup worker, answered in order: "open" with nothing or "error",
 * "add" with "progress" after each entry then "added" or "error", "finish" with "done" or
 * "error", "cancel" (which also stops an "add" under way) with "cancelled".
 */
export type BackupZipRequest =
  | { readonly kind: 'open'; readonly file: FileSystemFileHandle; readonly temporary: boolean }
  | { readonly kind: 'add'; readonly entries: readonly ZipEntrySource[] }
  | { readonly kind: 'finish' }
  | { readonly kind: 'cancel' };

export type BackupZipReply =
  | { readonly kind: 'opened' }
  | { readonly kind: 'progress'; readonly done: number }
  | {
      readonly kind: 'added';
      readonly files: readonly { name: string; size: number; sha256: string }[];
    }
  | { readonly kind: 'done' }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'error'; readonly name: string; readonly message: string };
