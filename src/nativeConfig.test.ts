/**
 * The native projects as a phone build makes them: `expo prebuild` into a temporary copy of the
 * project (offline, a few seconds), then the generated AndroidManifest.xml and Info.plist read
 * against what the app's own adapters bind at run time, found by running them over the fakes
 * of expo-audio with the app's real recording and playback settings.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createExpoAudioPlayback } from '@/platform/playback/expoPlayer';
import { FakeExpoPlayers } from '@/platform/playback/fakeExpoPlayer';
import { createExpoRecorderFacility } from '@/platform/recorder/expoRecorder';
import { FakeExpoAudio } from '@/platform/recorder/fakeExpoAudio';
import { RECORD_CHANNEL, RECORD_NOTIFICATION } from '@/recording/ForegroundServiceStoreClass';
import {
  RECORDING_AUDIO_MODE,
  RECORDING_OPTIONS,
  STATUS_INTERVAL_MS,
} from '@/recording/recordingOptions';

/**
 * This test sits directly in `src`, so one level up is the project directory.
 */
const root = path.resolve(__dirname, '..');
/** What prebuild reads: the config, its plugins and settings, the pictures they name. */
const PROJECT_FILES = [
  'app.json',
  'app.config.js',
  'package.json',
  'tsconfig.json',
  'plugins',
  'assets',
  'config',
  'src/config',
];

/** The foreground-service type each service passes to startForeground in expo-audio's source. */
const SERVICE_TYPES: Record<string, string> = {
  // service/AudioRecordingService.kt: ServiceInfo.FOREGROUND_SERVICE_TYPE_MICROPHONE
  'expo.modules.audio.service.AudioRecordingService': 'microphone',
  // service/AudioControlsService.kt: the media session's FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK
  'expo.modules.audio.service.AudioControlsService': 'mediaPlayback',
};

/**
 * Written without the "android.permission." prefix, the form in which `permissionsOf` returns
 * them.
 */
const REQUIRED_PERMISSIONS = [
  'RECORD_AUDIO',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_MICROPHONE',
  'POST_NOTIFICATIONS',
  'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
];
const UNWANTED_PERMISSIONS = [
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'SYSTEM_ALERT_WINDOW',
];

/**
 * Generates one platform's native project in `dir`. `--clean` deletes existing native folders, so
 * `dir` must be the temporary copy and not the project itself. A failing exit code or more than
 * 120 s makes `execFileSync` throw, which fails the whole setup.
 */
function prebuild(platform: 'android' | 'ios', dir: string) {
  execFileSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'prebuild',
      '--no-install',
      '--clean',
      '--platform',
      platform,
    ],
    {
      cwd: dir,
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_GIT_STATUS: '1',
      },
      stdio: 'pipe',
      timeout: 120_000,
    },
  );
}

/**
 * Turns an opening tag into a name-to-value object: `<service android:name="a.B"
 * android:exported="false">` gives "a.B" and "false" under their prefixed names. It reads
 * double-quoted values, and a repeated name keeps the last one.
 */
function attributes(tag: string) {
  return Object.fromEntries([...tag.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1]!, m[2]!]));
}

/** The permissions a built app holds: those a `tools:node="remove"` takes out do not count. */
function permissionsOf(manifest: string) {
  // `[^>]*` also crosses line breaks, so a tag spread over several lines is found whole. A
  // permission outside the "android.permission." namespace keeps its full name.
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map((m) => attributes(m[0]))
    .filter((a) => a['tools:node'] !== 'remove')
    .map((a) => (a['android:name'] ?? '').replace('android.permission.', ''));
}

/**
 * Maps each service name to its declared foreground type. A service without one gets '', so it
 * cannot match a type expected in `SERVICE_TYPES`.
 */
function servicesOf(manifest: string) {
  return new Map(
    [...manifest.matchAll(/<service\b[^>]*>/g)].map((m) => {
      const a = attributes(m[0]);
      return [a['android:name'] ?? '', a['android:foregroundServiceType'] ?? ''] as const;
    }),
  );
}

/** The services the recorder and the player bind on Android, as the app runs them. */
async function servicesBoundAtRunTime(declared: Iterable<string>) {
  // The clock starts at a fixed time, and the `finally` below restores real timers even when a
  // step throws, so later tests are not left on the fake clock.
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  try {
    const audio = new FakeExpoAudio(declared);
    const recorder = createExpoRecorderFacility(audio, 'android');
    await recorder.setAudioMode(RECORDING_AUDIO_MODE);
    const made = recorder.createRecorder(RECORDING_OPTIONS, () => undefined, STATUS_INTERVAL_MS);
    // A refusal becomes its message instead of an exception, so the playback half still runs and
    // the failing assertion shows the reason.
    const prepared = await made.prepare().then(
      () => 'prepared',
      (error: Error) => error.message,
    );

    const players = new FakeExpoPlayers(declared);
    const playback = createExpoAudioPlayback({
      createPlayer: players.create,
      // Playback gets an audio mode setter that does nothing and a report that no background
      // recording is running, so the recorder set up above has no influence on it.
      setAudioModeAsync: async () => undefined,
      recordsInBackground: () => false,
    });
    await playback.setup({ iosCategory: 'playback' });
    await playback.add([{ id: 1, url: 'file:///doc/a.m4a', title: '王小明', artist: '一年级1班' }]);
    await playback.play();
    // Without any player `players.last` is undefined and `lockScreen` comes out false. `bound`
    // joins the services of the recorder and of the players into one list.
    return {
      prepared,
      lockScreen: players.last?.lockScreen != null,
      bound: [...audio.boundServices, ...players.boundServices],
    };
  } finally {
    jest.useRealTimers();
  }
}

