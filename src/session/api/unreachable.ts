import { NO_NETWORK } from './ApiClass';

/**
 * The request never reached our backend: the phone reported no network, no answer came
 * (timeout, refused or dropped connection), or something else answered in its place (a
 * gateway's error page, a captive portal's login page). Such a failure says nothing about
 * the session; only an envelope from the backend does.
 */
export function isBackendUnreachable(failure: unknown): boolean {
  if (failure instanceof Error) return failure.message === NO_NETWORK;
  if (failure === null || typeof failure !== 'object' || !('status' in failure)) return false;
  const { status, data } = failure as { status: unknown; data: unknown };
  if (status === undefined) return true;
  return !(data !== null && typeof data === 'object' && 'code' in data);
}

/** The backend's own word that the session is over: an envelope with code 401. */
export function saysSessionInvalid(failure: unknown): boolean {
  if (failure === null || typeof failure !== 'object' || !('data' in failure)) return false;
  const { data } = failure as { data: unknown };
  return data !== null && typeof data === 'object' && (data as { code?: unknown }).code === 401;
}
