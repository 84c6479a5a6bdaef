/*
 * Drives the local platform over real HTTP, from signing an upload to playing the recording back.
 * Each test boots its own server on a free port with a fresh data directory, mints role tokens
 * through the `/__test__/` endpoints and calls the JSON API with fetch. Uploads and playback go to
 * the object store as raw requests whose Host header names the bucket. The usual order is token,
 * signature, form post, optional metadata report, registration, list. Servers and directories are
 * collected in module-level state, which the closing hook shuts down and deletes. Fault switches
 * and the request log let tests force failures and see what arrived.
 */
import assert from 'node:assert/strict';
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { startServer, type RunningServer, type ServerOptions } from './main';
import { multipart, type Part } from './testing/multipart';

/**
 * The server signs with this value and the tests recompute the HMAC with it, so they can check a
 * signature and also sign policies of their own.
 */
const SECRET = 'course-test-secret';
const dirs: string[] = [];
/**
 * Holds the objects returned by `startServer`, not the wrappers that `boot` hands out. A server
 * closed by its test has already left the set.
 */
const running = new Set<RunningServer>();
// The servers are closed before their directories are removed, so none is still running on files
// that vanish. `force` keeps a directory that is already gone from failing the cleanup.
after(async () => {
  await Promise.all([...running].map((server) => server.close()));
  dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
});

/**
 * `mkdtempSync` adds a random suffix, so tests share no stored data. The path is recorded for the
 * closing hook, so callers need not delete it.
 */
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'devserver-course-'));
  dirs.push(dir);
  return dir;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- JSON answers of many shapes
type Json = any;

/**
 * Starts a server and returns it with helpers bound to its address. Port 0 lets the system pick a
 * free port, so the real one must be read from the result. The options are spread last, so a test
 * can replace any default or add its own `now`.
 */
async function boot(options: Partial<ServerOptions> & { dataDir: string }) {
  const started = await startServer({
    port: 0,
    distDir: join(options.dataDir, 'no-dist'),
    log: () => {},
    testEndpoints: true,
    obsSecret: SECRET,
    ...options,
  });
  running.add(started);
  // The server leaves `running` before it is closed, so the closing hook does not close it a
  // second time. The restart test depends on this when it boots again on the same directory.
  const close = async () => {
    running.delete(started);
    await started.close();
  };
  // Sends one API call and returns the parsed body whatever the HTTP status, so tests check the
  // `code` member inside it. Giving `json` turns the default GET into a POST. A test that needs
  // the HTTP status itself has to use fetch directly.
  const api = async (
    path: string,
    call: {
      token?: string;
      json?: unknown;
      headers?: Record<string, string>;
      method?: string;
    } = {},
  ): Promise<Json> => {
    const headers: Record<string, string> = { ...call.headers };
    // The test is for undefined and not for truthiness, so an empty token is still sent as an
    // empty header. The role test uses that for its 401 case.
    if (call.token !== undefined) headers['x-user-token'] = call.token;
    if (call.json !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(started.url + path, {
      method: call.method ?? (call.json === undefined ? 'GET' : 'POST'),
      headers,
      body: call.json === undefined ? undefined : JSON.stringify(call.json),
    });
    return res.json();
  };
  // `JSON.stringify` drops an undefined `r_id`, so calling this with a phone alone asks for a
  // token with no role chosen.
  const token = async (phone: string, r_id?: string): Promise<string> =>
    (await api('/__test__/token', { json: { phone, r_id } })).token;
  // `close` stands after the spread and so replaces the server's own method with the one that also
  // updates `running`.
  return { server: { ...started, close }, api, token, port: started.port };
}

interface Raw {
  status: number;
  /**
   * Node lower-cases the names of incoming headers, so lookups have to use lower case, as in
   * `content-range`.
   */
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** fetch cannot set Host, and Node does not resolve *.localhost, so the object store is asked by hand. */
function hostRequest(
  port: number,
  host: string,
  call: { method?: string; path?: string; headers?: Record<string, string>; body?: Buffer } = {},
): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: call.method ?? 'GET',
        path: call.path ?? '/',
        headers: { host: `${host}:${port}`, ...call.headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(call.body);
  });
}

function urlRequest(url: string, headers: Record<string, string> = {}, method = 'GET') {
  // Splits a playback URL into the port to connect to and the host name to send. The URL must name
  // its port: without one `port` is an empty string and `Number` makes it 0.
  const { hostname, port, pathname, search } = new URL(url);
  return hostRequest(Number(port), hostname, { method, path: pathname + search, headers });
}

/** The app's form, in the app's field order; an override of undefined leaves a field out. */
function uploadParts(
  sig: Json,
  bytes: Buffer,
  overrides: Record<string, string | undefined> = {},
  withFile = true,
): Part[] {
  // Overriding a key that is already present keeps its place, so a changed field does not alter
  // the form's order. A new key would go to the end, still ahead of the file.
  const fields: Record<string, string | undefined> = {
    key: sig.file_name,
    policy: sig.policy,
    AccessKeyId: sig.access_key,
    signature: sig.signature,
    'x-obs-acl': 'public-read',
    'content-type': 'audio/wav',
    ...overrides,
  };
  // Only undefined removes a field; an empty string would still be sent as an empty field.
  const parts = Object.entries(fields).filter((e): e is [string, string] => e[1] !== undefined);
  return withFile
    ? [...parts, ['file', { bytes, filename: 'take.wav', type: 'audio/wav' }]]
    : parts;
}

/**
 * The default host is the bucket the signatures are issued for. Passing another host sends the
 * same form to a different bucket. The origin is fixed so the first test can expect it back in the
 * CORS header.
 */
async function postForm(port: number, parts: Part[], host = 'qz-records.localhost') {
  const { body, type } = await multipart(parts);
  return hostRequest(port, host, {
    method: 'POST',
    headers: { 'content-type': type, origin: 'http://localhost:8081' },
    body,
  });
}

