/*
 * Exercises the development server over real HTTP, from login and role binding to fault switches
 * and static pages. Each test boots its own server on a temporary data folder and talks to it
 * through a small fetch client that returns status, headers and a decoded body. Within a test the
 * steps build on each other: tokens, codes and stored passwords from earlier requests are used by
 * later ones, so their order matters. Folders and open servers are registered at module level, and
 * a final hook cleans up whatever is left.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { passwordDigest } from './src/digest';
import { startServer, type RunningServer, type ServerOptions } from './main';

const FORM = 'application/x-www-form-urlencoded';
const dirs: string[] = [];
/**
 * Holds the servers that boot() has started and whose close() wrapper has not yet been called.
 */
const running = new Set<RunningServer>();
// A failed assertion skips a test's own close(); an open server would keep the run from ending.
after(async () => {
  // Servers go first, so that none is still working in a data folder while it is being deleted.
  await Promise.all([...running].map((server) => server.close()));
  dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
});

/**
 * A unique folder gives a test its own store; registering it here is what gets it deleted at the
 * end.
 */
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'devserver-test-'));
  dirs.push(dir);
  return dir;
}

interface Answer {
  status: number;
  headers: Headers;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- JSON of many shapes
}

/**
 * One request. form, raw and json are alternatives for the body; if several are given, client()
 * applies them in that order and the last one wins.
 */
interface Call {
  method?: string;
  token?: string;
  form?: Record<string, string>;
  /** Sent unchanged with the given content type. */
  raw?: { type: string; body: string };
  json?: unknown;
  headers?: Record<string, string>;
}

/**
 * Binds a server to a request function. It does not throw on HTTP error statuses, so tests can
 * assert on them; it rejects when the connection itself fails, which the drop fault relies on.
 */
function client(server: RunningServer) {
  return async (path: string, call: Call = {}): Promise<Answer> => {
    // call.headers is spread last, so a test can replace the default q-refer.
    const headers: Record<string, string> = {
      'q-refer': 'qz-record-analysis-app',
      ...call.headers,
    };
    // An empty token is still sent, as an empty header, while undefined leaves the header out. The
    // signed-out cases use the empty form.
    if (call.token !== undefined) headers['x-user-token'] = call.token;
    let body: string | undefined;
    if (call.form)
      [headers['content-type'], body] = [FORM, new URLSearchParams(call.form).toString()];
    if (call.raw) [headers['content-type'], body] = [call.raw.type, call.raw.body];
    if (call.json !== undefined)
      [headers['content-type'], body] = ['application/json', JSON.stringify(call.json)];
    // A body implies POST, so other methods have to be named. A call with form: {} also counts as
    // having a body, since its encoded text is '' and not undefined.
    const method = call.method ?? (body === undefined ? 'GET' : 'POST');
    const res = await fetch(server.url + path, { method, headers, body });
    const text = await res.text();
    // The content type decides the shape of body: parsed JSON for API answers, plain text for
    // pages and for the missing-build message.
    const type = res.headers.get('content-type') ?? '';
    return {
      status: res.status,
      headers: res.headers,
      body: type.includes('json') ? JSON.parse(text) : text,
    };
  };
}

/**
 * Starts a server with test defaults. The caller's options are spread last and can override any of
 * them, including port, distDir and log. The default distDir is a folder nobody creates, so
 * without an explicit one there is no web build to serve.
 */
async function boot(options: Partial<ServerOptions> & { dataDir: string }) {
  const lines: string[] = [];
  const started = await startServer({
    port: 0,
    distDir: join(options.dataDir, 'no-dist'),
    log: (l) => lines.push(l),
    ...options,
  });
  running.add(started);
  // Deregisters before closing, so the final hook does not close the same server a second time.
  const close = async () => {
    running.delete(started);
    await started.close();
  };
  // The copy swaps in the deregistering close(); the running set keeps the original object,
  // because that is the key delete() needs.
  const server = { ...started, close };
  return { server, api: client(server), lines };
}

