/*
 * Checks the clock and the row length against one table, so both agree on carrying into hours,
 * dropping fractions and showing zero for negative or NaN input.
 */
import { millisecondsFormat, secondsFormat } from './timeFormats';

describe('time formats', () => {
  it.each([
    // seconds, panel clock, row length
    [0, '00:00', '00分00秒'],
    [65, '01:05', '01分05秒'],
    [59 * 60 + 59, '59:59', '59分59秒'],
    [3600, '01:00:00', '01时间00分00秒'],
    [3723, '01:02:03', '01时间02分03秒'],
    [25 * 3600 + 1, '25:00:01', '25时间00分01秒'],
    [65.9, '01:05', '01分05秒'],
    [-3, '00:00', '00分00秒'],
    [Number.NaN, '00:00', '00分00秒'],
  ])('%s s reads %s and %s', (seconds, clock, length) => {
    expect(secondsFormat(seconds)).toBe(clock);
    expect(millisecondsFormat(seconds * 1000)).toBe(length);
  });
});
