import type { DeviceFacility } from '@/platform/device';

/**
 * A device description the test picks per case (the Android and iOS branches differ). An Android
 * device without an API level named gets 34; `platformVersion` follows the API level given.
 */
export function fakeDevice(overrides: Partial<DeviceFacility> = {}): DeviceFacility {
  const platformName = overrides.platformName ?? 'ios';
  const androidApiLevel =
    overrides.androidApiLevel !== undefined
      ? overrides.androidApiLevel
      : platformName === 'android'
        ? 34
        : null;
  return {
    platformName,
    platformVersion:
      platformName === 'android' ? String(androidApiLevel) : platformName === 'ios' ? '17.4' : '',
    androidApiLevel,
    appVersion: '1.0.0',
    isDevBuild: true,
    ...overrides,
  };
}
