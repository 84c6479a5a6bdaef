import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import type { ApiRequest, RouteModule } from '../context';
import { badRequest } from '../envelope';
import { text } from '../http';

/** Written beside a build to publish it with instructions, e.g. {"forceUpdate":true}. */
export const META_INFO_FILE = 'hotupdate-meta.json';

// A build with chunks loads Metro's chunk loader and the shared chunk before its entry, last.
const ENTRY_SCRIPT = /<script[^>]*\ssrc="(\/_expo\/static\/js\/web\/([^"/?#]+\.js))"/g;

interface Published {
  id: string;
  url: string;
  sha256: string;
  metaInfo: string;
}

/**
 * The one package the local platform offers: the web build it serves, named by its entry
 * bundle (whose name changes with every build) and checked by that bundle's SHA-256.
 */
function publishedBuild(distDir: string): Published | undefined {
  const root = resolve(distDir);
  const index = join(root, 'index.html');
  if (!existsSync(index)) return undefined;
  const [, url, id] = [...readFileSync(index, 'utf8').matchAll(ENTRY_SCRIPT)].at(-1) ?? [];
  if (url === undefined || id === undefined) return undefined;
  const bundle = resolve(root, `.${url}`);
  if (!bundle.startsWith(root + sep) || !existsSync(bundle)) return undefined;
  const metaFile = join(root, META_INFO_FILE);
  return {
    id,
    url,
    sha256: createHash('sha256').update(readFileSync(bundle)).digest('hex'),
    // Passed on as published, even when it is not JSON: the app decides what it means.
    metaInfo: existsSync(metaFile) ? readFileSync(metaFile, 'utf8') : '',
  };
}

/** The hot-update service; plain JSON like the collector, so it shares the collector's kind. */
export function hotUpdateRoutes(distDir: string): RouteModule {
  function check(req: ApiRequest) {
    if (text(req.query, 'appKey') === '') throw badRequest('缺少 appKey');
    const build = publishedBuild(distDir);
    if (build === undefined || build.id === text(req.query, 'current')) {
      return { update: false, metaInfo: '' };
    }
    const { metaInfo, ...pkg } = build;
    return { update: true, metaInfo, package: pkg };
  }

  return {
    kind: 'telemetry',
    routes: [{ method: 'GET', path: '/hotupdate/check', handler: check }],
  };
}
