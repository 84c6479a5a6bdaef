import type { MonitoringFacility } from '.';
import { sendTelemetry } from './send';

export const monitoring = {
  send: sendTelemetry,
  installGlobalErrorHandler(handler) {
    if (typeof window === 'undefined') return () => undefined;
    const onError = (event: ErrorEvent) => handler(event.error ?? new Error(event.message));
    const onRejection = (event: PromiseRejectionEvent) => handler(event.reason);
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    return () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  },
} satisfies MonitoringFacility;
