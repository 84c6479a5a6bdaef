import { act } from '@testing-library/react-native';

// Ways for a test to let the work it set off run out. They differ in what they wait on, and
// picking the wrong one either hangs (a real timer under fake timers) or passes early (a
// microtask where a zero-delay timer is due), so each name says which clock it turns.

/** Real timers: one zero-delay timer turn, so promises and zero-delay timers queued so far run. */
export const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Real timers: lets chains of storage, request and lock promises run out, `rounds` timer turns
 * deep. A round count, not a wait for quiet: nothing tells a test that no more work is queued.
 */
export async function settle(rounds = 30) {
  for (let round = 0; round < rounds; round++) await nextTurn();
}

/** Real timers: turns until `condition` holds, at most `rounds` of them; fails the test if not. */
export async function turnUntil(condition: () => boolean, rounds = 2000) {
  for (let round = 0; round < rounds && !condition(); round++) await nextTurn();
  expect(condition()).toBe(true);
}

/**
 * Real time: asks `check` (which may itself wait) every few milliseconds until it holds; fails
 * after `ms`. For states that come after real waits, not after a count of turns.
 */
export async function pollUntil(check: () => Promise<boolean> | boolean, ms = 5000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('the state never came');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** `settle` for the upload pipeline over a device whose every write lands a few turns late. */
export const settleDeep = () => settle(200);

/**
 * One turn of the real event loop even under fake timers (the real `setImmediate`), for a test
 * that holds the clock still and only wants the promises to run.
 */
export const nextRealTurn = () =>
  new Promise<void>((resolve) => jest.requireActual('timers').setImmediate(resolve));

/** Microtasks only: `count` promise turns, with no timer of either kind let run. */
export async function microtasks(count: number) {
  for (let turn = 0; turn < count; turn++) await Promise.resolve();
}

/** Fake timers: moves the clock on by `ms`, running the timers and the promises that fall due. */
export const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/** Components: lets the promises a press set off, and the renders they cause, finish in `act`. */
export async function settleRender(rounds = 1) {
  for (let round = 0; round < rounds; round++) await act(async () => undefined);
}

/** Components, fake timers: moves the clock on by `ms` in `act`, synchronously, nothing awaited. */
export const advanceNow = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** Components, fake timers: moves the clock on by `ms` in `act`, with the promises that fall due. */
export const advanceRender = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
