/*
 * Stores photos as files in one folder of the browser's private file system and hands out paths
 * that callers keep to read or remove them later. Writing creates the folder when needed, picks an
 * unused name and cleans up after a failure; the other operations never create the folder and
 * treat a missing one as empty. A missing entry is an ordinary answer (null, false or left out of
 * the list), while other storage errors reach the caller.
 */
import type { PhotoFiles, StoredPhoto } from './core/services';

const folderName = 'photos';
/**
 * Matches the names write() makes, such as photo_20260309080507123_1a2b3c4d.jpg. The name part
 * allows no slash and no dot but the one before the extension, so a path cannot lead out of the
 * folder.
 */
const pathPattern = /^\/photos\/([A-Za-z0-9_-]+\.[a-z0-9]{1,8})$/;
// Any name the folder may hold, also one this app would not have chosen.
const anyNamePattern = /^\/photos\/([^/]+)$/;
const extensionPattern = /^[a-z0-9]{1,8}$/;

/** The file extension for an image's MIME type ("image/jpeg" → "jpg"); "img" when it tells nothing. */
export function extensionForType(type: string): string {
  // The capture stops at a semicolon, so parameters are dropped: "image/PNG;x=1" gives "png".
  const subtype = /^image\/([^;]+)/i.exec(type.trim())?.[1]?.toLowerCase();
  if (subtype === 'jpeg') return 'jpg';
  if (subtype === 'svg+xml') return 'svg';
  return subtype && extensionPattern.test(subtype) ? subtype : 'img';
}

/**
 * Besides a missing entry this covers a name the file system does not accept (TypeError) and a
 * name that belongs to the other kind of entry, such as a folder where a file was asked for
 * (TypeMismatchError).
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof Error &&
    (error.name === 'NotFoundError' ||
      error.name === 'TypeError' ||
      error.name === 'TypeMismatchError')
  );
}

/** Photo files in the Origin Private File System, folder photos/, referred to as "/photos/<name>". */
export class OpfsPhotoFiles implements PhotoFiles {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  async write(data: Blob, extension: string): Promise<string> {
    // Checked before storage is touched. The same rule is part of pathPattern, so a path returned
    // from here can be read back.
    if (!extensionPattern.test(extension))
      throw new RangeError(`Unusable file extension: ${extension}`);
    const folder = await (await this.root()).getDirectoryHandle(folderName, { create: true });
    const name = await this.freeName(folder, extension);
    const file = await folder.getFileHandle(name, { create: true });
    const writable = await file.createWritable();
    try {
      await writable.write(data);
      // The data takes its place in the file only when close succeeds, so close belongs inside the
      // try.
      await writable.close();
    } catch (error) {
      // Errors of the clean-up are swallowed so that the caller gets the first one, for example a
      // full quota.
      await writable.abort().catch(() => undefined);
      // A half-written photo is worse than none: nothing refers to it yet.
      await folder.removeEntry(name).catch(() => undefined);
      throw error;
    }
    return `/${folderName}/${name}`;
  }

  async read(path: string): Promise<Blob | null> {
    const name = pathPattern.exec(path)?.[1];
    if (!name) return null;
    const folder = await this.folder();
    if (!folder) return null;
    try {
      const file = await folder.getFileHandle(name);
      return await file.getFile();
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async list(): Promise<StoredPhoto[]> {
    const folder = await this.folder();
    if (!folder) return [];
    const photos: StoredPhoto[] = [];
    for await (const [name, handle] of folder.entries()) {
      if (handle.kind !== 'file') continue;
      try {
        const file = await folder.getFileHandle(name).then((found) => found.getFile());
        photos.push({
          path: `/${folderName}/${name}`,
          size: file.size,
          lastModified: file.lastModified,
        });
      } catch (error) {
        // Removed since the listing began (another tab's sweep).
        if (!isNotFound(error)) throw error;
      }
    }
    return photos;
  }

  async remove(path: string): Promise<boolean> {
    // Looser than read(), so that whatever list() reports can also be removed.
    const name = anyNamePattern.exec(path)?.[1];
    if (!name) return false;
    const folder = await this.folder();
    if (!folder) return false;
    try {
      await folder.removeEntry(name);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  private async folder(): Promise<FileSystemDirectoryHandle | null> {
    try {
      // The await keeps a rejection inside this try; a bare return would let it pass the catch.
      return await (await this.root()).getDirectoryHandle(folderName);
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  private async freeName(folder: FileSystemDirectoryHandle, extension: string): Promise<string> {
    // UTC time without its separators: 2026-03-09T08:05:07.123Z becomes 20260309080507123, so
    // names sort by time.
    const stamp = new Date().toISOString().replace(/\D/g, '').slice(0, 17);
    for (;;) {
      const name = `photo_${stamp}_${crypto.randomUUID().slice(0, 8)}.${extension}`;
      try {
        // Success means the name is taken and the loop tries another; not found is the wanted
        // result.
        await folder.getFileHandle(name);
      } catch (error) {
        if (isNotFound(error)) return name;
        throw error;
      }
    }
  }
}
