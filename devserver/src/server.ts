/*
 * Runs the local platform's HTTP server on loopback addresses. startServer opens the data, builds
 * one Context and hands it to the route handlers, so they share the same store, books and logs. A
 * request passes a fixed series of checks: object host, preflight, pictures, web host pages,
 * static build, and last the route modules, where a planned fault may delay, replace or trim the
 * answer. Failures in that last stage become envelopes, while closing the server cuts connections
 * instead.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { CodeBook } from './codes';
import type { ApiRequest, Context, Route, RouteModule } from './context';
import { corsHeaders, preflightHeaders } from './cors';
import { ApiError, Codes, failure, Messages, ok } from './envelope';
import { FaultBook, hold } from './faults';
import { parseBody, queryOf, readRaw, sendJson } from './http';
import { bucketOfHost, handleObjectHost, servePicture } from './objectHost';
import { ObjectStore } from './objectStore';
import { isWebHostPage, serveWebHostPage } from './pages';
import { RequestLog } from './requestLog';
import { accountRoutes } from './routes/account';
import { courseRoutes } from './routes/course';
import { hotUpdateRoutes } from './routes/hotupdate';
import { obsRoutes } from './routes/obs';
import { telemetryRoutes } from './routes/telemetry';
import { testOnlyRoutes } from './routes/testOnly';
import { seedData, seedObjects } from './seed';
import { obsSecretOf } from './settings';
import { SignatureBook } from './signatures';
import { serveStatic } from './static';
import { Store } from './store';
import { TelemetryLog } from './telemetryLog';

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number;
  /**
   * Holds the store's db.json and an objects subfolder, and is handed to the telemetry log as
   * well.
   */
  dataDir: string;
  distDir: string;
  /**
   * Wipes dataDir before seeding. Store refuses when the folder has content but no db.json.
   */
  fresh?: boolean;
  /**
   * Modules of kind 'test' are mounted only when this is exactly true.
   */
  testEndpoints?: boolean;
  /** Signs upload policies; defaults to QZ_OBS_SECRET, then a fixed local value. */
  obsSecret?: string;
  /** Tests move the clock to expire SMS codes. */
  now?: () => number;
  log?: (line: string) => void;
}

export interface RunningServer {
  url: string;
  port: number;
  context: Context;
  /**
   * Can be called again: later calls get the promise of the first.
   */
  close(): Promise<void>;
}

/**
 * The first module that has a path wins, whatever the method, so one path must not be split
 * between two modules. The hot update routes join in startServer because they need distDir.
 */
const MODULES: RouteModule[] = [
  accountRoutes,
  courseRoutes,
  obsRoutes,
  telemetryRoutes,
  testOnlyRoutes,
];

// Paths that belong to the server even when no route matches, so a typo gets a 404 envelope instead of index.html.
const RESERVED_PREFIXES: Array<[string, RouteModule['kind']]> = [
  ['/api/', 'api'],
  ['/user/api/', 'api'],
  ['/telemetry/', 'telemetry'],
  ['/hotupdate/', 'telemetry'],
  ['/__test__/', 'test'],
];

interface Match {
  module: RouteModule;
  route: Route | undefined;
  /** Some route has this path, just not this method. */
  pathKnown: boolean;
}

/**
 * Compares whole paths, without parameters or prefixes. A GET to a path that only has a POST route
 * returns a Match with no route, which handle turns into METHOD_NOT_ALLOWED rather than a 404.
 */
function match(modules: RouteModule[], method: string, path: string): Match | undefined {
  for (const module of modules) {
    const samePath = module.routes.filter((r) => r.path === path);
    if (samePath.length > 0)
      return { module, route: samePath.find((r) => r.method === method), pathKnown: true };
  }
  return undefined;
}

/**
 * The port goes first, then the brackets: "[::1]:8080" becomes "[::1]", then "::1". The other way
 * round, a bare "[::1]" would lose its ":1" as if that were a port. A missing header gives ''.
 */
function hostnameOf(req: IncomingMessage): string {
  const host = req.headers.host ?? '';
  return host
    .replace(/:\d+$/, '')
    .replace(/^\[|\]$/g, '')
    .toLowerCase();
}

