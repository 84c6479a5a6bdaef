import type { ForegroundServiceFacility } from '.';

/** Off Android there is no foreground service; the store never calls this, but it must exist. */
export const noForegroundService: ForegroundServiceFacility = {
  createNotificationChannel: async () => undefined,
  startService: async () => undefined,
  stopService: async () => undefined,
  onButtonPressed: () => undefined,
  removeButtonHandlers: () => undefined,
  requestNotificationPermission: async () => true,
};
