import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '../platform/ui/styles.css';
import { runApp } from '../platform/ui/app_runner';
import { installServices, services } from '../platform/core/services';
import { startOfflineSupport } from '../platform/offline_start';
import { webServices } from '../platform/web_services';
import { removeBackupLeftovers } from '../records/backup_leftovers';
import { sweepPhotosWhenIdle, tidyWhenIdle } from '../scans/photo_sweep';
import { LustrinoApp } from './lustrino_app';
import { installRoutes } from './routes';
import { fetchScreensAhead, lustrinoRoutes } from './lustrino_routes';

installServices(webServices());
installRoutes(lustrinoRoutes);
runApp(new LustrinoApp().build(), document.getElementById('app')!);
services.scheduler.afterNextFrame(startOfflineSupport);
services.scheduler.afterNextFrame(
  () => void fetchScreensAhead(() => services.scheduler.whenIdle()),
);
services.scheduler.afterNextFrame(sweepPhotosWhenIdle);
services.scheduler.afterNextFrame(() => tidyWhenIdle(removeBackupLeftovers));
