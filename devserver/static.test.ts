/*
 * Starts a real server on a temporary web build and checks which Cache-Control header the
 * different file names get.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { startServer } from './main';

test('the page and the service worker are asked for at every load, hashed files are kept', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'devserver-static-'));
  // Inside dataDir, so one rmSync at the end removes both.
  const distDir = join(dataDir, 'dist');
  const hash = '0c4a69a8019f4f281fd2eea87c1f11c5';
  const files = [
    'index.html',
    'sw.js',
    'favicon.ico',
    `_expo/static/js/web/index-${hash}.js`,
    `assets/assets/icons/play.${hash}.png`,
    `assets/assets/icons/play.${hash}@3x.png`,
  ];
  for (const file of files) {
    mkdirSync(dirname(join(distDir, file)), { recursive: true });
    writeFileSync(join(distDir, file), file);
  }
  // fresh stays off: wiping refuses a folder that has files but no db.json, as here.
  const server = await startServer({ port: 0, dataDir, distDir, log: () => undefined });
  try {
    const cases: Array<[string, string]> = [
      ['/', 'no-cache'],
      ['/record', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/favicon.ico', 'no-cache'],
      [`/_expo/static/js/web/index-${hash}.js`, 'public, max-age=31536000, immutable'],
      [`/assets/assets/icons/play.${hash}.png`, 'public, max-age=31536000, immutable'],
      [`/assets/assets/icons/play.${hash}@3x.png`, 'public, max-age=31536000, immutable'],
    ];
    for (const [path, expected] of cases) {
      const answer = await fetch(server.url + path);
      assert.equal(answer.status, 200, path);
      assert.equal(answer.headers.get('cache-control'), expected, path);
    }
  } finally {
    // Closing comes first because it flushes telemetry.json into dataDir, which must still exist.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
