import { ScreenState } from '../../platform/ui/screen_state';
import type { ViewedScreen } from '../../platform/ui/screen';
import type { ScreenRoutes } from '../routes';

type RouteName = keyof ScreenRoutes;

/** A stand-in page that records which route built it and with what; it shows nothing. */
export class RoutedScreen<
  N extends RouteName = RouteName,
> implements ViewedScreen<RoutedScreenState> {
  constructor(
    readonly route: N,
    readonly args: Parameters<ScreenRoutes[N]>,
  ) {}

  createState(): RoutedScreenState {
    return new RoutedScreenState();
  }

  view() {
    return null;
  }
}

class RoutedScreenState extends ScreenState {}

/** Routes whose screens are stand-ins, except those the test gives for real. */
export function fakeRoutes(overrides: Partial<ScreenRoutes> = {}): ScreenRoutes {
  const routed =
    <N extends RouteName>(route: N) =>
    (...args: Parameters<ScreenRoutes[N]>) =>
      new RoutedScreen(route, args);
  return {
    disclaimer: routed('disclaimer'),
    camera: routed('camera'),
    photoPreview: routed('photoPreview'),
    gemstoneEstimator: routed('gemstoneEstimator'),
    measureStone: routed('measureStone'),
    scanSummary: routed('scanSummary'),
    history: routed('history'),
    scanDetail: routed('scanDetail'),
    settings: routed('settings'),
    collection: routed('collection'),
    ...overrides,
  };
}

/** The stand-in a route builds, to compare a page's screen with. */
export function routedTo<N extends RouteName>(
  route: N,
  ...args: Parameters<ScreenRoutes[N]>
): RoutedScreen<N> {
  return new RoutedScreen(route, args);
}
