// Web bundle size against a bare Expo app on the same stack: raw and gzip (level 9) bytes of
// each JS bundle of the app's web build, then the main bundle (the one the page loads first)
// of the app and of the bare app, and their ratio. Both are built the same way (expo export,
// web, single output); the bare app is generated into .cache/bare-app/ and resolves every
// package from this project's node_modules, so it builds offline with nothing installed.
// `--no-build` measures dist/ and .cache/bare-app/dist/ as they are.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { BARE_APP, buildBareApp } from './bareApp.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const build = !process.argv.includes('--no-build');

if (build) {
  const env = { ...process.env, EXPO_NO_TELEMETRY: '1' };
  const app = spawnSync('npm', ['run', 'build:web'], {
    cwd: root,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (app.status !== 0) {
    console.error('npm run build:web failed');
    process.exit(app.status ?? 1);
  }
  buildBareApp(root);
}

// KB here is 1024 bytes.
const kb = (bytes) => `${(bytes / 1024).toFixed(2)} KB (${bytes} B)`;
const percent = (part, whole) => `${((part / whole) * 100).toFixed(1)}%`;
const gzipSize = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

/** The JS bundles of an export, and the one its page loads by a script tag. */
function bundlesOf(dist) {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((n) => n.endsWith('.js')) : [];
  const html = fs.existsSync(path.join(dist, 'index.html'))
    ? fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
    : '';
  const loaded = [...html.matchAll(/<script[^>]*\ssrc="[^"]*\/([^/"]+\.js)"/g)].map((m) => m[1]);
  const main = files.filter((name) => loaded.includes(name));
  if (main.length === 0) {
    console.error(`no main bundle in ${path.relative(root, dist)}; build it first`);
    process.exit(1);
  }
  return { dir, files: files.sort(), main };
}

const app = bundlesOf(path.join(root, 'dist'));
let rawTotal = 0;
let gzipTotal = 0;
for (const name of app.files) {
  const file = path.join(app.dir, name);
  const raw = fs.statSync(file).size;
  const gzip = gzipSize(file);
  rawTotal += raw;
  gzipTotal += gzip;
  const role = app.main.includes(name) ? 'main' : 'chunk';
  console.log(
    `${name} (${role}): raw ${kb(raw)}, gzip ${kb(gzip)}, gzip/raw ${percent(gzip, raw)}`,
  );
}
console.log(`app total: raw ${kb(rawTotal)}, gzip ${kb(gzipTotal)}`);

const mainGzip = ({ dir, main }) =>
  main.reduce((sum, name) => sum + gzipSize(path.join(dir, name)), 0);
const appMain = mainGzip(app);
const bareMain = mainGzip(bundlesOf(path.join(BARE_APP, 'dist')));
console.log(`app main JS gzip: ${kb(appMain)}`);
console.log(`bare Expo app main JS gzip: ${kb(bareMain)}`);
console.log(`bundle ratio: ${(appMain / bareMain).toFixed(2)}`);
