import {
  HttpNoAnswerError,
  type HttpClient,
  type HttpClientConfig,
  type HttpRequest,
  type HttpResponse,
} from '@/platform/http';

export interface RecordedRequest extends HttpRequest {
  baseURL: string;
  /** Client defaults merged under the request's own headers, as the wire would carry them. */
  sentHeaders: Record<string, string>;
}

type Handler = (request: RecordedRequest) => HttpResponse | Promise<HttpResponse>;

/** Marker a handler returns to simulate a request that never got an answer. */
export const NO_ANSWER = Symbol('no answer');

/**
 * An in-memory backend: tests register handlers per method and path, every request is
 * recorded, and `createClient` counts how many clients the code under test made.
 */
export class FakeHttp {
  readonly requests: RecordedRequest[] = [];
  readonly clients: HttpClientConfig[] = [];
  private readonly handlers = new Map<string, Handler | typeof NO_ANSWER>();
  private readonly prefixes: [string, Handler][] = [];

  on(method: HttpRequest['method'], url: string, handler: Handler | typeof NO_ANSWER) {
    this.handlers.set(`${method} ${url}`, handler);
    return this;
  }

  /** A handler for every address that starts with `prefix` (paths with a query built in). */
  onPrefix(method: HttpRequest['method'], prefix: string, handler: Handler) {
    this.prefixes.push([`${method} ${prefix}`, handler]);
    return this;
  }

  /** Shorthand for a handler that answers with the backend envelope. */
  envelope(
    method: HttpRequest['method'],
    url: string,
    code: unknown,
    data?: unknown,
    message = '',
  ) {
    return this.on(method, url, () => ({ status: 200, data: { code, data, message } }));
  }

  createClient = (config: HttpClientConfig): HttpClient => {
    this.clients.push(config);
    return {
      request: async (request) => {
        const recorded: RecordedRequest = {
          ...request,
          baseURL: config.baseURL,
          sentHeaders: { ...config.headers, ...request.headers },
        };
        this.requests.push(recorded);
        const route = `${request.method} ${request.url}`;
        const handler =
          this.handlers.get(route) ??
          this.prefixes.find(([prefix]) => route.startsWith(prefix))?.[1];
        if (handler === undefined || handler === NO_ANSWER) {
          throw new HttpNoAnswerError(
            handler ? 'timeout' : `no route ${request.method} ${request.url}`,
          );
        }
        return handler(recorded);
      },
    };
  };

  requestsTo(url: string) {
    return this.requests.filter((request) => request.url === url);
  }
}
