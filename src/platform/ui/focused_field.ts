/**
 * Keeps the field being typed in on screen when the on-screen keyboard shrinks the page: the
 * screen's scroll padding leaves it clear of a bar held at the foot.
 */
export function keepFocusedFieldInView(view: Window = window): void {
  view.addEventListener('resize', () => {
    const field = view.document.activeElement;
    if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) {
      field.scrollIntoView({ block: 'nearest' });
    }
  });
}
