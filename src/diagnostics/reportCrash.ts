import { Telemetry, type TelemetryRecorder } from '@/session/Telemetry';

/** Passes a failure caught while drawing to telemetry's error record. */
export function reportCrash(
  error: unknown,
  telemetry: Pick<TelemetryRecorder, 'error'> = Telemetry,
) {
  telemetry.error(error);
}
