import { NO_NETWORK } from '@/session/api/ApiClass';
import { SessionChangedError } from '@/session/api/SessionChangedError';

/**
 * Why an upload (or a step of it) did not succeed, as every caller reads it:
 * - `offline`: the phone said there is no network, so nothing was sent;
 * - `noAnswer`: sent, but no answer came (timeout, dropped connection);
 * - `answeredError`: the backend or the object store answered with an error;
 * - `refusedForGood`: it cannot go up until the teacher acts (no class or student, no audio);
 * - `cancelled`: given up on purpose (its teacher signed out, the teacher dismissed a question).
 */
export type UploadFailureKind =
  'offline' | 'noAnswer' | 'answeredError' | 'refusedForGood' | 'cancelled';

/** A failure this module raises itself, already classified. */
export class UploadFailure extends Error {
  constructor(
    readonly kind: UploadFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'UploadFailure';
  }
}

/** What a dismissed question (student selector, confirmation) rejects with. */
const CANCEL = 'cancel';

/** The one reading of a failure's shape: response records, errors, dismissals. */
export function classifyFailure(failure: unknown): UploadFailureKind {
  if (failure instanceof UploadFailure) return failure.kind;
  if (failure instanceof SessionChangedError) return 'cancelled';
  if (failure instanceof Error) {
    if (failure.message === NO_NETWORK) return 'offline';
    if (failure.message === CANCEL) return 'cancelled';
    return 'answeredError';
  }
  if (failure === CANCEL) return 'cancelled';
  const status = (failure as { status?: unknown } | null | undefined)?.status;
  if (typeof status === 'number' && status > 0) return 'answeredError';
  if (failure !== null && typeof failure === 'object' && 'status' in failure) return 'noAnswer';
  return 'answeredError';
}

/** The backend or the store answered and said no: whatever was asked did not happen. */
export const wasRefused = (failure: unknown) =>
  classifyFailure(failure) === 'answeredError' &&
  typeof (failure as { status?: unknown } | null)?.status === 'number';

/** The HTTP status of a refusal, 0 when there was none. */
export const statusOf = (failure: unknown) => {
  const status = (failure as { status?: unknown } | null | undefined)?.status;
  return typeof status === 'number' ? status : 0;
};

/** Whether the request surely never reached anyone. */
export const neverSent = (failure: unknown) => classifyFailure(failure) === 'offline';

/** Whether a retry by itself may succeed where this failed; the others wait for a person. */
export const retriesByItself = (kind: UploadFailureKind) =>
  kind === 'offline' || kind === 'noAnswer' || kind === 'answeredError';
