import type { PhotoFiles, PhotoPicker } from './services';
import { extensionForType } from './photo_files';

/** How long after the page regains focus a picker with no file counts as cancelled. */
export const cancelGraceMs = 1000;

export interface PickerEnvironment {
  readonly document: Document;
  readonly window: Window;
  readonly delay: (ms: number) => Promise<void>;
}

const browserEnvironment = (): PickerEnvironment => ({
  document,
  window,
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
});

/**
 * The platform's own photo picker: a file input that asks for the rear camera. The chosen file
 * is written to photos/ and its path given; cancelling gives null.
 */
export class FileInputPhotoPicker implements PhotoPicker {
  constructor(
    private readonly photoFiles: PhotoFiles,
    private readonly environment: () => PickerEnvironment = browserEnvironment,
  ) {}

  takePhoto(): Promise<string | null> {
    const { document, window, delay } = this.environment();
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.hidden = true;

    return new Promise<string | null>((resolve, reject) => {
      let settled = false;
      const finish = () => {
        settled = true;
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        window.removeEventListener('focus', onFocus);
        input.remove();
      };
      const onChange = () => {
        if (settled) return;
        const file = input.files?.[0];
        finish();
        if (!file) {
          resolve(null);
          return;
        }
        this.photoFiles.write(file, extensionForType(file.type)).then(resolve, reject);
      };
      const onCancel = () => {
        if (settled) return;
        finish();
        resolve(null);
      };
      // Browsers without the cancel event only show that the picker closed: the page gets its
      // focus back. A chosen file is already in the input by then; none means cancelled.
      const onFocus = () => {
        void delay(cancelGraceMs).then(() => {
          if (!settled && !input.files?.length) onCancel();
        });
      };
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      window.addEventListener('focus', onFocus);
      document.body.append(input);
      input.click();
    });
  }
}
