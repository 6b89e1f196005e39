import { SqliteError } from './sqlite_opener';

/** What the app says wherever a write fails for want of room. */
export const noSpaceText = 'There is not enough free space on this phone.';

/**
 * Whether a failure was the browser's storage having no room: a file's (the browser's
 * QuotaExceededError, known by its name) or the database's.
 */
export function isStorageFull(error: unknown): boolean {
  if (error instanceof SqliteError) return error.code === 'full';
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'QuotaExceededError'
  );
}

/** The error a worker's write raises when the disk took only `written` bytes of a file. */
export const noSpace = (written: number) =>
  new DOMException(`The disk took ${written} bytes of the file and no more`, 'QuotaExceededError');
