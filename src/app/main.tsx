/*
 * Starts the app in the page: the services, report printer and routes are installed first, then
 * the language is loaded, and then the root screen runs. Work the first screen can do without is
 * queued to begin after its first frame.
 */
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '../platform/ui/styles.css';
import { runApp } from '../platform/ui/app_runner';
import { installServices, services } from '../platform/core/services';
import { startOfflineSupport } from '../platform/offline_start';
import { webServices } from '../platform/web_services';
import { removeBackupLeftovers } from '../backup/backup_leftovers';
import { backupWorkers } from '../backup/backup_workers_client';
import { WorkerReportPrinter } from '../report/report_client';
import { installReportPrinter } from '../report/report_printer';
import { sweepPhotosWhenIdle, tidyWhenIdle } from '../store/photo_sweep';
import { workerSqliteOpener } from '../store/sqlite_worker_client';
import { LustrinoApp } from './lustrino_app';
import { showStoredTheme } from '../settings/theme_setting';
import { installRoutes } from '../navigation/routes';
import { fetchScreensAhead, lustrinoRoutes } from './lustrino_routes';
import { startLanguage } from '../settings/language_setting';

installServices(webServices({ sqlite: workerSqliteOpener(), backup: backupWorkers }));
installReportPrinter(new WorkerReportPrinter());
// Comes before `runApp`, since the start-screen router asks these routes for a screen as soon as
// its state is made.
installRoutes(lustrinoRoutes);
// The first screen draws in the person's language: its catalogue comes first.
void startLanguage().then(() => {
  runApp(new LustrinoApp().build(), document.getElementById('app')!);
  // Queued after `runApp`, so that offline support, the stored theme, the screens fetched ahead
  // and the two clean-ups do not hold back the first drawing.
  services.scheduler.afterNextFrame(startOfflineSupport);
  services.scheduler.afterNextFrame(() => void showStoredTheme());
  services.scheduler.afterNextFrame(() => void fetchScreensAhead(services.scheduler));
  services.scheduler.afterNextFrame(sweepPhotosWhenIdle);
  services.scheduler.afterNextFrame(() => tidyWhenIdle(removeBackupLeftovers));
});
