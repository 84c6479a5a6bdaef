/*
 * Builds the account requests on an injected client and toast. What is posted goes out as
 * URL-encoded form text. Both logins pass through one wrapper, which looks up the roles under the
 * newly answered token before handing the answer back, so a caller receives it only for an account
 * holding the teacher role.
 */
import type { RequestOptions } from './ApiClass';

export const TEACHER = '教师';
export const NO_PERMISSION = '无权限使用';

export interface RoleRecord {
  r_id: string;
  role: string;
  name: string;
  avatar: string;
}

export interface AccountRecord {
  id: string;
  name: string;
  avatar: string;
}

export interface TokenInfo {
  role?: RoleRecord | null;
  account?: AccountRecord | null;
}

export interface LoginAnswer {
  token?: string;
  nilpsw?: boolean;
}

/**
 * The part of the client used here; the promises give the envelope's `data`, already unwrapped by
 * `checkStatus`.
 */
interface Requests {
  get<T>(
    path: string,
    query?: Record<string, unknown> | null,
    options?: RequestOptions,
  ): Promise<T>;
  post<T>(path: string, body?: unknown, options?: RequestOptions): Promise<T>;
}

interface Notifier {
  show(options: { title: string }): unknown;
}

const FORM_HEADERS = { 'Content-Type': 'application/x-www-form-urlencoded' };

/** Fields in the order given, URL-encoded into one text. */
export function formEncode(fields: Record<string, string | number>) {
  // Names and values are both encoded, so a `&` or `=` inside a password cannot split the form: `{
  // a: 'x&y', n: 4 }` gives `a=x%26y&n=4`.
  return Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

export function createAccountApi(api: Requests, toast: Notifier) {
  const postForm = <T>(path: string, fields: Record<string, string | number>) =>
    api.post<T>(path, formEncode(fields), { headers: FORM_HEADERS });

  const getRoles = (options?: RequestOptions) =>
    api.get<RoleRecord[] | null | undefined>('/user/api/bind/roles', null, options);

  /** Lets in only accounts that hold the teacher role; the new token is not stored here. */
  function LoginCheckTeacherWrap<Args extends unknown[]>(
    login: (...args: Args) => Promise<LoginAnswer | null | undefined>,
  ) {
    return async (...args: Args) => {
      const answer = await login(...args);
      // The session does not hold the new token yet, so it is passed as a header; `send` spreads
      // these after the session's own, and the later one wins.
      const roles = await getRoles({ headers: { 'x-user-token': answer?.token ?? '' } });
      // A null list or a null entry counts as no teacher role.
      if (Array.isArray(roles) && roles.some((role) => role?.role === TEACHER)) return answer;
      // Both requests succeeded, so the client has shown no toast of its own.
      toast.show({ title: NO_PERMISSION });
      throw new Error(NO_PERMISSION);
    };
  }

  return {
    LoginCheckTeacherWrap,
    getRoles,
    codeSend: (query: { phone: string; region: string; len: number }) =>
      api.get<unknown>('/api/user/account/verification-code', query),
    passwordLogin: LoginCheckTeacherWrap((fields: { phone: string; password: string }) =>
      postForm<LoginAnswer>('/api/user/account/login/phone', fields),
    ),
    verificationCodeLogin: LoginCheckTeacherWrap(
      (fields: { phone: string; verification_code: string; region: string }) =>
        postForm<LoginAnswer>('/api/user/account/verification-code/login', fields),
    ),
    passWordReset: (fields: {
      new_password: string;
      phone: string;
      verification_code: string;
      region: string;
    }) => postForm<unknown>('/api/user/account/verification-code/reset-password', fields),
    getUserTokenInfo: (options?: RequestOptions) =>
      api.get<TokenInfo | null | undefined>('/api/user/account/user/tokeninfo', null, options),
    // The answer may carry a token; keeping it is up to the caller.
    bindRole: (fields: { r_id: string }) =>
      postForm<{ token?: string } | null | undefined>('/user/api/role/bind', fields),
  };
}

export type AccountApi = ReturnType<typeof createAccountApi>;
