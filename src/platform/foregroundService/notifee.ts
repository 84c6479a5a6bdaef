import type {
  AndroidChannel,
  AndroidForegroundServiceType,
  AndroidImportance,
  Event,
  ForegroundServiceTask,
  Notification,
  NotificationSettings,
} from '@notifee/react-native';

import type { ForegroundServiceFacility } from '.';

/** The part of Notifee the service uses; the values of its enums are Android's own. */
export interface NotifeeLike {
  createChannel(channel: AndroidChannel): Promise<string>;
  displayNotification(notification: Notification): Promise<string>;
  cancelNotification(id: string): Promise<void>;
  registerForegroundService(task: ForegroundServiceTask): void;
  stopForegroundService(): Promise<void>;
  onForegroundEvent(observer: (event: Event) => void): () => void;
  onBackgroundEvent(observer: (event: Event) => Promise<void>): void;
  /** Below Android 13 it answers with the settings as they stand, without a prompt. */
  requestPermission(): Promise<NotificationSettings>;
}

/** Notifee's EventType.ACTION_PRESS. */
const ACTION_PRESS = 2;
/** Notifee's AuthorizationStatus.AUTHORIZED. */
const AUTHORIZED = 1;
/** Android's ServiceInfo.FOREGROUND_SERVICE_TYPE_MICROPHONE: capture goes on behind the lock screen. */
const SERVICE_TYPE_MICROPHONE = 128;
const BUTTON_ACTION = 'foreground-service-button';

/** Below API level 26 the notification's importance stands in for the priority. */
function importanceForPriority(priority: number) {
  if (priority <= -2) return 1;
  if (priority === -1) return 2;
  if (priority >= 1) return 4;
  return 3;
}

export function createNotifeeForegroundService(notifee: NotifeeLike): ForegroundServiceFacility {
  let handlers: (() => void)[] = [];
  let endTask: (() => void) | null = null;
  let shownId: string | null = null;

  function dispatch(event: Event) {
    if (event?.type !== ACTION_PRESS || event.detail?.pressAction?.id !== BUTTON_ACTION) return;
    for (const handler of [...handlers]) {
      try {
        handler();
      } catch {
        // One handler's failure must not keep the others from running.
      }
    }
  }

  // The service lives while the task's promise is pending; stopping it settles the promise.
  notifee.registerForegroundService(
    () =>
      new Promise<void>((resolve) => {
        endTask = resolve;
      }),
  );
  // A press arrives as a foreground event while the app is shown and as a background event
  // while the teacher is elsewhere, which is the usual case for a recording in progress.
  notifee.onForegroundEvent(dispatch);
  notifee.onBackgroundEvent(async (event) => dispatch(event));

  return {
    async createNotificationChannel(channel) {
      await notifee.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        vibration: channel.enableVibration,
        importance: channel.importance as AndroidImportance,
      });
    },

    async startService(config) {
      const id = String(config.id);
      await notifee.displayNotification({
        id,
        title: config.title,
        body: config.text,
        android: {
          channelId: config.channelId,
          asForegroundService: true,
          ongoing: true,
          smallIcon: config.icon,
          importance: importanceForPriority(config.priority) as AndroidImportance,
          foregroundServiceTypes: [SERVICE_TYPE_MICROPHONE as AndroidForegroundServiceType],
          pressAction: { id: 'default' },
          actions: [{ title: config.button, pressAction: { id: BUTTON_ACTION } }],
        },
      });
      shownId = id;
    },

    async stopService() {
      await notifee.stopForegroundService();
      endTask?.();
      endTask = null;
      if (shownId !== null) {
        const id = shownId;
        shownId = null;
        await notifee.cancelNotification(id).catch(() => undefined);
      }
    },

    onButtonPressed(handler) {
      handlers.push(handler);
    },

    removeButtonHandlers() {
      handlers = [];
    },

    async requestNotificationPermission() {
      const settings = await notifee.requestPermission();
      return settings?.authorizationStatus === AUTHORIZED;
    },
  };
}
