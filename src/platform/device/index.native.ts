/*
 * Describes the phone once, at module load. Platform.Version is a number on Android and a string
 * on iOS, hence the conversions.
 */
import * as Application from 'expo-application';
import { Platform } from 'react-native';

import type { DeviceFacility } from '.';

export const device = {
  platformName: Platform.OS === 'ios' ? 'ios' : 'android',
  platformVersion: String(Platform.Version),
  androidApiLevel: Platform.OS === 'android' ? Number(Platform.Version) : null,
  appVersion: Application.nativeApplicationVersion ?? '1.0.0',
  isDevBuild: __DEV__,
} satisfies DeviceFacility;
