import type { AppDefinition } from '../platform/ui/app_runner';
import { DisclaimerScreen } from './disclaimer_screen';
import { InitialScreenRouter } from './initial_screen_router';
import { CameraScreen } from '../capture/camera_screen';
import { HistoryScreen } from '../scans/history_screen';

export const appTitle = 'Lustrino™';

/** The application root: title, locale, home screen and the screens that can be opened by name. */
export class LustrinoApp {
  build(): AppDefinition {
    return {
      title: appTitle,
      locale: 'en-US',
      home: () => new InitialScreenRouter(),
      routes: {
        '/disclaimer': () => new DisclaimerScreen(),
        '/camera': () => new CameraScreen(),
        '/history': () => new HistoryScreen(),
      },
    };
  }
}
