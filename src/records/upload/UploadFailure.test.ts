/*
 * Sorts failures into kinds and checks which kinds are tried again without a person. The first
 * table gets its failures by sending a GET through the session harness's client, so they have the
 * shapes that client rejects with; the second hands values straight to the classifier.
 */
import { createSessionHarness } from '@/testing/sessionHarness';
import { NO_ANSWER } from '@/platform/http/fake';
import { SessionChangedError } from '@/session/api/SessionChangedError';

import { classifyFailure, retriesByItself, UploadFailure } from './UploadFailure';

const PATH = '/api/x';

/** What a request through the app's backend client rejects with, for one kind of answer. */
type Answer = (h: ReturnType<typeof createSessionHarness>) => unknown;

async function rejectionOf(answer: Answer) {
  const h = createSessionHarness();
  await answer(h);
  // Both outcomes are handled in one `then`, so the rejection comes back as a plain value and the
  // awaiting test does not throw.
  return h.api.get(PATH).then(
    () => undefined,
    (failure: unknown) => failure,
  );
}

describe('what a failed upload step is', () => {
  it.each<[string, Answer, string]>([
    [
      'the phone offline',
      async (h) => {
        await h.netInfoStore.init();
        h.netInfo.emit(false);
      },
      'offline',
    ],
    ['no answer at all', (h) => h.http.on('GET', PATH, NO_ANSWER), 'noAnswer'],
    ['an error envelope', (h) => h.http.envelope('GET', PATH, 500, null), 'answeredError'],
    [
      'HTTP 502 without a body',
      (h) => h.http.on('GET', PATH, () => ({ status: 502, data: undefined })),
      'answeredError',
    ],
  ])('through the backend client: %s', async (_label, answer, kind) => {
    expect(classifyFailure(await rejectionOf(answer))).toBe(kind);
  });

  // A failure's class is tested before its message or status, so an UploadFailure gives back the
  // kind it was built with, whatever its text. `undefined` has no status to read and falls through
  // to the last return.
  it.each<[string, unknown, string]>([
    ['a dismissed question', new Error('cancel'), 'cancelled'],
    ['a session that changed', new SessionChangedError(), 'cancelled'],
    ['a missing file', new UploadFailure('refusedForGood', 'gone'), 'refusedForGood'],
    ['an unexpected error', new TypeError('x is undefined'), 'answeredError'],
    ['a thrown nothing', undefined, 'answeredError'],
  ])('raised in the app: %s', (_label, failure, kind) => {
    expect(classifyFailure(failure)).toBe(kind);
  });

  it('only what may pass by itself is tried again by itself', () => {
    const kinds = ['offline', 'noAnswer', 'answeredError', 'refusedForGood', 'cancelled'] as const;
    expect(kinds.filter(retriesByItself)).toEqual(['offline', 'noAnswer', 'answeredError']);
  });
});
