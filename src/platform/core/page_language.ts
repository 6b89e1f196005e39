/** What the platform's widgets say of their own. */
export interface WidgetWords {
  /** The back control's name. */
  readonly back: string;
}

/** The language the page is written in; it may change while the app runs. */
export interface PageLanguage {
  /** For `<html lang>`. */
  readonly tag: string;
  readonly direction: 'ltr' | 'rtl';
  /** The words the platform's own widgets show, in this language. */
  readonly widgetWords: WidgetWords;
  /** Calls `listener` after each change; returns the unsubscriber. */
  subscribe(listener: () => void): () => void;
}