const SEND_CODE = '/api/user/account/verification-code';
const PASSWORD_LOGIN = '/api/user/account/login/phone';
const CODE_LOGIN = '/api/user/account/verification-code/login';
const RESET = '/api/user/account/verification-code/reset-password';
const TOKEN_INFO = '/api/user/account/user/tokeninfo';
const ROLES = '/user/api/bind/roles';
const BIND = '/user/api/role/bind';

test('first-time account: code login, first password, password login, and a restart keeps it', async () => {
  const dataDir = tempDir();
  // The server reads time through this variable, so moving it forward expires a code without
  // waiting.
  let clock = Date.now();
  const first = await boot({ dataDir, testEndpoints: true, now: () => clock });
  const api = first.api;
  const phone = '13800000004';

  // Being signed out is reported in the envelope: the HTTP status stays 200 and the body's code is
  // 401.
  const signedOut = await api(TOKEN_INFO, { token: '' });
  assert.deepEqual(
    [signedOut.status, signedOut.body],
    [200, { code: 401, data: null, message: '登录已失效，请重新登录' }],
  );

  // Seven digits fail the format check; the next request has a well-formed number that belongs to
  // no account, and gets a different message.
  assert.equal(
    (await api(`${SEND_CODE}?phone=1380000&region=86&len=4`)).body.message,
    '手机号格式不正确',
  );
  assert.equal(
    (await api(`${SEND_CODE}?phone=13900000000&region=86&len=4`)).body.message,
    '该手机号未注册',
  );
  // len sets the number of digits, which is why the code below must match exactly six.
  assert.equal((await api(`${SEND_CODE}?phone=${phone}&region=86&len=6`)).body.code, 200);
  const { code } = (await api(`/__test__/sms/last?phone=${phone}`)).body;
  assert.match(code, /^\d{6}$/);
  assert.ok(first.lines.includes(`[sms] ${phone}: ${code}`));

  const noPassword = await api(PASSWORD_LOGIN, { form: { phone, password: passwordDigest('x') } });
  assert.equal(noPassword.body.message, '该账号未设置密码，请使用验证码登录');
  // The wrong code must differ from the real one, so the guess switches to 111111 in the case
  // where 000000 was issued. The real code still works after this failed attempt.
  const wrongCode = await api(CODE_LOGIN, {
    form: { phone, verification_code: code === '000000' ? '111111' : '000000', region: '86' },
  });
  assert.equal(wrongCode.body.message, '验证码错误或已过期');

  // nilpsw is true because this account has no password yet. Logging in does not use the code up,
  // so the reset below can send it again.
  const login = await api(CODE_LOGIN, { form: { phone, verification_code: code, region: '86' } });
  assert.equal(login.body.data.nilpsw, true);
  const info = await api(TOKEN_INFO, { token: login.body.data.token });
  assert.deepEqual(info.body.data, {
    role: null,
    account: { id: '1004', name: '赵老师', avatar: '' },
  });

  // The same code sets the first password, and is used up by it.
  const digest = passwordDigest('654321');
  const reset = await api(RESET, {
    form: { new_password: digest, phone, verification_code: code, region: '86' },
  });
  assert.deepEqual(reset.body, { code: 200, data: null, message: '' });
  assert.equal(
    (await api(CODE_LOGIN, { form: { phone, verification_code: code, region: '86' } })).body.code,
    403,
  );

  const byPassword = await api(PASSWORD_LOGIN, { form: { phone, password: digest } });
  // The token is 48 hexadecimal digits, that is 24 bytes.
  assert.match(byPassword.body.data.token, /^[0-9a-f]{48}$/);
  // The digest is compared as sent: the plain password is not a way in.
  assert.equal(
    (await api(PASSWORD_LOGIN, { form: { phone, password: '654321' } })).body.message,
    '账号或密码错误',
  );

  await api(`${SEND_CODE}?phone=13800000001`);
  const late = (await api('/__test__/sms/last?phone=13800000001')).body.code;
  // The clock stood still since the code was issued, so the code is now exactly 300,001 ms old,
  // one millisecond past five minutes.
  clock += 5 * 60 * 1000 + 1;
  assert.equal(
    (await api(CODE_LOGIN, { form: { phone: '13800000001', verification_code: late } })).body
      .message,
    '验证码错误或已过期',
  );
  await first.server.close();

  // Same data folder, new server: both the password and the token issued before the restart have
  // to come back from disk. This server runs on the real clock again.
  const second = await boot({ dataDir });
  assert.equal(
    (await second.api(PASSWORD_LOGIN, { form: { phone, password: digest } })).body.code,
    200,
  );
  assert.equal(
    (await second.api(TOKEN_INFO, { token: byPassword.body.data.token })).body.data.account.id,
    '1004',
  );
  await second.server.close();

  // fresh drops the stored state, so the password set above no longer logs in although the folder
  // is the same.
  const fresh = await boot({ dataDir, fresh: true });
  assert.equal(
    (await fresh.api(PASSWORD_LOGIN, { form: { phone, password: digest } })).body.code,
    403,
  );
  await fresh.server.close();
});

