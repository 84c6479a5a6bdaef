import type { CreateHttpClient, HttpClient, HttpRequest, HttpResponse } from '@/platform/http';
import { HttpNoAnswerError } from '@/platform/http';

import type { ApiRecord } from '../TelemetryClass';

import { SessionChangedError } from './SessionChangedError';

export const NO_NETWORK = '无网络链接，请检查网络情况';
export const SERVICE_DOWN = '服务开小差了';
export const UPLOAD_FAILED = '上传失败，服务开小差了';
const REQUEST_TIMEOUT_MS = 10000;
/** How long an upload may go without progress; a 45-minute lesson takes minutes to send. */
export const UPLOAD_STALL_MS = 30000;
/** How long the answer may take after an upload's last byte, beside the body's drain time. */
export const UPLOAD_ANSWER_MS = 30000;

export interface RequestOptions {
  headers?: Record<string, string>;
  showErrorToast?: boolean;
  authCheck?: boolean;
  /** `upload` only: bytes sent so far and the body's size when known. */
  onUploadProgress?: (loaded: number, total: number | undefined) => void;
  /**
   * Asked as the session's token is put on the request: when it no longer holds, the
   * request is not sent and rejects with `SessionChangedError`, so a request made for one
   * teacher never goes out under the next one's token.
   */
  onlyWhile?: () => boolean;
}

/** What a failed request rejects with when the backend (or nobody) answered. */
export interface ResponseRecord {
  status: number | undefined;
  data: unknown;
}

export interface ApiDeps {
  createHttpClient: CreateHttpClient;
  getBaseURL: () => Promise<string>;
  network: { readonly isNetworkConnected: boolean | null };
  telemetry: { api(record: ApiRecord): void };
  toast: { show(options: { title: string }): unknown };
  privilegeHeader: string;
  /**
   * Build settings (tests shorten them); `REQUEST_TIMEOUT_MS`, `UPLOAD_STALL_MS` and
   * `UPLOAD_ANSWER_MS` otherwise.
   */
  requestTimeoutMs?: number;
  uploadStallMs?: number;
  uploadAnswerMs?: number;
}

/** The session side the client needs; connected after the session store exists. */
export interface SessionLink {
  getToken(): string;
  logOut(): unknown;
}

type Payload = unknown;
type Query = Record<string, unknown>;
type RequestFn<T> = (path: string, payload: Payload, options: RequestOptions) => Promise<T>;

/**
 * Every backend request goes through here: session headers, the response envelope,
 * sign-out on 401, one toast per failure, the offline refusal and telemetry.
 */
export class ApiClass {
  private clientPromise: Promise<{ client: HttpClient; baseURL: string }> | null = null;
  private session: SessionLink = { getToken: () => '', logOut: () => undefined };

  constructor(private readonly deps: ApiDeps) {}

  connectSession(session: SessionLink) {
    this.session = session;
  }

  /** One HTTP client for the life of the process, from the backend chosen at the first request. */
  private getClient() {
    this.clientPromise ??= this.deps.getBaseURL().then((baseURL) => ({
      baseURL,
      client: this.deps.createHttpClient({
        baseURL,
        timeoutMs: this.deps.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
        headers: { Accept: 'application/json' },
      }),
    }));
    return this.clientPromise;
  }

  configHeaders = (authCheck = false): Record<string, string> => ({
    'x-user-token': this.session.getToken(),
    'q-refer': 'qz-record-analysis-app',
    ...(authCheck ? { 'x-qzx-privilege': this.deps.privilegeHeader } : {}),
  });

  checkStatus = <T>(response: HttpResponse): T => {
    const body = asRecord(response.data);
    if (body.code === 200) return body.data as T;
    if (body.code === 401) void this.session.logOut();
    throw toRecord(response);
  };

  commonAPIHandler = <T>(request: RequestFn<T>) => {
    return async (path: string, payload?: Payload, options: RequestOptions = {}): Promise<T> => {
      const { network, telemetry, toast } = this.deps;
      if (network.isNetworkConnected === false) {
        toast.show({ title: NO_NETWORK });
        telemetry.api({ api: path, success: false, time: 0, code: 404, msg: NO_NETWORK });
        throw new Error(NO_NETWORK);
      }
      const begin = Date.now();
      try {
        const result = await request(path, payload, options);
        telemetry.api({ api: path, success: true, time: Date.now() - begin, code: 200, begin });
        return result;
      } catch (failure) {
        if (failure instanceof SessionChangedError) throw failure;
        const body = asRecord((failure as Partial<ResponseRecord>)?.data);
        telemetry.api({
          api: path,
          success: false,
          time: Date.now() - begin,
          code: body.code !== undefined ? body.code : 501,
          msg: nonEmptyText(body.message) ?? SERVICE_DOWN,
          begin,
        });
        throw failure;
      }
    };
  };

