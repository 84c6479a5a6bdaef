/*
 * Uploads a local file in three steps: ask the backend for a signature, post the file as a form to
 * the object store, then report the stored object to the backend. The checked signature is all
 * that passes from one step to the next, so a caller can run the steps singly and resume with a
 * signature it kept. `obsUpload` runs them in a row. Each step logs its failure and throws the
 * error on, and the answer is checked before any of it is used to build an address.
 */
import { log } from '@/log';
import type { HttpResponse } from '@/platform/http';
import type { FilesFacility } from '@/platform/files';
import { mimeTypeOf } from '@/lib/mimeType';
import type { RequestOptions } from '@/session/api/ApiClass';

import type { StoredFile } from '../server/courseTypes';
import type { Requests } from '../server/courseApi';

/**
 * The form `checkSignature` gives out: every text field is filled, and `id` is left out when the
 * backend sent null or nothing.
 */
export interface UploadSignature {
  file_name: string;
  policy: string;
  access_key: string;
  signature: string;
  bucket: string;
  end_point: string;
  cdn: string;
  id?: string | number;
}

/**
 * Types without a row, such as `audio/webm`, fall to `project-file` in `bizOf`, so only the
 * picture and video rows change the result.
 */
const BIZ_BY_TYPE: Record<string, string> = {
  'image/webp': 'project-pic',
  'image/png': 'project-pic',
  'image/jpg': 'project-pic',
  'image/jpeg': 'project-pic',
  'image/gif': 'project-pic',
  'image/heic': 'project-pic',
  'video/quicktime': 'project-video',
  'video/mp4': 'project-video',
  'video/wav': 'project-video',
  'text/plain': 'project-file',
  'application/octet-stream': 'project-file',
  'audio/mp3': 'project-file',
  'audio/m4a': 'project-file',
  'audio/mp4': 'project-file',
  'project-file': 'project-file',
  'application/pdf': 'project-file',
};

export const bizOf = (type: string) => BIZ_BY_TYPE[type] ?? 'project-file';

export interface ObsDeps {
  api: Requests & {
    upload(path: string, body?: unknown, options?: RequestOptions): Promise<HttpResponse>;
  };
  files: Pick<FilesFacility, 'filePart'>;
  /**
   * Applies to the store's address only; the public address brings its own scheme in `cdn`.
   */
  scheme: 'http' | 'https';
}

export interface LocalFile {
  uri: string;
  /**
   * Goes into the metadata report only. The name that is signed, and the type derived from it,
   * come from `uri`.
   */
  name?: string;
}

/** A signature answer that cannot be used; nothing may be posted or registered under it. */
export class BadSignatureError extends Error {
  /**
   * `reason` names the field at fault, not its value, so the logged message does not repeat parts
   * of the signature.
   */
  constructor(reason: string) {
    super(`obs签名无效: ${reason}`);
    this.name = 'BadSignatureError';
  }
}

/**
 * These must be non-empty strings. Bucket and endpoint are absent because their patterns already
 * refuse an empty string.
 */
const TEXT_FIELDS = ['file_name', 'policy', 'access_key', 'signature', 'cdn'] as const;
// Bucket and endpoint become the upload's host name: letters, digits, dots and dashes only.
const HOST_LABELS = /^[a-z0-9]([a-z0-9.-]*[a-z0-9])?$/i;
/**
 * Like a bucket, but with an optional port: `obs.test:8443` passes, while `obs.test/evil?` fails
 * at the slash.
 */
const ENDPOINT = /^[a-z0-9]([a-z0-9.-]*[a-z0-9])?(:\d{1,5})?$/i;
/**
 * No query or fragment is allowed, since `storedFileOf` appends a slash and the key; after a `?`
 * the key would no longer be part of the path.
 */
