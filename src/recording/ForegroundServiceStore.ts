import { makeAutoObservable } from 'mobx';

import { device, type DeviceFacility } from '@/platform/device';
import {
  foregroundService,
  type ForegroundNotificationConfig,
  type ForegroundServiceFacility,
  type NotificationChannelConfig,
} from '@/platform/foregroundService';
import { log as appLog } from '@/log';

// The separator is an em dash: the channel id is what the system remembers the settings by.
export const RECORD_CHANNEL: NotificationChannelConfig = {
  id: 'ForegroundServiceChannel—Record',
  name: '录音',
  description: '录音中',
  enableVibration: false,
  importance: 2,
};

export const RECORD_NOTIFICATION: ForegroundNotificationConfig = {
  channelId: RECORD_CHANNEL.id,
  id: 3456,
  title: 'Foreground Service',
  text: 'Foreground service is running',
  icon: 'ic_notification',
  priority: 0,
  button: 'Stop service',
};

/** The first Android API level with notification channels. */
const CHANNELS_FROM_API_LEVEL = 26;

export interface ForegroundServiceDeps {
  service: ForegroundServiceFacility;
  device: Pick<DeviceFacility, 'platformName' | 'androidApiLevel'>;
  log: (label: string, ...values: unknown[]) => void;
}

/** Keeps an Android app alive with an ongoing notification while it records. */
export class ForegroundServiceManager {
  isRunningService = false;
  readonly service: ForegroundServiceFacility;
  private notificationPermissionAsked = false;

  constructor(private readonly deps: ForegroundServiceDeps) {
    this.service = deps.service;
    makeAutoObservable<ForegroundServiceManager, 'deps' | 'notificationPermissionAsked'>(this, {
      deps: false,
      service: false,
      notificationPermissionAsked: false,
    });
  }

  /**
   * Android 13 and later hide the notification until the app may post notifications; asked once
   * a run, before the first recording. A refusal only hides it: the service runs all the same.
   */
  async requestNotificationPermission() {
    const { device: platform, log } = this.deps;
    if (platform.platformName !== 'android' || this.notificationPermissionAsked) return;
    this.notificationPermissionAsked = true;
    try {
      if (!(await this.service.requestNotificationPermission())) log('没有通知权限');
    } catch (error) {
      log('requestNotificationPermission error', error);
    }
  }

  setIsRunningService(running: boolean) {
    this.isRunningService = running;
  }

  async startForegroundService() {
    const { device: platform, log } = this.deps;
    if (platform.platformName !== 'android') {
      log('Only Android platform is supported');
      return;
    }
    if (this.isRunningService) return;
    if ((platform.androidApiLevel ?? 0) >= CHANNELS_FROM_API_LEVEL) {
      await this.service.createNotificationChannel(RECORD_CHANNEL);
    }
    try {
      this.subscribeForegroundButtonPressedEvent();
      await this.service.startService(RECORD_NOTIFICATION);
      this.setIsRunningService(true);
      log('ForegroundService Started');
    } catch (error) {
      log('startService error', error);
      this.service.removeButtonHandlers();
    }
  }

  async stopForegroundService() {
    if (!this.isRunningService || !this.service) return;
    // First, so a second stop arriving while this one waits does nothing.
    this.setIsRunningService(false);
    await this.service.stopService();
    this.service.removeButtonHandlers();
    this.deps.log('ForegroundService Stoped');
  }

  async destroy() {
    void this.stopForegroundService().catch((error: unknown) =>
      this.deps.log('stopService error', error),
    );
  }

  /** The notification's "Stop service" ends the notification only; the recording goes on. */
  subscribeForegroundButtonPressedEvent() {
    this.service.onButtonPressed(() => {
      void this.stopForegroundService().catch((error: unknown) =>
        this.deps.log('stopService error', error),
      );
    });
  }
}

export const ForegroundServiceStore = new ForegroundServiceManager({
  service: foregroundService,
  device,
  log: appLog,
});
