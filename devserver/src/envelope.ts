/**
 * The backend's answer envelope. The app reads the code from the body only,
 * so API answers are HTTP 200 whatever happened; the development-only and
 * telemetry endpoints keep the envelope for errors but use real HTTP statuses,
 * because tests and collectors look at those.
 */
export interface Envelope {
  code: number;
  data: unknown;
  message: string;
}

export const Codes = {
  OK: 200,
  BAD_REQUEST: 400,
  UNAUTHORIZED: 401,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  METHOD_NOT_ALLOWED: 405,
  TOO_LARGE: 413,
  SERVER_ERROR: 500,
} as const;

export const Messages = {
  TOKEN_INVALID: '登录已失效，请重新登录',
  NOT_FOUND: '接口不存在',
  METHOD_NOT_ALLOWED: '请求方法不支持',
  SERVER_ERROR: '服务器内部错误',
  TOO_LARGE: '请求体过大',
  BAD_FORM: '请求参数格式不正确',
  BAD_JSON: '请求体不是有效的 JSON',
} as const;

export function ok(data: unknown): Envelope {
  return { code: Codes.OK, data: data === undefined ? null : data, message: '' };
}

export function failure(code: number, message: string): Envelope {
  return { code, data: null, message };
}

/** Thrown by handlers; the router turns it into a failure envelope. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export function badRequest(message: string): ApiError {
  return new ApiError(Codes.BAD_REQUEST, message);
}
