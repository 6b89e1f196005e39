import { ScreenState, type StatefulScreen } from '../../platform/ui/screen';
import type { ScreenRoutes } from '../routes';

type RouteName = keyof ScreenRoutes;

/** A stand-in page that records which route built it and with what; it shows nothing. */
export class RoutedScreen<N extends RouteName = RouteName> implements StatefulScreen {
  constructor(
    readonly route: N,
    readonly args: Parameters<ScreenRoutes[N]>,
  ) {}

  createState(): ScreenState {
    return new RoutedScreenState();
  }
}

class RoutedScreenState extends ScreenState {
  build() {
    return null;
  }
}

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
    scanSummary: routed('scanSummary'),
    history: routed('history'),
    scanDetail: routed('scanDetail'),
    settings: routed('settings'),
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
