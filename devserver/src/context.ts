import type { CodeBook } from './codes';
import type { FaultBook } from './faults';
import type { Body, Query } from './http';
import type { ObjectStore } from './objectStore';
import type { RequestLog } from './requestLog';
import type { SignatureBook } from './signatures';
import type { Store } from './store';
import type { TelemetryLog } from './telemetryLog';

/** Everything a route handler may touch; one per running server. */
export interface Context {
  store: Store;
  codes: CodeBook;
  faults: FaultBook;
  requests: RequestLog;
  telemetry: TelemetryLog;
  objects: ObjectStore;
  signatures: SignatureBook;
  /** The port listened on: object addresses and the upload endpoint are built from it. */
  port: number;
  /** Signs upload policies; never printed. */
  obsSecret: string;
  now(): number;
  /** Console output of the server (the SMS line goes here); tests capture it. */
  log(line: string): void;
  /** Back to the seed data with every in-memory book emptied. */
  reset(): void;
  /**
   * Aborted by the next reset: an upload taken before it (a slow or buffered one of the test
   * before) ends then, rather than landing in the fresh store.
   */
  untilReset(): AbortSignal;
}

export interface ApiRequest {
  method: string;
  path: string;
  /** Host name without port, lower-cased; the object store will be told apart by it. */
  hostname: string;
  query: Query;
  headers: Record<string, string | string[] | undefined>;
  /** "x-user-token" as sent; "" when absent. */
  token: string;
  body: Body;
  rawBody: Buffer;
}

export type Handler = (req: ApiRequest, ctx: Context) => unknown;

export interface Route {
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  handler: Handler;
}

/**
 * How a group of routes talks:
 * - api: the app's backend; envelope with HTTP 200, logged, fault switches apply;
 * - telemetry: plain JSON answers, fault switches apply, not logged;
 * - test: development-only, plain JSON, off unless asked for.
 */
export interface RouteModule {
  kind: 'api' | 'telemetry' | 'test';
  routes: Route[];
}
