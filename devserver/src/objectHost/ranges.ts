import { createReadStream } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';

type ByteRange = { start: number; end: number };

/**
 * One byte range of `size`; undefined means "send it all" (no header, a form
 * we do not serve such as several ranges, or one that is not a bytes range).
 */
export function parseRange(
  header: string | undefined,
  size: number,
): ByteRange | 'unsatisfiable' | undefined {
  if (header === undefined) return undefined;
  const found = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!found) return undefined;
  const [, first = '', last = ''] = found;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== '' && Number(last) < start) return undefined; // invalid, so ignored
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

export interface Servable {
  file: string;
  size: number;
  contentType: string;
  etag: string;
  lastModified: number;
}

/** Sends a file whole or the one range asked for; seeking in the app's player depends on it. */
export function sendRanged(
  req: IncomingMessage,
  res: ServerResponse,
  item: Servable,
  headers: Record<string, string>,
): void {
  const common = {
    ...headers,
    'Content-Type': item.contentType,
    'Accept-Ranges': 'bytes',
    ETag: item.etag,
    'Last-Modified': new Date(item.lastModified).toUTCString(),
    'Cache-Control': 'no-cache',
  };
  const range = parseRange(req.headers.range, item.size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...common, 'Content-Range': `bytes */${item.size}`, 'Content-Length': 0 });
    res.end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: item.size - 1 };
  const length = item.size === 0 ? 0 : end - start + 1;
  res.writeHead(range ? 206 : 200, {
    ...common,
    'Content-Length': length,
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${item.size}` } : {}),
  });
  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return;
  }
  createReadStream(item.file, { start, end })
    .on('error', () => res.destroy())
    .pipe(res);
}
