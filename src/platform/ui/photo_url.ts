import { useEffect, useState } from 'preact/hooks';
import { services } from '../core/services';
import { asTypedPhoto } from '../core/photo_type';

export interface PhotoUrl {
  readonly path: string;
  /** null when there is no such file, or it is no photo. */
  readonly url: string | null;
}

/** An object URL for a photo file while the component shows it; null while it is read. */
export function usePhotoUrl(path: string): PhotoUrl | null {
  const [loaded, setLoaded] = useState<PhotoUrl | null>(null);
  useEffect(() => {
    let current = true;
    let url: string | null = null;
    services.photoFiles
      .read(path)
      .then(async (blob) => {
        // Only the bytes of a JPEG, PNG or WebP get a URL, and with that type: never one that
        // could open as a document of the app's origin.
        const photo = blob && (await asTypedPhoto(blob));
        if (!current) return;
        url = photo ? URL.createObjectURL(photo) : null;
        setLoaded({ path, url });
      })
      .catch(() => {
        if (current) setLoaded({ path, url: null });
      });
    return () => {
      current = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  return loaded && loaded.path === path ? loaded : null;
}
