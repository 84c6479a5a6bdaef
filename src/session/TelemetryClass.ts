/*
 * Turns the app's events into typed records and passes them to a batching client, which adds the
 * common fields and sends them. Who and where come from callbacks that start with defaults and are
 * replaced through `connect`, so records can be made before the session exists. Uncaught errors
 * arrive through a handler installed by `init` and removed by `destroy`.
 */
import { Config } from '@/config';
import type { DeviceFacility } from '@/platform/device';
import type { MonitoringFacility } from '@/platform/monitoring';

import { MonitoringClient } from './MonitoringClient';

export interface ApiRecord {
  api: string;
  success: boolean;
  time: number;
  code: number | unknown;
  msg?: string;
  begin?: number;
}

export interface TelemetryContext {
  userName: () => string;
  currentPage: () => string;
}

/** Hands launch, page, request, error and counter records to the monitoring client. */
export class TelemetryClass {
  private readonly client: MonitoringClient;
  private context: TelemetryContext = { userName: () => '', currentPage: () => 'default' };
  private uninstall: (() => void) | null = null;

  constructor(
    private readonly transport: MonitoringFacility,
    platform: Pick<DeviceFacility, 'platformName'>,
    endpoint = Config.telemetryEndpoint,
  ) {
    // The callbacks given here look up `this.context` for each record, so a later `connect` takes
    // effect without a new client.
    this.client = new MonitoringClient(
      transport,
      {
        pid: Config.telemetryPid,
        tag: platform.platformName,
        region: 'cn',
        environment: 'prod',
        release: '1.0.0',
        endpoint,
      },
      { userName: () => this.context.userName(), currentPage: () => this.context.currentPage() },
    );
  }

  /** Reports uncaught errors until `destroy`; a second call changes nothing. */
  init() {
    this.uninstall ??= this.transport.installGlobalErrorHandler((error) => this.error(error));
  }

  destroy() {
    this.uninstall?.();
    // Clearing this lets a later `init` install the handler again.
    this.uninstall = null;
  }

  /** The session and the navigator answer "who" and "where" once they exist. */
  connect(context: Partial<TelemetryContext>) {
    this.context = { ...this.context, ...context };
  }

  appLaunch() {
    this.client.record('launch', {});
  }

  setCommonInfo({ uid }: { uid: string }) {
    // Records already queued keep the uid they were made with.
    this.client.uid = uid;
  }

  pageShow() {
    this.client.record('pageShow', {});
  }

  pageHide() {
    this.client.record('pageHide', {});
  }

  api(record: ApiRecord) {
    this.client.record('api', record);
  }

  error(error: unknown) {
    // Urgent records flush the whole queue at once, since the app may not survive until the timer
    // fires.
    this.client.record('error', describeError(error), { urgent: true });
  }

  sum(label: string, count = 1) {
    this.client.record('sum', { label, count });
  }

  flush() {
    this.client.flush();
  }
}

function describeError(error: unknown) {
  if (error instanceof Error)
    return { name: error.name, message: error.message, stack: error.stack };
  // Anything can be thrown, so other values become text: 'plain text' gives that message under the
  // name 'Error', without a stack.
  return { name: 'Error', message: String(error) };
}
