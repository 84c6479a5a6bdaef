import { existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sendRanged } from './ranges';
import { sendXml } from './xmlErrors';

/** The committed pictures, rendered from pictures/src by scripts/render-icons.mjs. */
const PICTURES_DIR = fileURLToPath(new URL('../../pictures/', import.meta.url));
const PICTURE_NAME = /^[A-Za-z0-9_-]+\.png$/;

/** GET /pictures/<name>.png, on the picture host and on the main origin alike; query options are ignored. */
export function servePicture(
  req: IncomingMessage,
  res: ServerResponse,
  name: string,
  headers: Record<string, string>,
): void {
  const file = join(PICTURES_DIR, name);
  if (!PICTURE_NAME.test(name) || !existsSync(file)) {
    sendXml(res, 404, 'NoSuchKey', 'The specified key does not exist.', headers, {
      Key: `pictures/${name}`,
    });
    return;
  }
  const stat = statSync(file);
  sendRanged(
    req,
    res,
    {
      file,
      size: stat.size,
      contentType: 'image/png',
      etag: `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`,
      lastModified: stat.mtimeMs,
    },
    headers,
  );
}