/**
 * Filled once by `beforeAll` and then just read by the tests, because generating the projects is
 * the slow part.
 */
let manifest = '';
let plist: Record<string, unknown> = {};
let drawable = '';

// Copies the inputs, generates both platforms and reads the results into the variables above
// before the copy is deleted. The 240 s limit equals the two prebuild limits of 120 s put
// together.
beforeAll(() => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-prebuild-'));
  try {
    for (const file of PROJECT_FILES) {
      fs.cpSync(path.join(root, file), path.join(dir, file), { recursive: true });
    }
    // Linked rather than copied, so the CLI and the config plugins find their packages from inside
    // the temporary directory.
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    prebuild('android', dir);
    prebuild('ios', dir);
    manifest = fs.readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const icon = path.join(dir, 'android/app/src/main/res/drawable/ic_notification.xml');
    // A missing icon becomes an empty string, so it fails the icon test alone and not the setup of
    // every test.
    drawable = fs.existsSync(icon) ? fs.readFileSync(icon, 'utf8') : '';
    // The app's folder under `ios` is not assumed by name: the first Info.plist outside any path
    // containing "Pods" is taken. If there is none, `path.join` throws on the undefined name and
    // the setup fails.
    const [infoPlist] = fs
      .readdirSync(path.join(dir, 'ios'), { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('Info.plist') && !file.includes('Pods'));
    const plistParser = require('@expo/plist') as { default: { parse(text: string): unknown } };
    plist = plistParser.default.parse(
      fs.readFileSync(path.join(dir, 'ios', infoPlist!), 'utf8'),
    ) as Record<string, unknown>;
  } finally {
    // Removes the `node_modules` link itself without following it, so the project's packages stay.
    // It runs after a failed prebuild too.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 240_000);

describe('the generated native projects', () => {
  it('declare every service the recorder and the player bind, with its foreground-service type', async () => {
    const services = servicesOf(manifest);
    // Both fakes receive this list, so it is an array: the iterator from `keys()` would be used up
    // by its first reader.
    const run = await servicesBoundAtRunTime([...services.keys()]);
    expect(run.prepared).toBe('prepared');
    expect(run.lockScreen).toBe(true);
    // Without this, an empty list would skip the loop and the test would pass having compared
    // nothing.
    expect(run.bound.length).toBeGreaterThan(0);
    for (const name of run.bound) {
      // The name is part of both objects so that a mismatch says which service it concerns.
      expect({ name, type: services.get(name) }).toEqual({ name, type: SERVICE_TYPES[name] });
    }
  });

  it('hold the permissions recording, its notification and playback need, and none other of note', () => {
    const permissions = permissionsOf(manifest);
    // `arrayContaining` accepts further permissions, so the unwanted ones need their own check
    // below.
    expect(permissions).toEqual(expect.arrayContaining(REQUIRED_PERMISSIONS));
    for (const unwanted of UNWANTED_PERMISSIONS) expect(permissions).not.toContain(unwanted);
  });

  it('let iOS record and play in the background, and ask for the microphone in Chinese', () => {
    expect(plist.UIBackgroundModes).toContain('audio');
    // The whole text must consist of Chinese characters and the two full-width marks. A missing
    // entry becomes the string "undefined", whose Latin letters fail the pattern.
    expect(String(plist.NSMicrophoneUsageDescription)).toMatch(/^[\u4e00-\u9fff，。]+$/);
  });

  it('ship the notification icon, and the patched service shows the notification the store names', () => {
    expect(drawable).toContain('<vector');
    // Reads the Kotlin source of the package installed in the project, not anything in the
    // temporary copy, which is gone by now.
    const source = (file: string) =>
      fs.readFileSync(
        path.join(root, 'node_modules/expo-audio/android/src/main/java/expo/modules/audio', file),
        'utf8',
      );
    const service = source('service/AudioRecordingService.kt');
    // The expected texts are built from the store's own constants, so changing a title or an id on
    // one side alone fails here. The quotes around the names and texts make them match whole
    // Kotlin string literals rather than parts of longer ones.
    for (const text of [
      `CHANNEL_ID = "${RECORD_CHANNEL.id}"`,
      `NOTIFICATION_ID = ${RECORD_NOTIFICATION.id}`,
      `"${RECORD_CHANNEL.name}"`,
      `"${RECORD_CHANNEL.description}"`,
      `"${RECORD_NOTIFICATION.title}"`,
      `"${RECORD_NOTIFICATION.text}"`,
      `"${RECORD_NOTIFICATION.icon}"`,
      'NotificationManager.IMPORTANCE_LOW',
    ]) {
      expect(service).toContain(text);
    }
    // These two look for the absence of exact source text: a notification action in the service,
    // and the exception for a missing notification permission in the recorder.
    expect(service).not.toContain('.addAction(');
    expect(source('AudioRecorder.kt')).not.toContain('throw NotificationPermissionsException()');
  });
});
