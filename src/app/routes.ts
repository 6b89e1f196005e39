import type { Screen } from '../platform/ui/screen';
import type { ScanModel, ScanSummaryInputs } from '../scans/scan_model';

/**
 * Every screen one screen opens from another. Screens build the next one through `routes`, so
 * no screen module imports another; the app's entry installs the real wiring, tests their own.
 */
export interface ScreenRoutes {
  disclaimer(): Screen;
  camera(): Screen;
  photoPreview(imagePath: string): Screen;
  gemstoneEstimator(imagePath: string, lengthMm: number, widthMm: number, depthMm: number): Screen;
  scanSummary(inputs: ScanSummaryInputs): Screen;
  history(): Screen;
  scanDetail(scan: ScanModel): Screen;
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
