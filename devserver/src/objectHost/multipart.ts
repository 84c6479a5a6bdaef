/**
 * A streaming multipart/form-data reader: text fields are kept in memory, the
 * one file part is handed on chunk by chunk, so a 200 MB upload never sits in
 * memory whole.
 */

export class MultipartError extends Error {
  constructor(
    message: string,
    /** The object-store error code that fits. */
    readonly code: 'MalformedPOSTRequest' | 'EntityTooLarge' = 'MalformedPOSTRequest',
  ) {
    super(message);
    this.name = 'MultipartError';
  }
}

export interface PartInfo {
  name: string;
  filename?: string;
  contentType?: string;
}

export interface Field extends PartInfo {
  value: string;
}

export interface ParsedForm {
  /** Every part in the order sent; the file part's value is "". */
  parts: Field[];
  file?: PartInfo & { size: number };
}

export interface MultipartOptions {
  /** Which part streams to the sink instead of being kept as text. */
  fileField: string;
  onFileChunk(chunk: Buffer): Promise<void> | void;
  maxFileBytes: number;
  maxFieldBytes?: number;
  maxHeaderBytes?: number;
}

/** The boundary from a Content-Type header, or undefined when it is not multipart or has none. */
export function boundaryOf(contentType: string | undefined): string | undefined {
  if (contentType === undefined || !/^\s*multipart\/form-data\s*(;|$)/i.test(contentType))
    return undefined;
  const found = /;\s*boundary\s*=\s*(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = found?.[1] ?? found?.[2];
  return boundary !== undefined && boundary.length <= 70 ? boundary : undefined;
}

function parseParams(header: string): Record<string, string> {
  const params: Record<string, string> = Object.create(null);
  const pattern = /;\s*([^=;\s]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;
  for (const [, rawName, rawValue] of header.matchAll(pattern)) {
    const name = (rawName as string).toLowerCase();
    let value = (rawValue as string).trim();
    if (value.startsWith('"')) value = value.slice(1, -1).replace(/\\(.)/g, '$1');
    params[name] = value;
  }
  // RFC 5987 form, which some clients send for non-ASCII names.
  const extended = params['filename*'];
  if (extended !== undefined) {
    const match = /^[^']*'[^']*'(.*)$/.exec(extended);
    try {
      if (match) params.filename = decodeURIComponent(match[1] as string);
    } catch {
      // keep the plain filename
    }
  }
  return params;
}

function parsePartHeaders(block: string): PartInfo {
  let disposition: string | undefined;
  let contentType: string | undefined;
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) throw new MultipartError('part header without a name');
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (name === 'content-disposition') disposition = value;
    else if (name === 'content-type') contentType = value;
  }
  if (disposition === undefined || !/^form-data\s*(;|$)/i.test(disposition))
    throw new MultipartError('part without Content-Disposition: form-data');
  const params = parseParams(disposition);
  if (params.name === undefined || params.name === '')
    throw new MultipartError('part without a field name');
  return {
    name: params.name,
    ...(params.filename === undefined ? {} : { filename: params.filename }),
    ...(contentType === undefined ? {} : { contentType }),
  };
}

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');
const EMPTY = Buffer.alloc(0);

export async function parseMultipart(
  source: AsyncIterable<Buffer>,
  boundary: string,
  options: MultipartOptions,
): Promise<ParsedForm> {
  const maxField = options.maxFieldBytes ?? 64 * 1024;
  const maxHeader = options.maxHeaderBytes ?? 16 * 1024;
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const form: ParsedForm = { parts: [] };
  // A leading CRLF lets the first boundary match the same pattern as every later one.
  let buf: Buffer = CRLF;
  // Widened on purpose: `advance` moves the state, which flow analysis cannot see here.
  let state = 'preamble' as 'preamble' | 'afterBoundary' | 'headers' | 'body' | 'done';
  let part: PartInfo | undefined;
  let streaming = false;
  let chunks: Buffer[] = [];
  let partSize = 0;

  const emit = async (data: Buffer) => {
    if (data.length === 0) return;
    partSize += data.length;
    if (streaming) {
      if (partSize > options.maxFileBytes)
        throw new MultipartError('file is larger than allowed', 'EntityTooLarge');
      await options.onFileChunk(data);
    } else {
      if (partSize > maxField) throw new MultipartError(`field ${part?.name} is too long`);
      chunks.push(data);
    }
  };

  const finishPart = () => {
    const info = part as PartInfo;
    if (streaming) {
      form.parts.push({ ...info, value: '' });
      form.file = { ...info, size: partSize };
    } else {
      form.parts.push({ ...info, value: Buffer.concat(chunks).toString('utf8') });
    }
    part = undefined;
    chunks = [];
  };

  const advance = async () => {
    for (;;) {
      if (state === 'preamble') {
        const at = buf.indexOf(delimiter);
        if (at < 0) {
          if (buf.length > maxHeader) throw new MultipartError('no boundary where one belongs');
          return;
        }
        buf = buf.subarray(at + delimiter.length);
        state = 'afterBoundary';
      } else if (state === 'afterBoundary') {
        if (buf.length < 2) return;
        if (buf[0] === 0x2d && buf[1] === 0x2d) {
          state = 'done';
          buf = EMPTY;
          return;
        }
        const end = buf.indexOf(CRLF);
        if (end < 0) {
          if (buf.length > 256) throw new MultipartError('garbage after a boundary');
          return;
        }
        // Only transport padding (spaces, tabs) may stand between a boundary and its line end.
        if (!/^[ \t]*$/.test(buf.subarray(0, end).toString('latin1')))
          throw new MultipartError('garbage after a boundary');
        buf = buf.subarray(end + 2);
        state = 'headers';
      } else if (state === 'headers') {
        const end = buf.indexOf(HEADER_END);
        if (end < 0) {
          if (buf.length > maxHeader) throw new MultipartError('part headers too long');
          return;
        }
        part = parsePartHeaders(buf.subarray(0, end).toString('utf8'));
        streaming = part.name === options.fileField && form.file === undefined;
        partSize = 0;
        buf = buf.subarray(end + HEADER_END.length);
        state = 'body';
      } else if (state === 'body') {
        const at = buf.indexOf(delimiter);
        if (at < 0) {
          // Hold back what could be the start of a delimiter split across chunks.
          const keep = delimiter.length - 1;
          if (buf.length > keep) {
            await emit(buf.subarray(0, buf.length - keep));
            buf = buf.subarray(buf.length - keep);
          }
          return;
        }
        await emit(buf.subarray(0, at));
        finishPart();
        buf = buf.subarray(at + delimiter.length);
        state = 'afterBoundary';
      } else {
        buf = EMPTY; // the epilogue means nothing
        return;
      }
    }
  };

  for await (const chunk of source) {
    buf = buf.length === 0 ? chunk : Buffer.concat([buf, chunk]);
    await advance();
  }
  if (state !== 'done') throw new MultipartError('body ends before the closing boundary');
  return form;
}
