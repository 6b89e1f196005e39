import type { AppDefinition } from '../platform/ui/app_runner';
import { InitialScreenRouter } from './initial_screen_router';
import { lustrinoRoutes } from './lustrino_routes';
import { appTitle } from '../texts/product_texts';
import { pageLanguage } from '../texts/messages';

/** The application root: title, language, home screen and the screens that can be opened by name. */
export class LustrinoApp {
  build(): AppDefinition {
    return {
      title: appTitle,
      language: pageLanguage,
      home: () => new InitialScreenRouter(),
      routes: {
        '/disclaimer': lustrinoRoutes.disclaimer,
        '/camera': lustrinoRoutes.camera,
        '/history': lustrinoRoutes.history,
      },
    };
  }
}
