/*
 * Connects an app definition to the document. One messenger is shared by the navigator and the
 * message area, and the navigator drives both the browser history and the pages on view.
 */
import { render } from 'preact';
import { Navigator, type RouteTable } from './navigator';
import { Messenger } from './messenger';
import { BrowserHistory } from './browser_history';
import { MessageArea, NavigatorView } from './app_view';
import type { Screen } from './screen';

export interface AppDefinition {
  readonly title: string;
  readonly locale: string;
  readonly home: () => Screen;
  readonly routes: RouteTable;
}

/** Hands the application to the browser: one page stack, one message area, nothing else. */
export function runApp(app: AppDefinition, root: HTMLElement): Navigator {
  document.title = app.title;
  document.documentElement.lang = app.locale;
  const messenger = new Messenger();
  const navigator = new Navigator(app.routes, messenger);
  // The home page goes on the stack before the history subscribes, since its sync takes an empty
  // stack as the signal to leave the app.
  navigator.start(app.home());
  new BrowserHistory(navigator);
  render(
    <>
      <NavigatorView navigator={navigator} />
      <MessageArea messenger={messenger} />
    </>,
    root,
  );
  return navigator;
}
