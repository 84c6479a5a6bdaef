// Interface files hold types only: at run time the bundler loads http.native.ts or http.web.ts instead.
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

// Provided by http.native.ts / http.web.ts, which the bundler picks over this file.
export declare const createHttpClient: CreateHttpClient;
