/**
 * @jest-environment node
 */
// The client's fetch path against a real HTTP server on loopback: what goes on the wire and
// what comes back. Its XHR path (uploads, form data) is tested in Chromium: e2e/httpClient.e2e.ts.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import vm from 'node:vm';

import { expectDefined } from '@/testing/defined';
import { createHttpClient, HttpNoAnswerError, type HttpRequest } from '.';

/**
 * One request as it reached the server: `url` keeps the query still encoded, and Node gives the
 * header names in lower case.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

let server: http.Server;
let base: string;
const seen: Seen[] = [];
/**
 * Open connections, kept so that teardown can end those that /hang and /half leave unfinished.
 */
const sockets = new Set<Socket>();

beforeAll(async () => {
  // The preset puts expo's phone fetch in place; on the wire we want Node's own.
  globalThis.fetch = vm.runInThisContext('fetch');
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The request is recorded once its whole body is in and before any answer goes out, so a
    // client that has its response can already find the request in `seen`.
    req.on('end', () => {
      // Routes go by the path alone; a request such as /q?ids=1 falls through to the default 200
      // envelope.
      const [path = ''] = (req.url ?? '').split('?');
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      // The wanted status is part of the path: /status/404 answers 404 with a JSON body that
      // repeats the code.
      const status = /^\/status\/(\d+)$/.exec(path)?.[1];
      if (status) {
        res.writeHead(Number(status), { 'content-type': 'application/json' });
        res.end(JSON.stringify({ code: Number(status), message: '失败了' }));
      } else if (path === '/no-content') {
        res.writeHead(204).end();
      } else if (path === '/empty') {
        res.writeHead(200, { 'content-type': 'application/json' }).end();
      } else if (path === '/gateway') {
        res.writeHead(502, { 'content-type': 'text/html' }).end('<h1>Bad Gateway</h1>');
      } else if (path === '/hang') {
        // never answers
      } else if (path === '/half') {
        // Promises 100 bytes, sends 12 and leaves the connection open. The headers do arrive, so
        // the client gives up in time only if its limit also covers reading the body.
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
        res.write('{"code":200,');
      } else if (path === '/drop') {
        // Cuts the connection before any byte of an answer.
        req.socket.destroy();
      } else {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ code: 200, data: 'ok' }));
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // server.close calls back only when every connection has ended, so a socket still held by an
  // unanswered request would stall the teardown.
  sockets.forEach((socket) => socket.destroy());
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen.length = 0;
});

/**
 * The default for `baseURL` is evaluated at each call, so it picks up the address that beforeAll
 * sets after this line has run.
 */
const client = (timeoutMs = 2000, baseURL = base) =>
  createHttpClient({ baseURL, timeoutMs, headers: { Accept: 'application/json' } });

/**
 * Returns the response with the last request the server saw. It suits only requests that get an
 * answer: a rejected one throws before `seen` is read. beforeEach empties the list, so the entry
 * cannot come from an earlier test.
 */
async function send(request: HttpRequest, baseURL?: string) {
  const response = await client(2000, baseURL).request(request);
  return { response, wire: expectDefined(seen.at(-1), 'a request on the wire') };
}

describe('addresses and queries', () => {
  // BASE stands for the server's address, known only once it listens.
  it.each([
    ['a path under the base', 'BASE', '/api/x', '/api/x'],
    ['a base with a trailing slash', 'BASE/', '/api/x', '/api/x'],
    ['a path without its leading slash', 'BASE', 'api/x', '/api/x'],
    ['a full address, unchanged', 'http://elsewhere.invalid', 'BASE/full?a=1', '/full?a=1'],
  ])('%s', async (_label, baseURL, url, onWire) => {
    // In the full-address case the base is a host that cannot resolve, so the request reaches the
    // server only if the client leaves that base out.
    const { wire } = await send(
      { method: 'GET', url: url.replace('BASE', base) },
      baseURL.replace('BASE', base),
    );
    expect(wire.url).toBe(onWire);
  });

  it('encodes a flat record in its member order, leaving out none and null', async () => {
    const { wire } = await send({
      method: 'GET',
      url: '/q',
      params: { phone: '138 0000&1', name: '王老师', len: 4, empty: '', gone: undefined, no: null },
    });
    // Compares decoded pairs, so the test accepts a space written as + or as %20. An unencoded &
    // in the phone value would split it into an extra pair. Six members go in and four come out:
    // the empty text stays, undefined and null go.
    const query = new URLSearchParams(wire.url.split('?')[1] ?? '');
    expect([...query]).toEqual([
      ['phone', '138 0000&1'],
      ['name', '王老师'],
      ['len', '4'],
      ['empty', ''],
    ]);
  });

  it('adds the record to a query already in the path', async () => {
    // Both `ids` entries must survive, and the record must join with & since the path already has
    // its question mark.
    const { wire } = await send({ method: 'GET', url: '/q?ids=1&ids=2', params: { status: 'X' } });
    expect(wire.url).toBe('/q?ids=1&ids=2&status=X');
  });
});

