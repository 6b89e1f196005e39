import type { FileHandoff, HandOverOutcome } from './core/services';

/** Long enough for the browser to start reading the download before the address goes. */
const downloadUrlLifetimeMs = 60_000;

function isNamedError(error: unknown, name: string): boolean {
  return error instanceof DOMException && error.name === name;
}

/** Web Share with files where the browser can, else a download through a link. */
export class WebFileHandoff implements FileHandoff {
  constructor(
    private readonly nav: Navigator = navigator,
    private readonly doc: Document = document,
  ) {}

  async handOver(file: File): Promise<HandOverOutcome> {
    const shareable = { files: [file], title: file.name };
    if (typeof this.nav.share === 'function' && this.nav.canShare?.(shareable)) {
      try {
        await this.nav.share(shareable);
        return 'shared';
      } catch (error) {
        if (isNamedError(error, 'AbortError')) return 'cancelled';
        // A long export uses up the tap's permission to open the share sheet; the download
        // needs none.
        if (!isNamedError(error, 'NotAllowedError')) throw error;
      }
    }
    this.download(file);
    return 'downloaded';
  }

  private download(file: File): void {
    const url = URL.createObjectURL(file);
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.hidden = true;
    this.doc.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), downloadUrlLifetimeMs);
  }
}
