/*
 * Builds the CORS headers for the object host: a base set for ordinary answers, and a preflight
 * set that spreads the base and adds methods, headers and a cache time. Both depend only on the
 * request's own headers.
 */
import type { IncomingMessage } from 'node:http';

/** The app is served from another origin (localhost, 127.0.0.1 or Expo's dev server), so echo it. */
export function storeCors(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || origin === '') return {};
  // Browsers refuse a "*" origin when credentials are allowed, so the exact origin is needed, and
  // Vary stops a cache from reusing one origin's answer for another.
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Credentials': 'true',
    'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges, ETag',
    Vary: 'Origin',
  };
}

export function storePreflight(req: IncomingMessage): Record<string, string> {
  const requested = String(req.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
  // The Set drops repeats: a request for "Content-Type, X-A" gives "content-type,
  // x-requested-with, x-a".
  const allowed = [...new Set(['content-type', 'x-requested-with', ...requested])];
  const headers: Record<string, string> = {
    ...storeCors(req),
    'Access-Control-Allow-Methods': 'GET, POST, HEAD, OPTIONS',
    'Access-Control-Allow-Headers': allowed.join(', '),
    'Access-Control-Max-Age': '600',
  };
  if (req.headers['access-control-request-private-network'] === 'true')
    headers['Access-Control-Allow-Private-Network'] = 'true';
  return headers;
}
