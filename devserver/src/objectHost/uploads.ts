import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Context } from '../context';
import { answersItself, bufferedThenThrottled, hold, throttled, type Fault } from '../faults';
import type { PendingUpload } from '../objectStore';
import { MAX_OBJECT_BYTES, uploadFailure } from '../obsPolicy';
import { formReader, MultipartError, type FormReader, type ParsedForm } from './formReader';
import { storeCors } from './storeCors';
import { codeOfStatus, INTERNAL_ERROR, sendXml } from './xmlErrors';

// Room for the text fields and part headers around the largest allowed file.
const FORM_OVERHEAD_BYTES = 1024 * 1024;
const TOO_LARGE = 'Your proposed upload exceeds the maximum allowed size.';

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
  if (fault.hangMs !== undefined) {
    try {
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
  sendXml(res, status, codeOfStatus(status), fault.message || INTERNAL_ERROR, cors);
}

/** The browser-form POST upload: multipart fields key, policy, AccessKeyId, signature, x-obs-acl, content-type, file. */
export async function upload(
  req: IncomingMessage,
  res: ServerResponse,
  bucket: string,
  ctx: Context,
  closing: AbortSignal,
): Promise<void> {
  // The server closing or the platform reset for the next test ends this upload unstored.
  const ended = AbortSignal.any([closing, ctx.untilReset()]);
  // Taken on arrival, so concurrent uploads use up a fault in the order they came.
  const fault = ctx.faults.takeTarget('object-store');
  const cors = storeCors(req);
  const malformed = (message: string, code = 'MalformedPOSTRequest') => {
    req.resume(); // drain what is left, so the answer reaches the client
    sendXml(res, 400, code, message, cors);
  };
  let readForm: FormReader;
  try {
    readForm = formReader(req.headers['content-type'], {
      fileField: 'file',
      maxFileBytes: MAX_OBJECT_BYTES,
    });
  } catch (error) {
    if (!(error instanceof MultipartError)) throw error;
    logUpload(req, ctx, undefined);
    malformed('The body of your POST request is not well-formed multipart/form-data.');
    return;
  }
  if (Number(req.headers['content-length'] ?? 0) > MAX_OBJECT_BYTES + FORM_OVERHEAD_BYTES) {
    logUpload(req, ctx, undefined);
    malformed(TOO_LARGE, 'EntityTooLarge');
    return;
  }

  const pending = ctx.objects.beginUpload();
  try {
    let form: ParsedForm;
    try {
      const body = req.iterator({ destroyOnReturn: false });
      // The throttle sits between the socket and the reader: pulling slowly is what slows the sender.
      const paced =
        fault?.bytesPerSecond === undefined
          ? body
          : (fault.buffered ? bufferedThenThrottled : throttled)(body, fault.bytesPerSecond, ended);
      form = await readForm(paced, (chunk) => pending.write(chunk));
    } catch (error) {
      if (ended.aborted) {
        res.destroy();
        return;
      }
      if (!(error instanceof MultipartError)) throw error;
      logUpload(req, ctx, undefined);
      malformed(
        error.code === 'EntityTooLarge'
          ? TOO_LARGE
          : `The body of your POST request is not well-formed multipart/form-data: ${error.message}.`,
        error.code,
      );
      return;
    }
    logUpload(req, ctx, form);
    // A fault meant for one role is known only once the key, signed under that role, is read.
    const armed = fault ?? ctx.faults.takeTarget('object-store', roleOfKey(form));
    if (fault === undefined && armed?.buffered && armed.bytesPerSecond !== undefined) {
      // Taken whole at full speed above; now passed on at the proxy's pace before the answer.
      const bytes = Number(req.headers['content-length'] ?? form.file?.size ?? 0);
      try {
        await hold((bytes / armed.bytesPerSecond) * 1000, ended);
      } catch {
        res.destroy();
        return;
      }
    }
    if (armed !== undefined && answersItself(armed)) {
      await answerFault(req, res, armed, cors, ended);
      return;
    }
    if (ended.aborted) {
      res.destroy();
      return;
    }
    await store(res, bucket, ctx, form, pending, cors);
  } finally {
    pending.discard();
  }
}

/** Checks the signed policy against the form, then keeps the file under its key. */
async function store(
  res: ServerResponse,
  bucket: string,
  ctx: Context,
  form: ParsedForm,
  pending: PendingUpload,
  cors: Record<string, string>,
): Promise<void> {
  const fields = new Map<string, string>();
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
  const refused = uploadFailure(
    { fields, fileSize: form.file.size, bucket },
    ctx.obsSecret,
    ctx.now(),
  );
  if (refused !== undefined) {
    sendXml(res, 403, 'AccessDenied', refused, cors);
    return;
  }
  const contentType =
    fields.get('content-type') || form.file.contentType || 'application/octet-stream';
  const stored = await ctx.objects.commit(bucket, key, pending, contentType, ctx.now());
  res.writeHead(204, { ...cors, ETag: stored.etag });
  res.end();
}
