import type { MonitoringFacility } from '@/platform/monitoring';

/** Keeps every send; `throwUncaught` plays an uncaught error through the installed handler. */
export class FakeMonitoring implements MonitoringFacility {
  readonly sent: { url: string; payload?: unknown }[] = [];
  private handler: ((error: unknown) => void) | null = null;

  async send(url: string, payload?: unknown) {
    this.sent.push({ url, payload });
  }

  installGlobalErrorHandler(handler: (error: unknown) => void) {
    this.handler = handler;
    return () => {
      this.handler = null;
    };
  }

  throwUncaught(error: unknown) {
    this.handler?.(error);
  }

  /** Every record the client has flushed so far, in order. */
  get records(): { type: string; data: unknown }[] {
    return this.sent.flatMap(
      ({ payload }) => (payload as { records?: { type: string; data: unknown }[] })?.records ?? [],
    );
  }
}
