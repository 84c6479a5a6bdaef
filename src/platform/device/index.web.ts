/*
 * Describes the browser once, at module load; without a navigator the version text is empty.
 */
import Constants from 'expo-constants';

import type { DeviceFacility } from '.';

export const device = {
  platformName: 'web',
  platformVersion: typeof navigator === 'undefined' ? '' : navigator.userAgent,
  androidApiLevel: null,
  appVersion: Constants.expoConfig?.version ?? '1.0.0',
  isDevBuild: __DEV__,
} satisfies DeviceFacility;
