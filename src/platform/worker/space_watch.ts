import { isQuotaError, type SpaceWatch } from './sqlite_engine';

/**
 * Watches every access-handle write and resize of this worker. SQLite reports a failed write as
 * a plain I/O error; the watch keeps what the access handle itself said.
 */
export function watchSpace(): SpaceWatch {
  const watch: SpaceWatch = { ranOut: false, clear: () => void (watch.ranOut = false) };
  const prototype = FileSystemSyncAccessHandle.prototype;
  // The browser's own methods, called on each handle in place of the patched ones.
  const write = Reflect.get(prototype, 'write');
  const truncate = Reflect.get(prototype, 'truncate');
  prototype.write = function (
    this: FileSystemSyncAccessHandle,
    buffer: AllowSharedBufferSource,
    options?: FileSystemReadWriteOptions,
  ) {
    try {
      const written = write.call(this, buffer, options);
      // Chrome answers a write the disk has no room for with a count that is not the length
      // given (2^32 - 8, for one), not with an error.
      if (written !== buffer.byteLength) watch.ranOut = true;
      return written;
    } catch (error) {
      if (isQuotaError(error)) watch.ranOut = true;
      throw error;
    }
  };
  prototype.truncate = function (this: FileSystemSyncAccessHandle, size: number) {
    try {
      truncate.call(this, size);
    } catch (error) {
      if (isQuotaError(error)) watch.ranOut = true;
      throw error;
    }
  };
  return watch;
}
