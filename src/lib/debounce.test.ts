/*
 * Exercises `debounce` on fake timers, so the waits are exact and take no real time.
 */
import { debounce } from './debounce';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('debounce', () => {
  it('runs once, with the last arguments, after the calls stop for the wait', () => {
    const run = jest.fn();
    const debounced = debounce(run, 1000);
    debounced('a');
    jest.advanceTimersByTime(900);
    debounced('b');
    // Now 1800 ms after 'a' but only 900 ms after 'b': nothing has run, which shows that the
    // second call restarted the wait. The next 100 ms complete it.
    jest.advanceTimersByTime(900);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(100);
    expect(run.mock.calls).toEqual([['b']]);
    debounced('c');
    jest.advanceTimersByTime(1000);
    expect(run.mock.calls).toEqual([['b'], ['c']]);
  });

  it('drops a pending call on cancel, and works again afterwards', () => {
    const run = jest.fn();
    const debounced = debounce(run, 1000);
    debounced();
    debounced.cancel();
    // Far beyond the wait, so a timer that survived `cancel` would have fired.
    jest.advanceTimersByTime(5000);
    expect(run).not.toHaveBeenCalled();
    debounced();
    jest.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
