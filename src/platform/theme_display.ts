import type { Theme, ThemeDisplay } from './core/services';

const darkQuery = '(prefers-color-scheme: dark)';

/**
 * Shows a theme by the root's `data-theme`, which styles.css gives its palette, "System"
 * resolved to the phone's setting and kept in step with it. public/theme_start.js did the same
 * from the stored choice before the first paint.
 */
export class DocumentThemeDisplay implements ThemeDisplay {
  private chosen: Theme = 'system';

  constructor(
    private readonly root: HTMLElement = document.documentElement,
    private readonly phoneSetting: MediaQueryList = matchMedia(darkQuery),
  ) {
    phoneSetting.addEventListener('change', () => this.paint());
  }

  show(theme: Theme): void {
    this.chosen = theme;
    this.paint();
  }

  private paint(): void {
    const dark = this.chosen === 'dark' || (this.chosen === 'system' && this.phoneSetting.matches);
    this.root.dataset.theme = dark ? 'dark' : 'light';
    // Written as the manifest writes its colour; the browser may give the property in lower case.
    const barColor = getComputedStyle(this.root).getPropertyValue('--bar').trim().toUpperCase();
    this.root.ownerDocument
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute('content', barColor);
  }
}
