/*
 * Checks which screen each route opens, before and after its code has been fetched. The fetched
 * modules are kept for the whole file, so the tests depend on their order: those that expect a
 * loading screen run before the one that fetches ahead.
 */
import { describe, expect, it } from 'vitest';
import { LoadingScreen } from '../platform/ui/lazy_screen';
import { CameraScreen } from '../capture/camera_screen';
import { PhotoPreviewScreen } from '../capture/photo_preview_screen';
import { GemstoneEstimatorScreen } from '../estimate/gemstone_estimator_screen';
import { CollectionScreen } from '../collection/collection_screen';
import { HistoryScreen } from '../history/history_screen';
import { ScanDetailScreen } from '../detail/scan_detail_screen';
import { MeasureStoneScreen } from '../measure/measure_stone_screen';
import { ScanSummaryScreen } from '../summary/scan_summary_screen';
import { sampleScan } from '../store/testing/sample_scans';
import type { ScanSummaryInputs } from '../store/scan_model';
import { DisclaimerScreen } from './disclaimer_screen';
import { SettingsScreen } from '../settings/settings_screen';
import {
  fetchScreensAhead,
  lustrinoRoutes as routes,
  screensAheadSettleMs,
} from './lustrino_routes';
import { ManualScheduler } from '../platform/testing/fake_services';

/**
 * The eight routes whose code comes later. The first entry is the one fetched at once; the other
 * seven set how many idle moments the last test goes through.
 */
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
    route: 'measureStone',
    open: () => routes.measureStone('/photos/a.jpg', 'Ruby', 'Oval'),
    is: MeasureStoneScreen,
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

  // Opening a route may itself start its fetch, so the result is looked at in the same turn,
  // before an import can have finished.
  it.each(later)('opens $route with its code on the way, before any was fetched', ({ open }) => {
    expect(open()).toBeInstanceOf(LoadingScreen);
  });

  it('fetches the photo preview ahead at once, the others after the camera has had time to open, each at an idle moment', async () => {
    const scheduler = new ManualScheduler();
    const fetched = fetchScreensAhead(scheduler);
    await scheduler.beIdle();
    // The import ends in its own time, not the scheduler's, so the route is asked again until it
    // gives the real screen.
    await expect
      .poll(() => routes.photoPreview('/photos/a.jpg'))
      .toBeInstanceOf(PhotoPreviewScreen);
    expect(routes.gemstoneEstimator('/photos/a.jpg', 6, 5, 4)).toBeInstanceOf(LoadingScreen);

    // One millisecond short of the wait: after 2999 ms no idle moment has been asked for yet, and
    // the next millisecond ends the delay.
    await scheduler.elapse(screensAheadSettleMs - 1);
    expect(scheduler.pendingIdleWaits).toBe(0);
    await scheduler.elapse(1);
    // Starts at 1 because the photo preview is already loaded, so it runs seven times. Each new
    // idle wait appears once the module before it has loaded, which is why it is polled for.
    for (let moment = 1; moment < later.length; moment++) {
      await expect.poll(() => scheduler.pendingIdleWaits).toBe(1);
      await scheduler.beIdle();
    }
    await fetched;
    for (const { open, is } of later) expect(open()).toBeInstanceOf(is);
  });
});