describe('headers', () => {
  it('sends the given headers exactly, over the client defaults', async () => {
    const { wire } = await send({
      method: 'GET',
      url: '/h',
      headers: {
        'x-user-token': '',
        'q-refer': 'qz-record-analysis-app',
        'Content-Type': 'application/x-www-form-urlencoded',
        Accept: 'text/plain',
      },
    });
    // The empty token must arrive as an empty header rather than be dropped, and the request's
    // Accept replaces the client's default.
    expect(wire.headers).toMatchObject({
      'x-user-token': '',
      'q-refer': 'qz-record-analysis-app',
      // kept without a body: the signature request is read by it
      'content-type': 'application/x-www-form-urlencoded',
      accept: 'text/plain',
    });
  });

  it('keeps the client default when the request does not name it', async () => {
    const { wire } = await send({ method: 'GET', url: '/h' });
    expect(wire.headers.accept).toBe('application/json');
  });
});

describe('bodies', () => {
  it('sends a text unchanged under the caller type', async () => {
    // Already encoded by the caller: encoding it again would turn %2F into %252F.
    const form = 'phone=13800000001&password=ab%2Fc';
    const { wire } = await send({
      method: 'POST',
      url: '/form',
      data: form,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(wire.body).toBe(form);
    expect(wire.headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  it('sends a record as JSON', async () => {
    const body = { bucket: 'b', uri: 'speech/a b.weba', id: '' };
    const { wire } = await send({ method: 'POST', url: '/json', data: body });
    // Parsing before comparing leaves spacing and member order free, while the empty `id` still
    // has to be there.
    expect(JSON.parse(wire.body)).toEqual(body);
    expect(wire.headers['content-type']).toBe('application/json');
  });
});

describe('answers', () => {
  // Error statuses resolve like any other answer. An empty body gives undefined instead of a parse
  // error, and the HTML page comes back as plain text.
  it.each([
    ['an envelope', '/ok', 200, { code: 200, data: 'ok' }],
    ['401', '/status/401', 401, { code: 401, message: '失败了' }],
    ['404', '/status/404', 404, { code: 404, message: '失败了' }],
    ['500', '/status/500', 500, { code: 500, message: '失败了' }],
    ['204 without a body', '/no-content', 204, undefined],
    ['200 with an empty body', '/empty', 200, undefined],
    ["a gateway's page", '/gateway', 502, '<h1>Bad Gateway</h1>'],
  ])('resolves %s with its status and body', async (_label, url, status, data) => {
    for (const method of ['GET', 'POST'] as const) {
      // fetch refuses a GET with a body, so only the POST carries data.
      const { response } = await send({ method, url, data: method === 'POST' ? 'a=1' : undefined });
      expect(response).toEqual({ status, data });
    }
  });
});

describe('no answer', () => {
  it.each([
    ['no answer within the limit', '/hang'],
    ['an answer that stops half-way', '/half'],
    ['a dropped connection', '/drop'],
  ])('rejects %s with HttpNoAnswerError', async (_label, url) => {
    const started = Date.now();
    await expect(client(300).request({ method: 'GET', url })).rejects.toBeInstanceOf(
      HttpNoAnswerError,
    );
    // The limit is 300 ms; the wide margin tolerates a slow machine yet still fails a client that
    // ignores its limit. A dropped connection may reject well before it.
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('waits the whole limit before giving up', async () => {
    const started = Date.now();
    await expect(client(400).request({ method: 'POST', url: '/hang', data: {} })).rejects.toThrow(
      'timeout of 400 ms exceeded',
    );
    // Allows 10 ms below the 400 ms limit, because timers and Date.now work in whole milliseconds
    // and can differ slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
  });

  it('rejects a refused connection with HttpNoAnswerError', async () => {
    // Listening and then closing yields a port that was just free. The close is awaited, so
    // nothing accepts connections there when the client tries it.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(
      client(2000, `http://127.0.0.1:${port}`).request({ method: 'GET', url: '/' }),
    ).rejects.toBeInstanceOf(HttpNoAnswerError);
  });
});
