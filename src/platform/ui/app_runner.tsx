import { render } from 'preact';
import { Navigator, type RouteTable } from './navigator';
import { Messenger } from './messenger';
import { BrowserHistory } from './browser_history';
import { MessageArea, NavigatorView } from './app_view';
import { keepFocusedFieldInView } from './focused_field';
import { showWidgetWords } from './widgets';
import type { Screen } from './screen';
import type { PageLanguage } from '../core/page_language';

export interface AppDefinition {
  readonly title: string;
  readonly language: PageLanguage;
  readonly home: () => Screen;
  readonly routes: RouteTable;
}

/** Hands the application to the browser: one page stack, one message area, nothing else. */
export function runApp(app: AppDefinition, root: HTMLElement): Navigator {
  document.title = app.title;
  const messenger = new Messenger();
  const navigator = new Navigator(app.routes, messenger);
  navigator.start(app.home());
  new BrowserHistory(navigator);
  keepFocusedFieldInView();
  // Every screen draws again in a new language, keeping its state and what was typed.
  const draw = () => {
    document.documentElement.lang = app.language.tag;
    document.documentElement.dir = app.language.direction;
    showWidgetWords(app.language.widgetWords);
    render(
      <>
        <NavigatorView navigator={navigator} />
        <MessageArea messenger={messenger} />
      </>,
      root,
    );
  };
  draw();
  app.language.subscribe(draw);
  return navigator;
}
