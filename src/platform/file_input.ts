/** How long after the page regains focus a picker with no file counts as cancelled. */
export const cancelGraceMs = 1000;

export interface PickerEnvironment {
  readonly document: Document;
  readonly window: Window;
  readonly delay: (ms: number) => Promise<void>;
}

export const browserEnvironment = (): PickerEnvironment => ({
  document,
  window,
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
});

/** The platform's own file picker for one file: the chosen file, or null when cancelled. */
export function pickOneFile(
  { document, window, delay }: PickerEnvironment,
  configure: (input: HTMLInputElement) => void,
): Promise<File | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.hidden = true;
  configure(input);

  return new Promise<File | null>((resolve) => {
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const onChange = () => finish(input.files?.[0] ?? null);
    const onCancel = () => finish(null);
    // Browsers without the cancel event only show that the picker closed: the page gets its
    // focus back. A chosen file is already in the input by then; none means cancelled.
    const onFocus = () => {
      void delay(cancelGraceMs).then(() => {
        if (!input.files?.length) onCancel();
      });
    };
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    window.addEventListener('focus', onFocus);
    document.body.append(input);
    input.click();
  });
}
