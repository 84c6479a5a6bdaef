/*
 * Checks the waveform store and the record clock without a phone: fakes stand in for device,
 * window and motion, and the random source can be pinned. Most tests register bars with `addBars`,
 * start a glide directly or through the record timer, advance the fake clock and read back where
 * the bars came to rest. The clock must pass `SETTLE_MS` after a tick before a height is final.
 * Fake timers, the frame spy and the log sink are shared by all tests and are set up and undone
 * around each one.
 */
import { render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { Animated } from 'react-native';

import type { PlatformName } from '@/platform/device';
import { fakeDevice } from '@/platform/device/fake';
import { FakeMotion } from '@/platform/motion/fake';
import { fakeWindow } from '@/platform/window/fake';
import { setLogSink } from '@/log';

import { expectDefined } from '@/testing/defined';
import { formatRecordDuration, RecordDurationMillils } from './RecordDurationMillils';
import { ANIMATION_DURATION, WaveformStoreClass } from './WaveformStoreClass';

// On the JavaScript side, so the drawn heights can be read.
jest.mock('./animationDriver', () => ({ nativeDriver: false, cssDriver: false }));

/**
 * Written out rather than imported from the store, so a changed glide time shows up here as a
 * failure.
 */
const BAR_MS = 650;
const FRAME_MS = 1000 / 60;
// The last frame of a bar's animation may come up to a frame after its 650 ms.
const SETTLE_MS = BAR_MS + 2 * FRAME_MS;
// Pin the offset draw to either end of its range.
const LOWEST = () => 0;
/**
 * The source must stay below 1: in the band [-10, 10], floor(r * 21) is then at most 20, giving
 * offset 10, while a full 1 would give 11.
 */
const HIGHEST = () => 1 - Number.EPSILON;

function makeStore(
  options: {
    platformName?: PlatformName;
    width?: number;
    random?: () => number;
    motion?: FakeMotion;
  } = {},
) {
  const window = fakeWindow(options.width ?? 393);
  const motion = options.motion ?? new FakeMotion();
  const store = new WaveformStoreClass({
    device: fakeDevice({ platformName: options.platformName ?? 'android' }),
    window,
    motion,
    random: options.random ?? Math.random,
  });
  return { store, window, motion };
}

/**
 * Bars take the indexes from 0 up, so a second call on the same store replaces the bars of the
 * first.
 */
function addBars(store: WaveformStoreClass, count: number, height: number) {
  const bars = Array.from({ length: count }, () => new Animated.Value(height));
  bars.forEach((bar, index) => store.setAnimatedRef(bar, index));
  return bars;
}

/**
 * Reading has a side effect: `stopAnimation` freezes the bar where it is, so call this only once a
 * glide is over. The callback runs before the call returns; if it did not, NaN would match no
 * expected height.
 */
function heightOf(bar: Animated.Value) {
  let height = NaN;
  bar.stopAnimation((value) => {
    height = value;
  });
  return height;
}

/**
 * Collapses equal heights, so comparing with a one-element array checks that the bars all agree as
 * well as where they stand.
 */
function heights(bars: Animated.Value[]) {
  return [...new Set(bars.map(heightOf))];
}

let logLines: string[] = [];
let restoreLog: () => void = () => undefined;

// The fake timers come first, so the frame spy lies on top of them. Its `setTimeout` and
// `Date.now()` are both faked, which keeps frames and animation time in step with
// `advanceTimersByTime`.
beforeEach(() => {
  jest.useFakeTimers();
  // A 60 Hz display; the preset's zero-delay frames would run the bars at 1000 frames a second.
  jest
    .spyOn(globalThis, 'requestAnimationFrame')
    .mockImplementation((callback) => Number(setTimeout(() => callback(Date.now()), FRAME_MS)));
  logLines = [];
  restoreLog = setLogSink((label) => logLines.push(label));
});

// Undoes the setup in reverse: the spy is lifted and pending fake timers are dropped while the
// fake clock is still installed, and only then do the real timers return. An interval left by a
// test therefore cannot reach the next one.
afterEach(() => {
  restoreLog();
  jest.restoreAllMocks();
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('bar heights', () => {
  // Bars settle at fixHeight(height + offset), the offset drawn from the height's band.
  it.each`
    height | lowest | highest
    ${20}  | ${20}  | ${30}
    ${39}  | ${29}  | ${49}
    ${40}  | ${20}  | ${60}
    ${59}  | ${39}  | ${79}
    ${60}  | ${30}  | ${90}
    ${80}  | ${40}  | ${120}
    ${99}  | ${59}  | ${139}
    ${100} | ${50}  | ${130}
    ${119} | ${69}  | ${149}
    ${120} | ${60}  | ${130}
    ${139} | ${79}  | ${149}
    ${140} | ${80}  | ${150}
    ${141} | ${71}  | ${141}
    ${160} | ${90}  | ${150}
    ${19}  | ${20}  | ${20}
  `('height $height settles bars from $lowest to $highest', ({ height, lowest, highest }) => {
    // Each row runs twice on a fresh store, once per end of the band. Height 140 has the band
    // [-60, 10] and gives 80 and 150; 160 has [-70, 0], so its upper end of 160 is cut to 150.
    // Height 19 falls into that last band too, and both ends are raised to 20.
    for (const [random, expected] of [
      [LOWEST, lowest],
      [HIGHEST, highest],
    ] as const) {
      const { store } = makeStore({ random });
      // No row expects 100, so a bar that never moved cannot pass.
      const bars = addBars(store, 3, 100);
      store.playAnimation(height);
      jest.advanceTimersByTime(SETTLE_MS);
      expect(heights(bars)).toEqual([expected]);
    }
  });

  // Uses real randomness: height 60 has the band [-30, 30], which is 61 whole heights from 30 to
  // 90. With 50 bars over 20 rounds there are 1000 draws, so the chance of missing one of them is
  // only about 4 in a million.
  it('draws every whole offset of the band, independently per bar', () => {
    const { store } = makeStore();
    const bars = addBars(store, 50, 20);
    const seen = new Set<number>();
    for (let round = 0; round < 20; round++) {
      store.playAnimation(60);
      jest.advanceTimersByTime(SETTLE_MS);
      const settled = bars.map(heightOf);
      // One offset shared by all bars would leave a single height here.
      expect(new Set(settled).size).toBeGreaterThan(1);
      settled.forEach((height) => seen.add(height));
    }
    const band = Array.from({ length: 61 }, (_, i) => 30 + i);
    expect([...seen].sort((a, b) => a - b)).toEqual(band);
  });

  it('glides over 650 ms instead of jumping', () => {
    const { store } = makeStore({ random: () => 0.5 }); // offset 0 in the band of 80
    const bar = expectDefined(addBars(store, 1, 20)[0]);
    let current = 20;
    // A listener watches the glide without disturbing it; `heightOf` would stop the bar halfway.
    bar.addListener(({ value }) => {
      current = value;
    });
    store.playAnimation(80);
    // Halfway from 20 to 80 the bar should be near 50. The wide bounds leave room for easing and
    // frame timing, yet rule out both a jump and a bar that has not started.
    jest.advanceTimersByTime(BAR_MS / 2);
    expect(current).toBeGreaterThan(30);
    expect(current).toBeLessThan(70);
    jest.advanceTimersByTime(SETTLE_MS - BAR_MS / 2);
    expect(current).toBe(80);
  });

  // Without the early return, 0 would land in the band [-70, 0] and be raised to 20, sinking the
  // bars.
  it.each([0, undefined])('leaves the bars alone for height %p', (height) => {
    const { store } = makeStore();
    const bars = addBars(store, 3, 100);
    store.playAnimation(height);
    jest.advanceTimersByTime(SETTLE_MS);
    expect(heights(bars)).toEqual([100]);
  });

  // Registering index 2 on an empty list first fills 0 and 1 with resting values. The real first
  // bar then replaces the one at 0, and the one at 1 stays, hence the length of 3.
  it('animates a bar that showed before those left of it', () => {
    const { store } = makeStore({ random: LOWEST });
    const late = new Animated.Value(100);
    const first = new Animated.Value(100);
    store.setAnimatedRef(late, 2);
    store.setAnimatedRef(first, 0);
    store.playAnimation(60);
    jest.advanceTimersByTime(SETTLE_MS);
    expect(store.animatedRef).toHaveLength(3);
    expect(heights([first, late])).toEqual([30]);
  });
});

describe('less motion on request', () => {
  /** What one bar shows over the ticks, read every frame. */
  function follow(bar: Animated.Value) {
    // Records each value the bar takes, so a jump adds one entry and a glide adds one per frame.
    const drawn: number[] = [];
    bar.addListener(({ value }) => drawn.push(value));
    return drawn;
  }

  it('jumps the bars to the height of each tick and follows the setting while shown', async () => {
    const motion = new FakeMotion(true);
    const { store } = makeStore({ random: () => 0.5, motion, platformName: 'ios' });
    await store.init();
    const bar = expectDefined(addBars(store, 1, 20)[0]);
    const drawn = follow(bar);

    store.setPrevMetering(-30); // 80 on the doubled scale, offset 0
    store.startRecordTimer();
    jest.advanceTimersByTime(ANIMATION_DURATION);
    expect(drawn).toEqual([80]);
    // Stops 1 ms before the second tick. Still having one entry shows that no glide frames
    // followed the jump.
    jest.advanceTimersByTime(ANIMATION_DURATION - 1);
    expect(drawn).toEqual([80]);

    // The setting turned off mid-lesson: the next tick glides again.
    motion.set(false);
    store.setPrevMetering(-20); // 100, offset −10
    // The first millisecond reaches the second tick, and the rest is half of the glide from 80 to
    // 90.
    jest.advanceTimersByTime(1 + BAR_MS / 2);
    expect(drawn.length).toBeGreaterThan(3);
    expect(drawn.at(-1)).toBeGreaterThan(80);
    expect(drawn.at(-1)).toBeLessThan(90);

    motion.set(true);
    // `destroy` clears the timer, which plays the resting height with offset 0. Motion is reduced
    // again by then, so the bar is set to 20 without the clock moving.
    await store.destroy();
    expect(motion.listenerCount).toBe(0);
    // Sunk to rest at once, not over 650 ms.
    expect(drawn.at(-1)).toBe(20);
  });

  it('takes the late answer of a phone, unless the setting changed before it came', async () => {
    const phone = new FakeMotion(true, false);
    const { store } = makeStore({ motion: phone });
    await store.init();
    expect(store.reducedMotion).toBe(true);

    const changed = new FakeMotion(true, false);
    const second = makeStore({ motion: changed }).store;
    // Not awaited yet on purpose: `init` has no await inside, so it is already listening when the
    // call returns, and the change below arrives before the late answer.
    const init = second.init();
    changed.set(false);
    await init;
    // One more turn of the promise queue, so the outdated answer has had its chance to overwrite
    // the setting.
    await Promise.resolve();
    expect(second.reducedMotion).toBe(false);
  });
});

describe('record timer', () => {
  // Each tick aims at fixHeight(m + 140), m doubled off Android; no metering (or 0) means 20.
  it.each`
    platformName | metering     | lowest | highest
    ${'android'} | ${undefined} | ${20}  | ${30}
    ${'android'} | ${0}         | ${20}  | ${30}
    ${'android'} | ${-160}      | ${20}  | ${30}
    ${'android'} | ${-120}      | ${20}  | ${30}
    ${'android'} | ${-61}       | ${49}  | ${109}
    ${'android'} | ${-60}       | ${40}  | ${120}
    ${'android'} | ${-10}       | ${70}  | ${140}
    ${'ios'}     | ${undefined} | ${20}  | ${30}
    ${'ios'}     | ${0}         | ${20}  | ${30}
    ${'ios'}     | ${-60}       | ${20}  | ${30}
    ${'ios'}     | ${-31}       | ${48}  | ${108}
    ${'ios'}     | ${-30}       | ${40}  | ${120}
    ${'ios'}     | ${-15}       | ${60}  | ${140}
    ${'web'}     | ${-60}       | ${20}  | ${30}
    ${'web'}     | ${-30}       | ${40}  | ${120}
  `(
    '$platformName at $metering dB settles bars from $lowest to $highest',
    ({ platformName, metering, lowest, highest }) => {
      // For iOS at -31 dB, -62 + 140 gives 78, whose band [-30, 30] spans 48 to 108. Android at
      // -61 skips the doubling and gets 79, so 49 to 109.
      for (const [random, expected] of [
        [LOWEST, lowest],
        [HIGHEST, highest],
      ] as const) {
        const { store } = makeStore({ platformName, random });
        const bars = addBars(store, 3, 100);
        store.setPrevMetering(metering);
        store.startRecordTimer();
        // Covers exactly one tick: about 1383 ms have passed and the second tick comes at 1400.
        jest.advanceTimersByTime(ANIMATION_DURATION + SETTLE_MS);
        expect(heights(bars)).toEqual([expected]);
      }
    },
  );

  it('follows the latest metering on every tick', () => {
    const { store } = makeStore({ random: LOWEST });
    const bars = addBars(store, 2, 20);
    store.setPrevMetering(-60);
    store.startRecordTimer();
    jest.advanceTimersByTime(ANIMATION_DURATION + SETTLE_MS);
    expect(heights(bars)).toEqual([40]);
    store.setPrevMetering(-10);
    // The second tick comes about 17 ms into this step, which leaves it just `SETTLE_MS` to finish
    // before the heights are read.
    jest.advanceTimersByTime(ANIMATION_DURATION);
    expect(heights(bars)).toEqual([70]);
  });

  it('restarts when started twice, leaving one timer', () => {
    const { store } = makeStore({ random: LOWEST });
    const bars = addBars(store, 3, 100);
    store.setPrevMetering(-60);
    store.startRecordTimer();
    jest.advanceTimersByTime(500);
    store.startRecordTimer();
    expect(logLines).toEqual([
      'waveform startRecordTimer',
      'waveform clearRecordTimer',
      'waveform startRecordTimer',
    ]);

    // The restart sank the bars; a surviving first timer would have lifted them at 700 ms.
    jest.advanceTimersByTime(ANIMATION_DURATION - 1);
    expect(heights(bars)).toEqual([20]);
    // The sinking glide has ended by now, so the one timer left is the new interval and not a
    // pending frame.
    expect(jest.getTimerCount()).toBe(1);

    jest.advanceTimersByTime(1 + SETTLE_MS);
    expect(heights(bars)).toEqual([40]);
  });

  // Matters for `runWaveformTimer`, which fires at once and calls `clearRecordTimer` even when
  // nothing is being recorded.
  it('does nothing when cleared without a timer', () => {
    const { store } = makeStore();
    const bars = addBars(store, 3, 100);
    store.clearRecordTimer();
    jest.advanceTimersByTime(SETTLE_MS);
    expect(heights(bars)).toEqual([100]);
    expect(logLines).toEqual([]);
  });

  it('sinks the bars to rest and stops ticking on destroy', async () => {
    const { store } = makeStore({ random: HIGHEST });
    const bars = addBars(store, 3, 100);
    store.setPrevMetering(-10);
    store.startRecordTimer();
    jest.advanceTimersByTime(ANIMATION_DURATION + SETTLE_MS);
    expect(heights(bars)).toEqual([140]);

    await store.destroy();
    jest.advanceTimersByTime(SETTLE_MS);
    // The resting height gets an offset like any other: 20 + 10 at the top of its band, so rest
    // means 20 to 30.
    expect(heights(bars)).toEqual([30]);
    expect(store.recordTimer).toBeNull();
    expect(logLines).toContain('waveform clearRecordTimer');

    jest.advanceTimersByTime(ANIMATION_DURATION * 5);
    expect(heights(bars)).toEqual([30]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('slots', () => {
  // The count is the width divided by the 8 of one bar, rounded down: 393 / 8 is 49.1, so 49
  // slots, and a window narrower than one bar gets none.
  it.each`
    width  | count
    ${393} | ${49}
    ${360} | ${45}
    ${412} | ${51}
    ${7}   | ${0}
  `('a window $width wide gets $count silent slots', async ({ width, count }) => {
    const { store } = makeStore({ width });
    await store.init();
    expect(store.realTimeMeterings).toHaveLength(count);
    expect(store.realTimeMeterings.every((slot) => slot.value === -160)).toBe(true);
    expect(new Set(store.realTimeMeterings.map((slot) => slot.id)).size).toBe(count);
  });

  // The serial number runs on across calls, so the first 49 ids are not reused by the 53 slots
  // that a width of 430 gives.
  it('makes fresh slots for the current width on every init', async () => {
    const { store, window } = makeStore({ width: 393 });
    await store.init();
    const firstIds = store.realTimeMeterings.map((slot) => slot.id);
    window.resize(430);
    await store.init();
    expect(store.realTimeMeterings).toHaveLength(53);
    expect(store.realTimeMeterings.some((slot) => firstIds.includes(slot.id))).toBe(false);
  });
});

describe('record duration', () => {
  // Part seconds are dropped, not rounded: 61,999 ms reads as 1 minute 1 second. Hours wrap after
  // a day, so 25 hours read as 01.
  it.each`
    milliseconds  | expected
    ${0}          | ${['00', '00', '00']}
    ${undefined}  | ${['00', '00', '00']}
    ${999}        | ${['00', '00', '00']}
    ${59_999}     | ${['00', '00', '59']}
    ${61_999}     | ${['00', '01', '01']}
    ${3_599_999}  | ${['00', '59', '59']}
    ${3_600_000}  | ${['01', '00', '00']}
    ${86_399_999} | ${['23', '59', '59']}
    ${90_000_000} | ${['01', '00', '00']}
  `('$milliseconds ms reads $expected', ({ milliseconds, expected }) => {
    expect(formatRecordDuration(milliseconds)).toEqual(expected);
  });

  it('shows the clock as hh:mm:ss', () => {
    // 3723 seconds are 1 h 2 min 3 s. Three different numbers are needed because `getByText`
    // throws when more than one element matches.
    render(createElement(RecordDurationMillils, { duration: 3_723_000 }));
    expect(screen.getByText('01')).toBeTruthy();
    expect(screen.getByText('02')).toBeTruthy();
    expect(screen.getByText('03')).toBeTruthy();
    expect(screen.getAllByText(':')).toHaveLength(2);
  });
});
