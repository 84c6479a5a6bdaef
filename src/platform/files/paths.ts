/** Address helpers shared by the browser file system and the in-memory one. */

/** A byte count as a platform reports it, or null when it gave none that makes sense. */
export function byteCountOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0
    ? Math.floor(value)
    : null;
}

export const WEB_DOCUMENT_DIRECTORY = 'file:///documents/';
export const WEB_CACHE_DIRECTORY = 'file:///cache/';

const LOCAL_PREFIX = 'file://';

export const isLocalAddress = (uri: string) =>
  typeof uri === 'string' && uri.startsWith(LOCAL_PREFIX);

export class NotLocalAddressError extends Error {
  constructor(uri: unknown) {
    super(`not a local file address: ${String(uri)}`);
    this.name = 'NotLocalAddressError';
  }
}

export class FileNotFoundError extends Error {
  constructor(uri: string) {
    super(`no such file: ${uri}`);
    this.name = 'FileNotFoundError';
  }
}

function decodeSegment(segment: string) {
  try {
    const decoded = decodeURIComponent(segment);
    // A name that decodes to a path separator would climb out of its directory; keep it encoded.
    return /[/\\]/.test(decoded) ? segment : decoded;
  } catch {
    return segment;
  }
}

/**
 * "file:///documents/a/b%20c.weba" → ["documents", "a", "b c.weba"]. Percent-escapes are
 * decoded per segment, so a name given encoded and one given plain reach the same file.
 */
export function pathSegments(uri: string): string[] {
  if (!isLocalAddress(uri)) throw new NotLocalAddressError(uri);
  const [path = ''] = uri.slice(LOCAL_PREFIX.length).split(/[?#]/);
  const segments = path
    .split('/')
    .filter((segment) => segment !== '')
    .map(decodeSegment);
  if (segments.some((segment) => segment === '.' || segment === '..'))
    throw new NotLocalAddressError(uri);
  return segments;
}

/** The canonical form of a local address, so that differently escaped spellings compare equal. */
export function canonicalUri(uri: string): string {
  return LOCAL_PREFIX + '/' + pathSegments(uri).join('/');
}

/** Decoded last segment: the name a user sees for the file. */
export function fileNameOf(uri: string): string {
  if (!isLocalAddress(uri)) {
    const [path = ''] = uri.split(/[?#]/);
    return decodeSegment(path.slice(path.lastIndexOf('/') + 1));
  }
  const segments = pathSegments(uri);
  return segments[segments.length - 1] ?? '';
}

export async function toBytes(data: Blob | ArrayBuffer | Uint8Array): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (typeof Blob !== 'undefined' && data instanceof Blob)
    // React Native's Blob type lacks arrayBuffer(); the browser's Blob has it.
    return new Uint8Array(await (data as Blob & Pick<Response, 'arrayBuffer'>).arrayBuffer());
  throw new TypeError('file data must be a Blob, an ArrayBuffer or bytes');
}
