import type { ScreenRoutes } from '../navigation/routes';
import type { Scheduler } from '../platform/core/services';
import { LazyModule, screenOnceLoaded } from '../platform/ui/lazy_screen';
import { DisclaimerScreen } from './disclaimer_screen';
import { CameraScreen } from '../capture/camera_screen';

// The first screen is the disclaimer or the camera; every other screen's code (and its styles)
// is fetched when it is first opened, or before that by `fetchScreensAhead`.
const photoPreview = new LazyModule(() => import('../capture/photo_preview_screen'));
const estimator = new LazyModule(() => import('../estimate/gemstone_estimator_screen'));
const measureStone = new LazyModule(() => import('../measure/measure_stone_screen'));
const scanSummary = new LazyModule(() => import('../summary/scan_summary_screen'));
const history = new LazyModule(() => import('../history/history_screen'));
const scanDetail = new LazyModule(() => import('../detail/scan_detail_screen'));
const settings = new LazyModule(() => import('../settings/settings_screen'));
const collection = new LazyModule(() => import('../collection/collection_screen'));

/** Which screen each route opens: the one place that knows every screen. */
export const lustrinoRoutes: ScreenRoutes = {
  disclaimer: () => new DisclaimerScreen(),
  camera: () => new CameraScreen(),
  photoPreview: (imagePath) =>
    screenOnceLoaded(photoPreview, (m) => new m.PhotoPreviewScreen(imagePath)),
  gemstoneEstimator: (imagePath, lengthMm, widthMm, depthMm, measured) =>
    screenOnceLoaded(
      estimator,
      (m) => new m.GemstoneEstimatorScreen(imagePath, lengthMm, widthMm, depthMm, measured),
    ),
  measureStone: (imagePath, gemstoneType, cut) =>
    screenOnceLoaded(measureStone, (m) => new m.MeasureStoneScreen(imagePath, gemstoneType, cut)),
  scanSummary: (inputs) => screenOnceLoaded(scanSummary, (m) => new m.ScanSummaryScreen(inputs)),
  history: () => screenOnceLoaded(history, (m) => new m.HistoryScreen()),
  scanDetail: (scan, onSaved) =>
    screenOnceLoaded(scanDetail, (m) => new m.ScanDetailScreen(scan, onSaved)),
  settings: () => screenOnceLoaded(settings, (m) => new m.SettingsScreen()),
  collection: () => screenOnceLoaded(collection, (m) => new m.CollectionScreen()),
};

/** How long after the first screen the fetching waits: the camera opens in that time, undisturbed. */
export const screensAheadSettleMs = 3000;

/**
 * Fetches the screens the camera leads to, nearest first, each at a moment with nothing else to
 * do, so that opening one shows it at once: the small photo preview at once, the others once the
 * camera has had time to open. One that fails is fetched again when it is opened.
 */
export async function fetchScreensAhead(scheduler: Scheduler): Promise<void> {
  const later = [estimator, measureStone, history, scanSummary, scanDetail, settings, collection];
  try {
    await scheduler.whenIdle();
    await photoPreview.load();
    await scheduler.delay(screensAheadSettleMs);
    for (const module of later) {
      await scheduler.whenIdle();
      await module.load();
    }
  } catch {
    // Offline before the app was kept for offline use: each screen tries again when opened.
  }
}
