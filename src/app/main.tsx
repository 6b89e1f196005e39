/*
 * Starts the app: installs the services and routes, runs the root definition in the #app element,
 * and leaves offline support and the photo sweep until after a frame.
 */
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '../platform/ui/styles.css';
import { runApp } from '../platform/ui/app_runner';
import { installServices, services } from '../platform/services';
import { startOfflineSupport } from '../platform/offline_start';
import { webServices } from '../platform/web_services';
import { sweepPhotosWhenIdle } from '../scans/photo_sweep';
import { LustrinoApp } from './lustrino_app';
import { installRoutes } from './routes';
import { lustrinoRoutes } from './lustrino_routes';

// Both installs must precede runApp, because the home screen's state uses `routes` on creation,
// and that throws while nothing is installed.
installServices(webServices());
installRoutes(lustrinoRoutes);
runApp(new LustrinoApp().build(), document.getElementById('app')!);
services.scheduler.afterNextFrame(startOfflineSupport);
services.scheduler.afterNextFrame(sweepPhotosWhenIdle);
