import { services, type StoredPhoto } from '../platform/core/services';
import { sameBytes } from '../platform/core/same_bytes';
import type { SqliteConnection } from '../platform/core/sqlite_opener';
import { referencedPhotosSql } from '../store/scan_photos';

/**
 * The photos of a history that a restore replaces: a backup photo with the bytes of one of them
 * takes that file instead of a copy, so a backup of the same history needs no room for its
 * photos twice. Only photos of its size are read to compare.
 */
export class ReplacedPhotos {
  private readonly bySize = new Map<number, StoredPhoto[]>();

  private constructor(readonly photos: readonly StoredPhoto[]) {
    for (const photo of photos) {
      const sameSize = this.bySize.get(photo.size) ?? [];
      sameSize.push(photo);
      this.bySize.set(photo.size, sameSize);
    }
  }

  /** The stored photos the history's scans refer to now. */
  static async of(db: SqliteConnection): Promise<ReplacedPhotos> {
    const rows = await db.query(referencedPhotosSql('main'));
    const referenced = new Set(rows.map(({ path }) => String(path)));
    const stored = await services.photoFiles.list();
    return new ReplacedPhotos(stored.filter((photo) => referenced.has(photo.path)));
  }

  /** The path of one of the photos that holds `content`'s bytes; null when none does. */
  async holding(content: Blob): Promise<string | null> {
    for (const photo of this.bySize.get(content.size) ?? []) {
      const stored = await services.photoFiles.read(photo.path);
      if (stored && (await sameBytes(stored, content))) return photo.path;
    }
    return null;
  }
}
