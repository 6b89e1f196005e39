import { ScreenState, type Screen } from '../platform/ui/screen_state';
import { services } from '../platform/core/services';
import { routes } from '../navigation/routes';
import { disclaimerAcceptedKey } from './disclaimer_acceptance';

export class _InitialScreenRouterState extends ScreenState {
  private _isLoading = true;
  private _startScreen: Screen = routes.disclaimer();

  /** The decision is still pending. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  /** The screen shown in place once the decision is made. */
  get startScreen(): Screen {
    return this._startScreen;
  }

  override initState(): void {
    // The stored flag reads at once in a browser; deciding after the first frame keeps the
    // loading indicator as what a cold start shows first.
    services.scheduler.afterNextFrame(() => void this._determineStartScreen());
  }

  async _determineStartScreen(): Promise<void> {
    const accepted = (await services.preferences.getBool(disclaimerAcceptedKey)) ?? false;
    if (!this.mounted) return;
    this.setState(() => {
      this._startScreen = accepted ? routes.camera() : routes.disclaimer();
      this._isLoading = false;
    });
  }
}
