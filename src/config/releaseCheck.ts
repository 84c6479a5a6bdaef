import { CONFIG_DEFAULTS, type SettingName } from './defaults';

/** The setting that marks a build as one for teachers' phones. */
export const RELEASE_SETTING = 'APP_RELEASE';

/** Every address a phone build talks to or opens. */
const ADDRESS_SETTINGS = [
  'EXPO_PUBLIC_API_HOST_PROD',
  'EXPO_PUBLIC_API_HOST_TEST',
  'EXPO_PUBLIC_WEB_HOST',
  'EXPO_PUBLIC_PICTURE_HOST_PROD',
  'EXPO_PUBLIC_PICTURE_HOST_TEST',
  'EXPO_PUBLIC_TELEMETRY_ENDPOINT',
  'EXPO_PUBLIC_HOTUPDATE_URL',
] as const satisfies readonly SettingName[];

type Env = Record<string, string | undefined>;

export function isReleaseBuild(env: Env) {
  return ['1', 'true', 'yes'].includes((env[RELEASE_SETTING] ?? '').trim().toLowerCase());
}

const setting = (env: Env, name: SettingName) => env[name] || CONFIG_DEFAULTS[name];

function isLocalHost(hostname: string) {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '::1' ||
    host === '0.0.0.0' ||
    /^127\.\d+\.\d+\.\d+$/.test(host)
  );
}

/**
 * Why these settings cannot go into a release build, one line per setting; none when they can.
 * A release Android build allows no cleartext traffic, so an http address fails on the phone
 * as surely as the local platform's address does.
 */
export function releaseSettingProblems(env: Env): string[] {
  const problems: string[] = [];
  for (const name of ADDRESS_SETTINGS) {
    const value =
      name === 'EXPO_PUBLIC_WEB_HOST'
        ? env[name] || setting(env, 'EXPO_PUBLIC_API_HOST_PROD')
        : setting(env, name);
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${name} is "${value}", which is no address`);
      continue;
    }
    if (isLocalHost(url.hostname)) problems.push(`${name} is ${value}, the local platform's`);
    else if (url.protocol !== 'https:') problems.push(`${name} is ${value}, not https`);
  }
  if (setting(env, 'EXPO_PUBLIC_OBJECT_STORE_SCHEME') !== 'https') {
    problems.push('EXPO_PUBLIC_OBJECT_STORE_SCHEME is not https');
  }
  return problems;
}

/** Throws, naming every setting to fix, when a release build still has local or plain addresses. */
export function assertReleaseSettings(env: Env) {
  if (!isReleaseBuild(env)) return;
  const problems = releaseSettingProblems(env);
  if (problems.length === 0) return;
  throw new Error(
    `A release build (${RELEASE_SETTING}=1) needs the production addresses:\n` +
      problems.map((problem) => `  - ${problem}`).join('\n') +
      '\nSet these settings in the build environment (see the README, "Settings").',
  );
}
