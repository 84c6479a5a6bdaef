/*
 * Answers requests sent to a bucket's host name: it takes browser-form uploads into the object
 * store and serves stored objects and pictures, whole or as one byte range. handleObjectHost wraps
 * objectRequest, which checks the bucket, then picks a path by method and key; whatever throws
 * below it ends as one logged 500. An upload is streamed to a pending object while it is parsed,
 * and becomes visible only if faults, fields and policy all let it through to commit. Downloads of
 * both kinds meet in sendRanged, and errors are answered as XML. Armed faults are drawn from the
 * FaultBook in the shared Context.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Context } from './context';
import { answersItself, hold, throttled, type Fault } from './faults';
import { boundaryOf, MultipartError, parseMultipart, type ParsedForm } from './multipart';
import { isBucket, PICTURES_BUCKET } from './objectStore';
import { MAX_OBJECT_BYTES, uploadFailure } from './obsPolicy';

/**
 * Resolved against this module's own location, so the working directory the server starts in does
 * not matter.
 */
export const PICTURES_DIR = fileURLToPath(new URL('../pictures/', import.meta.url));

// Room for the text fields and part headers around the largest allowed file.
const FORM_OVERHEAD_BYTES = 1024 * 1024;
/**
 * No slash and no dot besides the extension can match, so a name like "../a.png" is refused and
 * the joined path stays inside PICTURES_DIR.
 */
const PICTURE_NAME = /^[A-Za-z0-9_-]+\.png$/;

/** The bucket a host name addresses ("qz-records.localhost" → "qz-records"), known or not. */
export function bucketOfHost(hostname: string): string | undefined {
  // The greedy group keeps inner dots: "a.b.localhost" gives "a.b". Plain "localhost" has no label
  // in front and gives undefined. Only lower case matches, so the host name must be lower-cased
  // beforehand.
  const found = /^([a-z0-9][a-z0-9.-]*)\.localhost$/.exec(hostname);
  return found?.[1];
}

