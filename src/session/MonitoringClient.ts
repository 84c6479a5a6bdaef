import type { MonitoringFacility } from '@/platform/monitoring';

export interface MonitoringSettings {
  pid: string;
  tag: string;
  region: string;
  environment: string;
  release: string;
  endpoint: string;
}

export interface TelemetryRecord {
  type: string;
  time: number;
  page: string;
  uid: string;
  userName: string;
  tag: string;
  region: string;
  env: string;
  release: string;
  data: unknown;
}

const FLUSH_DELAY_MS = 1000;
const MAX_BATCH = 20;

/**
 * Our small batching client: records queue up and go out together one second after the
 * first of them (at once when the batch is full), so a burst of requests costs one send.
 */
export class MonitoringClient {
  uid = '';
  private queue: TelemetryRecord[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly transport: MonitoringFacility,
    private readonly settings: MonitoringSettings,
    private readonly context: { userName: () => string; currentPage: () => string },
  ) {}

  record(type: string, data: unknown, { urgent = false } = {}) {
    const { tag, region, environment, release } = this.settings;
    this.queue.push({
      type,
      time: Date.now(),
      page: safely(this.context.currentPage, 'default'),
      uid: this.uid,
      userName: safely(this.context.userName, ''),
      tag,
      region,
      env: environment,
      release,
      data,
    });
    if (urgent || this.queue.length >= MAX_BATCH) this.flush();
    else this.timer ??= setTimeout(() => this.flush(), FLUSH_DELAY_MS);
  }

  flush() {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.queue.length === 0) return;
    const records = this.queue;
    this.queue = [];
    void this.transport.send(this.settings.endpoint, { pid: this.settings.pid, records });
  }
}

/** The context callbacks read other stores; a failure there must not lose the record. */
function safely(read: () => string, fallback: string) {
  try {
    return read() || fallback;
  } catch {
    return fallback;
  }
}
