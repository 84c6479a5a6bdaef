/*
 * Chooses the foreground service once, at module load: on Android the one backed by expo-audio's
 * recording service, on other native platforms the one that does nothing.
 */
import { requestNotificationPermissionsAsync } from 'expo-audio';
import { Platform } from 'react-native';

import { nativeRecorder } from '../recorder/nativeRecorder';
import type { ForegroundServiceFacility } from '.';
import { createExpoAudioForegroundService } from './expoAudioService';
import { noForegroundService } from './none';

export const foregroundService = (
  Platform.OS === 'android'
    ? createExpoAudioForegroundService({
        requestNotificationPermission: requestNotificationPermissionsAsync,
        // Asks the recorder afresh on each call, so startService sees its current state.
        recordsInBackground: () => nativeRecorder.recordsInBackground(),
      })
    : noForegroundService
) satisfies ForegroundServiceFacility;
