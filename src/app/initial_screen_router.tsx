/*
 * Shows a progress indicator until the state has picked the start screen, then draws that screen
 * inside its own page.
 */
import type { ViewedScreen } from '../platform/ui/screen';
import { ScreenView } from '../platform/ui/screen_view';
import { Centered, ProgressIndicator } from '../platform/ui/widgets';
import { _InitialScreenRouterState } from './initial_screen_router_state';

export class InitialScreenRouter implements ViewedScreen<_InitialScreenRouterState> {
  createState(): _InitialScreenRouterState {
    return new _InitialScreenRouterState();
  }

  view(state: _InitialScreenRouterState) {
    if (state.isLoading) {
      return (
        <div class="scaffold">
          <Centered>
            <ProgressIndicator />
          </Centered>
        </div>
      );
    }
    // Passing on the router's context keeps the chosen screen on this page, so nothing is pushed
    // onto the navigator.
    return <ScreenView screen={state.startScreen} context={state.context} />;
  }
}
