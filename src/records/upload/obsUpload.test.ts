/*
 * Drives the upload built by `createObsUpload`, and the course endpoints, against the harness's
 * fake HTTP layer, so requests can be inspected without a network. `setup` registers a good answer
 * for each of the three upload addresses; a failure case then registers another answer for one of
 * them before it uploads. The tests check both what was sent, down to the order of form fields,
 * and what was not sent after a failure. Log labels are caught by swapping the log sink and
 * putting it back afterwards.
 */
import { expectDefined } from '@/testing/defined';
import { createSessionHarness, API_HOST } from '@/testing/sessionHarness';
import { setLogSink } from '@/log';

import { createCourseApi } from '../server/courseApi';
import { createObsUpload, type UploadSignature } from './obsUpload';

const SIGN = '/api/disk/obsmanager/temporary/token';
const META = '/api/disk/obsmanager/metadata/update';

/**
 * An answer that passes `checkSignature` as it stands, so a test can spoil one field and know what
 * caused the failure. A field given as undefined in `extra` also overrides, because the spread
 * copies it.
 */
const signature = (extra: Partial<UploadSignature> = {}): UploadSignature => ({
  file_name: 'speech/2101/abc/1700000000000.m4a',
  policy: 'cG9saWN5',
  access_key: 'AK',
  signature: 'c2ln',
  bucket: 'qz-records',
  end_point: 'obs.test',
  cdn: 'https://cdn.test',
  id: 77,
  ...extra,
});

/** Field names and values of a multipart body, in order, whichever FormData the runtime has. */
function formFields(form: unknown): [string, unknown][] {
  // React Native's FormData offers `getParts`, the standard one `entries`; both are optional here
  // so that either can be probed.
  const data = form as {
    entries?: () => Iterable<[string, unknown]>;
    getParts?: () => { fieldName: string; string?: string }[];
  };
  // Text parts carry their value in `string`; a file part has none and is returned whole.
  if (data.getParts) return data.getParts().map((part) => [part.fieldName, part.string ?? part]);
  return [...(data.entries?.() ?? [])];
}

/**
 * The default stands in for undefined only, so `setup(null)` really answers with an envelope that
 * has no data.
 */
function setup(answer: UploadSignature | null = signature()) {
  const h = createSessionHarness();
  const filePart = jest.fn(async (uri: string, name: string, type: string) => ({
    uri,
    name,
    type,
  }));
  const obs = createObsUpload({ api: h.api, files: { filePart }, scheme: 'https' });
  h.http.envelope('GET', SIGN, 200, answer);
  h.http.envelope('POST', META, 200, null);
  // The store's address is bucket, dot, endpoint: `qz-records` and `obs.test` give this host. It
  // answers 204 without a body, which must count as success.
  h.http.on('POST', 'https://qz-records.obs.test', () => ({ status: 204, data: undefined }));
  return { h, obs, filePart };
}

