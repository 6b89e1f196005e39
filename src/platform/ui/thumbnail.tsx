import { Component, createRef, type ComponentChild } from 'preact';
import { mdiImageOff } from '@mdi/js';
import { services } from '../core/services';
import { Icon } from './widgets';
import './thumbnail.css';

interface ThumbnailProps {
  /** Path of the photo file, read through the photo files service. */
  path: string;
  /** Side of the square in CSS pixels; the photo covers it and is cropped. */
  size: number;
  radius?: number;
  alt?: string;
}

interface ThumbnailState {
  status: 'loading' | 'shown' | 'missing';
}

/**
 * A small square photo. The file is decoded straight to thumbnail size by createImageBitmap,
 * which browsers run off the main thread, so a list of camera photos scrolls without stalls.
 */
export class Thumbnail extends Component<ThumbnailProps, ThumbnailState> {
  private readonly canvas = createRef<HTMLCanvasElement>();
  private loadedPath: string | null = null;
  private alive = false;

  constructor(props: ThumbnailProps) {
    super(props);
    this.state = { status: 'loading' };
  }

  override componentDidMount(): void {
    this.alive = true;
    void this.load();
  }

  override componentDidUpdate(): void {
    if (this.props.path !== this.loadedPath) void this.load();
  }

  override componentWillUnmount(): void {
    this.alive = false;
  }

  private async load(): Promise<void> {
    const path = this.props.path;
    this.loadedPath = path;
    if (this.state.status !== 'loading') this.setState({ status: 'loading' });
    const side = Math.round(this.props.size * Math.min(3, window.devicePixelRatio || 1));
    let bitmap: ImageBitmap | null = null;
    try {
      const blob = await services.photoFiles.read(path);
      if (blob) bitmap = await decodeCovering(blob, side);
    } catch {
      bitmap = null;
    }
    const canvas = this.canvas.current;
    if (!this.alive || path !== this.loadedPath || !canvas) {
      bitmap?.close();
      return;
    }
    if (!bitmap) {
      this.setState({ status: 'missing' });
      return;
    }
    drawCovering(canvas, bitmap, side);
    bitmap.close();
    this.setState({ status: 'shown' });
  }

  override render(): ComponentChild {
    const { size, radius = 8, alt } = this.props;
    const { status } = this.state;
    const box = { width: `${size}px`, height: `${size}px`, borderRadius: `${radius}px` };
    return (
      <div
        class={`thumbnail thumbnail--${status}`}
        style={box}
        {...(alt ? { role: 'img', 'aria-label': alt } : { 'aria-hidden': true })}
      >
        <canvas ref={this.canvas} class="thumbnail__canvas" />
        {status === 'missing' && <Icon path={mdiImageOff} size={Math.round(size / 2)} />}
      </div>
    );
  }
}

/** Decodes so that the shorter side is at least `side` pixels, keeping the proportions. */
async function decodeCovering(blob: Blob, side: number): Promise<ImageBitmap> {
  const byWidth = await createImageBitmap(blob, { resizeWidth: side, resizeQuality: 'medium' });
  if (byWidth.height >= side) return byWidth;
  byWidth.close();
  return createImageBitmap(blob, { resizeHeight: side, resizeQuality: 'medium' });
}

function drawCovering(canvas: HTMLCanvasElement, bitmap: ImageBitmap, side: number): void {
  canvas.width = side;
  canvas.height = side;
  const scale = Math.max(side / bitmap.width, side / bitmap.height);
  const width = bitmap.width * scale;
  const height = bitmap.height * scale;
  canvas
    .getContext('2d')
    ?.drawImage(bitmap, (side - width) / 2, (side - height) / 2, width, height);
}
