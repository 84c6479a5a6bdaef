/*
 * Moves a fake clock to 299 ms and then one further, which pins a 300 ms delay to the millisecond.
 */
import { delay } from '@/lib/delay';

describe('delay', () => {
  afterEach(() => jest.useRealTimers());

  it('completes only once the time has passed', async () => {
    jest.useFakeTimers();
    const done = jest.fn();
    void delay(300).then(done);
    await jest.advanceTimersByTimeAsync(299);
    expect(done).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledTimes(1);
  });
});
