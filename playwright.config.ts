import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { defineConfig } from '@playwright/test';

import { speechWav } from './devserver/src/wav';
import { BUILDS, FIRST_PORT, PORT } from './e2e/localPlatform';

// One worker per build in E2E_DIST, worker i against the local platform on E2E_PORT + i
// (e2e/localPlatform.ts): the workers take the next file as they finish one, so a long file
// does not hold back a fixed share of the others.
const platforms = BUILDS.map((dist, i) => ({ port: FIRST_PORT + i, dist }));
const REPORT = process.env.E2E_REPORT || '.cache/playwright-results.json';

// Always the system Chromium (Debian's here): a browser download cannot happen on this network.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || '/usr/bin/chromium';
  } catch {
    return '/usr/bin/chromium';
  }
}

// What the fake microphone hears: speech-like sound, looped for as long as a test records.
function fakeMicrophoneFile(): string {
  const file = path.resolve('.cache/fake-microphone.wav');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Written aside and renamed: a browser of another run must never read a half-written file.
  const partial = `${file}.${process.pid}`;
  fs.writeFileSync(partial, speechWav(10_000));
  fs.renameSync(partial, file);
  return file;
}

// The files that take a minute or more are handed out first, so that no worker starts one when
// the others are nearly done.
const LONG = ['**/faultMatrix.e2e.ts', '**/schoolDay.e2e.ts', '**/upload.e2e.ts'];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  projects: [
    { name: 'long', testMatch: LONG },
    { name: 'short', testIgnore: LONG },
  ],
  workers: platforms.length,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: REPORT }]],
  use: {
    // In a worker, its own local platform.
    baseURL: `http://localhost:${PORT}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        // The fake microphone: recordings are real audio without a device or a permission prompt.
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-audio-capture=${fakeMicrophoneFile()}`,
        // Playback starts from the test's calls, not from a tap.
        '--autoplay-policy=no-user-gesture-required',
        // The machine's network is closed; without these Chromium keeps dialling Google's hosts.
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  webServer: platforms.map(({ port, dist }) => ({
    command: `npx tsx devserver/main.ts --port ${port} --fresh --test-endpoints --data .cache/e2e-data-${port} --dist ${dist}`,
    url: `http://localhost:${port}/__test__/telemetry`,
    reuseExistingServer: false,
    timeout: 60_000,
  })),
});
