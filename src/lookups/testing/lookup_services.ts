import { installServices } from '../../platform/core/services';
import { fakeServices, RecordingLog, ScriptedHttp } from '../../platform/testing/fake_services';
import { installTestPriceSettings } from './test_price_settings';

/** Lookups a test answers by hand and the log it reads, at the price settings a build checks. */
export function installLookupServices(): { http: ScriptedHttp; log: RecordingLog } {
  const http = new ScriptedHttp();
  const log = new RecordingLog();
  installServices(fakeServices({ http, debugLog: log }));
  installTestPriceSettings();
  return { http, log };
}
