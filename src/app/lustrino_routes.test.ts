import { describe, expect, it } from 'vitest';
import { LoadingScreen } from '../platform/ui/lazy_screen';
import { CameraScreen } from '../capture/camera_screen';
import { PhotoPreviewScreen } from '../capture/photo_preview_screen';
import { GemstoneEstimatorScreen } from '../estimate/gemstone_estimator_screen';
import { CollectionScreen } from '../scans/collection_screen';
import { HistoryScreen } from '../scans/history_screen';
import { ScanDetailScreen } from '../scans/scan_detail_screen';
import { ScanSummaryScreen } from '../scans/scan_summary_screen';
import { sampleScan } from '../scans/testing/sample_scans';
import type { ScanSummaryInputs } from '../scans/scan_model';
import { DisclaimerScreen } from './disclaimer_screen';
import { SettingsScreen } from './settings_screen';
import { fetchScreensAhead, lustrinoRoutes as routes } from './lustrino_routes';

const later = [
  {
    route: 'photoPreview',
    open: () => routes.photoPreview('/photos/a.jpg'),
    is: PhotoPreviewScreen,
  },
  {
    route: 'gemstoneEstimator',
    open: () => routes.gemstoneEstimator('/photos/a.jpg', 6, 5, 4),
    is: GemstoneEstimatorScreen,
  },
  {
    route: 'scanSummary',
    open: () => routes.scanSummary({} as ScanSummaryInputs),
    is: ScanSummaryScreen,
  },
  { route: 'history', open: () => routes.history(), is: HistoryScreen },
  {
    route: 'scanDetail',
    open: () => routes.scanDetail(sampleScan(), () => {}),
    is: ScanDetailScreen,
  },
  { route: 'settings', open: () => routes.settings(), is: SettingsScreen },
  { route: 'collection', open: () => routes.collection(), is: CollectionScreen },
];

describe('the screens the routes open', () => {
  it('opens the first screens at once', () => {
    expect(routes.disclaimer()).toBeInstanceOf(DisclaimerScreen);
    expect(routes.camera()).toBeInstanceOf(CameraScreen);
  });

  it.each(later)('opens $route with its code on the way, before any was fetched', ({ open }) => {
    expect(open()).toBeInstanceOf(LoadingScreen);
  });

  it('fetches every later screen ahead, one per idle moment, and then opens each at once', async () => {
    let idleMoments = 0;
    await fetchScreensAhead(() => {
      idleMoments++;
      return Promise.resolve();
    });
    expect(idleMoments).toBe(later.length);
    for (const { open, is } of later) expect(open()).toBeInstanceOf(is);
  });
});
