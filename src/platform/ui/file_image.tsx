import { useEffect, useState } from 'preact/hooks';
import type { JSX } from 'preact';
import { mdiImageOffOutline } from '@mdi/js';
import { services } from '../core/services';
import { asTypedPhoto } from '../core/photo_type';
import { Icon } from './widgets';
import './file_image.css';

type ImageFit = 'contain' | 'cover' | 'width';

interface FileImageProps {
  path: string;
  /** contain: whole image, bands where proportions differ; cover: fills, cropped; width: full width. */
  fit: ImageFit;
  radius?: number;
  alt?: string;
}

interface Loaded {
  readonly path: string;
  /** null when there is no such file. */
  readonly url: string | null;
}

/** An image read from a photo file; a placeholder when the file is missing or cannot be decoded. */
export function FileImage({ path, fit, radius, alt = '' }: FileImageProps) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [broken, setBroken] = useState<string | null>(null);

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

  const style: JSX.CSSProperties = radius ? { borderRadius: `${radius}px` } : {};
  const frameClass = `file-image file-image--${fit}`;
  if (!loaded || loaded.path !== path) {
    return <div class={frameClass} style={style} aria-busy="true" />;
  }
  if (loaded.url === null || broken === loaded.url) {
    return (
      <div
        class={`${frameClass} file-image--missing`}
        style={style}
        role="img"
        aria-label={alt ? `${alt} (unavailable)` : 'Image unavailable'}
      >
        <Icon path={mdiImageOffOutline} size={48} color="#757575" />
      </div>
    );
  }
  const url = loaded.url;
  return (
    <div class={frameClass} style={style}>
      <img class="file-image__img" src={url} alt={alt} onError={() => setBroken(url)} />
    </div>
  );
}
