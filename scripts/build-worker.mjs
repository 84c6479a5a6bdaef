// The last step of `npm run build:web`: writes dist/sw.js, the service worker that keeps this
// build's files for starts without network (worker/serviceWorker.ts), with the build's own
// file list in it. `node scripts/build-worker.mjs [DIR]` writes DIR/sw.js instead.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import { tsImport } from 'tsx/esm/api';
import { injectManifest } from 'workbox-build';

const root = fileURLToPath(new URL('..', import.meta.url));

// Expo names bundles and pictures by their content (index-<md5>.js, play.<md5>@2x.png), so the
// name alone tells a changed file; the rest (the page, the favicon) get a revision.
export const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+x)?\.\w+$/;

// Served beside the build but never asked for by the page: the export's own metadata and the
// file that publishes a build to the local platform's update service.
const NOT_THE_APP = ['sw.js', 'metadata.json', 'hotupdate-meta.json', '**/*.map'];

/**
 * The origins of the picture hosts, read from the same EXPO_PUBLIC_* settings as the app's
 * build: run on its own, this step needs the environment the build had.
 */
async function pictureOrigins() {
  const { Config } = await tsImport('../src/config/index.ts', import.meta.url);
  return [...new Set([Config.pictureHostProd, Config.pictureHostTest])].flatMap((host) => {
    try {
      return [new URL(host).origin];
    } catch {
      console.warn(
        `service worker: "${host}" is no picture host address; its pictures are not kept`,
      );
      return [];
    }
  });
}

/** Writes `<distDir>/sw.js`; gives the number of files it keeps and their size in bytes. */
export async function buildWorker(distDir = path.join(root, 'dist')) {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    throw new Error(`${distDir} holds no web build (no index.html)`);
  }
  const bundled = path.join(root, '.cache', 'worker', `serviceWorker-${process.pid}.js`);
  await esbuild.build({
    entryPoints: [path.join(root, 'worker', 'serviceWorker.ts')],
    outfile: bundled,
    bundle: true,
    format: 'iife',
    target: 'es2020',
    minify: true,
    // Workbox leaves out its logging and checks in production.
    define: {
      'process.env.NODE_ENV': '"production"',
      PICTURE_ORIGINS: JSON.stringify(await pictureOrigins()),
    },
    logLevel: 'warning',
  });
  try {
    const { count, size, warnings } = await injectManifest({
      swSrc: bundled,
      swDest: path.join(distDir, 'sw.js'),
      globDirectory: distDir,
      globPatterns: ['**/*'],
      globIgnores: NOT_THE_APP,
      dontCacheBustURLsMatching: HASHED_NAME,
      // Workbox skips larger files with only a warning; the bundle must never be one of them.
      maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
    });
    // A file left out would leave a blank icon or a missing chunk offline.
    if (warnings.length > 0) throw new Error(warnings.join('\n'));
    return { count, size };
  } finally {
    fs.rmSync(bundled, { force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const distDir = path.resolve(process.argv[2] ?? path.join(root, 'dist'));
  buildWorker(distDir).then(
    ({ count, size }) => {
      const where = path.relative(root, path.join(distDir, 'sw.js'));
      console.log(
        `${where}: keeps ${count} files, ${(size / 1024).toFixed(1)} KB, for offline use`,
      );
    },
    (error) => {
      console.error(`service worker: ${error.message}`);
      process.exit(1);
    },
  );
}