/**
 * Posts a form to the object store and tells apart when its last byte left the client
 * (`sent`) from the answer (`answered`: the status, or "cut off" when the server hung up).
 */
function postFormTimed(port: number, body: Buffer, type: string) {
  // The placeholder only satisfies the type checker. A promise executor runs synchronously, so the
  // next line has put the real resolver in place before the request is created.
  let sent = (_at: number) => undefined as void;
  const bodyLeft = new Promise<number>((resolve) => (sent = resolve));
  // This promise never rejects: a broken connection resolves it to 'cut off', so a test can leave
  // it pending while it does other work without causing an unhandled rejection. An error after the
  // answer changes nothing, as a promise settles once.
  const answered = new Promise<number | 'cut off'>((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/',
        headers: { host: `qz-records.localhost:${port}`, 'content-type': type },
      },
      (res) => {
        // The body is not needed, but it has to be consumed: without `resume` the `end` event
        // would not fire and `answered` would stay pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve('cut off'));
    // `finish` means the last bytes were handed to the operating system, not that the server has
    // read them. The time is taken here, so awaiting `sent` later does not distort it. If the
    // connection breaks first, `sent` stays pending.
    req.on('finish', () => sent(Date.now()));
    req.end(body);
  });
  return { sent: bodyLeft, answered };
}

const SIGN = '/api/disk/obsmanager/temporary/token';
const METADATA = '/api/disk/obsmanager/metadata/update';
const LIST = '/api/course/speech/list';
/**
 * A path, not an HTTP method: the calls to it carry `json` and so go out as POST, while the status
 * and re-association calls carry none and go out as GET.
 */
const PUT = '/api/course/speech/upload';
const STATUS = '/api/course/speech/updateStatus';
const CHANGE = '/api/course/speech/changeUnion';
const CLASSES = '/api/course/school/class/list';
const STUDENTS = '/api/course/school/class/student/list';
const FORM = 'application/x-www-form-urlencoded';

/**
 * `URLSearchParams` encodes the file name, so names with spaces or Chinese characters survive the
 * query string.
 */
function signPath(file: string): string {
  return `${SIGN}?${new URLSearchParams({ file, type: 'audio/wav', biz: 'project-file' })}`;
}

test('sign, post the form, report metadata, register, list and play back with ranges, across a restart', async () => {
  const dataDir = tempDir();
  // The clock is frozen for both servers, so the expiry in the policy can be compared exactly:
  // signing time plus 15 × 60 × 1000 = 900000 ms.
  const clock = Date.now();
  const { server, api, token, port } = await boot({ dataDir, now: () => clock });
  const wang = await token('13800000001', '2101');
  const fileName = '录音 1.wav';

  // The GET has no body but still declares a content type. The request log is read further down to
  // see that the header arrived unchanged.
  const sig = (await api(signPath(fileName), { token: wang, headers: { 'content-type': FORM } }))
    .data;
  assert.equal(sig.bucket, 'qz-records');
  assert.equal(sig.end_point, `localhost:${port}`);
  assert.equal(sig.cdn, `http://qz-records.localhost:${port}`);
  assert.equal(sig.access_key, 'LOCALAK0001');
  // The key holds the role id, a part made of digits and hex, then the original file name
  // unencoded. Later tests rely on the `speech/` prefix to list only uploads and not seed files.
  assert.match(sig.file_name, /^speech\/2101\/\d+-[0-9a-f]+\/录音 1\.wav$/);
  // The HMAC covers the base64 text of the policy, not the decoded JSON, so encoding the same JSON
  // differently would break the signature.
  assert.equal(sig.signature, createHmac('sha1', SECRET).update(sig.policy).digest('base64'));
  assert.deepEqual(JSON.parse(Buffer.from(sig.policy, 'base64').toString()), {
    expiration: new Date(clock + 15 * 60 * 1000).toISOString(),
    conditions: [
      { bucket: 'qz-records' },
      ['eq', '$key', sig.file_name],
      { 'x-obs-acl': 'public-read' },
      ['starts-with', '$content-type', ''],
      ['content-length-range', 0, 209715200],
    ],
  });
  const logged = (await api('/__test__/requests')).requests.filter((r: Json) => r.path === SIGN);
  assert.equal(logged[0].headers['content-type'], FORM);

  const bytes = randomBytes(70_000);
  // A field after the file is accepted and logged, although the policy does not mention it. The
  // log keeps the order in which the parts arrived.
  const posted = await postForm(port, [...uploadParts(sig, bytes), ['extra', 'after the file']]);
  assert.equal(posted.status, 204, posted.body.toString());
  assert.equal(posted.headers['access-control-allow-origin'], 'http://localhost:8081');
  const upload = (await api('/__test__/requests')).requests.find((r: Json) => r.path === '/');
  assert.deepEqual(
    upload.form.map((p: Json) => p.name),
    ['key', 'policy', 'AccessKeyId', 'signature', 'x-obs-acl', 'content-type', 'file', 'extra'],
  );
  // Comparing the hash and size of the stored object shows that the multipart parser kept every
  // byte of random data, which may itself contain line breaks.
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  assert.deepEqual((await api('/__test__/objects?prefix=speech/2101/')).objects, [
    {
      bucket: 'qz-records',
      key: sig.file_name,
      size: bytes.length,
      contentType: 'audio/wav',
      sha256,
    },
  ]);

  // Each refused report changes one member of a valid one: a wrong id gives 400, a forged
  // signature or another key gives 403. The valid report comes last, so its 200 also shows that
  // refusals do not use up the signature.
  const report = { bucket: sig.bucket, uri: sig.file_name, signature: sig.signature, id: sig.id };
  const refusedReports: Array<[Json, number]> = [
    [{ ...report, id: '1' }, 400],
    [{ ...report, signature: 'forged' }, 403],
    [{ ...report, uri: 'speech/2101/other.wav' }, 403],
  ];
  for (const [body, code] of refusedReports)
    assert.equal(
      (await api(METADATA, { token: wang, json: body })).code,
      code,
      JSON.stringify(body),
    );
  assert.deepEqual(await api(METADATA, { token: wang, json: report }), {
    code: 200,
    data: null,
    message: '',
  });

  const stored = { url: `${sig.cdn}/${sig.file_name}`, bucket: sig.bucket, uri: sig.file_name };
  // Exactly one of class and student may be filled in; the other is sent empty. The role test
  // checks that both or neither gives 400.
  const put = `${PUT}?duration=5000&unionClassId=&unionStudentId=s10101`;
  const created = (await api(put, { token: wang, json: stored })).data;
  assert.match(created.id, /^\d+$/);
  assert.equal(created.status, 'NORMAL');
  // The same object registered again (a retry after a lost answer) is the same recording.
  assert.equal((await api(put, { token: wang, json: stored })).data.id, created.id);

  // Each segment is encoded on its own so that the slashes stay. `录音 1.wav` becomes
  // `%E5%BD%95%E9%9F%B3%201.wav`, while the stored key remains unencoded.
  const segments = (sig.file_name as string).split('/').map(encodeURIComponent).join('/');
  // Runs once before and once after the restart. The expected URL uses the port of the server
  // being asked, although the recording was registered with a URL naming the first server's port,
  // so the list has to build the address anew. The new recording is expected at the head of the
  // list.
  const played = async (call: typeof api, at: number) => {
    const first = (await call(LIST, { token: wang })).data[0];
    assert.deepEqual(
      [first.id, first.duration, first.studentInfo.name, first.file.url],
      [created.id, 5000, '陈子涵', `http://qz-records.localhost:${at}/${segments}`],
    );
    // Both ends of an HTTP range are inclusive, so 1000-1999 is 1000 bytes, whereas `subarray`
    // leaves out its end, hence 2000 there.
    const part = await urlRequest(first.file.url, { range: 'bytes=1000-1999' });
    assert.equal(part.status, 206);
    assert.equal(part.headers['content-range'], `bytes 1000-1999/${bytes.length}`);
    assert.deepEqual(part.body, bytes.subarray(1000, 2000));
  };
  await played(api, port);
  // The first server must be closed before the second one opens the same data directory. What
  // `played` finds afterwards can only have come from disk.
  await server.close();
  const again = await boot({ dataDir, now: () => clock });
  await played(again.api, again.port);
});

