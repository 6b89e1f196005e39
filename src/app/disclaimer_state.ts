import { ScreenState } from '../platform/ui/screen_state';
import { services } from '../platform/core/services';
import { routes } from '../navigation/routes';
import { disclaimerAcceptedKey } from './disclaimer_acceptance';

export class _DisclaimerScreenState extends ScreenState {
  /** Stores the acceptance, then puts a camera screen in this screen's place. Catches nothing. */
  async _handleContinue(): Promise<void> {
    const page = this.navigator.top;
    await services.preferences.setBool(disclaimerAcceptedKey, true);
    // A second press, or "Exit App" during the write, already ended this page: replacing the
    // top now would replace some other screen.
    if (!page || !this.navigator.pages.includes(page)) return;
    void this.navigator.pushReplacement(routes.camera());
  }

  /** "Exit App" closes the top screen, as going back does. */
  _handleExit(): void {
    this.navigator.pop();
  }
}