/**
 * Outside the API, a code from 400 to 599 doubles as the HTTP status and any other becomes 400, so
 * code 404 answers 404 and code 1001 answers 400.
 */
function sendFailure(
  res: ServerResponse,
  kind: RouteModule['kind'],
  error: ApiError,
  cors: Record<string, string>,
): void {
  // The app reads the code from the body only; tests and collectors prefer a real status.
  const status = kind === 'api' ? 200 : error.code >= 400 && error.code < 600 ? error.code : 400;
  sendJson(res, status, failure(error.code, error.message), cors);
}

/** An answer's data with some members left out, as a faulty backend might send it. */
function without(data: unknown, members: string[] | undefined): unknown {
  if (members === undefined || data === null || typeof data !== 'object' || Array.isArray(data))
    return data;
  // Builds a new object, since the handler may have returned a stored one that must keep its
  // members. Only top-level names are dropped.
  return Object.fromEntries(Object.entries(data).filter(([name]) => !members.includes(name)));
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const modules = [...MODULES, hotUpdateRoutes(options.distDir)].filter(
    (m) => m.kind !== 'test' || options.testEndpoints === true,
  );
  // The seed is passed as a function because the store calls it again at each reset, with the
  // clock of that moment.
  const store = Store.open(options.dataDir, () => seedData(now()), options.fresh === true);
  // Opened after the store, which wipes the data folder for --fresh.
  const objects = ObjectStore.open(join(options.dataDir, 'objects'));
  // Runs at every start, fresh or not, on the data the store has just loaded or seeded.
  seedObjects(store.data, objects, now());
  const signatures = new SignatureBook();
  const telemetry = new TelemetryLog(options.dataDir);
  const codes = new CodeBook(now);
  const faults = new FaultBook();
  const requests = new RequestLog();
  // Replaced at each reset, because an aborted controller stays aborted.
  let resets = new AbortController();
  const context: Context = {
    store,
    codes,
    faults,
    requests,
    telemetry,
    objects,
    signatures,
    port: 0,
    obsSecret: options.obsSecret ?? obsSecretOf(),
    now,
    log,
    reset() {
      // Waiters on the old signal are told first. The store must then reset before seedObjects
      // runs, which reads the new store.data.
      resets.abort();
      resets = new AbortController();
      store.reset();
      objects.clear();
      seedObjects(store.data, objects, now());
      signatures.clear();
      codes.clear();
      faults.clear();
      requests.clear();
      telemetry.clear();
    },
    // A function rather than a field, so callers get the signal of the current period and not one
    // that has already fired.
    untilReset: () => resets.signal,
  };
  const closing = new AbortController();

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const cors = corsHeaders(req);
    let url: URL;
    try {
      // The base only lets a relative target parse; its host is not used. A target such as "//"
      // still throws, for its empty host.
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      sendJson(res, 400, failure(Codes.BAD_REQUEST, Messages.BAD_FORM), cors);
      return;
    }
    const path = url.pathname;

    const bucket = bucketOfHost(hostnameOf(req));
    // Comes before the OPTIONS check, so preflights to a bucket host go to the object host's
    // handler.
    if (bucket !== undefined) {
      await handleObjectHost(req, res, bucket, context, closing.signal);
      return;
    }

    if (method === 'OPTIONS') {
      res.writeHead(204, preflightHeaders(req));
      res.end();
      return;
    }

    if ((method === 'GET' || method === 'HEAD') && path.startsWith('/pictures/')) {
      servePicture(req, res, path.slice('/pictures/'.length), cors);
      return;
    }

    if ((method === 'GET' || method === 'HEAD') && isWebHostPage(path)) {
      serveWebHostPage(req, res, path);
      return;
    }

    const found = match(modules, method, path);
    const reserved = RESERVED_PREFIXES.find(([prefix]) => path.startsWith(prefix));
    // A path known under another method leaves found set, so it does not fall through to the web
    // build.
    if (found === undefined && reserved === undefined && (method === 'GET' || method === 'HEAD')) {
      serveStatic(req, res, options.distDir, path);
      return;
    }
    // Anything else that is not a known route (a POST to /, say) is answered like the API.
    const kind = found?.module.kind ?? reserved?.[1] ?? 'api';

    try {
      const rawBody = await readRaw(req);
      const query = queryOf(url.searchParams);
      // Recorded before faults and the route check, so calls that are dropped, faulted or unknown
      // still show in the log.
      if (kind === 'api') {
        requests.add({ method, path, query, headers: req.headers, time: now() });
      }

      const token = req.headers['x-user-token'];
      const callerRole =
        typeof token === 'string' ? (store.session(token)?.roleId ?? undefined) : undefined;
      // Test endpoints neither suffer a planned fault nor use one up.
      const fault = kind === 'test' ? undefined : faults.take(path, callerRole);
      // A delay combines with what follows: a fault with only hangMs goes on to the real handler,
      // late.
      if (fault?.hangMs !== undefined) await hold(fault.hangMs, closing.signal);
      if (fault?.drop) {
        req.socket.destroy();
        return;
      }
      if (fault?.code !== undefined) throw new ApiError(fault.code, fault.message ?? '');
      // Tests for the member, not its value, so a planned null is sent as the answer.
      if (fault !== undefined && Object.hasOwn(fault, 'data')) {
        sendJson(res, 200, kind === 'api' ? ok(fault.data) : fault.data, cors);
        return;
      }

      if (found?.route === undefined) {
        if (found?.pathKnown)
          throw new ApiError(Codes.METHOD_NOT_ALLOWED, Messages.METHOD_NOT_ALLOWED);
        // Sent directly because sendFailure would give an unknown API path status 200.
        sendJson(res, 404, failure(Codes.NOT_FOUND, Messages.NOT_FOUND), cors);
        return;
      }

      const apiRequest: ApiRequest = {
        method,
        path,
        hostname: hostnameOf(req),
        query,
        headers: req.headers,
        token: typeof req.headers['x-user-token'] === 'string' ? req.headers['x-user-token'] : '',
        body: parseBody(req.headers['content-type'], rawBody),
        rawBody,
      };
      // Members are left out before ok wraps the data, so omit names fields of the data and not of
      // the envelope.
      const data = without(await found.route.handler(apiRequest, context), fault?.omit);
      sendJson(res, 200, kind === 'api' ? ok(data) : data, cors);
    } catch (error) {
      // Checked first, so requests cut short by close are neither logged nor answered.
      if (closing.signal.aborted) {
        res.destroy();
        return;
      }
      if (error instanceof ApiError) {
        sendFailure(res, kind, error, cors);
        return;
      }
      log(`[error] ${method} ${path}: ${(error as Error).stack ?? String(error)}`);
      // The client gets a general message; the details go to the log only.
      sendFailure(res, kind, new ApiError(Codes.SERVER_ERROR, Messages.SERVER_ERROR), cors);
    }
  }

  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    // Last line of defence: one bad request must never take the whole server down.
    handle(req, res).catch((error: unknown) => {
      // Reached by errors outside handle's own try, such as from the object host or static files.
      // Headers may be out already, so the response is cut.
      log(`[error] ${req.method} ${req.url}: ${(error as Error).stack ?? String(error)}`);
      res.destroy();
    });
  };

  const primary = createServer(onRequest);
  await listen(primary, options.port, '127.0.0.1');
  // Read back after listening, since port 0 is replaced by the one the system picked.
  const port = (primary.address() as AddressInfo).port;
  context.port = port;
  const servers = [primary];
  // Where localhost also resolves to ::1, answer there too; machines without IPv6 just skip it.
  const secondary = createServer(onRequest);
  try {
    // Takes the resolved port, not options.port, or a 0 would give the two servers different
    // ports.
    await listen(secondary, port, '::1');
    servers.push(secondary);
  } catch {
    // no IPv6 loopback here
  }

  let closed: Promise<void> | undefined;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    context,
    close() {
      if (closed !== undefined) return closed;
      // Aborting first releases held requests before their connections are closed.
      closing.abort();
      telemetry.flush();
      closed = Promise.all(
        servers.map(
          (server) =>
            new Promise<void>((resolve) => {
              server.close(() => resolve());
              // Without this, open keep-alive connections could hold back the close callback.
              server.closeAllConnections();
            }),
        ),
      ).then(() => undefined);
      return closed;
    },
  };
}

/**
 * The error listener lives only until listening succeeds, so a taken port rejects the promise.
 */
function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}
