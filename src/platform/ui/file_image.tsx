import { useState } from 'preact/hooks';
import type { JSX } from 'preact';
import { mdiImageOffOutline } from '@mdi/js';
import { Icon } from './widgets';
import { usePhotoUrl } from './photo_url';
import './file_image.css';

type ImageFit = 'contain' | 'cover' | 'width';

interface FileImageProps {
  path: string;
  /** contain: whole image, bands where proportions differ; cover: fills, cropped; width: full width. */
  fit: ImageFit;
  radius?: number;
  alt?: string;
}

/** An image read from a photo file; a placeholder when the file is missing or cannot be decoded. */
export function FileImage({ path, fit, radius, alt = '' }: FileImageProps) {
  const loaded = usePhotoUrl(path);
  const [broken, setBroken] = useState<string | null>(null);

  const style: JSX.CSSProperties = radius ? { borderRadius: `${radius}px` } : {};
  const frameClass = `file-image file-image--${fit}`;
  if (!loaded) {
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
