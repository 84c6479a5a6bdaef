/*
 * Chooses once, at import, between a notifee-backed foreground service on Android and
 * noForegroundService on other platforms.
 */
import notifee from '@notifee/react-native';
import { Platform } from 'react-native';

import { createNotifeeForegroundService } from './foregroundServiceNotifee';
import { noForegroundService } from './foregroundServiceNone';

export const foregroundService =
  Platform.OS === 'android' ? createNotifeeForegroundService(notifee) : noForegroundService;
