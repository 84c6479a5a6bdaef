/*
 * Creates the app's shared telemetry object over the platform's monitoring and device facilities.
 */
import { device } from '@/platform/device';
import { monitoring } from '@/platform/monitoring';

import { TelemetryClass } from './TelemetryClass';

export const Telemetry = new TelemetryClass(monitoring, device);
