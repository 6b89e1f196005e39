import renderToString from 'preact-render-to-string';
import { Fragment, h, type ComponentChild } from 'preact';
import { Navigator, type RouteTable } from '../ui/navigator';
import type { Page } from '../ui/navigator';
import type { Screen, ScreenState } from '../ui/screen_state';

export interface MountedScreen<S extends ScreenState> {
  readonly navigator: Navigator;
  readonly page: Page;
  readonly state: S;
  /** How many redraws the state has asked for since it was mounted. */
  redraws(): number;
  /** The texts the screen's current build() shows, tags removed, blanks collapsed. */
  text(): string;
  html(): string;
}

/** Puts a screen on a fresh navigation stack, as the home page, and attaches its state. */
export function mountScreen<S extends ScreenState>(
  screen: Screen,
  routes: RouteTable = {},
): MountedScreen<S> {
  const navigator = new Navigator(routes);
  navigator.start(screen);
  const page = navigator.top!;
  let redraws = 0;
  page.host.subscribe(() => redraws++);
  const html = () => renderToString(h(Fragment, null, page.host.build()));
  return {
    navigator,
    page,
    state: page.host.state as S,
    redraws: () => redraws,
    html,
    text: () => htmlToText(html()),
  };
}

function htmlToText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/\s+/g, ' ')
    .trim();
}

/** Renders any view (a page's build output) to text. */
export function renderText(view: ComponentChild): string {
  return htmlToText(renderToString(h(Fragment, null, view)));
}
