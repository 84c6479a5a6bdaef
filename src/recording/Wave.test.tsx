/*
 * Checks the ripple behind the stop button and the easing curve of the side buttons against a fake
 * clock. Components are rendered inside harness stores whose app state and motion setting are
 * fakes, so a test can send the app away or ask for less motion. With both drivers mocked to
 * false, the discs run as JavaScript animations, and their current scale and opacity are read back
 * from the rendered styles. Time moves only when a test advances it, which makes the pass length
 * and the staggered starts exact to the millisecond.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Animated, Text } from 'react-native';

import { FakeAppState } from '@/platform/appState/fake';
import { FakeMotion } from '@/platform/motion/fake';
import { expectDefined } from '@/testing/defined';
import { createRecordHarness, motionOf } from '@/testing/recording/recordScreenHarness';
import { WithStores } from '@/testing/testStores';

import { AppOnShowWrap, Wave } from './Wave';
import { easeInQuint } from './RecordSideButtons';

// On the JavaScript side, so the drawn scale and opacity can be read.
jest.mock('./animationDriver', () => ({ nativeDriver: false, cssDriver: false }));

const FRAME_MS = 1000 / 60;

beforeEach(() => {
  jest.useFakeTimers();
  // Installed after the fake timers, so each frame is a fake timeout and its timestamp comes from
  // the same fake clock that the tests advance.
  jest
    .spyOn(globalThis, 'requestAnimationFrame')
    .mockImplementation((callback) => Number(setTimeout(() => callback(Date.now()), FRAME_MS)));
});

afterEach(() => {
  jest.restoreAllMocks();
  // Pending timers are dropped while the fake clock is still installed; after the switch to real
  // timers this call would no longer reach them.
  jest.clearAllTimers();
  jest.useRealTimers();
});

function setUp(children: React.ReactNode, motion = new FakeMotion()) {
  const harness = createRecordHarness(undefined, undefined, motion);
  const appState = new FakeAppState();
  const deps = { ...harness.stores, appState };
  const view = render(<WithStores stores={deps}>{children}</WithStores>);
  return { appState, logs: harness.logs, view, waveform: harness.waveform };
}

const discs = () =>
  screen.getAllByTestId('wave-disc').map((disc) => {
    const { scale, opacity } = motionOf(disc.props.style);
    return { scale, opacity };
  });

describe('easeInQuint', () => {
  it.each([
    [0, 0],
    [0.5, 0.03125],
    [0.9, 0.59049],
    [1, 1],
  ])('at %d is %d', (t, eased) => {
    expect(easeInQuint(t)).toBeCloseTo(eased, 10);
  });
});

describe('AppOnShowWrap', () => {
  it('shows its children in the foreground only, mounting them afresh on each return', () => {
    const mounts: number[] = [];
    function Child() {
      // `void` discards the number that `push` returns, since an effect may return only a cleanup
      // function or undefined.
      useEffect(() => void mounts.push(mounts.length + 1), []);
      return <Text>波纹</Text>;
    }
    const { appState, logs, view } = setUp(
      <AppOnShowWrap>
        <Child />
      </AppOnShowWrap>,
    );
    // Each row is the next state, whether the children show, and the line logged. Only crossing
    // the edge of 'active' logs: 'inactive' to 'background' and a repeated 'active' are silent,
    // and the latter must not remount either.
    const steps = [
      ['inactive', false, 'wave 切到后台'],
      ['background', false, null],
      ['active', true, 'Wave切到前台'],
      ['active', true, null],
      ['background', false, 'wave 切到后台'],
      ['active', true, 'Wave切到前台'],
    ] as const;
    expect(screen.queryByText('波纹')).not.toBeNull();
    for (const [state, shown, line] of steps) {
      const before = logs.length;
      act(() => appState.set(state));
      // The state sits on both sides so that a failure names the step it happened in.
      expect([state, screen.queryByText('波纹') !== null]).toEqual([state, shown]);
      expect(logs.slice(before)).toEqual(line ? [line] : []);
    }
    expect(mounts).toEqual([1, 2, 3]);

    view.unmount();
    expect(appState.listenerCount).toBe(0);
  });
});

describe('Wave', () => {
  it('grows and fades each disc over 1200 ms, then starts it over', async () => {
    setUp(<Wave />);
    expect(discs()).toHaveLength(3);
    // At 1180 of 1200 ms the first disc is almost at its end values, scale 1.875 and opacity 0; 60
    // ms later it is 40 ms into its second pass, near scale 1 and opacity 0.15 again.
    await act(() => jest.advanceTimersByTimeAsync(1180));
    const first = expectDefined(discs()[0], 'a disc');
    expect(first.scale).toBeGreaterThan(1.85);
    expect(first.opacity).toBeLessThan(0.01);

    await act(() => jest.advanceTimersByTimeAsync(60));
    const again = expectDefined(discs()[0], 'a disc');
    expect(again.scale).toBeLessThan(1.05);
    expect(again.opacity).toBeGreaterThan(0.14);
  });

  it('starts the discs 600 ms apart and cancels the starts still pending when it closes', async () => {
    const realLoop = Animated.loop;
    const loops: { start: jest.Mock; stop: jest.Mock }[] = [];
    jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
      const real = realLoop(animation, config);
      const spied = { ...real, start: jest.fn(real.start), stop: jest.fn(real.stop) };
      loops.push(spied);
      return spied;
    });
    // Counts loops started, not made: all three are created at mount, but the second and third
    // wait 600 and 1200 ms.
    const started = () => loops.filter((loop) => loop.start.mock.calls.length > 0).length;
    const { view } = setUp(<Wave />);
    expect(started()).toBe(1);
    await act(() => jest.advanceTimersByTimeAsync(599));
    expect(started()).toBe(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(started()).toBe(2);

    view.unmount();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(started()).toBe(2);
    // The running loops end with the ripple.
    expect(loops).toHaveLength(3);
    for (const loop of loops) expect(loop.stop).toHaveBeenCalled();
  });

  it('stands still while less motion is asked for, and moves again when it no longer is', async () => {
    const motion = new FakeMotion(true);
    const { waveform } = setUp(<Wave />, motion);
    await act(() => waveform.init());
    const loop = jest.spyOn(Animated, 'loop');
    const still = discs();
    // Two rings half a pass apart, one moment of the running ripple.
    expect(new Set(still.map((disc) => disc.scale)).size).toBe(2);
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(discs()).toEqual(still);
    expect(loop).not.toHaveBeenCalled();

    act(() => motion.set(false));
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(loop).toHaveBeenCalled();
    // At 300 ms the first disc is a quarter through its pass, about where it stood still; the
    // difference comes from the other two, which wait at scale 1.
    expect(discs()).not.toEqual(still);
  });
});
