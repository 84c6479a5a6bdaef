// The app's HTTP client in Chromium (its fetch and its XHR) against real servers: a small one of
// this test's own on another origin, and the local platform's object store.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { expect, test, type Page } from '@playwright/test';

import { expectDefined } from './defined';
import { issueToken, resetPlatform, setFault, storedObjects, waitForInit } from './support';

/**
 * One request as the server received it. Preflights and `/stuck` requests leave no entry.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

let server: http.Server;
let origin: string;
const seen: Seen[] = [];
/**
 * Connections still open. `/hang` and `/stuck` never finish their answers, so teardown needs these
 * to cut them.
 */
const sockets = new Set<Socket>();

/**
 * The page comes from another origin, so without this header the browser would hide the answer
 * from the client.
 */
const CORS = { 'access-control-allow-origin': '*' };

/** Reads the body at `bytesPerSecond`, so the browser's upload moves at that pace. */
async function readSlowly(req: http.IncomingMessage, bytesPerSecond: number) {
  // Each chunk is followed by a pause of its length divided by the rate: 64 KB at 2 MB/s waits
  // about 31 ms. A rate of Infinity gives a wait of 0, so the body is read at full speed.
  const chunks: Buffer[] = [];
  for await (const chunk of req) {
    chunks.push(chunk as Buffer);
    req.pause();
    await new Promise((resolve) =>
      setTimeout(resolve, ((chunk as Buffer).length / bytesPerSecond) * 1000),
    );
    req.resume();
  }
  return Buffer.concat(chunks);
}

