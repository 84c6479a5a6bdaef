import type { DeviceFacility } from '@/platform/device';

/** A device description the test picks per case (the Android and iOS branches differ). */
export function fakeDevice(overrides: Partial<DeviceFacility> = {}): DeviceFacility {
  return {
    platformName: 'ios',
    platformVersion: '17.4',
    appVersion: '1.0.0',
    isDevBuild: true,
    ...overrides,
  };
}
