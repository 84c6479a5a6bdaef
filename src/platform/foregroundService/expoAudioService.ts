import type { ForegroundServiceFacility } from '.';

export interface ExpoAudioServiceDeps {
  /** expo-audio's `requestNotificationPermissionsAsync`, which asks for POST_NOTIFICATIONS. */
  requestNotificationPermission(): Promise<{ granted?: boolean } | null | undefined>;
  /** Whether a recorder holds expo-audio's recording service right now. */
  recordsInBackground(): boolean;
}

/**
 * Android's foreground service during a recording is expo-audio's own `AudioRecordingService`:
 * the recorder binds it when prepared and posts its ongoing notification when it starts
 * (android/.../AudioRecorder.kt `prepareRecording` and `record`, service/AudioRecordingService.kt
 * `registerRecorder`), and takes both away when it stops. A second service of ours would only
 * show a second notification. So this facility posts nothing itself: it reports whether that
 * service runs. The channel and the notification are the ones ForegroundServiceStore names;
 * the service creates them (our patch of it sets the same values, checked by nativeConfig.test).
 * The notification has no button: stopping that service mid-lesson would stop the microphone.
 */
export function createExpoAudioForegroundService(
  deps: ExpoAudioServiceDeps,
): ForegroundServiceFacility {
  return {
    // AudioRecordingService.createNotificationChannelIfNeeded makes it in onCreate.
    createNotificationChannel: async () => undefined,

    async startService() {
      if (!deps.recordsInBackground()) {
        throw new Error('no recorder holds the recording service');
      }
    },

    // The recorder's stop unregisters it, and the service then ends itself (unregisterRecorder).
    stopService: async () => undefined,

    // No button, so nothing ever presses it.
    onButtonPressed: () => undefined,
    removeButtonHandlers: () => undefined,

    async requestNotificationPermission() {
      return (await deps.requestNotificationPermission())?.granted === true;
    },
  };
}