// The seeded account used here has four roles. A role is attached to a token, not switched for the
// whole account at once.
test('roles keep their order and binding gives a new token carrying that role', async () => {
  const { server, api } = await boot({ dataDir: tempDir() });
  const password = passwordDigest('123456');
  const login = async () =>
    (await api(PASSWORD_LOGIN, { form: { phone: '13800000002', password } })).body.data
      .token as string;
  const roleOf = async (token: string) => (await api(TOKEN_INFO, { token })).body.data.role;

  const plain = await login();
  assert.equal(await roleOf(plain), null);
  const roles = (await api(ROLES, { token: plain })).body.data;
  assert.deepEqual(
    roles.map((r: { r_id: string; role: string }) => `${r.r_id}:${r.role}`),
    ['2201:家长', '2202:教师', '2203:教师', '2204:教师'],
  );

  // Binding leaves the old token as it was: bound reports role 2203, while plain goes on reporting
  // null.
  const bound = (await api(BIND, { token: plain, form: { r_id: '2203' } })).body.data.token;
  assert.notEqual(bound, plain);
  assert.deepEqual(await roleOf(bound), roles[2]);
  assert.equal(await roleOf(plain), null);
  // 2101 is not in this account's role list, so it is refused as a role that does not exist.
  assert.equal(
    (await api(BIND, { token: plain, form: { r_id: '2101' } })).body.message,
    '角色不存在',
  );
  assert.equal((await api(BIND, { token: 'nope', form: { r_id: '2203' } })).body.code, 401);

  // The account remembers its last bound role, so a new login starts with 2203, whereas the first
  // login had none.
  assert.equal((await roleOf(await login())).r_id, '2203');
  await server.close();
});

test('bad input gets an envelope error and the server keeps answering', async () => {
  const { server, api } = await boot({ dataDir: tempDir(), testEndpoints: true });
  const token = (await api('/__test__/token', { json: { phone: '13800000001' } })).body.token;
  // Columns are name, path, request, HTTP status and envelope code. The two numbers differ on
  // purpose: the account and role endpoints answer 200 and put the error in the body, while an
  // unknown path, the telemetry collector and the fault switch also set the HTTP status. In the
  // first case the last escape, %A, has one hex digit instead of two.
  const cases: Array<[string, string, Call, number, number]> = [
    [
      'broken escape in a form',
      PASSWORD_LOGIN,
      { raw: { type: FORM, body: 'phone=13800000001&password=%E0%A4%A' } },
      200,
      400,
    ],
    [
      'truncated JSON',
      PASSWORD_LOGIN,
      { raw: { type: 'application/json', body: '{"phone":' } },
      200,
      400,
    ],
    ['JSON that is not an object', PASSWORD_LOGIN, { json: [1, 2] }, 200, 400],
    ['object where a text belongs', PASSWORD_LOGIN, { json: { phone: { a: 1 } } }, 200, 400],
    ['code length that is no number', `${SEND_CODE}?phone=13800000001&len=abc`, {}, 200, 400],
    [
      'new password that is no digest',
      RESET,
      { form: { new_password: '123456', phone: '13800000001', verification_code: '1' } },
      200,
      400,
    ],
    ['bind without a role id', BIND, { token, form: {} }, 200, 400],
    ['bind signed out', BIND, { token: '', form: { r_id: '2101' } }, 200, 401],
    ['unknown API path', '/api/course/nothing', {}, 404, 404],
    ['wrong method', TOKEN_INFO, { form: {} }, 200, 405],
    ['telemetry without records', '/telemetry/collect', { json: { pid: 'x' } }, 400, 400],
    ['fault without any effect', '/__test__/faults', { json: { path: SEND_CODE } }, 400, 400],
  ];
  for (const [name, path, call, status, code] of cases) {
    const answer = await api(path, call);
    // The case name is the assertion message, since a failure inside the loop would not otherwise
    // tell which row broke.
    assert.equal(answer.status, status, name);
    assert.equal(answer.body.code, code, name);
    assert.equal(answer.body.data, null, name);
    assert.ok(answer.body.message.length > 0, name);
  }
  // The same server must still serve a normal login after all the bad requests. This also shows
  // that the login accepts JSON as well as a form.
  const json = await api(PASSWORD_LOGIN, {
    json: { phone: '13800000001', password: passwordDigest('123456') },
  });
  assert.equal(json.body.code, 200);
  await server.close();
});

