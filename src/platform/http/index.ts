// One client for the phone and the browser: both have fetch and XHR.

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  /** Relative to the client's base address, or a full address that is used unchanged. */
  url: string;
  params?: Record<string, unknown> | null;
  /** A text is sent as it is, a plain record as JSON, FormData as multipart. */
  data?: unknown;
  headers?: Record<string, string>;
  /**
   * Uploads: no whole-request limit, which a lesson-length file on a slow uplink outlasts;
   * instead the request fails (`HttpNoAnswerError`) once this long passes without any upload
   * progress or answer.
   */
  stallTimeoutMs?: number;
  /**
   * Uploads: once the last byte is handed over, the answer must begin within this plus the
   * body's size at `drainBytesPerSecond` (a buffered body still drains meanwhile). Default:
   * `stallTimeoutMs`, at 16 KB/s.
   */
  answerTimeoutMs?: number;
  drainBytesPerSecond?: number;
  onUploadProgress?: (loaded: number, total: number | undefined) => void;
}

/** Any HTTP answer, whatever its status. `data` is the parsed JSON body, else the raw text. */
export interface HttpResponse {
  status: number;
  data: unknown;
}

export interface HttpClientConfig {
  baseURL: string;
  timeoutMs: number;
  headers: Record<string, string>;
}

export interface HttpClient {
  /** Resolves for every answer; rejects with `HttpNoAnswerError` when none came (timeout, refused, dropped). */
  request(request: HttpRequest): Promise<HttpResponse>;
}

export type CreateHttpClient = (config: HttpClientConfig) => HttpClient;

/** The request got no HTTP answer at all: timeout, refused or dropped connection. */
export class HttpNoAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpNoAnswerError';
  }
}

type Limit =
  { stallMs: number; answerMs: number; drainBytesPerSecond: number } | { wholeMs: number };

// How slowly a body buffered on the way (by the system or a proxy) may still drain after the
// client has handed over its last byte, when the caller does not say.
const DEFAULT_DRAIN_BYTES_PER_SECOND = 16 * 1024;

/**
 * Requests over the platform's `fetch`, each aborted after `timeoutMs`. Uploads and form data
 * go over XHR instead: its upload progress drives the stall limit, and on phones only the
 * platform's own XHR reads a file part from a local address (expo's `fetch` cannot). Every
 * HTTP status resolves so callers read the envelope themselves.
 */
export const createHttpClient: CreateHttpClient = (config) => ({
  request(request) {
    const url = addressOf(config.baseURL, request);
    const { headers, body } = encodeBody({ ...config.headers, ...request.headers }, request.data);
    if (request.stallTimeoutMs !== undefined)
      return viaXhr(request, url, headers, body, {
        stallMs: request.stallTimeoutMs,
        answerMs: request.answerTimeoutMs ?? request.stallTimeoutMs,
        drainBytesPerSecond: request.drainBytesPerSecond ?? DEFAULT_DRAIN_BYTES_PER_SECOND,
      });
    if (isFormData(body)) return viaXhr(request, url, headers, body, { wholeMs: config.timeoutMs });
    return viaFetch(config, request.method, url, headers, body);
  },
});

// What fetch takes as a body, in the browser's types and in React Native's alike.
type RequestBody = RequestInit['body'];

async function viaFetch(
  { timeoutMs }: HttpClientConfig,
  method: HttpRequest['method'],
  url: string,
  headers: Record<string, string>,
  body: RequestBody,
): Promise<HttpResponse> {
  const abort = new AbortController();
  let timedOut = false;
  const timer =
    timeoutMs > 0
      ? setTimeout(() => {
          timedOut = true;
          abort.abort();
        }, timeoutMs)
      : undefined;
  try {
    const response = await fetch(url, { method, headers, body, signal: abort.signal });
    // The limit covers the body too: an answer that stops half-way is no answer.
    const text = await response.text();
    return { status: response.status, data: parseBody(text) };
  } catch (error) {
    throw new HttpNoAnswerError(
      timedOut ? timeoutText(timeoutMs) : error instanceof Error ? error.message : String(error),
    );
  } finally {
    clearTimeout(timer);
  }
}

/**
 * With a stall limit there is no whole-request limit: while the body goes out, the request is
 * aborted once `stallMs` passes without upload progress. Once the last byte is handed over no
 * progress comes any more, though a proxy or the system may still hold much of the body and
 * pass it on at the uplink's pace: from then the answer must begin within `answerMs` plus the
 * body's size at `drainBytesPerSecond`, and once it has begun it may again not stall.
 * `xhr.timeout` stays 0 either way (on Android it is OkHttp's whole-call timeout); the limits
 * are our own timers.
 */
