import type { Readable, Writable } from 'node:stream';
import { finished } from 'node:stream/promises';
import busboy, { type Busboy, type FileInfo } from 'busboy';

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

export interface FormOptions {
  /** Which part streams to the sink instead of being kept as text. */
  fileField: string;
  maxFileBytes: number;
  maxFieldBytes?: number;
}

export type FileSink = (chunk: Buffer) => Promise<void> | void;
export type FormReader = (
  source: AsyncIterable<Buffer>,
  onFileChunk: FileSink,
) => Promise<ParsedForm>;

// busboy reads url-encoded forms too, which the object store does not take.
const MULTIPART = /^\s*multipart\/form-data\s*(;|$)/i;

/**
 * A reader for a body of this content type; throws a MultipartError at once when it is
 * not a multipart form with a boundary, before any of the body is read.
 */
export function formReader(contentType: string | undefined, options: FormOptions): FormReader {
  if (contentType === undefined || !MULTIPART.test(contentType))
    throw new MultipartError('not multipart/form-data');
  const maxField = options.maxFieldBytes ?? 64 * 1024;
  let parser: Busboy;
  try {
    parser = busboy({
      headers: { 'content-type': contentType },
      // File names as sent (no path stripping), in UTF-8 as browsers write them.
      preservePath: true,
      defParamCharset: 'utf8',
      // One byte over each limit, so a part of exactly the limit passes and a longer one shows.
      limits: { fileSize: options.maxFileBytes + 1, fieldSize: maxField + 1 },
    });
  } catch (error) {
    throw new MultipartError((error as Error).message);
  }
  return (source, onFileChunk) => readForm(parser, source, onFileChunk, options, maxField);
}

async function readForm(
  parser: Busboy,
  source: AsyncIterable<Buffer>,
  onFileChunk: FileSink,
  options: FormOptions,
  maxField: number,
): Promise<ParsedForm> {
  const form: ParsedForm = { parts: [] };
  const readers: Promise<void>[] = [];
  let refused: MultipartError | undefined;
  // The sink's own failure is no fault of the form, so it is thrown as it came.
  let broken: { error: unknown } | undefined;
  let fileClaimed = false;
  const refuse = (error: MultipartError) => {
    refused ??= error;
  };

  parser.on('field', (name, value, info) => {
    if (!name) refuse(new MultipartError('part without a field name'));
    else if (info.valueTruncated) refuse(new MultipartError(`field ${name} is too long`));
    form.parts.push({ name, value });
  });
  parser.on('file', (name, stream, info) => {
    const part: Field = { name, value: '', ...describe(info) };
    form.parts.push(part);
    if (!name) {
      refuse(new MultipartError('part without a field name'));
      stream.resume();
    } else if (name === options.fileField && !fileClaimed) {
      fileClaimed = true;
      readers.push(streamFile(stream, { name, ...describe(info) }));
    } else {
      readers.push(keepAsText(stream, part));
    }
  });
  parser.on('error', (error: Error) => refuse(new MultipartError(error.message)));
  const ended = finished(parser).catch(() => {}); // its failure is the 'error' above

  const streamFile = async (stream: Readable, info: PartInfo) => {
    stream.on('limit', () =>
      refuse(new MultipartError('file is larger than allowed', 'EntityTooLarge')),
    );
    let size = 0;
    try {
      for await (const chunk of stream as AsyncIterable<Buffer>) {
        size += chunk.length;
        // Past a refusal the rest is only drained, so busboy is never left waiting on us.
        if (refused !== undefined || broken !== undefined) continue;
        try {
          await onFileChunk(chunk);
        } catch (error) {
          broken = { error };
          parser.destroy(error as Error);
        }
      }
    } catch (error) {
      refuse(new MultipartError((error as Error).message));
    }
    form.file = { ...info, size };
  };

  const keepAsText = async (stream: Readable, part: Field) => {
    const chunks: Buffer[] = [];
    let size = 0;
    try {
      for await (const chunk of stream as AsyncIterable<Buffer>) {
        size += chunk.length;
        if (size > maxField) refuse(new MultipartError(`field ${part.name} is too long`));
        else chunks.push(chunk);
      }
    } catch (error) {
      refuse(new MultipartError((error as Error).message));
    }
    part.value = Buffer.concat(chunks).toString('utf8');
  };

  const stopped = () => refused !== undefined || broken !== undefined || parser.destroyed;
  try {
    // Pulled one chunk at a time, so a slow source (a throttled upload) paces the reading.
    for await (const chunk of source) {
      if (!parser.write(chunk)) await drained(parser);
      if (stopped()) break;
    }
    if (!stopped()) {
      parser.end();
      await ended;
    }
  } finally {
    // A form given up half way leaves busboy waiting for more; ending it ends the readers too.
    if (!parser.writableFinished) parser.destroy();
    await Promise.all(readers);
  }
  if (broken !== undefined) throw broken.error;
  if (refused !== undefined) throw refused;
  return form;
}

function describe(info: FileInfo): Omit<PartInfo, 'name'> {
  return {
    ...(info.filename === undefined ? {} : { filename: info.filename }),
    contentType: info.mimeType,
  };
}

/** Resolves when the stream takes writes again, or can take none any more. */
function drained(stream: Writable): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      stream.off('drain', done);
      stream.off('close', done);
      stream.off('error', done);
      resolve();
    };
    stream.on('drain', done);
    stream.on('close', done);
    stream.on('error', done);
  });
}
