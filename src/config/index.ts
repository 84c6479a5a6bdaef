/*
 * Resolves the build's environment settings into one typed object, computed once when the module
 * loads. Raw values pass through a helper that puts the default in place of a missing or empty
 * one; timing settings are then parsed into positive whole milliseconds. A later change to the
 * environment does not reach the object.
 */
import { CONFIG_DEFAULTS, type SettingName } from './defaults';

/**
 * Expo inlines `process.env.EXPO_PUBLIC_*` only when each name is written out
 * literally, so every setting is read by name here, once, at load.
 */
const raw: Record<SettingName, string | undefined> = {
  EXPO_PUBLIC_API_HOST_PROD: process.env.EXPO_PUBLIC_API_HOST_PROD,
  EXPO_PUBLIC_API_HOST_TEST: process.env.EXPO_PUBLIC_API_HOST_TEST,
  EXPO_PUBLIC_WEB_HOST: process.env.EXPO_PUBLIC_WEB_HOST,
  EXPO_PUBLIC_PICTURE_HOST_PROD: process.env.EXPO_PUBLIC_PICTURE_HOST_PROD,
  EXPO_PUBLIC_PICTURE_HOST_TEST: process.env.EXPO_PUBLIC_PICTURE_HOST_TEST,
  EXPO_PUBLIC_OBJECT_STORE_SCHEME: process.env.EXPO_PUBLIC_OBJECT_STORE_SCHEME,
  EXPO_PUBLIC_TELEMETRY_PID: process.env.EXPO_PUBLIC_TELEMETRY_PID,
  EXPO_PUBLIC_TELEMETRY_ENDPOINT: process.env.EXPO_PUBLIC_TELEMETRY_ENDPOINT,
  EXPO_PUBLIC_HOTUPDATE_KEY_IOS: process.env.EXPO_PUBLIC_HOTUPDATE_KEY_IOS,
  EXPO_PUBLIC_HOTUPDATE_KEY_ANDROID: process.env.EXPO_PUBLIC_HOTUPDATE_KEY_ANDROID,
  EXPO_PUBLIC_HOTUPDATE_URL: process.env.EXPO_PUBLIC_HOTUPDATE_URL,
  EXPO_PUBLIC_DIGEST_PREFIX: process.env.EXPO_PUBLIC_DIGEST_PREFIX,
  EXPO_PUBLIC_DIGEST_SUFFIX: process.env.EXPO_PUBLIC_DIGEST_SUFFIX,
  EXPO_PUBLIC_PRIVILEGE_HEADER: process.env.EXPO_PUBLIC_PRIVILEGE_HEADER,
  EXPO_PUBLIC_LINK_SCHEME: process.env.EXPO_PUBLIC_LINK_SCHEME,
  EXPO_PUBLIC_CATCH_ERRORS: process.env.EXPO_PUBLIC_CATCH_ERRORS,
  EXPO_PUBLIC_EXIT_ROUTES: process.env.EXPO_PUBLIC_EXIT_ROUTES,
  EXPO_PUBLIC_REQUEST_TIMEOUT_MS: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
  EXPO_PUBLIC_UPLOAD_STALL_MS: process.env.EXPO_PUBLIC_UPLOAD_STALL_MS,
  EXPO_PUBLIC_UPLOAD_ANSWER_MS: process.env.EXPO_PUBLIC_UPLOAD_ANSWER_MS,
  EXPO_PUBLIC_UPLOAD_RETRY_MS: process.env.EXPO_PUBLIC_UPLOAD_RETRY_MS,
  EXPO_PUBLIC_SILENT_MICROPHONE_MS: process.env.EXPO_PUBLIC_SILENT_MICROPHONE_MS,
};

/**
 * An empty string counts as unset, so a variable declared without a value in the build environment
 * still gets its default.
 */
function setting(name: SettingName): string {
  const value = raw[name];
  return value !== undefined && value !== '' ? value : CONFIG_DEFAULTS[name];
}

/** Whole milliseconds from a list of them; the default's where a value is not one. */
function millisList(name: SettingName): number[] {
  // Blank, fractional, zero, negative and non-numeric parts are dropped; a blank part becomes 0 in
  // Number and fails the > 0 test. "15000, abc,-5,60000" gives [15000, 60000].
  const read = (text: string) =>
    text
      .split(',')
      .map((part) => Number(part.trim()))
      .filter((ms) => Number.isInteger(ms) && ms > 0);
  const given = read(setting(name));
  // The default list steps in only when no part was usable; a partly valid list keeps just its
  // valid parts.
  return given.length > 0 ? given : read(CONFIG_DEFAULTS[name]);
}

/**
 * Takes the first entry, so "10000,5000" means 10000. The cast holds because the defaults read
 * this way each contain a positive whole number, so the fallback list is not empty.
 */
const millis = (name: SettingName) => millisList(name)[0] as number;

/**
 * Read ahead of the object because webHost falls back to it, and an object literal cannot refer to
 * its own properties while it is being built.
 */
const apiHostProd = setting('EXPO_PUBLIC_API_HOST_PROD');

/**
 * objectStoreScheme becomes http only for exactly that lowercase word; "HTTP" gives https.
 * exitRoutes loses blank names, so "Home, ,Login" gives ["Home", "Login"]. `as const` makes the
 * properties read-only to the type checker but does not freeze the object at run time.
 */
export const Config = {
  apiHostProd,
  apiHostTest: setting('EXPO_PUBLIC_API_HOST_TEST'),
  webHost: setting('EXPO_PUBLIC_WEB_HOST') || apiHostProd,
  pictureHostProd: setting('EXPO_PUBLIC_PICTURE_HOST_PROD'),
  pictureHostTest: setting('EXPO_PUBLIC_PICTURE_HOST_TEST'),
  objectStoreScheme: setting('EXPO_PUBLIC_OBJECT_STORE_SCHEME') === 'http' ? 'http' : 'https',
  telemetryPid: setting('EXPO_PUBLIC_TELEMETRY_PID'),
  telemetryEndpoint: setting('EXPO_PUBLIC_TELEMETRY_ENDPOINT'),
  hotUpdateKeyIos: setting('EXPO_PUBLIC_HOTUPDATE_KEY_IOS'),
  hotUpdateKeyAndroid: setting('EXPO_PUBLIC_HOTUPDATE_KEY_ANDROID'),
  hotUpdateUrl: setting('EXPO_PUBLIC_HOTUPDATE_URL'),
  digestPrefix: setting('EXPO_PUBLIC_DIGEST_PREFIX'),
  digestSuffix: setting('EXPO_PUBLIC_DIGEST_SUFFIX'),
  privilegeHeader: setting('EXPO_PUBLIC_PRIVILEGE_HEADER'),
  linkScheme: setting('EXPO_PUBLIC_LINK_SCHEME'),
  catchErrors: setting('EXPO_PUBLIC_CATCH_ERRORS'),
  exitRoutes: setting('EXPO_PUBLIC_EXIT_ROUTES')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean),
  requestTimeoutMs: millis('EXPO_PUBLIC_REQUEST_TIMEOUT_MS'),
  uploadStallMs: millis('EXPO_PUBLIC_UPLOAD_STALL_MS'),
  uploadAnswerMs: millis('EXPO_PUBLIC_UPLOAD_ANSWER_MS'),
  uploadRetryMs: millisList('EXPO_PUBLIC_UPLOAD_RETRY_MS'),
  silentMicrophoneMs: millis('EXPO_PUBLIC_SILENT_MICROPHONE_MS'),
} as const;

export type AppConfig = typeof Config;
