import type { IncomingMessage, ServerResponse } from 'node:http';
import { ApiError, badRequest, Codes, Messages } from './envelope';

export type Query = Record<string, string | string[]>;
export type Body = Record<string, unknown>;

export const MAX_BODY_BYTES = 4 * 1024 * 1024;

export function readRaw(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) tooLarge = true;
      // Keep draining so the answer can still be written on this connection.
      if (!tooLarge) chunks.push(chunk);
    });
    req.on('end', () =>
      tooLarge
        ? reject(new ApiError(Codes.TOO_LARGE, Messages.TOO_LARGE))
        : resolve(Buffer.concat(chunks)),
    );
    req.on('error', reject);
  });
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // URLSearchParams would quietly turn a broken escape into U+FFFD; a client sending one has a bug worth hearing about.
    throw badRequest(Messages.BAD_FORM);
  }
}

function addValue(target: Query, key: string, value: string): void {
  const previous = target[key];
  if (previous === undefined) target[key] = value;
  else if (Array.isArray(previous)) previous.push(value);
  else target[key] = [previous, value];
}

export function parseForm(text: string): Query {
  const result: Query = Object.create(null);
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decodeComponent(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decodeComponent(pair.slice(eq + 1));
    addValue(result, key, value);
  }
  return result;
}

export function queryOf(params: URLSearchParams): Query {
  const result: Query = Object.create(null);
  for (const [key, value] of params) addValue(result, key, value);
  return result;
}

function parseJson(text: string): Body {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest(Messages.BAD_JSON);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw badRequest('请求体必须是 JSON 对象');
  return value as Body;
}

/**
 * Form and JSON bodies end up as one record of fields. Multipart is left to the
 * routes that want it; a body without a usable content type is sniffed, since
 * beacons and some clients send JSON as text/plain.
 */
export function parseBody(contentType: string | undefined, raw: Buffer): Body {
  const type = (contentType ?? '').toLowerCase();
  if (raw.length === 0 || type.startsWith('multipart/')) return {};
  const text = raw.toString('utf8');
  if (type.includes('application/x-www-form-urlencoded')) return parseForm(text);
  if (type.includes('json')) return parseJson(text);
  return /^\s*[{[]/.test(text) ? parseJson(text) : parseForm(text);
}

/** One text field from a query or body; absent gives "". */
export function text(source: Query | Body, name: string): string {
  const value = Object.hasOwn(source, name) ? source[name] : undefined;
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw badRequest(`参数 ${name} 格式不正确`);
}

export function optionalInt(source: Query | Body, name: string): number | undefined {
  const raw = text(source, name).trim();
  if (raw === '') return undefined;
  if (!/^-?\d+$/.test(raw)) throw badRequest(`参数 ${name} 必须是整数`);
  return Number(raw);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const payload = JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(payload),
    'Cache-Control': 'no-store',
  });
  res.end(payload);
}

export function sendText(
  res: ServerResponse,
  status: number,
  body: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}
