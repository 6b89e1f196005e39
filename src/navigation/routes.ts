import type { Screen } from '../platform/ui/screen_state';
import type { MeasuredWeight } from '../measure/stone_measurement';
import type { ScanModel, ScanSummaryInputs } from '../store/scan_model';

/**
 * Every screen one screen opens from another. Screens build the next one through `routes`, so
 * no screen module imports another; the app's entry installs the real wiring, tests their own.
 */
export interface ScreenRoutes {
  readonly disclaimer: () => Screen;
  readonly camera: () => Screen;
  readonly photoPreview: (imagePath: string) => Screen;
  readonly gemstoneEstimator: (
    imagePath: string,
    lengthMm: number,
    widthMm: number,
    depthMm: number,
    /** The stone's weight measured on the photo before, when it was. */
    measured?: MeasuredWeight,
  ) => Screen;
  /** Ends with the weight measured, when the person takes it. */
  readonly measureStone: (imagePath: string, gemstoneType: string | null, cut: string) => Screen;
  readonly scanSummary: (inputs: ScanSummaryInputs) => Screen;
  readonly history: () => Screen;
  /** `onSaved`: a save there has stored, whether or not the screen is still open. */
  readonly scanDetail: (scan: ScanModel, onSaved: () => void) => Screen;
  readonly settings: () => Screen;
  readonly collection: () => Screen;
}

let installed: ScreenRoutes | null = null;

export const routes: ScreenRoutes = new Proxy({} as ScreenRoutes, {
  get(_target, key: keyof ScreenRoutes) {
    if (!installed) throw new Error('Screen routes are not installed');
    return installed[key];
  },
});

export function installRoutes(impl: ScreenRoutes): void {
  installed = impl;
}
