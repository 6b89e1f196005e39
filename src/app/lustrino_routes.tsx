/*
 * Maps each route to a function that builds its screen. Other modules reach these builders through
 * the `routes` object once the app's entry has installed them, which spares screens from importing
 * one another. Each call makes a new screen.
 */
import type { ScreenRoutes } from './routes';
import { DisclaimerScreen } from './disclaimer_screen';
import { SettingsScreen } from './settings_screen';
import { CameraScreen } from '../capture/camera_screen';
import { PhotoPreviewScreen } from '../capture/photo_preview_screen';
import { GemstoneEstimatorScreen } from '../estimate/gemstone_estimator_screen';
import { ScanSummaryScreen } from '../scans/scan_summary_screen';
import { HistoryScreen } from '../scans/history_screen';
import { ScanDetailScreen } from '../scans/scan_detail_screen';
import { CollectionScreen } from '../scans/collection_screen';

/** Which screen each route opens: the one place that knows every screen. */
export const lustrinoRoutes: ScreenRoutes = {
  disclaimer: () => new DisclaimerScreen(),
  camera: () => new CameraScreen(),
  photoPreview: (imagePath) => new PhotoPreviewScreen(imagePath),
  // Three plain numbers in a row: swapping length, width or depth would still type-check, so keep
  // the constructor's order.
  gemstoneEstimator: (imagePath, lengthMm, widthMm, depthMm) =>
    new GemstoneEstimatorScreen(imagePath, lengthMm, widthMm, depthMm),
  scanSummary: (inputs) => new ScanSummaryScreen(inputs),
  history: () => new HistoryScreen(),
  scanDetail: (scan, onSaved) => new ScanDetailScreen(scan, onSaved),
  settings: () => new SettingsScreen(),
  collection: () => new CollectionScreen(),
};
