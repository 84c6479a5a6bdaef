import { createReadStream, existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { sendText } from './http';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.weba': 'audio/webm',
  '.webm': 'audio/webm',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

// Expo names bundles and pictures by their content (index-<md5>.js, play.<md5>@2x.png).
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+x)?\.\w+$/;

/**
 * A file under a content-hashed name never changes, so browsers may keep it for good. The page
 * and the service worker (sw.js) name those files, so they are asked for again at every load
 * and a rebuild shows up at the next one.
 */
export function cacheControlOf(file: string): string {
  return HASHED_NAME.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function fileIn(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const file = resolve(root, `.${decoded}`);
  // A path like /../../etc/passwd must never leave the build folder.
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  return existsSync(file) && statSync(file).isFile() ? file : undefined;
}

/**
 * Serves the web build. Paths without an extension are the app's own routes
 * (deep links such as /record), so they get index.html and the app routes itself.
 */
export function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  distDir: string,
  urlPath: string,
): void {
  const root = resolve(distDir);
  const index = join(root, 'index.html');
  if (!existsSync(index)) {
    sendText(res, 503, 'web build missing: run npm run build:web');
    return;
  }
  const found = fileIn(root, urlPath === '/' ? '/index.html' : urlPath);
  const file = found ?? (extname(urlPath) === '' ? index : undefined);
  if (file === undefined) {
    sendText(res, 404, 'not found');
    return;
  }
  res.writeHead(200, {
    'Content-Type': contentTypeOf(file),
    'Content-Length': statSync(file).size,
    'Cache-Control': cacheControlOf(file),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}
