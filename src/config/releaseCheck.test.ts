/*
 * Checks the release rules at two levels: by calling the check functions with hand-made
 * environments, and by running the Expo CLI in a child process so that app.config.js itself is
 * evaluated. Both levels use the same set of production settings, and the table cases lay their
 * changes over it.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { assertReleaseSettings, releaseSettingProblems } from './releaseCheck';

/**
 * EXPO_PUBLIC_WEB_HOST is left out so that it follows the production API host, and the object
 * store scheme so that its https default applies.
 */
const PRODUCTION = {
  APP_RELEASE: '1',
  EXPO_PUBLIC_API_HOST_PROD: 'https://api.school.example',
  EXPO_PUBLIC_API_HOST_TEST: 'https://test-api.school.example',
  EXPO_PUBLIC_PICTURE_HOST_PROD: 'https://pictures.school.example',
  EXPO_PUBLIC_PICTURE_HOST_TEST: 'https://pictures.school.example',
  EXPO_PUBLIC_TELEMETRY_ENDPOINT: 'https://telemetry.school.example/collect',
  EXPO_PUBLIC_HOTUPDATE_URL: 'https://updates.school.example/hotupdate',
};

/** `expo config` reads app.config.js as every build does. */
function expoConfig(env: Record<string, string>) {
  const root = path.resolve(__dirname, '../..');
  // Settings of the environment that runs the tests must not decide what is checked here.
  const keep: Record<string, string | undefined> = {};
  // Node leaves variables whose value is undefined out of the child's environment, so these
  // entries remove what process.env would pass on.
  for (const name of Object.keys(process.env)) {
    if (/^(EXPO_PUBLIC_|APP_RELEASE)/.test(name)) keep[name] = undefined;
  }
  // The order of the spreads in env matters: the undefined entries come after process.env to
  // override it, and the caller's settings come last so that they survive.
  return spawnSync(process.execPath, [require.resolve('expo/bin/cli'), 'config', '--json'], {
    cwd: root,
    env: { ...process.env, ...keep, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
    encoding: 'utf8',
    timeout: 60_000,
  });
}

describe('release builds', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['production addresses', {}, []],
    [
      'the local API host left as it was',
      { EXPO_PUBLIC_API_HOST_PROD: '' },
      [
        "EXPO_PUBLIC_API_HOST_PROD is http://localhost:8090, the local platform's",
        // The agreement pages follow the API host unless set apart.
        "EXPO_PUBLIC_WEB_HOST is http://localhost:8090, the local platform's",
      ],
    ],
    [
      'a picture host on a loopback address',
      { EXPO_PUBLIC_PICTURE_HOST_TEST: 'https://127.0.0.1:9000' },
      ["EXPO_PUBLIC_PICTURE_HOST_TEST is https://127.0.0.1:9000, the local platform's"],
    ],
    [
      'an update service without TLS',
      { EXPO_PUBLIC_HOTUPDATE_URL: 'http://updates.school.example/hotupdate' },
      ['EXPO_PUBLIC_HOTUPDATE_URL is http://updates.school.example/hotupdate, not https'],
    ],
    [
      'a broken address and a plain object store',
      { EXPO_PUBLIC_API_HOST_TEST: 'api.school.example', EXPO_PUBLIC_OBJECT_STORE_SCHEME: 'http' },
      [
        'EXPO_PUBLIC_API_HOST_TEST is "api.school.example", which is no address',
        'EXPO_PUBLIC_OBJECT_STORE_SCHEME is not https',
      ],
    ],
  ])('with %s', (_case, change, problems) => {
    // toEqual compares order too: problems follow the order of the address list, with the object
    // store scheme last.
    expect(releaseSettingProblems({ ...PRODUCTION, ...change })).toEqual(problems);
  });

  it('only a build marked as a release is held to them', () => {
    expect(() => assertReleaseSettings({})).not.toThrow();
    expect(() => assertReleaseSettings({ APP_RELEASE: '0' })).not.toThrow();
    // With nothing but the marker set, the defaults apply; the pattern spans line breaks and wants
    // the settings named in this order.
    expect(() => assertReleaseSettings({ APP_RELEASE: '1' })).toThrow(
      /APP_RELEASE=1[\s\S]*EXPO_PUBLIC_API_HOST_PROD[\s\S]*EXPO_PUBLIC_HOTUPDATE_URL/,
    );
  });

  it('app.config.js refuses a release with the defaults and builds one with production settings', () => {
    const refused = expoConfig({ APP_RELEASE: '1' });
    expect(refused.status).not.toBe(0);
    // A non-zero status could have other causes, so the message is looked for too, in both output
    // streams.
    expect(refused.stderr + refused.stdout).toContain(
      "EXPO_PUBLIC_PICTURE_HOST_PROD is http://qz-pictures.localhost:8090, the local platform's",
    );
    const built = expoConfig(PRODUCTION);
    expect(built.status).toBe(0);
    expect(JSON.parse(built.stdout).updates.url).toBe(PRODUCTION.EXPO_PUBLIC_HOTUPDATE_URL);
    // Development builds keep the local platform.
    expect(JSON.parse(expoConfig({}).stdout).updates.url).toBe('http://localhost:8090/hotupdate');
  }, 60_000);
});