function escapeXml(text: string): string {
  return text.replace(/[<>&]/g, (c) => (c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&amp;'));
}

function sendXml(
  res: ServerResponse,
  status: number,
  code: string,
  message: string,
  headers: Record<string, string>,
  extra: Record<string, string> = {},
): void {
  // Only the values are escaped. Element names, like `code` below, go in as they are and must be
  // plain XML names.
  const more = Object.entries(extra)
    .map(([name, value]) => `<${name}>${escapeXml(value)}</${name}>`)
    .join('');
  const body = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${escapeXml(message)}</Message>${more}</Error>`;
  // The length is counted in bytes, not characters: the curly apostrophe in the InvalidURI message
  // alone takes three bytes in UTF-8, and too small a length would break the answer.
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/xml',
    'Content-Length': Buffer.byteLength(body),
  });
  // A HEAD answer keeps the headers, length included, but must not carry a body.
  res.end(res.req?.method === 'HEAD' ? undefined : body);
}

const STATUS_CODES: Record<number, string> = {
  400: 'InvalidRequest',
  403: 'AccessDenied',
  404: 'NoSuchKey',
  500: 'InternalError',
  503: 'ServiceUnavailable',
};

/** The app is served from another origin (localhost, 127.0.0.1 or Expo's dev server), so echo it. */
function storeCors(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || origin === '') return {};
  // Browsers reject the "*" wildcard on requests with credentials, so the exact origin is named.
  // Scripts can read the range headers and ETag across origins only because they are exposed here.
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Credentials': 'true',
    'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges, ETag',
    Vary: 'Origin',
  };
}

function storePreflight(req: IncomingMessage): Record<string, string> {
  const requested = String(req.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
  // Whatever headers the browser announces are granted, on top of two fixed ones; the Set drops
  // repeats. "Content-Type, X-Foo" yields "content-type, x-requested-with, x-foo".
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

/**
 * Both ends are inclusive, so 0 to 99 means 100 bytes.
 */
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
    // A suffix range counts from the end: "bytes=-200" of 1000 gives 800 to 999. A suffix longer
    // than the file is clamped to start at 0.
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  // An open or overlong end stops at the last byte: with size 1000, "bytes=900-" and
  // "bytes=900-2000" both give 900 to 999, while "bytes=1000-" is unsatisfiable.
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== '' && Number(last) < start) return undefined; // invalid, so ignored
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/**
 * The size must match the file on disk, since the range arithmetic and Content-Length rely on it
 * before the file is opened.
 */
interface Servable {
  file: string;
  size: number;
  contentType: string;
  etag: string;
  lastModified: number;
}

/** Sends a file whole or the one range asked for; seeking in the app's player depends on it. */
function sendRanged(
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
  // For an empty file the default end is -1, so the length is set to 0 outright and the early
  // return below keeps that end away from createReadStream.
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
  // createReadStream also treats `end` as inclusive. The status line is already out when a read
  // fails, so cutting the connection is the only way left to show the client that the body is
  // incomplete.
  createReadStream(item.file, { start, end })
    .on('error', () => res.destroy())
    .pipe(res);
}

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
  // Size and modification time make up the ETag in hex, so a replaced picture normally gets a new
  // one; a size of 255 starts it with "ff-".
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

function logUpload(req: IncomingMessage, ctx: Context, form: ParsedForm | undefined): void {
  ctx.requests.add({
    method: 'POST',
    path: '/',
    host: String(req.headers.host ?? ''),
    query: {},
    headers: req.headers,
    time: ctx.now(),
    // Names and file details only: the test reads the order of the fields, not their values.
    form: form?.parts.map(({ name, filename, contentType }) => ({
      name,
      ...(filename === undefined ? {} : { filename }),
      ...(contentType === undefined ? {} : { contentType }),
    })),
  });
}

/** The teacher role whose upload this is: keys are signed as "speech/<r_id>/…". */
function roleOfKey(form: ParsedForm): string | undefined {
  // Runs before the policy is checked, so this is only the role the key claims. "speech/42/a.mp3"
  // gives "42"; a missing or differently shaped key gives undefined, which matches only faults
  // meant for everyone.
  const key = form.parts.find((part) => part.name.toLowerCase() === 'key')?.value ?? '';
  return /^speech\/([^/]+)\//.exec(key)?.[1];
}

async function answerFault(
  req: IncomingMessage,
  res: ServerResponse,
  fault: Fault,
  cors: Record<string, string>,
  closing: AbortSignal,
): Promise<void> {
  // The steps combine in a fixed order: wait first, then drop, and only then an error status. A
  // fault with just a wait therefore ends as a 500.
  if (fault.hangMs !== undefined) {
    try {
      // Rejects when the server closes; the socket is then cut so that a held upload does not keep
      // the shutdown waiting.
      await hold(fault.hangMs, closing);
    } catch {
      res.destroy();
      return;
    }
  }
  if (fault.drop) {
    req.socket.destroy();
    return;
  }
  const status = fault.code ?? 500;
  sendXml(
    res,
    status,
    STATUS_CODES[status] ?? 'InternalError',
    fault.message || 'We encountered an internal error. Please try again.',
    cors,
  );
}

/** The browser-form POST upload: multipart fields key, policy, AccessKeyId, signature, x-obs-acl, content-type, file. */
async function upload(
  req: IncomingMessage,
  res: ServerResponse,
  bucket: string,
  ctx: Context,
  closing: AbortSignal,
): Promise<void> {
  // Taken on arrival, so concurrent uploads use up a fault in the order they came.
  const fault = ctx.faults.takeTarget('object-store');
  const cors = storeCors(req);
  const malformed = (message: string, code = 'MalformedPOSTRequest') => {
    req.resume(); // drain what is left, so the answer reaches the client
    sendXml(res, 400, code, message, cors);
  };
  const boundary = boundaryOf(req.headers['content-type']);
  if (boundary === undefined) {
    logUpload(req, ctx, undefined);
    malformed('The body of your POST request is not well-formed multipart/form-data.');
    return;
  }
  // Turns an oversized upload away before any of it is stored. A missing Content-Length counts as
  // 0 and passes, leaving the limit to maxFileBytes during parsing.
  if (Number(req.headers['content-length'] ?? 0) > MAX_OBJECT_BYTES + FORM_OVERHEAD_BYTES) {
    logUpload(req, ctx, undefined);
    malformed('Your proposed upload exceeds the maximum allowed size.', 'EntityTooLarge');
    return;
  }

  const pending = ctx.objects.beginUpload();
  try {
    let form: ParsedForm;
    try {
      // Leaving the loop early would by default destroy the request and its socket with it;
      // keeping it open lets a parse error still be answered.
      const body = req.iterator({ destroyOnReturn: false });
      const paced =
        fault?.bytesPerSecond === undefined ? body : throttled(body, fault.bytesPerSecond, closing);
      form = await parseMultipart(paced, boundary, {
        fileField: 'file',
        onFileChunk: (chunk) => pending.write(chunk),
        maxFileBytes: MAX_OBJECT_BYTES,
      });
    } catch (error) {
      // Broken connections and an aborted throttle are not the form's fault, so they go up to
      // handleObjectHost.
      if (!(error instanceof MultipartError)) throw error;
      logUpload(req, ctx, undefined);
      malformed(
        error.code === 'EntityTooLarge'
          ? 'Your proposed upload exceeds the maximum allowed size.'
          : `The body of your POST request is not well-formed multipart/form-data: ${error.message}.`,
        error.code,
      );
      return;
    }
    logUpload(req, ctx, form);
    // A fault meant for one role is known only once the key, signed under that role, is read.
    const armed = fault ?? ctx.faults.takeTarget('object-store', roleOfKey(form));
    // A fault that only sets a pace has done its work by now, and the upload goes on as usual.
    if (armed !== undefined && answersItself(armed)) {
      await answerFault(req, res, armed, cors, closing);
      return;
    }

    const fields = new Map<string, string>();
    // Names are matched in lower case and the first of several equal fields wins, so the policy
    // check and the commit see the same value.
    for (const part of form.parts) {
      const name = part.name.toLowerCase();
      if (part.name !== 'file' && !fields.has(name)) fields.set(name, part.value);
    }
    if (form.file === undefined) {
      sendXml(
        res,
        400,
        'InvalidArgument',
        'POST requires exactly one file upload per request.',
        cors,
      );
      return;
    }
    const key = fields.get('key') ?? '';
    if (key === '') {
      sendXml(res, 400, 'InvalidArgument', "Bucket POST must contain a field named 'key'.", cors);
      return;
    }
    // Must stay ahead of commit: until here the bytes sit in the pending upload, and a refusal
    // leaves the stored object under that key untouched.
    const refused = uploadFailure(
      { fields, fileSize: form.file.size, bucket },
      ctx.obsSecret,
      ctx.now(),
    );
    if (refused !== undefined) {
      sendXml(res, 403, 'AccessDenied', refused, cors);
      return;
    }
    // With `||` an empty field falls through as a missing one does, first to the file part's own
    // type, then to the generic one.
    const contentType =
      fields.get('content-type') || form.file.contentType || 'application/octet-stream';
    const stored = await ctx.objects.commit(bucket, key, pending, contentType, ctx.now());
    res.writeHead(204, { ...cors, ETag: stored.etag });
    res.end();
  } finally {
    // Runs on every way out, including after a successful commit, so discarding must not harm an
    // object already committed.
    pending.discard();
  }
}

/** Everything addressed to `<bucket>.localhost:<port>`: uploads, downloads, pictures, CORS. */
export async function handleObjectHost(
  req: IncomingMessage,
  res: ServerResponse,
  bucket: string,
  ctx: Context,
  closing: AbortSignal,
): Promise<void> {
  try {
    await objectRequest(req, res, bucket, ctx, closing);
  } catch (error) {
    ctx.log(
      `[error] object store ${req.method} ${req.url}: ${(error as Error).stack ?? String(error)}`,
    );
    // Once headers are out a second answer is impossible, so the connection is cut instead.
    if (res.headersSent) res.destroy();
    else
      sendXml(
        res,
        500,
        'InternalError',
        'We encountered an internal error. Please try again.',
        storeCors(req),
      );
  }
}

async function objectRequest(
  req: IncomingMessage,
  res: ServerResponse,
  bucket: string,
  ctx: Context,
  closing: AbortSignal,
): Promise<void> {
  const method = req.method ?? 'GET';
  const cors = storeCors(req);
  // Checked before the method, so even a preflight to an unknown bucket gets the 404.
  if (!isBucket(bucket)) {
    req.resume();
    sendXml(res, 404, 'NoSuchBucket', 'The specified bucket does not exist.', cors, {
      BucketName: bucket,
    });
    return;
  }
  if (method === 'OPTIONS') {
    res.writeHead(200, { ...storePreflight(req), 'Content-Length': 0 });
    res.end();
    return;
  }
  // The query is cut off so that it never becomes part of the key.
  const rawPath = (req.url ?? '/').split('?')[0] as string;
  if (method === 'POST') {
    if (rawPath !== '/') {
      req.resume();
      sendXml(res, 405, 'MethodNotAllowed', 'Uploads are POSTed to the bucket itself.', cors);
      return;
    }
    await upload(req, res, bucket, ctx, closing);
    return;
  }
  if (method !== 'GET' && method !== 'HEAD') {
    req.resume();
    sendXml(
      res,
      405,
      'MethodNotAllowed',
      'The specified method is not allowed against this resource.',
      cors,
    );
    return;
  }
  let key: string;
  try {
    // Only one leading slash goes, then escapes are decoded: "/speech/7/a%20b.mp3" becomes
    // "speech/7/a b.mp3". A broken escape such as "%zz" throws and is answered with 400.
    key = decodeURIComponent(rawPath.replace(/^\//, ''));
  } catch {
    sendXml(res, 400, 'InvalidURI', 'Couldn’t parse the specified URI.', cors);
    return;
  }
  // This prefix is served from the pictures directory and never looked up in the object store.
  if (bucket === PICTURES_BUCKET && key.startsWith('pictures/')) {
    servePicture(req, res, key.slice('pictures/'.length), cors);
    return;
  }
  const object = key === '' ? undefined : ctx.objects.get(bucket, key);
  if (object === undefined) {
    sendXml(res, 404, 'NoSuchKey', 'The specified key does not exist.', cors, { Key: key });
    return;
  }
  sendRanged(req, res, { ...object, file: ctx.objects.fileOf(object) }, cors);
}
