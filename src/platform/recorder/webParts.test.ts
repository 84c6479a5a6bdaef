/*
 * Feeds the pure helpers hand-made samples, clocks and type checks, so that each expected value
 * can be worked out on paper without a browser. Time comes from a closure that the test moves or
 * holds still, which makes pauses, rounding and backward steps exact. The clock and the file namer
 * are tested as sequences, because their answers depend on the calls before.
 */
import {
  createFileNamer,
  extensionForMimeType,
  meteringFromSamples,
  pickMimeType,
  RecordedClock,
  SILENCE_DB,
} from './webParts';

describe('browser recorder arithmetic', () => {
  // The broken sample adds nothing to the sum but still counts as one of four: 0.0003 / 4 gives an
  // RMS of 0.00866, or −41.25 dB.
  it.each([
    ['no samples', [], SILENCE_DB],
    ['digital silence', [0, 0, 0, 0], SILENCE_DB],
    ['full-scale square wave', [1, -1, 1, -1], 0],
    ['half scale', [0.5, -0.5], -6.02],
    ['a broken sample among quiet ones', [0.01, Number.NaN, -0.01, 0.01], -41.25],
    ['clipping beyond full scale', [2, -2], 0],
  ])('meters %s', (_case, samples, db) => {
    expect(meteringFromSamples(samples)).toBeCloseTo(db, 1);
  });

  it('keeps recorded time without the pauses, and ignores repeated run or halt', () => {
    let now = 1000;
    const clock = new RecordedClock(() => now);
    clock.run();
    now += 1500;
    // If this second run moved the starting point, the 1500 ms already passed would be lost.
    clock.run();
    expect(clock.elapsedMillis()).toBe(1500);
    clock.halt();
    now += 10_000;
    clock.halt();
    expect(clock.elapsedMillis()).toBe(1500);
    clock.run();
    now += 250.4;
    expect(clock.elapsedMillis()).toBe(1750);
    // A clock that steps back (a changed system time) never takes recorded time away.
    now -= 5000;
    // The open stretch works out at −4749.6 ms and counts as 0, so the 1500 from before the pause
    // remains.
    expect(clock.elapsedMillis()).toBe(1500);
  });

  it.each<[string, string[], string | undefined]>([
    [
      'Opus first when the browser has it',
      ['audio/webm;codecs=opus', 'audio/webm'],
      'audio/webm;codecs=opus',
    ],
    ['the requested type next', ['audio/mp4'], 'audio/mp4'],
    ['nothing the browser takes', [], undefined],
  ])('picks %s', (_case, supported, picked) => {
    expect(pickMimeType('audio/mp4', (type) => supported.includes(type))).toBe(picked);
  });

  it('treats a throwing type check as unsupported', () => {
    const check = (type: string) => {
      if (type.includes('opus')) throw new Error('bad type');
      return true;
    };
    expect(pickMimeType(undefined, check)).toBe('audio/webm');
  });

  it.each([
    ['audio/webm;codecs=opus', '.weba'],
    ['AUDIO/MP4', '.m4a'],
    ['audio/ogg;codecs=opus', '.ogg'],
    [undefined, '.weba'],
  ])('names a %s recording with %s', (mimeType, extension) => {
    expect(extensionForMimeType(mimeType)).toBe(extension);
  });

  it('never hands out the same file name twice, even within one millisecond', () => {
    // The clock stands still, so after the first floored value each name is the last number plus
    // 1.
    const name = createFileNamer(() => 1700000000000.7);
    expect([name('.weba'), name('.weba'), name('.m4a')]).toEqual([
      '1700000000000.weba',
      '1700000000001.weba',
      '1700000000002.m4a',
    ]);
  });

  it('puts a plain tag between the time and the extension, and leaves out any other', () => {
    const name = createFileNamer(() => 1700000000000);
    expect(name('.weba', '__1001_2101')).toBe('1700000000000__1001_2101.weba');
    expect(name('.weba', '/../x')).toBe('1700000000001.weba');
    expect(name('.weba', '')).toBe('1700000000002.weba');
  });
});
