/*
 * Builds the app's one shared foreground service store from the real platform service, device and
 * log.
 */
import { device } from '@/platform/device';
import { foregroundService } from '@/platform/foregroundService';
import { log } from '@/log';

import { ForegroundServiceStoreClass } from './ForegroundServiceStoreClass';

export const ForegroundServiceStore = new ForegroundServiceStoreClass({
  service: foregroundService,
  device,
  log,
});
