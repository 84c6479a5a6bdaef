// Cost of one waveform tick on the JavaScript thread: `playAnimation` over 50 bars (a 400-wide
// phone), started and then run frame by frame to its end on a simulated 60 Hz clock, so only
// computation is timed. Three ways of moving the bars: on the JavaScript side (how both phones
// and the web did it before), with the native driver (phones: the frames run off this thread)
// and by CSS (the web: each bar jumps once and the browser glides it).
// Figures come from Node in a development build (no Hermes, MobX checks on): an upper bound.
import { Animated } from 'react-native';

import { fakeDevice } from '@/platform/device/fake';
import { FakeMotion } from '@/platform/motion/fake';
import { fakeWindow } from '@/platform/window/fake';
import { ANIMATION_DURATION, WaveformStoreClass } from '@/recording/WaveformStoreClass';

// The store reads the flags when it animates, so each run can set them.
jest.mock('@/recording/animationDriver', () => ({ nativeDriver: false, cssDriver: false }));
const driver = jest.requireMock<{ nativeDriver: boolean; cssDriver: boolean }>(
  '@/recording/animationDriver',
);

const BARS = 50;
const WARMUP = 30;
const RUNS = 300;
const FRAME_MS = 1000 / 60;

const DRIVERS = [
  ['JavaScript side', { nativeDriver: false, cssDriver: false }],
  ['native driver (phones)', { nativeDriver: true, cssDriver: false }],
  ['CSS (web)', { nativeDriver: false, cssDriver: true }],
] as const;

// The preset's `performance.now` is a millisecond clock; the process clock is finer.
function now() {
  return Number(process.hrtime.bigint()) / 1e6;
}

function median(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const high = sorted[middle] ?? NaN;
  const low = sorted.length % 2 ? high : (sorted[middle - 1] ?? NaN);
  return (low + high) / 2;
}

test.each(DRIVERS)('playAnimation over 50 bars, %s', (name, flags) => {
  Object.assign(driver, flags);
  let clock = 0;
  let frames: FrameRequestCallback[] = [];
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.push(callback);
    return frames.length;
  });

  const store = new WaveformStoreClass({
    device: fakeDevice({ platformName: 'android' }),
    window: fakeWindow(),
    motion: new FakeMotion(),
    random: Math.random,
  });
  const bars = Array.from({ length: BARS }, () => new Animated.Value(20));
  bars.forEach((bar, index) => store.setAnimatedRef(bar, index));

  const starts: number[] = [];
  const wholes: number[] = [];
  const frameCounts: number[] = [];
  for (let run = 0; run < WARMUP + RUNS; run++) {
    // Alternate loud and quiet ticks so every run moves the bars.
    const height = run % 2 ? 130 : 40;
    const began = now();
    store.playAnimation(height);
    const started = now();
    let count = 0;
    while (frames.length > 0) {
      clock += FRAME_MS;
      const due = frames;
      frames = [];
      for (const frame of due) frame(clock);
      count += 1;
    }
    const ended = now();
    if (run >= WARMUP) {
      starts.push(started - began);
      wholes.push(ended - began);
      frameCounts.push(count);
    }
  }

  const start = median(starts);
  const whole = median(wholes);
  const frameCount = median(frameCounts);
  const share = (ms: number, of: number) => `${((ms / of) * 100).toFixed(2)}%`;
  const lines = [
    `waveform playAnimation, ${BARS} bars, ${name}, median of ${RUNS} runs:`,
    `  start (build + start ${BARS} animations): ${start.toFixed(3)} ms`,
    `  whole tick (start + ${frameCount} frames on this thread): ${whole.toFixed(3)} ms` +
      ` = ${share(whole, ANIMATION_DURATION)} of the ${ANIMATION_DURATION} ms period`,
  ];
  if (frameCount > 0) {
    const perFrame = (whole - start) / frameCount;
    lines.push(
      `  one frame: ${perFrame.toFixed(3)} ms = ${share(perFrame, FRAME_MS)} of a ${FRAME_MS.toFixed(1)} ms frame`,
    );
  }
  process.stdout.write(`${lines.join('\n')}\n`);
  expect(whole).toBeLessThan(ANIMATION_DURATION);
  // Off the JavaScript side the frames are someone else's work.
  if (flags.nativeDriver || flags.cssDriver) expect(frameCount).toBe(0);
});
