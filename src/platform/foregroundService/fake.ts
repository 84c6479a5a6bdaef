import type {
  ForegroundNotificationConfig,
  ForegroundServiceFacility,
  NotificationChannelConfig,
} from '@/platform/foregroundService';

/** The Android foreground service: what it was asked, whether it runs, and its button. */
export class FakeForegroundService implements ForegroundServiceFacility {
  readonly channels: NotificationChannelConfig[] = [];
  readonly started: ForegroundNotificationConfig[] = [];
  stops = 0;
  running = false;
  handlers: (() => void)[] = [];
  readonly fail = new Set<'channel' | 'start' | 'stop' | 'permission'>();
  /** What the notification permission prompt answers. */
  notificationAnswer = true;
  /** How many recorders existed at each permission request, so a test can tell when it came. */
  readonly permissionRequests: number[] = [];
  /** Read at each permission request; tests point it at the recorder facility. */
  countRecorders: () => number = () => 0;

  async requestNotificationPermission() {
    this.permissionRequests.push(this.countRecorders());
    if (this.fail.has('permission')) throw new Error('permission failed');
    return this.notificationAnswer;
  }

  async createNotificationChannel(channel: NotificationChannelConfig) {
    if (this.fail.has('channel')) throw new Error('channel failed');
    this.channels.push(channel);
  }

  async startService(notification: ForegroundNotificationConfig) {
    if (this.fail.has('start')) throw new Error('start failed');
    this.started.push(notification);
    this.running = true;
  }

  async stopService() {
    this.stops++;
    if (this.fail.has('stop')) throw new Error('stop failed');
    this.running = false;
  }

  onButtonPressed(handler: () => void) {
    this.handlers.push(handler);
  }

  removeButtonHandlers() {
    this.handlers = [];
  }

  /** The user presses the notification's button. */
  pressButton() {
    [...this.handlers].forEach((handler) => handler());
  }
}