async function answer(req: http.IncomingMessage, res: http.ServerResponse) {
  // The browser asks first when a request carries headers such as `x-user-token`. The names it
  // asks for are echoed back, and the early return keeps preflights out of `seen`, so `seen[0]` is
  // the first real request.
  if (req.method === 'OPTIONS') {
    res.writeHead(204, {
      ...CORS,
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '',
    });
    res.end();
    return;
  }
  const [path = ''] = (req.url ?? '').split('?');
  // Takes nothing of the body, so the sender's buffers fill and its progress stops.
  if (path === '/stuck') {
    req.pause();
    return;
  }
  const body = await readSlowly(req, path === '/slow' ? 2 * 1024 * 1024 : Infinity);
  // Recorded once the body is complete and before any answer goes out, so a caller that has its
  // answer can already read the entry. Latin-1 maps each byte to one character, which lets a test
  // match raw file bytes inside the multipart text.
  seen.push({
    method: req.method ?? '',
    url: req.url ?? '',
    headers: req.headers,
    body: body.toString('latin1'),
  });
  // `/status/403` yields '403'; any other path yields undefined and falls through to the branches
  // below.
  const status = /^\/status\/(\d+)$/.exec(path)?.[1];
  if (status) {
    res.writeHead(Number(status), { ...CORS, 'content-type': 'application/json' });
    res.end(JSON.stringify({ code: Number(status), message: '拒绝' }));
  } else if (path === '/no-content') res.writeHead(204, CORS).end();
  else if (path === '/gateway') res.writeHead(502, CORS).end('<h1>Bad Gateway</h1>');
  else if (path === '/drop') req.socket.destroy();
  else if (path === '/hang') return;
  else if (path === '/late') {
    // A buffering proxy: the whole body taken at once, passed on slowly, then the answer.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    res.writeHead(200, { ...CORS, 'content-type': 'application/json' });
    res.end(JSON.stringify({ code: 200, size: body.length }));
  } else if (path === '/trickle') {
    // An answer slower than the stall limit in all, yet never silent for long.
    res.writeHead(200, { ...CORS, 'content-type': 'application/json' });
    // The text is 31 characters long, so at 150 ms each the answer takes about 4.7 s, with gaps
    // far below the 1000 ms stall limit its test sets.
    const text = JSON.stringify({ code: 200, data: 'x'.repeat(9) });
    for (const char of text) {
      res.write(char);
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
    res.end();
  } else {
    res.writeHead(200, { ...CORS, 'content-type': 'application/json' });
    res.end(JSON.stringify({ code: 200, size: body.length }));
  }
}

test.beforeAll(async () => {
  server = http.createServer((req, res) => {
    // A failed answer must show in the test's output, not pass unseen.
    answer(req, res).catch((error: unknown) => console.error('test server:', error));
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system choose a free port, so `origin` can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  // `server.close` calls back only when its connections have ended, so the hanging ones are
  // destroyed first.
  sockets.forEach((socket) => socket.destroy());
  await new Promise((resolve) => server.close(resolve));
});

test.beforeEach(async ({ page }) => {
  // Emptied in place, since the tests index into it from 0.
  seen.length = 0;
  await page.goto('/');
  await waitForInit(page);
});

/**
 * Crosses into the page as the argument of `evaluate`, so it holds plain data: a form is a list of
 * pairs, and its file is given as a name and a length.
 */
interface Call {
  baseURL: string;
  timeoutMs?: number;
  method?: 'GET' | 'POST';
  url: string;
  params?: Record<string, unknown>;
  headers?: Record<string, string>;
  /** A text or record body, or a form whose `file` field is `fileBytes` long. */
  data?: unknown;
  form?: [string, string][];
  fileBytes?: number;
  /**
   * Setting this is what makes a call use the upload options. Without it the two fields below are
   * ignored and no progress is collected.
   */
  stallTimeoutMs?: number;
  answerTimeoutMs?: number;
  drainBytesPerSecond?: number;
}

/**
 * Holds `status` and `data` when the client resolved, or `error` and `message` when it threw.
 * `took` (in milliseconds) and `progress` are filled in both cases.
 */
interface Outcome {
  status?: number;
  data?: unknown;
  error?: string;
  message?: string;
  took: number;
  progress: [number, number | undefined][];
}

/** Runs one request inside the page with the app's own client. */
function call(page: Page, wanted: Call): Promise<Outcome> {
  // This function runs in the page and can't see this module's variables, so everything it needs
  // comes in through `wanted`.
  return page.evaluate(async (wanted) => {
    type Client = { request(r: unknown): Promise<{ status: number; data: unknown }> };
    const { createHttpClient } = (
      window as unknown as { __qz: { createHttpClient(c: unknown): Client } }
    ).__qz;
    const client = createHttpClient({
      baseURL: wanted.baseURL,
      timeoutMs: wanted.timeoutMs ?? 10_000,
      headers: { Accept: 'application/json' },
    });
    let data = wanted.data;
    if (wanted.form) {
      const form = new FormData();
      for (const [name, value] of wanted.form) {
        // The value of the `file` pair becomes the file name; the content is `fileBytes` bytes of
        // value 7, or an empty file when no length is given.
        if (name === 'file')
          form.append(
            name,
            new Blob([new Uint8Array(wanted.fileBytes ?? 0).fill(7)], { type: 'audio/webm' }),
            value,
          );
        else form.append(name, value);
      }
      data = form;
    }
    const progress: [number, number | undefined][] = [];
    const started = performance.now();
    try {
      const answer = await client.request({
        method: wanted.method ?? 'POST',
        url: wanted.url,
        params: wanted.params,
        headers: wanted.headers,
        data,
        ...(wanted.stallTimeoutMs === undefined
          ? {}
          : {
              stallTimeoutMs: wanted.stallTimeoutMs,
              answerTimeoutMs: wanted.answerTimeoutMs,
              drainBytesPerSecond: wanted.drainBytesPerSecond,
              onUploadProgress: (loaded: number, total?: number) => progress.push([loaded, total]),
            }),
      });
      return { ...answer, took: performance.now() - started, progress };
    } catch (error) {
      // The failure is returned as plain data rather than rethrown, so the test can compare the
      // error's name and still gets the time and progress up to that point.
      const { name, message } = error as Error;
      return { error: name, message, took: performance.now() - started, progress };
    }
  }, wanted);
}

const MB = 1024 * 1024;
/**
 * `extra` comes after the file so that the order check also covers a field behind it.
 */
const audioForm = (name: string): [string, string][] => [
  ['key', `speech/${name}`],
  ['content-type', 'audio/webm'],
  ['file', name],
  ['extra', 'last'],
];

test('requests carry the given headers, query and body to another origin', async ({ page }) => {
  const get = await call(page, {
    baseURL: origin,
    method: 'GET',
    url: '/api/token',
    params: { file: '1 2&3.weba', type: 'audio/webm', gone: undefined },
    headers: { 'x-user-token': 'T1', 'Content-Type': 'application/x-www-form-urlencoded' },
  });
  expect(get).toMatchObject({ status: 200 });
  const sent = expectDefined(seen[0], 'the GET');
  // The space becomes %20, the ampersand %26 and the slash %2F, so the file name can't split the
  // query. The undefined `gone` is left out altogether.
  expect(sent.url).toBe('/api/token?file=1%202%263.weba&type=audio%2Fwebm');
  expect(sent.headers).toMatchObject({
    'x-user-token': 'T1',
    'content-type': 'application/x-www-form-urlencoded',
    accept: 'application/json',
  });

  // No content type is given here: the client has to turn the record into JSON and set the header
  // itself. The empty `id` must survive, unlike an undefined parameter.
  await call(page, { baseURL: origin, url: '/json', data: { bucket: 'b', id: '' } });
  const posted = expectDefined(seen[1], 'the POST');
  expect(JSON.parse(posted.body)).toEqual({ bucket: 'b', id: '' });
  expect(posted.headers['content-type']).toBe('application/json');
});

test('a form upload goes as multipart with its boundary, fields in order', async ({ page }) => {
  // The base host can't resolve, so the upload succeeds only if an absolute `url` takes precedence
  // over `baseURL`. The given content type has no boundary; sent as it stands, the receiver could
  // not split the parts.
  const answer = await call(page, {
    baseURL: 'http://unused.invalid',
    url: `${origin}/store`,
    headers: { 'Content-Type': 'multipart/form-data', 'x-extra': 'kept' },
    form: audioForm('1.weba'),
    fileBytes: 1000,
    stallTimeoutMs: 5000,
  });
  expect(answer).toMatchObject({ status: 200 });
  const wire = expectDefined(seen[0], 'the upload request');
  expect(wire.headers['x-extra']).toBe('kept');
  expect(wire.headers['content-type']).toMatch(/^multipart\/form-data; boundary=.+/);
  // The pattern needs `; name=`, so the `filename=` attribute of the file part isn't counted as a
  // field.
  expect([...wire.body.matchAll(/; name="([^"]+)"/g)].map((m) => m[1])).toEqual([
    'key',
    'content-type',
    'file',
    'extra',
  ]);
  expect(wire.body).toContain(
    'filename="1.weba"\r\nContent-Type: audio/webm\r\n\r\n' + '\x07'.repeat(1000),
  );
});

test('every status resolves with its body, on both paths', async ({ page }) => {
  // Path, expected status, expected data. A JSON body arrives parsed, an empty one as undefined,
  // and the HTML one as its text.
  const cases: [string, number, unknown][] = [
    ['/status/403', 403, { code: 403, message: '拒绝' }],
    ['/status/500', 500, { code: 500, message: '拒绝' }],
    ['/no-content', 204, undefined],
    ['/gateway', 502, '<h1>Bad Gateway</h1>'],
  ];
  for (const [url, status, data] of cases) {
    for (const upload of [false, true]) {
      const answer = await call(page, {
        baseURL: origin,
        url,
        ...(upload ? { form: audioForm('a.weba'), stallTimeoutMs: 5000 } : { data: 'a=1' }),
      });
      // The path and the `upload` flag are compared too, so a failure shows which combination
      // broke.
      expect({ url, upload, status: answer.status, data: answer.data }).toEqual({
        url,
        upload,
        status,
        data,
      });
    }
  }
});

test('no answer is HttpNoAnswerError: whole-request limit, drops, stalls', async ({ page }) => {
  // Label, call, then the least and greatest time in milliseconds. The lower bounds sit a little
  // under the limit being tested: 450 for a 500 ms timeout, 2900 for 1000 ms plus 65536 / 32768 s,
  // which is 3000 ms. The upper bounds show that this limit ended the call, as 3000 is well short
  // of the default 10 s timeout.
  const cases: [string, Call, number, number][] = [
    [
      'a hanging request',
      { baseURL: origin, method: 'GET', url: '/hang', timeoutMs: 500 },
      450,
      3000,
    ],
    [
      'a hanging form post',
      { baseURL: origin, url: '/hang', form: audioForm('b.weba'), timeoutMs: 500 },
      450,
      3000,
    ],
    ['a dropped request', { baseURL: origin, url: '/drop', data: {} }, 0, 3000],
    [
      'a dropped upload',
      { baseURL: origin, url: '/drop', form: audioForm('c.weba'), stallTimeoutMs: 5000 },
      0,
      3000,
    ],
    // nothing of the body is taken: the send stalls once the buffers on the way are full
    [
      'a stalled upload',
      {
        baseURL: origin,
        url: '/stuck',
        form: audioForm('d.weba'),
        fileBytes: 32 * MB,
        stallTimeoutMs: 1500,
      },
      1450,
      8000,
    ],
    // the whole body is taken at once, then nothing comes back: 1 s + 64 KB at 32 KB/s
    [
      'an upload never answered',
      {
        baseURL: origin,
        url: '/hang',
        form: audioForm('e.weba'),
        fileBytes: 64 * 1024,
        stallTimeoutMs: 500,
        answerTimeoutMs: 1000,
        drainBytesPerSecond: 32 * 1024,
      },
      2900,
      6000,
    ],
  ];
  for (const [label, wanted, atLeast, below] of cases) {
    const outcome = await call(page, wanted);
    expect({ label, error: outcome.error }).toEqual({ label, error: 'HttpNoAnswerError' });
    // The lower bound catches a client that gives up early, such as one applying the 500 ms stall
    // limit to the upload that is waiting for its answer.
    expect(outcome.took, label).toBeGreaterThanOrEqual(atLeast);
    expect(outcome.took, label).toBeLessThan(below);
  }
});

test('an upload is limited by silence, not by its length', async ({ page }) => {
  // The slow upload alone takes about 8 s (16 MB at 2 MB/s) and the trickled answer nearly 5 s
  // more.
  test.setTimeout(60_000);
  // 16 MB taken at 2 MB/s: well over twice the stall limit, with progress all along. (The
  // limit must outlast what the socket buffers after the last progress report: about 2 s here.)
  const slow = await call(page, {
    baseURL: origin,
    url: '/slow',
    form: audioForm('lesson.weba'),
    fileBytes: 16 * MB,
    stallTimeoutMs: 3000,
  });
  expect(slow).toMatchObject({ status: 200, data: { code: 200 } });
  expect(slow.took).toBeGreaterThan(7000);
  expect(slow.progress.length).toBeGreaterThan(5);
  const [loaded, total] = expectDefined(slow.progress.at(-1), 'a progress report');
  // The last report must cover the whole body. The total exceeds 16 MB because the multipart
  // headers and the other fields count as well.
  expect(loaded).toBe(total);
  expect(total).toBeGreaterThan(16 * MB);

  // An answer that keeps arriving counts as progress too.
  const trickle = await call(page, {
    baseURL: origin,
    url: '/trickle',
    form: audioForm('t.weba'),
    stallTimeoutMs: 1000,
  });
  expect(trickle).toMatchObject({ status: 200, data: { code: 200, data: 'xxxxxxxxx' } });
  expect(trickle.took).toBeGreaterThan(2000);
});

test('after the last byte the answer is given time for the body to drain', async ({ page }) => {
  // Answered 2.5 s after the whole body left: past the stall limit, within 1 s + 64 KB at 32 KB/s.
  const late = await call(page, {
    baseURL: origin,
    url: '/late',
    form: audioForm('late.weba'),
    fileBytes: 64 * 1024,
    stallTimeoutMs: 1000,
    answerTimeoutMs: 1000,
    drainBytesPerSecond: 32 * 1024,
  });
  // The allowance is 1000 ms plus 2000 ms for draining, 3000 ms in all, so an answer at 2500 ms
  // fits although the 1000 ms stall limit has long passed.
  expect(late).toMatchObject({ status: 200, data: { code: 200 } });
  expect(late.took).toBeGreaterThan(2400);
});

test('a lesson-length upload reaches the object store over a slow link', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await resetPlatform(request);
  const token = await issueToken(request, '13800000001', '2101');
  // The upload's host, key and signature come from the platform's own token endpoint, so this test
  // covers the real signed form rather than a made-up one.
  const signature = await request.get(
    '/api/disk/obsmanager/temporary/token?file=lesson.weba&type=audio%2Fwebm&biz=x',
    {
      headers: { 'x-user-token': token },
    },
  );
  const sig = (await signature.json()).data;
  // At this rate 16 MB needs about 8 s, longer than the 5 s stall limit, so the upload passes only
  // if progress keeps it alive.
  await setFault(request, { target: 'object-store', bytesPerSecond: 2 * MB, count: 1 });
  const answer = await call(page, {
    baseURL: 'http://unused.invalid',
    url: `http://${sig.bucket}.${sig.end_point}`,
    headers: { 'Content-Type': 'multipart/form-data' },
    form: [
      ['key', sig.file_name],
      ['policy', sig.policy],
      ['AccessKeyId', sig.access_key],
      ['signature', sig.signature],
      ['x-obs-acl', 'public-read'],
      ['content-type', 'audio/webm'],
      ['file', 'lesson.weba'],
    ],
    fileBytes: 16 * MB,
    stallTimeoutMs: 5000,
  });
  expect(answer).toMatchObject({ status: 204 });
  expect(answer.took).toBeGreaterThan(6000);
  const objects = await storedObjects(request, 'speech/');
  // One object of the full size shows that nothing was cut short or stored twice.
  expect(objects.map((object) => object.size)).toEqual([16 * MB]);
});