  private async send(
    method: 'GET' | 'POST',
    path: string,
    payload: Payload,
    options: RequestOptions,
    transfer: Pick<HttpRequest, 'stallTimeoutMs' | 'answerTimeoutMs' | 'onUploadProgress'> = {},
  ) {
    const { client, baseURL } = await this.getClient();
    // Checked with nothing awaited between it and reading the token below.
    if (options.onlyWhile && !options.onlyWhile()) throw new SessionChangedError();
    // The session token is the teacher's credential for our backend only; a full address
    // elsewhere (the object store) authorises the request by its signed policy.
    const sessionHeaders = isOtherOrigin(path, baseURL)
      ? {}
      : this.configHeaders(options.authCheck);
    try {
      return await client.request({
        method,
        url: path,
        ...(method === 'GET' ? { params: (payload ?? null) as Query } : { data: payload }),
        headers: { ...sessionHeaders, ...options.headers },
        ...transfer,
      });
    } catch (error) {
      if (error instanceof HttpNoAnswerError) throw noAnswer();
      throw error;
    }
  }

  /** Step 4 of every request: the failure toast, unless the caller suppressed it. */
  private async withFailureToast<T>(
    options: RequestOptions,
    fallback: string,
    run: () => Promise<T>,
  ) {
    try {
      return await run();
    } catch (failure) {
      if (failure instanceof SessionChangedError) throw failure;
      if (!options.authCheck && options.showErrorToast !== false) {
        const message = nonEmptyText(asRecord((failure as Partial<ResponseRecord>)?.data).message);
        this.deps.toast.show({ title: message ?? fallback });
      }
      throw failure;
    }
  }

  private readonly rawGet: RequestFn<unknown> = (path, query, options) =>
    this.withFailureToast(options, SERVICE_DOWN, async () =>
      this.checkStatus(await this.send('GET', path, query, options)),
    );

  private readonly rawPost: RequestFn<unknown> = (path, body, options) =>
    this.withFailureToast(options, SERVICE_DOWN, async () =>
      this.checkStatus(await this.send('POST', path, body, options)),
    );

  private readonly rawUpload: RequestFn<HttpResponse> = (path, body, options) =>
    this.withFailureToast(options, UPLOAD_FAILED, async () => {
      // No whole-request limit: the upload fails only when it stops moving.
      const response = await this.send('POST', path, body, options, {
        stallTimeoutMs: this.deps.uploadStallMs ?? UPLOAD_STALL_MS,
        answerTimeoutMs: this.deps.uploadAnswerMs ?? UPLOAD_ANSWER_MS,
        ...(options.onUploadProgress ? { onUploadProgress: options.onUploadProgress } : {}),
      });
      if (response.status > 0 && response.status < 300) return response;
      throw toRecord(response);
    });

  readonly get = this.commonAPIHandler(this.rawGet) as <T = unknown>(
    path: string,
    query?: Query | null,
    options?: RequestOptions,
  ) => Promise<T>;

  readonly post = this.commonAPIHandler(this.rawPost) as <T = unknown>(
    path: string,
    body?: unknown,
    options?: RequestOptions,
  ) => Promise<T>;

  readonly upload = this.commonAPIHandler(this.rawUpload) as (
    path: string,
    body?: unknown,
    options?: RequestOptions,
  ) => Promise<HttpResponse>;
}

function toRecord(response: HttpResponse | undefined): ResponseRecord {
  return { status: response?.status, data: response?.data };
}

function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

function nonEmptyText(value: unknown) {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function noAnswer(): ResponseRecord {
  return { status: undefined, data: undefined };
}

/** Origins compared as text: React Native's URL has no `origin`. */
function originOf(address: string) {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(address)?.[0].toLowerCase();
}

function isOtherOrigin(path: string, baseURL: string) {
  const origin = originOf(path);
  return origin !== undefined && origin !== originOf(baseURL);
}
