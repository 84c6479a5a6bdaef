/*
 * Decides at module load: Android gets the notifee service, other platforms the do-nothing stub.
 */
import notifee from '@notifee/react-native';
import { Platform } from 'react-native';

import { createNotifeeForegroundService } from './notifee';
import { noForegroundService } from './none';

export const foregroundService =
  Platform.OS === 'android' ? createNotifeeForegroundService(notifee) : noForegroundService;