function viaXhr(
  { method, onUploadProgress }: HttpRequest,
  url: string,
  headers: Record<string, string>,
  body: RequestBody,
  limit: Limit,
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    /** 'sending' the body, 'awaiting' the answer after its last byte, 'answering'. */
    let phase: 'sending' | 'awaiting' | 'answering' = 'sending';
    const fail = (reason: string) => {
      clearTimeout(timer);
      reject(new HttpNoAnswerError(reason));
    };
    const giveUp = (reason: string) => {
      xhr.onabort = null;
      xhr.abort();
      fail(reason);
    };
    const poke = () => {
      if (!('stallMs' in limit) || phase === 'awaiting') return;
      clearTimeout(timer);
      timer = setTimeout(() => giveUp(`no progress for ${limit.stallMs} ms`), limit.stallMs);
    };
    const lastByteSent = (bytes: number) => {
      if (!('stallMs' in limit) || phase !== 'sending') return;
      phase = 'awaiting';
      clearTimeout(timer);
      const ms = Math.round(limit.answerMs + (bytes / limit.drainBytesPerSecond) * 1000);
      timer = setTimeout(() => giveUp(`no answer ${ms} ms after the last byte`), ms);
    };
    const answerArrives = () => {
      if (phase === 'answering') return poke();
      phase = 'answering';
      poke();
    };
    xhr.open(method, url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.timeout = 0;
    if ('stallMs' in limit) {
      // React Native's XHR reports upload progress only, never the upload's own 'load'
      // (node_modules/react-native/Libraries/Network/XMLHttpRequest.js, __didUploadProgress),
      // so the last byte is known by its progress report; the browser's 'load' counts too.
      xhr.upload.addEventListener('progress', (event) => {
        const total = event.lengthComputable ? event.total : undefined;
        if (total !== undefined && event.loaded >= total) lastByteSent(total);
        else poke();
        onUploadProgress?.(event.loaded, total);
      });
      xhr.upload.addEventListener('load', (event) => lastByteSent(event.loaded));
      xhr.addEventListener('progress', answerArrives);
      xhr.onreadystatechange = () => {
        if (
          xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED &&
          xhr.readyState !== XMLHttpRequest.DONE
        )
          answerArrives();
      };
      poke();
    } else if (limit.wholeMs > 0) {
      timer = setTimeout(() => giveUp(timeoutText(limit.wholeMs)), limit.wholeMs);
    }
    xhr.onload = () => {
      clearTimeout(timer);
      resolve({ status: xhr.status, data: parseBody(xhr.responseText) });
    };
    xhr.onerror = () => fail('network error');
    xhr.onabort = () => fail('aborted');
    xhr.ontimeout = () => fail('timeout');
    xhr.send(body ?? null);
  });
}

const timeoutText = (ms: number) => `timeout of ${ms} ms exceeded`;

const isFormData = (value: unknown): value is FormData =>
  typeof FormData !== 'undefined' && value instanceof FormData;

/** The base address joined with a relative path, a full address unchanged; then the query. */
function addressOf(baseURL: string, { url, params }: HttpRequest) {
  const address = /^[a-z][a-z0-9+.-]*:\/\//i.test(url)
    ? url
    : `${baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
  const query = encodeQuery(params);
  if (query === '') return address;
  return `${address}${address.includes('?') ? '&' : '?'}${query}`;
}

/** A flat record: none and null are left out, a list repeats its key. */
function encodeQuery(params: Record<string, unknown> | null | undefined) {
  return Object.entries(params ?? {})
    .flatMap(([key, value]) =>
      (Array.isArray(value) ? value : [value])
        .filter((item) => item !== undefined && item !== null)
        .map((item) => `${encodeURIComponent(key)}=${encodeURIComponent(String(item))}`),
    )
    .join('&');
}

/** A text goes as it is, FormData as multipart, anything else as JSON. */
function encodeBody(
  headers: Record<string, string>,
  data: unknown,
): { headers: Record<string, string>; body: RequestBody } {
  if (data === undefined || data === null) return { headers, body: undefined };
  if (typeof data === 'string') return { headers, body: data };
  if (isFormData(data)) {
    // The platform writes the part boundary into the header; a bare type would hide it.
    const kept = Object.fromEntries(
      Object.entries(headers).filter(
        ([name, value]) => name.toLowerCase() !== 'content-type' || /boundary=/i.test(value),
      ),
    );
    return { headers: kept, body: data };
  }
  const typed = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
  return {
    headers: typed ? headers : { ...headers, 'Content-Type': 'application/json' },
    body: JSON.stringify(data),
  };
}

/** The parsed JSON body, else the raw text; an empty body is none. */
function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
