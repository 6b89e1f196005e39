/*
 * Runs OpfsPhotoFiles against an in-memory directory tree and checks extensionForType by a table
 * of MIME types. The tests write through the class, then look into the fake's maps to see what is
 * really stored, or change those maps to set up odd names, nested folders and failing writes. The
 * fake throws the same error name as the browser for a missing entry, because the class tells "no
 * such file" from a real failure by that name.
 */
import { describe, expect, it } from 'vitest';
import { OpfsPhotoFiles, extensionForType } from './photo_files';

const notFound = () =>
  new DOMException('A requested file or directory could not be found', 'NotFoundError');

/** Just enough of an OPFS directory for photo files: folders, files, writable streams. */
class MemoryDirectory {
  readonly kind = 'directory';
  readonly folders = new Map<string, MemoryDirectory>();
  readonly files = new Map<string, Blob>();
  /**
   * Write times by file name, set by a test; a file without an entry here reports 0.
   */
  readonly modified = new Map<string, number>();
  /**
   * Makes write() on this directory's files fail. It is set per directory, so it belongs on the
   * photos folder and not on the root.
   */
  failWrites = false;

  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    let folder = this.folders.get(name);
    if (!folder) {
      if (!options?.create) throw notFound();
      folder = new MemoryDirectory();
      this.folders.set(name, folder);
    }
    return folder;
  }

  async getFileHandle(name: string, options?: { create?: boolean }) {
    if (!this.files.has(name)) {
      if (!options?.create) throw notFound();
      // The empty file exists as soon as its handle is created, before any data is written. A
      // failed write therefore leaves an entry behind unless the caller removes it.
      this.files.set(name, new Blob([]));
    }
    return {
      kind: 'file',
      getFile: async () => {
        // Looked up when getFile is called, not when the handle was made, so a handle whose file
        // was removed in between fails as not found.
        const data = this.files.get(name);
        if (!data) throw notFound();
        return new File([data], name, { lastModified: this.modified.get(name) ?? 0 });
      },
      createWritable: async () => {
        const parts: Blob[] = [];
        return {
          write: async (data: Blob) => {
            if (this.failWrites) throw new DOMException('Quota exceeded', 'QuotaExceededError');
            parts.push(data);
          },
          // Data reaches the file only on close; until then a reader sees the earlier content.
          close: async () => void this.files.set(name, new Blob(parts)),
          abort: async () => undefined,
        };
      },
    };
  }

  async removeEntry(name: string) {
    if (!this.files.delete(name) && !this.folders.delete(name)) throw notFound();
  }

  async *entries() {
    for (const name of this.folders.keys()) yield [name, this.folders.get(name)!] as const;
    for (const name of this.files.keys()) yield [name, await this.getFileHandle(name)] as const;
  }
}

/**
 * Instances built on the same root see the same files, so a test may write through one and read
 * through another.
 */
function photoFilesIn(root: MemoryDirectory) {
  return new OpfsPhotoFiles(async () => root as unknown as FileSystemDirectoryHandle);
}

