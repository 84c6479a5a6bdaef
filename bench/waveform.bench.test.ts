// Cost of one waveform tick: `playAnimation` over 50 bars (a 400-wide phone), started and then
// run frame by frame to its end on a simulated 60 Hz clock, so only computation is timed.
// Figures come from Node in a development build (no Hermes, MobX checks on): an upper bound.
import { Animated } from 'react-native';

import { fakeDevice } from '@/platform/fakes/fakeDevice';
import { fakeWindow } from '@/platform/fakes/fakeWindow';
import { ANIMATION_DURATION, WaveformManager } from '@/recording/WaveformStore';

const BARS = 50;
const WARMUP = 30;
const RUNS = 300;
const FRAME_MS = 1000 / 60;

// The preset's `performance.now` is a millisecond clock; the process clock is finer.
function now() {
  return Number(process.hrtime.bigint()) / 1e6;
}

function median(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

test('playAnimation over 50 bars', () => {
  let clock = 0;
  let frames: FrameRequestCallback[] = [];
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.push(callback);
    return frames.length;
  });

  const store = new WaveformManager({
    device: fakeDevice({ platformName: 'android' }),
    window: fakeWindow(),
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
  const perFrame = (whole - start) / median(frameCounts);
  const share = (ms: number, of: number) => `${((ms / of) * 100).toFixed(2)}%`;
  process.stdout.write(
    [
      `waveform playAnimation, ${BARS} bars, median of ${RUNS} runs:`,
      `  start (build + start ${BARS} timings): ${start.toFixed(3)} ms`,
      `  whole animation (start + ${median(frameCounts)} frames): ${whole.toFixed(3)} ms` +
        ` = ${share(whole, ANIMATION_DURATION)} of the ${ANIMATION_DURATION} ms period`,
      `  one frame: ${perFrame.toFixed(3)} ms = ${share(perFrame, FRAME_MS)} of a ${FRAME_MS.toFixed(1)} ms frame`,
      '',
    ].join('\n'),
  );
  expect(whole).toBeLessThan(ANIMATION_DURATION);
});
