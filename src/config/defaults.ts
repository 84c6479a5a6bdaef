import { DIGEST_PREFIX, DIGEST_SUFFIX, LOCAL_PLATFORM_PORT } from '../../config/shared';

export { LOCAL_PLATFORM_PORT };

/**
 * Default build settings: every value points at the local platform (devserver/),
 * so a plain build runs against it.
 */
const local = `http://localhost:${LOCAL_PLATFORM_PORT}`;

export const CONFIG_DEFAULTS = {
  EXPO_PUBLIC_API_HOST_PROD: local,
  // A second origin of the same local platform, so switching backends is observable.
  EXPO_PUBLIC_API_HOST_TEST: `http://127.0.0.1:${LOCAL_PLATFORM_PORT}`,
  EXPO_PUBLIC_WEB_HOST: '',
  EXPO_PUBLIC_PICTURE_HOST_PROD: `http://qz-pictures.localhost:${LOCAL_PLATFORM_PORT}`,
  EXPO_PUBLIC_PICTURE_HOST_TEST: `http://qz-pictures.localhost:${LOCAL_PLATFORM_PORT}`,
  EXPO_PUBLIC_OBJECT_STORE_SCHEME: 'https',
  EXPO_PUBLIC_TELEMETRY_PID: 'qzrecord01@0a1b2c3d4e5f607',
  EXPO_PUBLIC_TELEMETRY_ENDPOINT: `${local}/telemetry/collect`,
  EXPO_PUBLIC_HOTUPDATE_KEY_IOS: 'local-ios-app-key',
  EXPO_PUBLIC_HOTUPDATE_KEY_ANDROID: 'local-android-app-key',
  EXPO_PUBLIC_HOTUPDATE_URL: `${local}/hotupdate`,
  EXPO_PUBLIC_DIGEST_PREFIX: DIGEST_PREFIX,
  EXPO_PUBLIC_DIGEST_SUFFIX: DIGEST_SUFFIX,
  EXPO_PUBLIC_PRIVILEGE_HEADER: 'qzx',
  EXPO_PUBLIC_LINK_SCHEME: 'qzrecord',
  EXPO_PUBLIC_CATCH_ERRORS: 'always',
  EXPO_PUBLIC_EXIT_ROUTES: 'Home,Login',
  // How long any other backend request may take in all, in milliseconds.
  EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '10000',
  // Upload limits, in milliseconds: how long a send may go without progress, and how long the
  // answer may take after the last byte (plus the body's drain time at 16 KB/s).
  EXPO_PUBLIC_UPLOAD_STALL_MS: '30000',
  EXPO_PUBLIC_UPLOAD_ANSWER_MS: '30000',
  // The waits before a failed upload is tried again by itself; the last one repeats.
  EXPO_PUBLIC_UPLOAD_RETRY_MS: '15000,60000,300000,900000',
  // Recorded milliseconds of digital silence after which the microphone is said to hear nothing.
  EXPO_PUBLIC_SILENT_MICROPHONE_MS: '20000',
} as const;

export type SettingName = keyof typeof CONFIG_DEFAULTS;
