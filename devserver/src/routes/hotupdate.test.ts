/*
 * Runs the update check end to end: each test builds a throwaway dist folder, starts a real server
 * over it and queries /hotupdate/check by HTTP. serve() does that setup and returns a function
 * that sends one query string and gives back status and parsed body. Servers and folders are
 * collected in two shared arrays, which the after hook empties from disk and memory once the tests
 * end.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { startServer, type RunningServer } from '../server';
import { META_INFO_FILE } from './hotupdate';

const BUNDLE = 'index-5e5e.js';
const BUNDLE_BYTES = 'console.log("build 2")';
const LOADER = '__expo-metro-runtime-7c7c.js';
const SHARED = '__common-8d8d.js';
const dirs: string[] = [];
const servers: RunningServer[] = [];
// Servers close before their folders go, since each one has its data and dist directories inside
// them.
after(async () => {
  await Promise.all(servers.map((server) => server.close()));
  dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
});

/**
 * With bundle false, dist has no index.html, which the route treats as no published build; without
 * metaInfo no meta file is written and the answer carries an empty string.
 */
async function serve(build: { bundle?: boolean; metaInfo?: string } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'devserver-hotupdate-'));
  dirs.push(dir);
  const distDir = join(dir, 'dist');
  mkdirSync(join(distDir, '_expo/static/js/web'), { recursive: true });
  if (build.bundle !== false) {
    writeFileSync(
      join(distDir, 'index.html'),
      // Metro's chunk loader and the chunk shared by screens on demand come before the entry.
      `<body><div id="root"></div>${[LOADER, SHARED, BUNDLE]
        .map((name) => `<script src="/_expo/static/js/web/${name}" defer></script>`)
        .join('')}</body>`,
    );
    // Left empty so that their SHA-256 differs from the entry's: hashing the wrong script would
    // fail the test.
    for (const name of [LOADER, SHARED])
      writeFileSync(join(distDir, '_expo/static/js/web', name), '');
    writeFileSync(join(distDir, '_expo/static/js/web', BUNDLE), BUNDLE_BYTES);
  }
  if (build.metaInfo !== undefined) writeFileSync(join(distDir, META_INFO_FILE), build.metaInfo);
  // Port 0 lets the system pick a free port, so requests must go through server.url.
  const server = await startServer({
    port: 0,
    dataDir: join(dir, 'data'),
    distDir,
    fresh: true,
    log: () => undefined,
  });
  servers.push(server);
  return async (query: string) => {
    const res = await fetch(`${server.url}/hotupdate/check?${query}`);
    return { status: res.status, body: await res.json() };
  };
}

test('offers the served build to a page running another, with its hash and meta info', async () => {
  const check = await serve({ metaInfo: '{"forceUpdate":true}' });
  const { status, body } = await check('appKey=local-android-app-key&current=index-0a0a.js');
  assert.equal(status, 200);
  assert.deepEqual(body, {
    update: true,
    metaInfo: '{"forceUpdate":true}',
    package: {
      id: BUNDLE,
      url: `/_expo/static/js/web/${BUNDLE}`,
      sha256: createHash('sha256').update(BUNDLE_BYTES).digest('hex'),
    },
  });
});

test('offers nothing to the build itself, nor without a build, and wants an app key', async () => {
  const check = await serve();
  assert.deepEqual((await check(`appKey=k&current=${BUNDLE}`)).body, {
    update: false,
    metaInfo: '',
  });
  assert.equal((await check(`current=${BUNDLE}`)).status, 400);

  // The current name differs from BUNDLE here, so only the absent build can explain the refusal.
  const empty = await serve({ bundle: false });
  assert.deepEqual((await empty('appKey=k&current=index-0a0a.js')).body, {
    update: false,
    metaInfo: '',
  });
});
