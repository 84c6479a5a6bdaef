/*
 * Uploads a local file to an object store in three steps: the API signs the upload, the file is
 * posted as a multipart form to an address built from that answer, and the API is then told the
 * object's metadata. The signed answer feeds both later steps and the returned record, so the
 * order is fixed. An empty answer to the signing request ends in undefined, while a failing
 * request is logged and thrown.
 */
import mime from 'mime/lite';

import { log } from '@/session/log';
import type { HttpResponse } from '@/platform/http';
import type { FilesFacility } from '@/platform/files';
import type { RequestOptions } from '@/session/api/ApiClient';

import type { StoredFile } from './courseTypes';
import type { Requests } from './courseApi';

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

/**
 * A type missing from the table counts as 'project-file': 'audio/mpeg' does, while 'image/png'
 * gives 'project-pic'.
 */
export const bizOf = (type: string) => BIZ_BY_TYPE[type] ?? 'project-file';

export interface ObsDeps {
  api: Requests & {
    upload(path: string, body?: unknown, options?: RequestOptions): Promise<HttpResponse>;
  };
  files: Pick<FilesFacility, 'filePart'>;
  scheme: 'http' | 'https';
}

export interface LocalFile {
  uri: string;
  name?: string;
}

/** Signs, posts the file straight to the object store, then reports its metadata. */
export function createObsUpload({ api, files, scheme }: ObsDeps) {
  const getObsSignatureData = (file: string, type: string, biz: string) =>
    api.get<UploadSignature | null | undefined>(
      '/api/disk/obsmanager/temporary/token',
      { file, type, biz },
      { headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
    );

  const updateObsMetaData = (
    bucket: string,
    uri: string,
    name: string | undefined,
    signature: string,
    id: string | number,
  ) =>
    api.post<unknown>('/api/disk/obsmanager/metadata/update', {
      bucket,
      uri,
      ...(name === undefined ? {} : { name }),
      signature,
      id,
    });

  async function obsUpload(
    file: LocalFile,
    data?: Record<string, string>,
    headers?: Record<string, string>,
  ): Promise<StoredFile | undefined> {
    const name = file.uri.slice(file.uri.lastIndexOf('/') + 1);
    // getType gives null for an extension it does not know, and the fallback keeps the signed type
    // and the form fields strings.
    const type = mime.getType(name) ?? 'application/octet-stream';

    let signed: UploadSignature | null | undefined;
    try {
      signed = await getObsSignatureData(name, type, bizOf(type));
    } catch (error) {
      log('obs签名失败！', describe(error));
      // Rethrown as it came, so a caller still sees the request's own error; failures after
      // signing are wrapped instead.
      throw error;
    }
    if (!signed) return undefined;

    try {
      const form = new FormData();
      form.append('key', signed.file_name);
      form.append('policy', signed.policy);
      form.append('AccessKeyId', signed.access_key);
      form.append('signature', signed.signature);
      form.append('x-obs-acl', 'public-read');
      form.append('content-type', type);
      const part = await files.filePart(file.uri, name, type);
      // A Blob takes its file name as the third argument; any other part is appended as it is, and
      // the cast only satisfies the FormData type.
      if (part instanceof Blob) form.append('file', part, name);
      else form.append('file', part as unknown as Blob);
      for (const [field, value] of Object.entries(data ?? {})) form.append(field, value);

      // Content-Type comes after the spread, so an entry of the same spelling in `headers` cannot
      // replace it.
      await api.upload(`${scheme}://${signed.bucket}.${signed.end_point}`, form, {
        headers: { ...headers, 'Content-Type': 'multipart/form-data' },
      });
      // Waits for the post to resolve. A failure here rejects the whole upload although the file
      // has already been sent. The name reported is the caller's own, left out when undefined, not
      // the one cut from the uri.
      await updateObsMetaData(
        signed.bucket,
        signed.file_name,
        file.name,
        signed.signature,
        signed.id ?? '',
      );
      return {
        url: `${signed.cdn}/${signed.file_name}`,
        bucket: signed.bucket,
        uri: signed.file_name,
      };
    } catch (error) {
      log('obs上传失败！', describe(error));
      throw new Error('obs上传失败', { cause: error });
    }
  }

  return { getObsSignatureData, updateObsMetaData, obsUpload };
}

/**
 * Something thrown that is not an Error is described by its status: { status: 403 } gives 'status
 * 403', and null gives 'status undefined'.
 */
function describe(error: unknown) {
  return error instanceof Error
    ? error.message
    : `status ${String((error as { status?: unknown })?.status)}`;
}