test('fault switches, request log and telemetry collector', async () => {
  const { server, api } = await boot({ dataDir: tempDir(), testEndpoints: true });
  const sendCode = `${SEND_CODE}?phone=13800000001&region=86&len=4`;

  // With count 2 the next two requests to this path get the given envelope and the third goes
  // through. The path is given without a query, yet it matches requests that have one.
  await api('/__test__/faults', {
    json: { path: SEND_CODE, code: 503, message: '服务维护中', count: 2 },
  });
  for (let i = 0; i < 2; i++)
    assert.deepEqual((await api(sendCode)).body, { code: 503, data: null, message: '服务维护中' });
  assert.equal((await api(sendCode)).body.code, 200);

  await api('/__test__/faults', { json: { path: SEND_CODE, drop: true } });
  // A dropped connection yields no HTTP answer at all, so fetch rejects instead of returning a
  // status.
  await assert.rejects(api(sendCode));
  await api('/__test__/faults', { json: { path: SEND_CODE, hangMs: 300 } });
  const started = Date.now();
  assert.equal((await api(sendCode)).body.code, 200);
  // The request is delayed but then answered normally. The limit is 290 rather than 300 to leave
  // room for timer and clock rounding.
  assert.ok(Date.now() - started >= 290);
  await api('/__test__/faults', { json: { path: SEND_CODE, code: 500, count: 5 } });
  // Five failures were queued and none used; DELETE clears them, so the next call succeeds.
  await api('/__test__/faults', { method: 'DELETE' });
  assert.equal((await api(sendCode)).body.code, 200);

  // Empties the log of the calls made so far. Of the three requests that follow, the OPTIONS and
  // the telemetry ones leave no entry, so one remains.
  await api('/__test__/requests', { method: 'DELETE' });
  await fetch(server.url + TOKEN_INFO, {
    method: 'OPTIONS',
    headers: { origin: 'http://localhost:8081' },
  });
  // Header names are logged in lower case, values as sent: X-Extra is found under x-extra and
  // still holds A. The empty token shows up as '' and not as a missing key.
  await api(TOKEN_INFO, { token: '', headers: { 'X-Extra': 'A' } });
  await api('/telemetry/collect', { json: { pid: 'p0', records: [] } });
  const logged = (await api('/__test__/requests')).body.requests;
  assert.equal(logged.length, 1);
  assert.deepEqual(
    [
      logged[0].method,
      logged[0].path,
      logged[0].headers['x-user-token'],
      logged[0].headers['x-extra'],
    ],
    ['GET', TOKEN_INFO, '', 'A'],
  );
  assert.equal('x-qzx-privilege' in logged[0].headers, false);

  const record = { type: 'pageShow', time: 1, page: 'Home', tag: 'web', data: {} };
  // The batch is accepted although 'junk' is not a record; that entry is dropped. The batch's pid
  // is copied into the stored record, as the next assertion shows.
  assert.deepEqual(
    (await api('/telemetry/collect', { json: { pid: 'p1', records: [record, 'junk'] } })).body,
    { ok: true },
  );
  assert.deepEqual((await api('/__test__/telemetry')).body.records, [{ ...record, pid: 'p1' }]);
  await api('/__test__/telemetry', { method: 'DELETE' });
  assert.deepEqual((await api('/__test__/telemetry')).body.records, []);
  await server.close();
});

