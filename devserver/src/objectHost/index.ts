/*
 * Routes a request for one bucket host to its answer. The bucket is checked first, then the
 * method, and only GET and HEAD go on to decode a key and look up a picture or stored object.
 * Whatever the routing throws ends up in one handler, which logs it and answers with a 500 if it
 * still can.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Context } from '../context';
import { isBucket, PICTURES_BUCKET } from '../objectStore';
import { servePicture } from './pictures';
import { sendRanged } from './ranges';
import { storeCors, storePreflight } from './storeCors';
import { upload } from './uploads';
import { INTERNAL_ERROR, sendXml } from './xmlErrors';

export { servePicture } from './pictures';

/** The bucket a host name addresses ("qz-records.localhost" → "qz-records"), known or not. */
export function bucketOfHost(hostname: string): string | undefined {
  // Takes a lower-case name without port: "a.b.localhost" gives "a.b", while plain "localhost"
  // gives undefined.
  const found = /^([a-z0-9][a-z0-9.-]*)\.localhost$/.exec(hostname);
  return found?.[1];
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
    // Awaited so that a rejected upload lands in the catch below.
    await objectRequest(req, res, bucket, ctx, closing);
  } catch (error) {
    ctx.log(
      `[error] object store ${req.method} ${req.url}: ${(error as Error).stack ?? String(error)}`,
    );
    // Once headers are out the status cannot change, so cutting the connection is the only way
    // left to signal failure.
    if (res.headersSent) res.destroy();
    else sendXml(res, 500, 'InternalError', INTERNAL_ERROR, storeCors(req));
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
  if (!isBucket(bucket)) {
    // Discards the unread body, so the client can finish sending.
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
    // Decoded after the query is cut off, so an escaped question mark stays in the key:
    // "/a%3Fb?x=1" gives "a?b". A broken escape such as "%zz" throws and becomes the 400.
    key = decodeURIComponent(rawPath.replace(/^\//, ''));
  } catch {
    sendXml(res, 400, 'InvalidURI', 'Couldn’t parse the specified URI.', cors);
    return;
  }
  // Comes before the store lookup, so in this bucket a stored object under "pictures/" is not
  // reached.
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