const PUBLIC_BASE = /^https?:\/\/[^\s/?#]+[^\s?#]*$/i;

/** The signature answer checked field by field: undefined when it has no data at all. */
export function checkSignature(answer: unknown): UploadSignature | undefined {
  // No data is a result of its own and not an error: `obsUpload` then resolves with undefined.
  if (answer === null || answer === undefined) return undefined;
  if (typeof answer !== 'object') throw new BadSignatureError('not an object');
  const data = answer as Record<string, unknown>;
  // Runs before the `cdn` pattern below, which relies on `cdn` being a string. The first bad field
  // ends the check.
  for (const field of TEXT_FIELDS) {
    if (typeof data[field] !== 'string' || data[field] === '') throw new BadSignatureError(field);
  }
  if (typeof data.bucket !== 'string' || !HOST_LABELS.test(data.bucket))
    throw new BadSignatureError('bucket');
  if (typeof data.end_point !== 'string' || !ENDPOINT.test(data.end_point))
    throw new BadSignatureError('end_point');
  if (!PUBLIC_BASE.test(data.cdn as string)) throw new BadSignatureError('cdn');
  if (data.id !== undefined && data.id !== null && !['string', 'number'].includes(typeof data.id))
    throw new BadSignatureError('id');
  // Every field has been checked above.
  const { file_name, policy, access_key, signature, bucket, end_point, cdn, id } = data as Record<
    (typeof TEXT_FIELDS)[number] | 'bucket' | 'end_point',
    string
  > & { id?: string | number | null };
  // Built afresh so that fields the backend adds are not carried along.
  return {
    file_name,
    policy,
    access_key,
    signature,
    bucket,
    end_point,
    cdn,
    ...(id === undefined || id === null ? {} : { id }),
  };
}

/** Where the object will be read once stored: fixed by the signature, before anything is sent. */
export const storedFileOf = (signed: UploadSignature): StoredFile => ({
  url: `${signed.cdn}/${signed.file_name}`,
  bucket: signed.bucket,
  uri: signed.file_name,
});

/** When the signed policy stops being accepted, if its (base64 JSON) text says so. */
export function policyExpiresAt(policy: string): number | undefined {
  // Text that is not base64 or not JSON throws and ends as undefined, so undefined means unknown,
  // not expired.
  try {
    const expiration: unknown = JSON.parse(atob(policy))?.expiration;
    // Gives milliseconds since the epoch: `1970-01-01T00:01:00Z` becomes 60000. A string that is
    // no date gives NaN, turned into undefined below.
    const at = typeof expiration === 'string' ? Date.parse(expiration) : NaN;
    return Number.isNaN(at) ? undefined : at;
  } catch {
    return undefined;
  }
}

const nameOf = (file: LocalFile) => file.uri.slice(file.uri.lastIndexOf('/') + 1);
const typeOf = (name: string) => mimeTypeOf(name) ?? 'application/octet-stream';

/** Signs, posts the file straight to the object store, then reports its metadata. */
export function createObsUpload({ api, files, scheme }: ObsDeps) {
  // The fixed headers come after the spread, so headers passed in `options` are replaced, not
  // merged.
  const getObsSignatureData = (
    file: string,
    type: string,
    biz: string,
    options: RequestOptions = {},
  ) =>
    api.get<unknown>(
      '/api/disk/obsmanager/temporary/token',
      { file, type, biz },
      { ...options, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
    );

  const updateObsMetaData = (
    bucket: string,
    uri: string,
    name: string | undefined,
    signature: string,
    id: string | number,
    options?: RequestOptions,
  ) =>
    api.post<unknown>(
      '/api/disk/obsmanager/metadata/update',
      {
        bucket,
        uri,
        ...(name === undefined ? {} : { name }),
        signature,
        id,
      },
      options,
    );

  /** Step 1: a checked signature for the file, or undefined when the answer had no data. */
  async function signUpload(file: LocalFile, options?: RequestOptions) {
    const name = nameOf(file);
    const type = typeOf(name);
    try {
      // The `await` keeps a failed request inside this `try`, so it is logged just like an answer
      // that fails the check.
      return checkSignature(await getObsSignatureData(name, type, bizOf(type), options));
    } catch (error) {
      log('obs签名失败！', describe(error));
      throw error;
    }
  }

  /** Step 2: the browser-form POST of the file under the signed key. */
  async function postObject(
    file: LocalFile,
    signed: UploadSignature,
    data?: Record<string, string>,
    headers?: Record<string, string>,
    onProgress?: (percent: number) => void,
    options?: RequestOptions,
  ) {
    try {
      const name = nameOf(file);
      const type = typeOf(name);
      const form = new FormData();
      // The object key comes from the signature, so posting again with the same signature targets
      // the same object.
      form.append('key', signed.file_name);
      form.append('policy', signed.policy);
      form.append('AccessKeyId', signed.access_key);
      form.append('signature', signed.signature);
      form.append('x-obs-acl', 'public-read');
      // Derived from the uri exactly as in `signUpload`, so the form names the type the signature
      // was asked for.
      form.append('content-type', type);
      const part = await files.filePart(file.uri, name, type);
      // A Blob needs its file name as a third argument. Any other part is a platform's own file
      // description, appended as it is; the cast only satisfies the type.
      if (part instanceof Blob) form.append('file', part, name);
      else form.append('file', part as unknown as Blob);
      for (const [field, value] of Object.entries(data ?? {})) form.append(field, value);

      // The content type is set after the caller's headers and wins over them.
      await api.upload(`${scheme}://${signed.bucket}.${signed.end_point}`, form, {
        ...options,
        headers: { ...headers, 'Content-Type': 'multipart/form-data' },
        ...(onProgress
          ? {
              onUploadProgress: (loaded: number, total: number | undefined) => {
                // Without a known total there is nothing to divide by, so no progress is given;
                // 512 of 2048 bytes gives 25.
                if (total) onProgress(Math.round((loaded / total) * 100));
              },
            }
          : {}),
      });
    } catch (error) {
      log('obs上传失败！', describe(error));
      // The original error goes on, so a caller running the steps singly can still tell a refusal
      // from a lost connection.
      throw error;
    }
  }

  /** Step 3: tells the backend what was stored. */
  async function reportObject(file: LocalFile, signed: UploadSignature, options?: RequestOptions) {
    try {
      // `file.name` is passed as given, so a file without an own name is reported without one; a
      // missing id is sent as an empty string.
      await updateObsMetaData(
        signed.bucket,
        signed.file_name,
        file.name,
        signed.signature,
        signed.id ?? '',
        options,
      );
    } catch (error) {
      log('obs上传失败！', describe(error));
      throw error;
    }
  }

  async function obsUpload(
    file: LocalFile,
    data?: Record<string, string>,
    headers?: Record<string, string>,
    onProgress?: (percent: number) => void,
  ): Promise<StoredFile | undefined> {
    // Outside the `try` on purpose of the result: a signing error reaches the caller as it is,
    // while later ones are wrapped with the original as `cause`.
    const signed = await signUpload(file);
    if (!signed) return undefined;
    try {
      await postObject(file, signed, data, headers, onProgress);
      await reportObject(file, signed);
    } catch (error) {
      throw new Error('obs上传失败', { cause: error });
    }
    // Reached only once the metadata report has succeeded too.
    return storedFileOf(signed);
  }

  return {
    getObsSignatureData,
    updateObsMetaData,
    obsUpload,
    signUpload,
    postObject,
    reportObject,
  };
}

export type ObsSteps = Pick<
  ReturnType<typeof createObsUpload>,
  'signUpload' | 'postObject' | 'reportObject'
>;

function describe(error: unknown) {
  // A rejection need not be an Error; for other objects the log shows their status, and null or
  // undefined gives `status undefined`.
  return error instanceof Error
    ? error.message
    : `status ${String((error as { status?: unknown })?.status)}`;
}
