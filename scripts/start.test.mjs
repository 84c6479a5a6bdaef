// `npm start -- --port N`: the web build it makes must name port N in every default host.
// The build itself is stood in for by an `npm` that only writes down what it was given.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const BUILD_REFUSED = 3;

/** Runs scripts/start.mjs up to its build; gives the build's arguments and settings. */
function buildOf(args, extraEnv = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'start-port-'));
  const seen = path.join(dir, 'seen.json');
  const npm = path.join(dir, 'npm');
  fs.writeFileSync(
    npm,
    `#!/usr/bin/env node
const fs = require('node:fs');
const settings = Object.fromEntries(Object.entries(process.env).filter(([name]) => name.startsWith('EXPO_PUBLIC_')));
fs.writeFileSync(${JSON.stringify(seen)}, JSON.stringify({ args: process.argv.slice(2), settings }));
process.exit(${BUILD_REFUSED});
`,
    { mode: 0o755 },
  );
  try {
    const run = spawnSync(process.execPath, ['scripts/start.mjs', ...args], {
      cwd: root,
      encoding: 'utf8',
      env: {
        ...process.env,
        ...extraEnv,
        PATH: `${dir}${path.delimiter}${process.env.PATH}`,
        // A setting no earlier build had, so the build always runs.
        EXPO_PUBLIC_TELEMETRY_PID: `start-test-${process.pid}-${Date.now()}`,
      },
    });
    // The stand-in's refusal ends the start before any server: nothing listens afterwards.
    assert.equal(run.status, BUILD_REFUSED, run.stdout + run.stderr);
    return JSON.parse(fs.readFileSync(seen, 'utf8'));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const HOSTS = [
  'EXPO_PUBLIC_API_HOST_PROD',
  'EXPO_PUBLIC_API_HOST_TEST',
  'EXPO_PUBLIC_PICTURE_HOST_PROD',
  'EXPO_PUBLIC_PICTURE_HOST_TEST',
  'EXPO_PUBLIC_TELEMETRY_ENDPOINT',
  'EXPO_PUBLIC_HOTUPDATE_URL',
];
const unset = Object.fromEntries(HOSTS.map((name) => [name, '']));

for (const args of [
  ['--port', '8211'],
  ['--fresh', '--port=8211'],
]) {
  test(`npm start -- ${args.join(' ')} builds for port 8211 throughout`, () => {
    const { args: buildArgs, settings } = buildOf(args, unset);
    assert.deepEqual(buildArgs, ['run', 'build:web']);
    for (const name of HOSTS) assert.match(settings[name], /^http:\/\/[^/]+:8211(\/|$)/, name);
  });
}

test('a host given in the environment stays as given; no flag builds for the everyday port', () => {
  const given = { ...unset, EXPO_PUBLIC_API_HOST_PROD: 'http://school.example:9000' };
  const { settings } = buildOf(['--port', '8211'], given);
  assert.equal(settings.EXPO_PUBLIC_API_HOST_PROD, 'http://school.example:9000');
  assert.match(settings.EXPO_PUBLIC_PICTURE_HOST_PROD, /:8211$/);

  const everyday = buildOf([], unset).settings;
  for (const name of HOSTS) assert.equal(everyday[name] ?? '', '', name);
});