test('every third signature comes without id, and its report carries an empty id', async () => {
  const { api, token, port } = await boot({ dataDir: tempDir() });
  const wang = await token('13800000001', '2101');
  const sigs: Json[] = [];
  for (let i = 0; i < 6; i++) sigs.push((await api(signPath(`r${i}.wav`), { token: wang })).data);
  assert.deepEqual(
    sigs.map((s) => typeof s.id),
    ['string', 'string', 'undefined', 'string', 'string', 'undefined'],
  );
  // Index 2 is the third signature, the first one without an id. Its upload still has to pass, and
  // its report sends an empty string where the id would be.
  const sig = sigs[2];
  assert.equal((await postForm(port, uploadParts(sig, Buffer.from('abc')))).status, 204);
  const report = { bucket: sig.bucket, uri: sig.file_name, signature: sig.signature };
  assert.equal((await api(METADATA, { token: wang, json: { ...report, id: '' } })).code, 200);
  // Another teacher cannot report an upload signed for this one.
  const zhao = await token('13800000004', '2401');
  assert.equal((await api(METADATA, { token: zhao, json: { ...report, id: '' } })).code, 403);
});

test('the object store refuses forged, expired or malformed uploads with XML errors', async () => {
  let clock = Date.now();
  // The server gets a function reading the variable, not its value, so changing `clock` later
  // moves the server's time as well.
  const { api, token, port } = await boot({ dataDir: tempDir(), now: () => clock });
  const wang = await token('13800000001', '2101');
  const sig = (await api(signPath('a.wav'), { token: wang })).data;
  const bytes = Buffer.from('RIFF-not-really-audio');
  // Signs any policy text with the right secret. A refusal of such a form is then due to what the
  // policy says and not to its signature.
  const signEncoded = (policy: string) => ({
    policy,
    signature: createHmac('sha1', SECRET).update(policy).digest('base64'),
  });
  const sign = (policy: object) =>
    signEncoded(Buffer.from(JSON.stringify(policy)).toString('base64'));
  const future = new Date(clock + 60_000).toISOString();

  // Each entry is the valid form with one thing wrong, and a missing third member falls back to
  // the default bucket host. In the size case the policy is correctly signed and unexpired, but it
  // allows 10 bytes and the file has 21.
  const refused: Array<[string, Part[], string?]> = [
    ['tampered signature', uploadParts(sig, bytes, { signature: `x${sig.signature.slice(1)}` })],
    ['wrong key', uploadParts(sig, bytes, { key: `${sig.file_name}.mp3` })],
    ['unknown access key', uploadParts(sig, bytes, { AccessKeyId: 'SOMEONEELSE' })],
    ['no signature', uploadParts(sig, bytes, { signature: undefined })],
    ['wrong acl', uploadParts(sig, bytes, { 'x-obs-acl': 'public-read-write' })],
    ['bucket of another host', uploadParts(sig, bytes), 'qz-pictures.localhost'],
    [
      'signed with another secret',
      uploadParts(sig, bytes, {
        signature: createHmac('sha1', 'guess').update(sig.policy).digest('base64'),
      }),
    ],
    [
      'file larger than the policy allows',
      uploadParts(
        sig,
        bytes,
        sign({ expiration: future, conditions: [['content-length-range', 0, 10]] }),
      ),
    ],
    ['policy that is no JSON', uploadParts(sig, bytes, signEncoded('bm9wZQ=='))],
  ];
  for (const [name, parts, host] of refused) {
    const answer = await postForm(port, parts, host);
    assert.equal(answer.status, 403, name);
    assert.match(
      answer.body.toString(),
      /^<\?xml[^]*<Error><Code>AccessDenied<\/Code><Message>.+<\/Message>/,
      name,
    );
  }

  const boundary = '----b0undary';
  // Multipart needs CRLF line ends. Converting them here leaves each body broken only in the way
  // its name says.
  const raw = (text: string) => Buffer.from(text.replace(/\n/g, '\r\n'));
  const malformed: Array<[string, string, Buffer]> = [
    ['not multipart at all', 'application/json', Buffer.from('{"key":"x"}')],
    ['multipart without a boundary', 'multipart/form-data', Buffer.from('--x\r\n')],
    [
      'body cut short',
      `multipart/form-data; boundary=${boundary}`,
      raw(`--${boundary}\nContent-Disposition: form-data; name="key"\n\nabc`),
    ],
    [
      'part without a disposition',
      `multipart/form-data; boundary=${boundary}`,
      raw(`--${boundary}\nContent-Type: text/plain\n\nabc\n--${boundary}--\n`),
    ],
    [
      'garbage after a boundary',
      `multipart/form-data; boundary=${boundary}`,
      raw(
        `--${boundary}junk\nContent-Disposition: form-data; name="key"\n\nabc\n--${boundary}--\n`,
      ),
    ],
  ];
  // These two forms are well-formed multipart but lack a required part. They get 400 like the
  // broken bodies, whereas a complete form without a valid permission gets 403.
  const { body: noFile, type: noFileType } = await multipart(uploadParts(sig, bytes, {}, false));
  const { body: noKey, type: noKeyType } = await multipart(
    uploadParts(sig, bytes, { key: undefined }),
  );
  malformed.push(
    ['form without a file', noFileType, noFile],
    ['form without a key', noKeyType, noKey],
  );
  for (const [name, type, body] of malformed) {
    const answer = await hostRequest(port, 'qz-records.localhost', {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
    assert.equal(answer.status, 400, name);
    assert.match(answer.body.toString(), /<Error><Code>\w+<\/Code>/, name);
  }

  // None of the refused or malformed forms may have left an object behind, not even those whose
  // file had been read.
  assert.deepEqual((await api('/__test__/objects?prefix=speech/')).objects, []);
  // One millisecond past the 15 minutes the signature is refused. Going back 60000 ms puts the
  // clock at 14 minutes and 1 ms after signing, and the same form is accepted, so the earlier
  // refusals were not held against it.
  clock += 15 * 60 * 1000 + 1;
  const expired = await postForm(port, uploadParts(sig, bytes));
  assert.equal(expired.status, 403);
  assert.match(expired.body.toString(), /Policy expired/);
  clock -= 60 * 1000;
  assert.equal((await postForm(port, uploadParts(sig, bytes))).status, 204);
});

test('seed audio is a real WAV of the listed length, served with ranges, CORS and pictures', async () => {
  const { api, token, port } = await boot({ dataDir: tempDir() });
  const wang = await token('13800000001', '2101');
  // Nothing has been uploaded to the fresh directory, so the first entry is a seed recording.
  const first = (await api(LIST, { token: wang })).data[0];
  const whole = await urlRequest(first.file.url);
  assert.equal(whole.status, 200);
  assert.equal(whole.headers['content-type'], 'audio/wav');
  assert.equal(whole.headers['accept-ranges'], 'bytes');
  const wav = whole.body;
  const size = wav.length;
  assert.equal(wav.toString('ascii', 0, 4) + wav.toString('ascii', 8, 12), 'RIFFWAVE');
  // These offsets are the WAV format fields: 1 for PCM, one channel, 16000 samples per second and
  // 16 bits per sample.
  assert.deepEqual(
    [wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt16LE(34)],
    [1, 1, 16000, 16],
  );
  // Offset 40 holds the size of the audio data. At 16000 samples of 2 bytes a second has 32000
  // bytes, so 64000 bytes would be 2000 ms.
  assert.equal((wav.readUInt32LE(40) / 32000) * 1000, first.duration);
  // Looks at 400 samples, 25 ms of sound, starting beyond the 44-byte header. The offset is even,
  // so each read falls on a whole sample. A silent file would have the right length but fail here.
  assert.ok(
    Math.max(...Array.from({ length: 400 }, (_, i) => Math.abs(wav.readInt16LE(2000 + i * 2)))) >
      5000,
    'audible',
  );

  // An end past the file is cut to the last byte, and `-4` means the last four bytes. A range
  // starting at the size, or `-0`, selects nothing and gives 416. A reversed range and a list of
  // ranges are ignored: the whole file comes with 200 and no `content-range`.
  const ranges: Array<[string | undefined, number, string | undefined, Buffer]> = [
    ['bytes=0-11', 206, `bytes 0-11/${size}`, wav.subarray(0, 12)],
    [`bytes=${size - 4}-`, 206, `bytes ${size - 4}-${size - 1}/${size}`, wav.subarray(size - 4)],
    ['bytes=-4', 206, `bytes ${size - 4}-${size - 1}/${size}`, wav.subarray(size - 4)],
    [`bytes=10-${size + 100}`, 206, `bytes 10-${size - 1}/${size}`, wav.subarray(10)],
    [`bytes=${size}-`, 416, `bytes */${size}`, Buffer.alloc(0)],
    ['bytes=-0', 416, `bytes */${size}`, Buffer.alloc(0)],
    ['bytes=9-3', 200, undefined, wav],
    ['bytes=0-1,5-6', 200, undefined, wav],
  ];
  for (const [range, status, contentRange, body] of ranges) {
    const answer = await urlRequest(first.file.url, range ? { range } : {});
    assert.equal(answer.status, status, range);
    assert.equal(answer.headers['content-range'], contentRange, range);
    assert.deepEqual(answer.body, body, range);
  }
  // HEAD has to report the full length while sending no body.
  const head = await urlRequest(first.file.url, {}, 'HEAD');
  assert.deepEqual(
    [head.status, head.headers['content-length'], head.body.length],
    [200, String(size), 0],
  );

  // The second path ends in an incomplete percent escape that cannot be decoded, so it needs its
  // own 400 answer. The others show that an unknown bucket and an unknown key are told apart.
  const missing: Array<[string, string, number, RegExp]> = [
    ['qz-records.localhost', '/seed/none.wav', 404, /NoSuchKey/],
    ['qz-records.localhost', '/seed/%E0%A4%A', 400, /InvalidURI/],
    ['qz-elsewhere.localhost', '/seed/9001.wav', 404, /NoSuchBucket/],
    ['qz-pictures.localhost', '/pictures/none.png', 404, /NoSuchKey/],
  ];
  for (const [host, path, status, pattern] of missing) {
    const answer = await hostRequest(port, host, { path });
    assert.equal(answer.status, status, path);
    assert.match(answer.body.toString(), pattern, path);
  }

  const preflight = await hostRequest(port, 'qz-records.localhost', {
    method: 'OPTIONS',
    headers: {
      origin: 'http://127.0.0.1:8090',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type,x-custom',
    },
  });
  assert.equal(preflight.status, 200);
  assert.equal(preflight.headers['access-control-allow-origin'], 'http://127.0.0.1:8090');
  // The two fixed headers come first and the requested `x-custom` is added; `content-type` was
  // requested too but is not repeated.
  assert.equal(
    preflight.headers['access-control-allow-headers'],
    'content-type, x-requested-with, x-custom',
  );
  assert.equal(preflight.headers['access-control-allow-methods'], 'GET, POST, HEAD, OPTIONS');
  const cors = await urlRequest(first.file.url, {
    origin: 'http://localhost:8090',
    range: 'bytes=0-1',
  });
  // Without this header a browser hides `Content-Range` and `Accept-Ranges` from scripts of
  // another origin.
  assert.equal(
    cors.headers['access-control-expose-headers'],
    'Content-Length, Content-Range, Accept-Ranges, ETag',
  );

  const server = `127.0.0.1`;
  // The same pictures are reachable through the bare address, `localhost` and the picture bucket's
  // host. A resize query must not stop the file from being found.
  const pictures: Array<[string, string]> = [
    [server, '/pictures/edbc01272943b210303cb56f5f7b90bd.png?x-image-process=image/resize,w_100'],
    ['qz-pictures.localhost', '/pictures/login-bg.png?x-image-process=image/resize,w_100'],
    ['qz-pictures.localhost', '/pictures/043df45e9a1cf38bbdb84ddafdf01c7e.png'],
    ['localhost', '/pictures/2bd6e81c18aae276b32a7f4351ce22b2.png'],
  ];
  for (const [host, path] of pictures) {
    const answer = await hostRequest(port, host, { path });
    assert.equal(answer.status, 200, path);
    assert.equal(answer.headers['content-type'], 'image/png', path);
    assert.deepEqual(answer.body.subarray(1, 4).toString(), 'PNG', path);
    // Offsets 16 and 20 of a PNG hold its width and height as big-endian numbers.
    assert.ok(answer.body.readUInt32BE(16) > 0 && answer.body.readUInt32BE(20) > 0, path);
  }
  // `hostRequest` sends the path as written, so the slash arrives still encoded. The name must be
  // answered as a missing picture.
  assert.equal((await hostRequest(port, server, { path: '/pictures/..%2fdb.json' })).status, 404);
});

test('course endpoints: roles, status changes, re-association and the class tree', async () => {
  const { api, token } = await boot({ dataDir: tempDir() });
  const wang = await token('13800000001', '2101');
  const li2 = await token('13800000002', '2202');
  const liParent = await token('13800000002', '2201');
  const unbound = await token('13800000002');
  // Shortens the list to `id:status`, with a dash for a recording that has no status member, so
  // order, presence and status are compared at once.
  const ids = async (t: string) =>
    (await api(LIST, { token: t })).data.map((r: Json) => `${r.id}:${r.status ?? '-'}`);

  const guarded = [
    LIST,
    CLASSES,
    `${STUDENTS}?classId=c0101`,
    `${CHANGE}?id=9001&unionStudentId=s10101&unionClassId=`,
    `${STATUS}?ids=9001&status=DELETED`,
  ];
  // Two of these paths would change recording 9001 or 9005's neighbours if they got through.
  for (const path of guarded) {
    for (const [t, code, message] of [
      ['', 401, '登录已失效，请重新登录'],
      [liParent, 403, '请先选择教师角色'],
      [unbound, 403, '请先选择教师角色'],
    ] as const) {
      const answer = await api(path, { token: t });
      assert.deepEqual([answer.code, answer.message], [code, message], `${path} ${t.slice(0, 6)}`);
    }
  }
  assert.equal(
    (
      await api(`${PUT}?duration=1&unionClassId=c0101&unionStudentId=`, {
        token: liParent,
        json: {},
      })
    ).code,
    403,
  );

  assert.deepEqual(await ids(wang), [
    '9001:NORMAL',
    '9002:NORMAL',
    '9003:-',
    '9004:DELETED',
    '9005:NORMAL',
    '9007:-',
  ]);
  const [student, , cls] = (await api(LIST, { token: wang })).data;
  assert.deepEqual(
    [student.unionStudentId, student.unionClassId, student.classInfo],
    ['s10101', '', undefined],
  );
  assert.deepEqual(
    [cls.unionStudentId, cls.studentInfo, cls.classInfo],
    ['', undefined, { id: 102, classId: 'c0102', className: '一年级2班' }],
  );

  // The steps run in order on shared state. Ids that are unknown or belong to another teacher are
  // skipped with 200 in a status change, but re-associating such a recording gives 404. 9004 is
  // destroyed by the second step, so the third restores only 9003 and a later re-association of
  // 9004 finds nothing. The last two uploads get 400 although their object is missing too, so bad
  // parameters take precedence over the 404.
  const steps: Array<[string, string, number]> = [
    [wang, `${STATUS}?ids=9001&ids=9002&ids=9101&ids=nope&status=DELETED`, 200],
    [wang, `${STATUS}?ids=9004&status=DESTROY`, 200],
    [wang, `${STATUS}?ids=9004&ids=9003&status=NORMAL`, 200],
    [wang, `${STATUS}?status=NORMAL`, 200],
    [wang, `${STATUS}?ids=9001&status=GONE`, 400],
    [wang, `${STATUS}?ids=9001&status=normal`, 400],
    [wang, `${CHANGE}?id=9005&unionStudentId=s10102&unionClassId=`, 200],
    [wang, `${CHANGE}?id=9007&unionStudentId=&unionClassId=c0103`, 200],
    [wang, `${CHANGE}?id=9002&unionStudentId=&unionClassId=`, 400],
    [wang, `${CHANGE}?id=9002&unionStudentId=s10101&unionClassId=c0101`, 400],
    [wang, `${CHANGE}?id=9002&unionStudentId=s20101&unionClassId=`, 400],
    [wang, `${CHANGE}?id=9002&unionStudentId=&unionClassId=c0201`, 400],
    [wang, `${CHANGE}?id=9101&unionStudentId=s10101&unionClassId=`, 404],
    [wang, `${CHANGE}?id=9004&unionStudentId=s10101&unionClassId=`, 404],
    [wang, `${PUT}?duration=1000&unionClassId=c0101&unionStudentId=`, 404],
    [wang, `${PUT}?duration=abc&unionClassId=c0101&unionStudentId=`, 400],
    [wang, `${PUT}?duration=1000&unionClassId=&unionStudentId=`, 400],
  ];
  const seedObject = { url: '', bucket: 'qz-records', uri: 'seed/none.wav' };
  for (const [t, path, code] of steps) {
    const answer = await api(
      path,
      path.startsWith(PUT) ? { token: t, json: seedObject } : { token: t },
    );
    assert.equal(answer.code, code, path);
    if (code !== 200) assert.ok(answer.message.length > 0, path);
  }
  assert.deepEqual(await ids(wang), [
    '9001:DELETED',
    '9002:DELETED',
    '9003:NORMAL',
    '9005:NORMAL',
    '9007:-',
  ]);
  // The first step also named 9101, which belongs to this teacher; it is still NORMAL, so another
  // role's request did not touch it.
  assert.deepEqual(await ids(li2), ['9101:NORMAL', '9102:NORMAL']);
  const moved = (await api(LIST, { token: wang })).data;
  // With 9004 gone, index 3 is 9005 and index 4 is 9007. Setting a student leaves the class empty,
  // and setting a class leaves the student empty.
  assert.deepEqual(
    [moved[3].studentInfo.id, moved[3].unionClassId, moved[3].classInfo],
    ['s10102', '', undefined],
  );
  assert.deepEqual([moved[4].unionStudentId, moved[4].classInfo.classId], ['', 'c0103']);
  const missingFile = await api(`${PUT}?duration=1&unionClassId=c0101&unionStudentId=`, {
    token: wang,
    json: seedObject,
  });
  assert.equal(missingFile.message, '文件不存在');

  const grades = (await api(CLASSES, { token: wang })).data;
  // A grade may have an empty class list or no `classes` member at all; the optional chaining
  // keeps the two apart as `[]` and undefined.
  assert.deepEqual(
    grades.map((g: Json) => [g.grade, g.classes?.map((c: Json) => c.classId)]),
    [
      ['一年级', ['c0101', 'c0102', 'c0103']],
      ['二年级', []],
      ['三年级', []],
      ['五年级', undefined],
    ],
  );
  assert.deepEqual(grades[0].classes[0], { id: 101, classId: 'c0101', className: '一年级1班' });

  const students = (await api(`${STUDENTS}?classId=c0101`, { token: wang })).data;
  assert.equal(students.length, 8);
  for (const s of students) {
    assert.match(s.name, /^[\u4e00-\u9fff]{2,4}$/);
    assert.deepEqual(s.classInfo, { id: 101, classId: 'c0101' });
  }
  assert.match(
    students[0].avatar.url,
    /^http:\/\/qz-pictures\.localhost:\d+\/pictures\/avatar\.png$/,
  );
  // Along with the full URL above, an avatar may have an empty URL or be null, so readers of this
  // answer have to handle three shapes.
  assert.equal(students[1].avatar.url, '');
  assert.equal(students[2].avatar, null);
  // A known class without students gives an empty list, an unknown class gives 404 and a missing
  // parameter gives 400.
  const lookups: Array<[string, number, unknown]> = [
    [`${STUDENTS}?classId=c0103`, 200, []],
    [`${STUDENTS}?classId=c0999`, 404, null],
    [`${STUDENTS}?classId=c0401`, 404, null],
    [STUDENTS, 400, null],
  ];
  for (const [path, code, data] of lookups) {
    const answer = await api(path, { token: wang });
    assert.deepEqual([answer.code, answer.data], [code, data], path);
  }
});

test('fault switches: object-store uploads fail, hang or drop; API faults reach the new endpoints', async () => {
  const { api, token, port } = await boot({ dataDir: tempDir() });
  const wang = await token('13800000001', '2101');
  const sig = (await api(signPath('f.wav'), { token: wang })).data;
  const parts = uploadParts(sig, Buffer.from('0123456789'));
  const fault = (body: object) => api('/__test__/faults', { json: body });

  // A fault is used up by the uploads it hits. With a count of 1 the next upload fails with the
  // default code 500 and stores nothing, and the same form then succeeds.
  await fault({ target: 'object-store', count: 1 });
  const failed = await postForm(port, parts);
  assert.equal(failed.status, 500);
  assert.match(failed.body.toString(), /<Code>InternalError<\/Code>/);
  assert.deepEqual((await api('/__test__/objects?prefix=speech/')).objects, []);
  assert.equal((await postForm(port, parts)).status, 204);

  await fault({ target: 'object-store', count: 2, code: 503, message: 'Slow Down' });
  for (let i = 0; i < 2; i++) assert.equal((await postForm(port, parts)).status, 503);
  assert.equal((await postForm(port, parts)).status, 204);

  await fault({ target: 'object-store', drop: true });
  await assert.rejects(postForm(port, parts));
  // No count is given here or for the drop, and each fault hits one upload. A hang ends in the
  // default 500, and the check below leaves 10 ms of slack under the 300 ms.
  await fault({ target: 'object-store', hangMs: 300 });
  const started = Date.now();
  assert.equal((await postForm(port, parts)).status, 500);
  assert.ok(Date.now() - started >= 290);
  assert.equal((await postForm(port, parts)).status, 204);

  await fault({ path: PUT, code: 500, message: '服务开小差了', count: 1 });
  const put = `${PUT}?duration=1000&unionClassId=c0101&unionStudentId=`;
  const stored = { url: `${sig.cdn}/${sig.file_name}`, bucket: sig.bucket, uri: sig.file_name };
  assert.deepEqual(await api(put, { token: wang, json: stored }), {
    code: 500,
    data: null,
    message: '服务开小差了',
  });
  // The same registration passes once the fault is spent. No metadata report was sent in this
  // test, so registering does not depend on one.
  assert.equal((await api(put, { token: wang, json: stored })).code, 200);

  for (const bad of [
    { target: 'cdn' },
    { target: 'object-store', code: 200 },
    { target: 'object-store', count: 0 },
  ]) {
    // Uses fetch directly because `api` returns only the body, and here the HTTP status is what
    // matters.
    const res = await fetch(`http://127.0.0.1:${port}/__test__/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(bad),
    });
    assert.equal(res.status, 400, JSON.stringify(bad));
  }
});

test('a throttle switch makes the next uploads be read slowly, then answered as usual', async () => {
  const { api, token, port } = await boot({ dataDir: tempDir() });
  const wang = await token('13800000001', '2101');
  const fault = (body: object) => api('/__test__/faults', { json: body });
  // Larger than what the loopback socket buffers hold, so the sender feels the pace too.
  const bytes = randomBytes(3 * 1024 * 1024);
  // 3 MiB at 2 MiB per second takes about 1.5 s. The checks ask for at least 1300 ms when
  // throttled and less than 1000 ms otherwise, so the two cases cannot overlap.
  const rate = 2 * 1024 * 1024;

  assert.deepEqual(
    (await fault({ target: 'object-store', bytesPerSecond: rate, count: 2 })).faults,
    [{ target: 'object-store', bytesPerSecond: rate, count: 2 }],
  );
  for (let i = 0; i < 3; i++) {
    const sig = (await api(signPath(`t${i}.wav`), { token: wang })).data;
    const started = Date.now();
    const answer = await postForm(port, uploadParts(sig, bytes));
    const took = Date.now() - started;
    assert.equal(answer.status, 204, answer.body.toString());
    if (i < 2) assert.ok(took >= 1300, `throttled upload ${i} took ${took} ms`);
    else assert.ok(took < 1000, `unthrottled upload took ${took} ms`);
  }
  const stored = (await api('/__test__/objects?prefix=speech/')).objects;
  assert.equal(stored.length, 3);
  const digest = createHash('sha256').update(bytes).digest('hex');
  // Equal hashes and sizes show that the slow reading lost or reordered nothing.
  assert.ok(stored.every((o: Json) => o.sha256 === digest && o.size === bytes.length));

  // Slow, then refused: the throttle combines with an error answer.
  await fault({ target: 'object-store', bytesPerSecond: rate, code: 503, count: 1 });
  const sig = (await api(signPath('t.wav'), { token: wang })).data;
  const started = Date.now();
  assert.equal((await postForm(port, uploadParts(sig, bytes))).status, 503);
  assert.ok(Date.now() - started >= 1300);

  // The rate must be a positive number, and it applies to the object store only, not to an API
  // path.
  for (const bad of [
    { target: 'object-store', bytesPerSecond: 0 },
    { target: 'object-store', bytesPerSecond: -5 },
    { target: 'object-store', bytesPerSecond: 'fast' },
    { path: PUT, bytesPerSecond: 1000 },
  ]) {
    const res = await fetch(`http://127.0.0.1:${port}/__test__/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(bad),
    });
    assert.equal(res.status, 400, JSON.stringify(bad));
  }
});

test('a buffering switch takes the whole upload at once, then passes it on slowly before answering', async () => {
  const { api, token, port } = await boot({ dataDir: tempDir() });
  const wang = await token('13800000001', '2101');
  const bytes = randomBytes(3 * 1024 * 1024);
  const rate = 2 * 1024 * 1024;
  // For everyone, and for one role (whose key is known only once the body has been taken).
  for (const scope of [{}, { roleId: '2101' }]) {
    await api('/__test__/faults', {
      json: { target: 'object-store', bytesPerSecond: rate, buffered: true, count: 1, ...scope },
    });
    const sig = (await api(signPath('b.wav'), { token: wang })).data;
    const { body, type } = await multipart(uploadParts(sig, bytes));
    const started = Date.now();
    const { sent, answered } = postFormTimed(port, body, type);
    const status = await answered;
    // `sent` resolves to the moment recorded when the body left, so reading it after the answer
    // still gives the early time. The upload must look finished within a second while the answer
    // takes the full 1.5 s.
    const sentAfter = (await sent) - started;
    const answeredAfter = Date.now() - started;
    assert.equal(status, 204);
    assert.ok(sentAfter < 1000, `the body was taken after ${sentAfter} ms`);
    assert.ok(answeredAfter >= 1300, `answered after ${answeredAfter} ms`);
  }
  const stored = (await api('/__test__/objects?prefix=speech/')).objects;
  const digest = createHash('sha256').update(bytes).digest('hex');
  assert.deepEqual(
    stored.map((o: Json) => o.sha256),
    [digest, digest],
  );

  const res = await fetch(`http://127.0.0.1:${port}/__test__/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ target: 'object-store', buffered: true }),
  });
  assert.equal(res.status, 400);
});

test('an upload still under way when the platform is reset leaves nothing in the fresh store', async () => {
  const { api, token, port } = await boot({ dataDir: tempDir() });
  const wang = await token('13800000001', '2101');
  // Taken at once, then passed on at 64 KB/s: some 4 s in which the test before has ended.
  // Meant for one role, it is armed once the form is read and logged, which the test waits for.
  await api('/__test__/faults', {
    json: {
      target: 'object-store',
      bytesPerSecond: 64 * 1024,
      buffered: true,
      count: 1,
      roleId: '2101',
    },
  });
  const sig = (await api(signPath('late.wav'), { token: wang })).data;
  const { body, type } = await multipart(uploadParts(sig, randomBytes(256 * 1024)));
  const { sent, answered } = postFormTimed(port, body, type);
  // The body has left the client here, but the server may not have read it yet, so the loop below
  // polls the request log before resetting. A reset sent sooner could come before the upload was
  // under way.
  await sent;
  const taken = async () =>
    (await api('/__test__/requests')).requests.some(
      (r: Json) => r.method === 'POST' && r.path === '/' && r.host.startsWith('qz-records.'),
    );
  while (!(await taken())) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await api('/__test__/reset', { json: {} });
  // The reset has to hang up on the waiting upload and not let it finish. Only then does the empty
  // object list below show that nothing is written late.
  assert.equal(await answered, 'cut off');
  assert.deepEqual((await api('/__test__/objects?prefix=speech/')).objects, []);
});

test('fault switches for one role, answers with members left out or replaced, and the registered recordings', async () => {
  const { api, token, port } = await boot({ dataDir: tempDir() });
  const wang = await token('13800000001', '2101');
  const li = await token('13800000002', '2202');
  const fault = (body: object) => api('/__test__/faults', { json: body });
  const sign = async (who: string) => (await api(signPath('f.wav'), { token: who })).data;
  const bytes = Buffer.from('0123456789');

  // Armed for 李老师 only: 王老师's calls and uploads pass, then 李老师's meet them.
  await fault({ path: SIGN, code: 500, roleId: '2202' });
  // An upload carries no token, so the role it belongs to can be told only from its key, which
  // starts with `speech/` and the role id.
  await fault({ target: 'object-store', code: 503, roleId: '2202' });
  const wangSig = await sign(wang);
  assert.equal((await postForm(port, uploadParts(wangSig, bytes))).status, 204);
  assert.equal((await api(signPath('f.wav'), { token: li })).code, 500);
  const liSig = await sign(li);
  assert.equal((await postForm(port, uploadParts(liSig, bytes))).status, 503);
  assert.equal((await postForm(port, uploadParts(liSig, bytes))).status, 204);

  // Clearing one role's faults leaves the others armed.
  await fault({ path: SIGN, code: 500, roleId: '2202', count: 3 });
  await fault({ path: SIGN, code: 500, roleId: '2101' });
  // All three faults armed for 2202 go at once. The single one for 2101 stays, and the last call
  // here uses it up, so it cannot disturb the answers checked next.
  await api('/__test__/faults?roleId=2202', { method: 'DELETE' });
  assert.equal((await api(signPath('f.wav'), { token: li })).code, 200);
  assert.equal((await api(signPath('f.wav'), { token: wang })).code, 500);

  await fault({ path: SIGN, omit: ['policy', 'signature'] });
  const partial = await sign(wang);
  // `in` tells a member that was left out from one that is present but undefined or null.
  assert.equal('policy' in partial || 'signature' in partial, false);
  assert.match(partial.file_name, /^speech\/2101\//);
  await fault({ path: SIGN, data: null });
  assert.deepEqual(await api(signPath('f.wav'), { token: wang }), {
    code: 200,
    data: null,
    message: '',
  });

  // A registration sent twice for one object is listed once.
  const put = `${PUT}?duration=1000&unionClassId=c0101&unionStudentId=`;
  const stored = {
    url: `${wangSig.cdn}/${wangSig.file_name}`,
    bucket: 'qz-records',
    uri: wangSig.file_name,
  };
  for (let i = 0; i < 2; i++)
    assert.equal((await api(put, { token: wang, json: stored })).code, 200);
  const listed = (await api('/__test__/recordings?roleId=2101')).recordings;
  // The role's seed recordings are in the list as well, so the upload is picked out by its object
  // key.
  const mine = listed.filter((r: Json) => r.file.uri === wangSig.file_name);
  assert.equal(mine.length, 1);
  assert.deepEqual(
    [mine[0].ownerRoleId, mine[0].status, mine[0].duration, mine[0].unionClassId],
    ['2101', 'NORMAL', 1000, 'c0101'],
  );
  assert.ok(listed.every((r: Json) => r.ownerRoleId === '2101'));

  // Throttling for one role needs `buffered`, since the key naming the role is known only after
  // the body is read. Leaving members out works on API answers, not on the object store, and takes
  // a list of names.
  for (const bad of [
    { path: SIGN, roleId: 'nobody', code: 500 },
    { target: 'object-store', bytesPerSecond: 1000, roleId: '2101' },
    { target: 'object-store', omit: ['key'] },
    { path: SIGN, omit: 'policy' },
  ]) {
    const res = await fetch(`http://127.0.0.1:${port}/__test__/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(bad),
    });
    assert.equal(res.status, 400, JSON.stringify(bad));
  }
});
