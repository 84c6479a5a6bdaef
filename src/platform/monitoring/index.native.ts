import type { MonitoringFacility } from '.';
import { sendTelemetry } from './send';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
interface ErrorUtilsShape {
  getGlobalHandler(): GlobalHandler;
  setGlobalHandler(handler: GlobalHandler): void;
}

export const monitoring = {
  send: sendTelemetry,
  installGlobalErrorHandler(handler) {
    const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;
    if (!errorUtils) return () => undefined;
    const previous = errorUtils.getGlobalHandler();
    // Report first, then let React Native's own handler show the red box or end the process.
    errorUtils.setGlobalHandler((error, isFatal) => {
      handler(error);
      previous(error, isFatal);
    });
    return () => errorUtils.setGlobalHandler(previous);
  },
} satisfies MonitoringFacility;