test('web build, deep links, CORS, and development endpoints off by default', async () => {
  const dataDir = tempDir();
  const distDir = join(dataDir, 'dist');
  mkdirSync(join(distDir, 'assets'), { recursive: true });
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(distDir, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(distDir, 'font.ttf'), 'ttf');
  // Without a build, page requests get 503 and a plain-text hint, not a 404.
  const missing = await boot({ dataDir: tempDir() });
  assert.equal((await missing.api('/record')).status, 503);
  assert.equal((await missing.api('/')).body, 'web build missing: run npm run build:web');
  await missing.server.close();

  const { server, api } = await boot({ dataDir, distDir });
  // /record and /my/settings are no files in the build but receive HTML, so that links into the
  // app work; a missing asset stays a 404. In the passwd row the slashes are percent-encoded
  // because fetch would resolve plain ../ segments before sending.
  const files: Array<[string, number, string]> = [
    ['/', 200, 'text/html'],
    ['/record', 200, 'text/html'],
    ['/my/settings', 200, 'text/html'],
    ['/assets/app.js', 200, 'text/javascript'],
    ['/font.ttf', 200, 'font/ttf'],
    ['/assets/missing.png', 404, 'text/plain'],
    ['/..%2f..%2fetc%2fpasswd', 404, 'text/plain'],
    ['/__test__/sms/last?phone=13800000001', 404, 'application/json'],
  ];
  for (const [path, status, type] of files) {
    const answer = await api(path);
    assert.equal(answer.status, status, path);
    // Compares the start, so a charset suffix in the header is allowed.
    assert.ok(answer.headers.get('content-type')?.startsWith(type), path);
  }

  const origin = 'http://localhost:8081';
  const preflight = await fetch(server.url + ROLES, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'x-user-token,q-refer',
    },
  });
  assert.equal(preflight.status, 204);
  assert.equal(preflight.headers.get('access-control-allow-origin'), origin);
  // The allowed list contains x-qzx-privilege although the preflight did not ask for it, so it is
  // not just an echo of the request.
  assert.match(
    preflight.headers.get('access-control-allow-headers') ?? '',
    /x-user-token, q-refer, x-qzx-privilege/,
  );
  // The actual answer needs the origin header too, even when signed out; without it a browser
  // would hide the envelope from the page.
  const answer = await api(ROLES, { token: '', headers: { origin } });
  assert.equal(answer.headers.get('access-control-allow-origin'), origin);
  await server.close();
});

test('the agreement pages and the recording platform are pages of their own, not the app', async () => {
  const dataDir = tempDir();
  const distDir = join(dataDir, 'dist');
  mkdirSync(distDir, { recursive: true });
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app</title>');
  const { server, api } = await boot({ dataDir, distDir });

  // Paths the server answers with its own HTML. A build with the title "app" is in place, so a
  // wrong fallback to the app would show in the title check.
  const pages: Array<[string, string]> = [
    ['/h5web/protocol/service', '用户服务协议'],
    ['/h5web/protocol/privacy/app', '隐私政策'],
    ['/evaluate/audio', '录音分析平台'],
  ];
  for (const [path, title] of pages) {
    const answer = await api(path);
    assert.equal(answer.status, 200, path);
    assert.ok(answer.headers.get('content-type')?.startsWith('text/html'), path);
    // Matches the beginning of the title, so text may follow the given words.
    assert.match(answer.body, new RegExp(`<title>${title}`), path);
    assert.doesNotMatch(answer.body, /<title>app</, path);
    assert.equal((await api(path, { method: 'HEAD' })).status, 200, path);
  }
  // Neighbouring paths must not fall back to the app the way /record does; they get 404.
  for (const path of ['/h5web/protocol/other', '/h5web/', '/evaluate/audio/1', '/evaluate']) {
    const answer = await api(path);
    assert.equal(answer.status, 404, path);
    assert.doesNotMatch(String(answer.body), /<title>app</, path);
  }
  await server.close();
});
