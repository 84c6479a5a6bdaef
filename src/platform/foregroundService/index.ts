// What the app sees of the facility; at run time the bundler loads index.native.ts or index.web.ts instead.

export interface NotificationChannelConfig {
  id: string;
  name: string;
  description: string;
  enableVibration: boolean;
  /** Android's importance level: 1 min, 2 low, 3 default, 4 high. */
  importance: number;
}

export interface ForegroundNotificationConfig {
  /** Needed from Android 8 (API level 26), where every notification belongs to a channel. */
  channelId: string;
  id: number;
  title: string;
  text: string;
  /** A drawable resource of the application package. */
  icon: string;
  /** Android's notification priority: −2 min … 0 default … 2 max. */
  priority: number;
  /** The label of the notification's one button. */
  button: string;
}

/** Android's foreground service with its ongoing notification; one shared instance per process. */
export interface ForegroundServiceFacility {
  /** Creating a channel that exists already is harmless. Rejects below API level 26. */
  createNotificationChannel(channel: NotificationChannelConfig): Promise<void>;
  /** Resolves once the service runs in the foreground with the notification; rejects otherwise. */
  startService(notification: ForegroundNotificationConfig): Promise<void>;
  /** Resolves once the service and its notification are gone. */
  stopService(): Promise<void>;
  /** Adds a handler run on each press of the notification's button (adding it twice runs it twice). */
  onButtonPressed(handler: () => void): void;
  /** Drops every button handler. */
  removeButtonHandlers(): void;
  /**
   * Asks for the permission to post notifications, which Android 13 and later want before the
   * service's notification shows (the service runs without it). Resolves whether it is granted;
   * where no prompt is needed it answers at once.
   */
  requestNotificationPermission(): Promise<boolean>;
}

export declare const foregroundService: ForegroundServiceFacility;
