import type { IncomingMessage } from 'node:http';

const ALLOWED_HEADERS = 'x-user-token, q-refer, x-qzx-privilege, content-type, accept';
const ALLOWED_METHODS = 'GET,POST,OPTIONS';

/**
 * The app may be served from another origin than the API (Expo's dev server on
 * :8081, or localhost against 127.0.0.1), so every origin is echoed back.
 */
export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return typeof origin === 'string' && origin !== ''
    ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' }
    : {};
}

export function preflightHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {
    ...corsHeaders(req),
    'Access-Control-Allow-Methods': ALLOWED_METHODS,
    'Access-Control-Allow-Headers': ALLOWED_HEADERS,
    'Access-Control-Max-Age': '600',
  };
  // Chromium asks before a page reaches a loopback address from elsewhere.
  if (req.headers['access-control-request-private-network'] === 'true') {
    headers['Access-Control-Allow-Private-Network'] = 'true';
  }
  return headers;
}
