// What the app sees of the facility; at run time the bundler loads index.native.ts or index.web.ts instead.

export type PlatformName = 'ios' | 'android' | 'web';

export interface DeviceFacility {
  platformName: PlatformName;
  /** OS version text (iOS "17.4"), the Android API level as text, or the browser's user agent. */
  platformVersion: string;
  /** The Android API level (26 is Android 8, the first with notification channels); null elsewhere. */
  androidApiLevel: number | null;
  /** The installed version name. */
  appVersion: string;
  /** True in development builds (Metro dev server, jest), false in release builds. */
  isDevBuild: boolean;
}

export declare const device: DeviceFacility;
