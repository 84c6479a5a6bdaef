// Web bundle size: raw and gzip (level 9) bytes of each JS bundle in dist/, and the total.
// Builds first so the figures describe the current sources; `--no-build` measures dist/ as is.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const root = fileURLToPath(new URL('..', import.meta.url));
const bundleDir = path.join(root, 'dist', '_expo', 'static', 'js', 'web');

if (!process.argv.includes('--no-build')) {
  const env = { ...process.env, EXPO_NO_TELEMETRY: '1' };
  const build = spawnSync('npm', ['run', 'build:web'], { cwd: root, env, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const files = fs.existsSync(bundleDir)
  ? fs.readdirSync(bundleDir).filter((name) => name.endsWith('.js'))
  : [];
if (files.length === 0) {
  console.error(`no bundles in ${path.relative(root, bundleDir)}; run npm run build:web`);
  process.exit(1);
}

// KB here is 1024 bytes.
const kb = (bytes) => `${(bytes / 1024).toFixed(2)} KB (${bytes} B)`;
const ratio = (gzip, raw) => `${((gzip / raw) * 100).toFixed(1)}%`;

let rawTotal = 0;
let gzipTotal = 0;
for (const name of files.sort()) {
  const source = fs.readFileSync(path.join(bundleDir, name));
  const gzip = zlib.gzipSync(source, { level: 9 }).length;
  rawTotal += source.length;
  gzipTotal += gzip;
  console.log(
    `${name}: raw ${kb(source.length)}, gzip ${kb(gzip)}, gzip/raw ${ratio(gzip, source.length)}`,
  );
}
console.log(
  `total: raw ${kb(rawTotal)}, gzip ${kb(gzipTotal)}, gzip/raw ${ratio(gzipTotal, rawTotal)}`,
);
