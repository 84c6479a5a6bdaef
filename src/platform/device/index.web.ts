import Constants from 'expo-constants';

import type { DeviceFacility } from '.';

export const device: DeviceFacility = {
  platformName: 'web',
  platformVersion: typeof navigator === 'undefined' ? '' : navigator.userAgent,
  androidApiLevel: null,
  appVersion: Constants.expoConfig?.version ?? '1.0.0',
  isDevBuild: __DEV__,
};
