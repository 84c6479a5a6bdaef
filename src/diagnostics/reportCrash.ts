import { Telemetry } from '@/session/Telemetry';
import type { TelemetryClass } from '@/session/TelemetryClass';

/** Passes a failure caught while drawing to telemetry's error record. */
export function reportCrash(error: unknown, telemetry: Pick<TelemetryClass, 'error'> = Telemetry) {
  telemetry.error(error);
}
