// `npm start [-- devserver flags]`: make sure dist/ holds a web build of the current
// sources and settings, then run the local platform, which serves it and the API.
// `npm start -- --port N` moves all of it to port N: the build's default hosts follow.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { defaultPort, portFlag, settingsForPort } from './localPort.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const builtPage = path.join(root, 'dist', 'index.html');
const builtWorker = path.join(root, 'dist', 'sw.js');
// The EXPO_PUBLIC_* values are inlined into the bundle, so a build made with other
// settings is as stale as one made from older sources.
const settingsStamp = path.join(root, '.cache', 'web-build-settings.json');
const inputs = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.json',
  'app.config.js',
  'package.json',
  'metro.config.js',
  // The service worker that keeps the build for offline starts, and the step that writes it.
  'worker',
  'scripts/build-worker.mjs',
];

const args = process.argv.slice(2);
const port = portFlag(args) ?? String(await defaultPort());

const env = { ...process.env };
env.EXPO_NO_TELEMETRY ??= '1';
// The local platform's object store listens on plain http.
env.EXPO_PUBLIC_OBJECT_STORE_SCHEME ??= 'http';
// On another port the page, the API, the object store and its pictures, telemetry and the
// update service all move with the local platform, so the build must name that port.
Object.assign(env, await settingsForPort(port, env));

function newestChange(entry) {
  if (!fs.existsSync(entry)) return 0;
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs
    .readdirSync(entry)
    .reduce((newest, name) => Math.max(newest, newestChange(path.join(entry, name))), 0);
}

function buildStamp(builtAt) {
  const names = Object.keys(env).filter((name) => name.startsWith('EXPO_PUBLIC_'));
  const settings = Object.fromEntries(names.sort().map((name) => [name, env[name]]));
  return JSON.stringify({ builtAt, settings });
}

function staleReason() {
  if (!fs.existsSync(builtPage)) return 'there is no web build yet';
  if (!fs.existsSync(builtWorker)) return 'the last web build has no service worker';
  const builtAt = fs.statSync(builtPage).mtimeMs;
  const changed = inputs.find((input) => newestChange(path.join(root, input)) > builtAt);
  if (changed) return `${changed} changed since the last web build`;
  // A build this script did not make (npm test's, say) has no matching stamp.
  const stamp = fs.existsSync(settingsStamp) ? fs.readFileSync(settingsStamp, 'utf8') : '';
  if (stamp !== buildStamp(builtAt)) return 'the last web build used other EXPO_PUBLIC_* settings';
  return null;
}

const reason = staleReason();
if (reason) {
  console.log(`Building the web app into dist/ (${reason})…`);
  const build = spawnSync('npm', ['run', 'build:web'], { cwd: root, env, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
  fs.mkdirSync(path.dirname(settingsStamp), { recursive: true });
  fs.writeFileSync(settingsStamp, buildStamp(fs.statSync(builtPage).mtimeMs));
}

console.log(`Starting the local platform on http://localhost:${port}`);

// node --import tsx keeps the server in this process's direct child, so signals reach it.
const server = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts', ...args], {
  cwd: root,
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => {
  process.exit(code ?? 128 + (os.constants.signals[signal] ?? 0));
});
