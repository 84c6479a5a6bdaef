/*
 * Runs the API client's request functions in a session harness that exposes the HTTP requests,
 * toasts, navigation and telemetry. A test scripts the answer for a method and path, makes the
 * call, and then checks how the promise settled and what the user, telemetry and the server got to
 * see. `get` and `post` are judged by the code inside the answer's envelope, whereas `upload` goes
 * by the HTTP status. Every test builds its own harness, so tokens, reachability and recorded
 * requests do not carry over.
 */
import { NO_ANSWER } from '@/platform/http/fake';
import { expectDefined } from '@/testing/defined';
import { API_HOST, createSessionHarness } from '@/testing/sessionHarness';

import { SessionChangedError } from './SessionChangedError';

const PATH = '/api/thing';

describe('request functions', () => {
  // The HTTP status is 200 in every row, so the body alone makes these fail. An empty or missing
  // message gives way to the general text, and a missing code to 501. Code 0 is a failure too but
  // is recorded as 0, so the fallback must look for an absent code, not a falsy one.
  it.each([
    // [label, answer, expected toast, telemetry code, telemetry msg]
    ['envelope code 0', { code: 0, message: '' }, '服务开小差了', 0, '服务开小差了'],
    ['envelope without code', { message: '不行' }, '不行', 501, '不行'],
    [
      'other envelope code',
      { code: 1001, message: '账号或密码错误' },
      '账号或密码错误',
      1001,
      '账号或密码错误',
    ],
    ['HTML error page', '<html>502 Bad Gateway</html>', '服务开小差了', 501, '服务开小差了'],
    ['empty body', undefined, '服务开小差了', 501, '服务开小差了'],
  ])(
    '%s: rejects with the response, toasts and records',
    async (_label, body, toast, code, msg) => {
      const h = createSessionHarness();
      h.http.on('GET', PATH, () => ({ status: 200, data: body }));

      // The rejection is the plain response record and not an Error, so a caller can still read
      // the status and body.
      await expect(h.api.get(PATH)).rejects.toEqual({ status: 200, data: body });
      expect(h.toastHost.titles).toEqual([toast]);
      expect(h.telemetryRecords()).toEqual([
        expect.objectContaining({
          type: 'api',
          data: {
            api: PATH,
            success: false,
            time: expect.any(Number),
            code,
            msg,
            begin: expect.any(Number),
          },
        }),
      ]);
    },
  );

  it('gives the envelope data on code 200, none when data is missing, and records success', async () => {
    const h = createSessionHarness();
    h.http.envelope('GET', PATH, 200, { a: 1 }).envelope('POST', '/empty', 200);
    await expect(h.api.get(PATH, { q: 'x' })).resolves.toEqual({ a: 1 });
    await expect(h.api.post('/empty', { b: 2 })).resolves.toBeUndefined();
    expect(h.http.requests.map((r) => [r.method, r.params, r.data])).toEqual([
      ['GET', { q: 'x' }, undefined],
      ['POST', undefined, { b: 2 }],
    ]);
    const record = expectDefined(h.telemetryRecords()[0], 'a telemetry record');
    // `toEqual` takes an undefined key for a missing one, so this allows a `msg` key as long as it
    // has no value.
    expect(record.data).toEqual({
      api: PATH,
      success: true,
      time: expect.any(Number),
      code: 200,
      begin: expect.any(Number),
    });
    expect(h.toastHost.shown).toEqual([]);
  });

  it('a request without any answer rejects with a bodiless response record (GET and POST alike)', async () => {
    const h = createSessionHarness();
    h.http.on('GET', PATH, NO_ANSWER).on('POST', PATH, NO_ANSWER);
    await expect(h.api.get(PATH)).rejects.toEqual({ status: undefined, data: undefined });
    await expect(h.api.post(PATH, 'a=1')).rejects.toEqual({ status: undefined, data: undefined });
    expect(h.toastHost.titles).toEqual(['服务开小差了', '服务开小差了']);
    // Without an envelope there is no code to report, so telemetry gets 501, as it does for an
    // unreadable body.
    expect(h.telemetryRecords().map((r) => (r.data as { code: number }).code)).toEqual([501, 501]);
  });

  it('code 401 signs out beside the rejection', async () => {
    const h = createSessionHarness({ QZ_TOKEN: 'tok' });
    // Token and account are set by hand so that the sign-out has something to clear.
    await h.session.setToken('tok');
    h.session.setAccountInfo({ id: 'u1', name: '王', avatar: '' });
    h.http.envelope('GET', PATH, 401, null, '登录已失效');
    await expect(h.api.get(PATH)).rejects.toMatchObject({ data: { code: 401 } });
    // Gives a sign-out still under way one more microtask turn before the session is read.
    await Promise.resolve();
    expect(h.toastHost.titles).toEqual(['登录已失效']);
    expect(h.session.token).toBe('');
    expect(h.session.accountInfo).toBeNull();
    // `logOut` empties the session in memory before it shows this screen, and does not wait for
    // the kept session to leave the device.
    expect(h.navigate).toHaveBeenCalledWith('Login');
  });

  it('showErrorToast false and authCheck silence the toast but not telemetry', async () => {
    const h = createSessionHarness();
    h.http.envelope('GET', PATH, 500, null, 'boom');
    await expect(h.api.get(PATH, null, { showErrorToast: false })).rejects.toBeDefined();
    await expect(h.api.get(PATH, null, { authCheck: true })).rejects.toBeDefined();
    expect(h.toastHost.shown).toEqual([]);
    // Both options quiet only the screen; the two silent failures still leave two records.
    expect(h.telemetryRecords()).toHaveLength(2);
  });

  it('a request made for one session goes out only if that session still holds as its token is put on', async () => {
    const h = createSessionHarness();
    await h.session.setToken('tok-a');
    h.http.envelope('POST', PATH, 200, { ok: true });
    let holds = true;
    const onlyWhile = () => holds;

    await expect(h.api.post(PATH, 'a', { onlyWhile })).resolves.toEqual({ ok: true });
    // The session changes after the call but before the request is on its way.
    const late = h.api.post(PATH, 'b', { onlyWhile });
    // This runs in the same turn as the call above. A check made only when `post` is called would
    // still pass, and body 'b' could then go out under 'tok-b', the next session's token.
    holds = false;
    await h.session.setToken('tok-b');
    await expect(late).rejects.toBeInstanceOf(SessionChangedError);

    expect(h.http.requests.map((r) => [r.data, r.sentHeaders['x-user-token']])).toEqual([
      ['a', 'tok-a'],
    ]);
    // Nothing was sent, so nothing failed: no toast, no failed request in telemetry.
    expect(h.toastHost.shown).toEqual([]);
    // The single record belongs to request 'a'.
    expect(h.telemetryRecords().map((r) => (r.data as { success: boolean }).success)).toEqual([
      true,
    ]);
  });

  describe('reachability', () => {
    it('refuses offline with its toast even when toasts are off, sending nothing', async () => {
      const h = createSessionHarness();
      h.netInfoStore.setNetworkConnected(false);
      // Unlike a failed answer, the offline refusal is an Error carrying the text the user sees.
      await expect(h.api.get(PATH, null, { showErrorToast: false })).rejects.toThrow(
        '无网络链接，请检查网络情况',
      );
      await expect(h.api.upload('/u', null)).rejects.toThrow('无网络链接，请检查网络情况');
      expect(h.http.requests).toEqual([]);
      expect(h.toastHost.titles).toEqual([
        '无网络链接，请检查网络情况',
        '无网络链接，请检查网络情况',
      ]);
      const record = expectDefined(h.telemetryRecords()[0], 'a telemetry record');
      // No request was started, so the time is 0 and there is no `begin`. The 404 is the client's
      // own code here, as no server answered.
      expect(record.data).toEqual({
        api: PATH,
        success: false,
        time: 0,
        code: 404,
        msg: '无网络链接，请检查网络情况',
      });
    });

    it('sends when the phone cannot tell (none counts as connected)', async () => {
      const h = createSessionHarness();
      // Only a definite false refuses a request, so a check for mere falsiness would break this
      // case.
      h.netInfoStore.setNetworkConnected(null);
      h.http.envelope('GET', PATH, 200, 'ok');
      await expect(h.api.get(PATH)).resolves.toBe('ok');
    });
  });

  describe('headers', () => {
    it('merges token, refer, privilege (only with authCheck) and the caller, later winning', async () => {
      const h = createSessionHarness();
      await h.session.setToken('stored-token');
      h.http.envelope('GET', PATH, 200, null);
      await h.api.get(PATH);
      // The caller's token replaces the stored one, because its headers are merged last.
      await h.api.get(PATH, null, {
        authCheck: true,
        headers: { 'x-user-token': 'override', extra: '1' },
      });
      const [plain, custom] = h.http.requests.map((r) => r.sentHeaders);
      expect(plain).toEqual({
        Accept: 'application/json',
        'x-user-token': 'stored-token',
        'q-refer': 'qz-record-analysis-app',
      });
      expect(custom).toEqual({
        Accept: 'application/json',
        'x-user-token': 'override',
        'q-refer': 'qz-record-analysis-app',
        'x-qzx-privilege': 'qzx',
        extra: '1',
      });
      // `toEqual` ignores key order, so the order is checked apart. It shows the merge sequence:
      // 'x-user-token' keeps its early place although the caller overrode it, since assigning to
      // an existing key does not move it.
      expect(Object.keys(custom ?? {})).toEqual([
        'Accept',
        'x-user-token',
        'q-refer',
        'x-qzx-privilege',
        'extra',
      ]);
    });

    it('never sends the privilege header by default and keeps one client for every request', async () => {
      const h = createSessionHarness();
      h.http.envelope('GET', PATH, 200, null);
      // The three calls start together, so the client must be shared even before the first answer
      // is in. No answer is scripted for the POST, and its failure is swallowed because only the
      // client and the headers matter here.
      await Promise.all([
        h.api.get(PATH),
        h.api.get(PATH),
        h.api.post(PATH).catch(() => undefined),
      ]);
      expect(h.http.clients).toEqual([
        { baseURL: API_HOST, timeoutMs: 10000, headers: { Accept: 'application/json' } },
      ]);
      expect(h.http.requests.every((r) => !('x-qzx-privilege' in r.sentHeaders))).toBe(true);
    });

    it('upload to another origin carries no session headers; to the API host it does', async () => {
      const h = createSessionHarness();
      await h.session.setToken('secret-token');
      const objectStore = 'http://bucket.store.test/';
      // The session token must not reach a foreign host, so the target's origin decides whether
      // the session headers are added.
      h.http.on('POST', objectStore, () => ({ status: 204, data: undefined }));
      h.http.on('POST', `${API_HOST}/api/x`, () => ({ status: 200, data: undefined }));
      await h.api.upload(objectStore, 'form', {
        headers: { 'Content-Type': 'multipart/form-data' },
      });
      await h.api.upload(`${API_HOST}/api/x`, 'form');
      const [toStore, toApi] = h.http.requests.map((r) => r.sentHeaders);
      // What remains is the client's own Accept header and what the caller passed.
      expect(toStore).toEqual({
        Accept: 'application/json',
        'Content-Type': 'multipart/form-data',
      });
      expect(toApi?.['x-user-token']).toBe('secret-token');
    });
  });

  describe('upload', () => {
    // Any 2xx status resolves, with or without a body: 204 and 299 both do. On failure the body's
    // message is toasted if it has one, as for 500; the 403 body is plain markup, so the upload
    // text stands in.
    it.each([
      [204, undefined, true, undefined],
      [299, { ok: 1 }, true, undefined],
      [403, '<Error>denied</Error>', false, '上传失败，服务开小差了'],
      [500, { code: 77, message: '存储已满' }, false, '存储已满'],
    ])('status %i', async (status, data, ok, toast) => {
      const h = createSessionHarness();
      h.http.on('POST', '/up', () => ({ status, data }));
      // The promise is kept unawaited so that each row can expect it either to resolve or to
      // reject.
      const result = h.api.upload('/up', 'body');
      if (ok) await expect(result).resolves.toEqual({ status, data });
      else await expect(result).rejects.toEqual({ status, data });
      expect(h.toastHost.titles).toEqual(toast ? [toast] : []);
    });

    it('alone lifts the whole-request limit for a 30 s stall limit, and hands progress on', async () => {
      const h = createSessionHarness();
      const progress: [number, number | undefined][] = [];
      h.http.envelope('GET', PATH, 200, null).envelope('POST', PATH, 200, null);
      h.http.on('POST', '/up', (request) => {
        request.onUploadProgress?.(512, 1024);
        request.onUploadProgress?.(1024, 1024);
        return { status: 204, data: undefined };
      });
      await h.api.get(PATH);
      await h.api.post(PATH, { a: 1 });
      await h.api.upload('/up', 'form', {
        onUploadProgress: (loaded, total) => progress.push([loaded, total]),
      });
      // One client with its 10 s limit serves all three calls. The 30 s stall limit travels with
      // the upload request itself, so the other calls are unaffected.
      expect(h.http.clients.map((c) => c.timeoutMs)).toEqual([10000]);
      expect(h.http.requests.map((r) => [r.method, r.url, r.stallTimeoutMs])).toEqual([
        ['GET', PATH, undefined],
        ['POST', PATH, undefined],
        ['POST', '/up', 30000],
      ]);
      // Loaded and total arrive unchanged and in order, not as a percentage.
      expect(progress).toEqual([
        [512, 1024],
        [1024, 1024],
      ]);
    });

    it('ignores the envelope: a 200 answer with code 401 neither fails nor signs out', async () => {
      const h = createSessionHarness();
      await h.session.setToken('tok');
      h.http.on('POST', '/up', () => ({ status: 200, data: { code: 401 } }));
      await expect(h.api.upload('/up', 'x')).resolves.toMatchObject({ status: 200 });
      // The same code from `get` would have cleared this token.
      expect(h.session.token).toBe('tok');
    });

    it('no answer toasts the upload text and records 501', async () => {
      const h = createSessionHarness();
      h.http.on('POST', '/up', NO_ANSWER);
      await expect(h.api.upload('/up', 'x')).rejects.toEqual({
        status: undefined,
        data: undefined,
      });
      // The two texts differ on purpose of the assertion: the user reads that the upload failed,
      // while telemetry records the general message.
      expect(h.toastHost.titles).toEqual(['上传失败，服务开小差了']);
      expect(h.telemetryRecords()[0]?.data).toMatchObject({ code: 501, msg: '服务开小差了' });
    });
  });
});