describe('obsUpload', () => {
  it('signs by name and type, posts the form in order without the session, then reports metadata', async () => {
    const { h, obs, filePart } = setup();
    // With a token set, the exact header comparison on the form post below proves that the session
    // is not sent to the store.
    await h.session.setToken('session-secret');
    const lines: unknown[][] = [];
    const restore = setLogSink((...line) => lines.push(line));
    const stored = await obs.obsUpload({ uri: 'file:///documents/recordings/1700000000000.m4a' });
    restore();

    const sign = expectDefined(h.http.requestsTo(SIGN)[0], 'the signature request');
    expect(sign.params).toEqual({
      file: '1700000000000.m4a',
      type: 'audio/mp4',
      biz: 'project-file',
    });
    expect(sign.sentHeaders['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(filePart).toHaveBeenCalledWith(
      'file:///documents/recordings/1700000000000.m4a',
      '1700000000000.m4a',
      'audio/mp4',
    );

    const post = expectDefined(
      h.http.requestsTo('https://qz-records.obs.test')[0],
      'the form post',
    );
    // `toEqual` on an array checks order as well: the signed text fields come first and the file
    // after them.
    expect(formFields(post.data).map(([name]) => name)).toEqual([
      'key',
      'policy',
      'AccessKeyId',
      'signature',
      'x-obs-acl',
      'content-type',
      'file',
    ]);
    // Only the six text fields are compared by value; the file part looks different from one
    // FormData to another.
    expect(
      formFields(post.data)
        .slice(0, 6)
        .map(([, value]) => value),
    ).toEqual([
      'speech/2101/abc/1700000000000.m4a',
      'cG9saWN5',
      'AK',
      'c2ln',
      'public-read',
      'audio/mp4',
    ]);
    expect(post.sentHeaders).toEqual({
      Accept: 'application/json',
      'Content-Type': 'multipart/form-data',
    });

    // `uri` is the object key here, not the local path, and `name` is absent because the file was
    // given without one.
    expect(h.http.requestsTo(META)[0]?.data).toEqual({
      bucket: 'qz-records',
      uri: 'speech/2101/abc/1700000000000.m4a',
      signature: 'c2ln',
      id: 77,
    });
    expect(stored).toEqual({
      url: 'https://cdn.test/speech/2101/abc/1700000000000.m4a',
      bucket: 'qz-records',
      uri: 'speech/2101/abc/1700000000000.m4a',
    });
    // A successful upload logs nothing.
    expect(lines).toEqual([]);
  });

  it.each([
    ['rec.weba', 'audio/webm'],
    ['noextension', 'application/octet-stream'],
    ['odd.zzz9', 'application/octet-stream'],
  ])('%s is signed as %s in the file category', async (name, type) => {
    const { h, obs } = setup();
    // `audio/webm` has no row in the category table and gets `project-file` from the fallback; the
    // other two names end as `application/octet-stream`, which is listed.
    await obs.obsUpload({ uri: `file:///cache/${name}` });
    expect(h.http.requestsTo(SIGN)[0]?.params).toEqual({ file: name, type, biz: 'project-file' });
  });

  it('puts extra fields after the file, reports an own name, and an absent id as ""', async () => {
    const { h, obs } = setup(signature({ id: undefined }));
    await obs.obsUpload({ uri: 'file:///x/a.png', name: 'mine.png' }, { extra: '1' });
    expect(
      formFields(h.http.requestsTo('https://qz-records.obs.test')[0]?.data)
        .map(([n]) => n)
        .slice(-2),
    ).toEqual(['file', 'extra']);
    // The type follows the `.png` of the uri. The own name `mine.png` plays no part in signing and
    // appears only in the metadata report.
    expect(h.http.requestsTo(SIGN)[0]?.params).toMatchObject({
      type: 'image/png',
      biz: 'project-pic',
    });
    expect(h.http.requestsTo(META)[0]?.data).toMatchObject({ name: 'mine.png', id: '' });
  });

  it('empty signature data resolves with nothing and posts nothing', async () => {
    const { h, obs } = setup(null);
    await expect(obs.obsUpload({ uri: 'file:///a.m4a' })).resolves.toBeUndefined();
    // The single request is the one for the signature.
    expect(h.http.requests).toHaveLength(1);
  });

  it.each([
    ['no object key', { file_name: undefined }],
    ['an empty object key', { file_name: '' }],
    ['no bucket', { bucket: undefined }],
    ['no endpoint', { end_point: undefined }],
    ['no public address', { cdn: undefined }],
    ['a public address that is not one', { cdn: 'javascript:alert(1)' }],
    ['no policy', { policy: undefined }],
    ['a numeric signature', { signature: 12 as unknown as string }],
    ['a bucket that carries a path', { bucket: 'qz-records/../x' }],
    ['an endpoint that carries a path', { end_point: 'obs.test/evil?' }],
    ['an odd id', { id: { nested: true } as unknown as string }],
  ])('a signature answer with %s fails, posting and reporting nothing', async (_label, bad) => {
    // The spread comes last, so each row replaces one good field; the cast lets values through
    // that the type forbids.
    const { h, obs } = setup({ ...signature(), ...bad } as UploadSignature);
    const lines: unknown[] = [];
    const restore = setLogSink((label) => lines.push(label));
    await expect(obs.obsUpload({ uri: 'file:///documents/recordings/1.m4a' })).rejects.toThrow();
    restore();
    // The check throws inside the signing step, before the store or the metadata address is
    // contacted.
    expect(h.http.requests.map((r) => r.url)).toEqual([SIGN]);
    expect(lines).toEqual(['obs签名失败！']);
  });

  it('fails with the logged labels when signing, storing or the metadata report fails', async () => {
    const lines: string[] = [];
    const restore = setLogSink((label) => lines.push(label));
    const failedSign = setup();
    failedSign.h.http.envelope('GET', SIGN, 500, null, '签名服务不可用');
    // The signing error arrives unwrapped: the rejection still has its own `status`, which is 200
    // although the envelope says 500. Later steps are wrapped in a new error instead.
    await expect(failedSign.obs.obsUpload({ uri: 'file:///a.m4a' })).rejects.toMatchObject({
      status: 200,
    });

    const failedStore = setup();
    // Registered after `setup`, this answer takes the place of its 204.
    failedStore.h.http.on('POST', 'https://qz-records.obs.test', () => ({
      status: 403,
      data: '<Error/>',
    }));
    await expect(failedStore.obs.obsUpload({ uri: 'file:///a.m4a' })).rejects.toThrow(
      'obs上传失败',
    );
    expect(failedStore.h.http.requestsTo(META)).toHaveLength(0);
    expect(failedStore.h.toastHost.titles).toEqual(['上传失败，服务开小差了']);

    const failedMeta = setup();
    // The object is already stored when this report fails, yet the caller sees the same error as
    // for a failed post.
    failedMeta.h.http.envelope('POST', META, 500, null);
    await expect(failedMeta.obs.obsUpload({ uri: 'file:///a.m4a' })).rejects.toThrow('obs上传失败');
    restore();
    // One label per scenario, in order; storing and reporting share theirs.
    expect(lines).toEqual(['obs签名失败！', 'obs上传失败！', 'obs上传失败！']);
  });
});

describe('course endpoints', () => {
  it('build their queries into paths and parameters as the course service expects', async () => {
    const h = createSessionHarness();
    const course = createCourseApi(h.api);
    // The query is part of the registered address, so ids must be repeated as `ids=1&ids=2`, not
    // joined by a comma.
    h.http.on('GET', '/api/course/speech/updateStatus?ids=1&ids=2&status=DELETED', () => ({
      status: 200,
      data: { code: 200 },
    }));
    // The space in `c 1` must be sent as `%20`, and the empty student id must stay in the query
    // instead of being left out.
    h.http.on(
      'POST',
      '/api/course/speech/upload?duration=5000&unionClassId=c%201&unionStudentId=',
      () => ({ status: 200, data: { code: 200 } }),
    );
    h.http.envelope('GET', '/api/course/speech/changeUnion', 200, null);
    h.http.envelope('GET', '/api/course/school/class/student/list', 200, []);

    await course.updateRecordStatus(['1', '2'], 'DELETED');
    await course.putRecord('', 'c 1', 5000, { url: 'u', bucket: 'b', uri: 'k' });
    await course.changeUnionStudent('9', 's1', '');
    await course.getStudentList('c0101');

    const [, put, change, students] = h.http.requests;
    expect(put?.data).toEqual({ url: 'u', bucket: 'b', uri: 'k' });
    // Comparing entries instead of the object also fixes the order of the parameters, which
    // `toEqual` on an object would ignore.
    expect(Object.entries(change?.params ?? {})).toEqual([
      ['id', '9'],
      ['unionStudentId', 's1'],
      ['unionClassId', ''],
    ]);
    expect(students?.params).toEqual({ classId: 'c0101' });
    expect(h.http.clients[0]?.baseURL).toBe(API_HOST);
  });
});