describe('photo files', () => {
  it('writes each photo under a new name in photos/ and reads it back by path', async () => {
    const root = new MemoryDirectory();
    const files = photoFilesIn(root);
    const first = await files.write(new Blob(['one']), 'jpg');
    const second = await files.write(new Blob(['two']), 'png');
    // 17 digits are a date and time down to the millisecond, and the eight hex digits keep two
    // photos of the same millisecond apart.
    expect(first).toMatch(/^\/photos\/photo_\d{17}_[0-9a-f]{8}\.jpg$/);
    expect(second).toMatch(/\.png$/);
    expect(second).not.toBe(first);
    expect(await (await files.read(first))!.text()).toBe('one');
    expect(await (await files.read(second))!.text()).toBe('two');
    expect([...root.folders.keys()]).toEqual(['photos']);
  });

  // The first path is well formed but names no file; the others do not match the path pattern and
  // give null without a look at the folder.
  it.each([
    '/photos/photo_missing.jpg',
    '/photos/../scans.db',
    'photos/photo_1.jpg',
    '/photos/sub/photo_1.jpg',
    '/elsewhere/photo_1.jpg',
    '',
  ])('reads %j as no file', async (path) => {
    const root = new MemoryDirectory();
    await photoFilesIn(root).write(new Blob(['one']), 'jpg');
    expect(await photoFilesIn(root).read(path)).toBeNull();
  });

  it('reads nothing before the first photo exists', async () => {
    expect(await photoFilesIn(new MemoryDirectory()).read('/photos/photo_1.jpg')).toBeNull();
  });

  it('leaves no half-written file behind when writing fails', async () => {
    const root = new MemoryDirectory();
    const files = photoFilesIn(root);
    await files.write(new Blob(['ok']), 'jpg');
    // The folder exists only after the first write, so the switch cannot be set earlier.
    root.folders.get('photos')!.failWrites = true;
    await expect(files.write(new Blob(['big']), 'jpg')).rejects.toThrow('Quota exceeded');
    // One file is the earlier 'ok' photo; the empty entry created for the failed one is gone.
    expect(root.folders.get('photos')!.files.size).toBe(1);
  });

  it('lists every file in photos/ with its size and write time, and no folder', async () => {
    const root = new MemoryDirectory();
    const files = photoFilesIn(root);
    expect(await files.list()).toEqual([]);
    const path = await files.write(new Blob(['12345']), 'jpg');
    const folder = root.folders.get('photos')!;
    // The space in this name makes read() refuse it, yet list() has to report it, or such a file
    // could never be found and removed.
    folder.files.set('odd name.heic', new Blob(['ab']));
    folder.modified.set('odd name.heic', 1_700_000_000_000);
    folder.folders.set('nested', new MemoryDirectory());
    const listed = await files.list();
    // Both sides are sorted because the order of a listing is not part of what is promised.
    expect(listed.map(({ path, size }) => [path, size]).sort()).toEqual(
      [
        ['/photos/odd name.heic', 2],
        [path, 5],
      ].sort(),
    );
    expect(listed.find((photo) => photo.path === '/photos/odd name.heic')?.lastModified).toBe(
      1_700_000_000_000,
    );
  });

  it('removes a file by its path and tells whether there was one', async () => {
    const root = new MemoryDirectory();
    const files = photoFilesIn(root);
    expect(await files.remove('/photos/photo_1.jpg')).toBe(false);
    const kept = await files.write(new Blob(['keep']), 'jpg');
    const gone = await files.write(new Blob(['gone']), 'jpg');
    root.folders.get('photos')!.files.set('odd name.heic', new Blob(['ab']));
    expect(await files.remove(gone)).toBe(true);
    expect(await files.remove(gone)).toBe(false);
    expect(await files.remove('/photos/odd name.heic')).toBe(true);
    expect(await files.read(gone)).toBeNull();
    expect(await (await files.read(kept))!.text()).toBe('keep');
  });

  // A file x.jpg sits in the root as a decoy: a path that escaped photos/ would delete it and
  // change the first count.
  it.each(['/photos/', '/photos/a/b.jpg', 'photos/x.jpg', '/elsewhere/x.jpg', '/x.jpg'])(
    'removes nothing for the path %j',
    async (path) => {
      const root = new MemoryDirectory();
      root.files.set('x.jpg', new Blob(['top']));
      await photoFilesIn(root).write(new Blob(['one']), 'jpg');
      expect(await photoFilesIn(root).remove(path)).toBe(false);
      expect(root.files.size).toBe(1);
      expect(root.folders.get('photos')!.files.size).toBe(1);
    },
  );

  // The last one has 11 characters where eight are allowed; capitals, slashes and dots are refused
  // as well.
  it.each(['', 'JPG', 'j/pg', '../x', 'verylongext'])(
    'refuses the extension %j',
    async (extension) => {
      await expect(
        photoFilesIn(new MemoryDirectory()).write(new Blob([]), extension),
      ).rejects.toThrow(RangeError);
    },
  );

  // Case is ignored and svg+xml has its own rule; a subtype with other signs, a type that is no
  // image and an empty type all fall back to img.
  it.each([
    ['image/jpeg', 'jpg'],
    ['image/png', 'png'],
    ['image/heic', 'heic'],
    ['IMAGE/WEBP', 'webp'],
    ['image/svg+xml', 'svg'],
    ['image/x.weird+type', 'img'],
    ['application/pdf', 'img'],
    ['', 'img'],
  ])('names a %j photo .%s', (type, extension) => {
    expect(extensionForType(type)).toBe(extension);
  });
});
