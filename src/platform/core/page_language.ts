/** The language the page is written in; it may change while the app runs. */
export interface PageLanguage {
  /** For `<html lang>`. */
  readonly tag: string;
  readonly direction: 'ltr' | 'rtl';
  /** Calls `listener` after each change; returns the unsubscriber. */
  subscribe(listener: () => void): () => void;
}
