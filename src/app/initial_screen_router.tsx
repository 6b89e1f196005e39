import { ScreenState, type Screen, type StatefulScreen } from '../platform/ui/screen';
import { ScreenView } from '../platform/ui/screen_view';
import { Centered, ProgressIndicator } from '../platform/ui/widgets';
import { services } from '../platform/services';
import { routes } from './routes';
import { disclaimerAcceptedKey } from './disclaimer_acceptance';

export class InitialScreenRouter implements StatefulScreen {
  createState(): _InitialScreenRouterState {
    return new _InitialScreenRouterState();
  }
}

export class _InitialScreenRouterState extends ScreenState<InitialScreenRouter> {
  _isLoading = true;
  _startScreen: Screen = routes.disclaimer();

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

  build() {
    if (this._isLoading) {
      return (
        <div class="scaffold">
          <Centered>
            <ProgressIndicator />
          </Centered>
        </div>
      );
    }
    return <ScreenView screen={this._startScreen} context={this.context} />;
  }
}
