import { act, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import type { AppForegroundState } from '@/platform/appState';
import { FakeAppState } from '@/platform/fakes/FakeAppState';

import { AudioWaveform } from './AudioWaveform';
import { AudioWaveformItem } from './AudioWaveformItem';
import { RecordScreenDepsProvider, type RecordScreenDeps } from './recordScreenDeps';
import { createRecordHarness } from './recordScreenHarness';
import type { MeteringSlot } from './WaveformStore';

const slots = (...ids: string[]): MeteringSlot[] => ids.map((id) => ({ id, value: -160 }));

function fakeWaveform(meterings: MeteringSlot[] = []) {
  return {
    realTimeMeterings: meterings,
    setAnimatedRef: jest.fn<void, [Animated.Value, number]>(),
    startRecordTimer: jest.fn(),
    clearRecordTimer: jest.fn(),
  };
}

function depsWith(overrides: Partial<RecordScreenDeps>) {
  const harness = createRecordHarness();
  return { ...harness.deps, ...overrides, logs: harness.logs };
}

function heightOf(value: Animated.Value) {
  let height = NaN;
  value.stopAnimation((current) => (height = current));
  return height;
}

type Point = [number, number];
type Matrix = [number, number, number, number, number, number];

/** Where a point of the bar's box lies in the gradient's own space, as a distance from its centre. */
function gradientRadius([a, b, c, d, e, f]: Matrix, [x, y]: Point) {
  const det = a * d - b * c;
  const u = (d * (x - e) - c * (y - f)) / det;
  const v = (-b * (x - e) + a * (y - f)) / det;
  return Math.hypot(u, v);
}

const argb = (color: number) => `#${(color >>> 0).toString(16).slice(2).toUpperCase()}`;

describe('AudioWaveformItem', () => {
  it.each([
    [0, 10],
    [0.5, 20],
    [1 - Number.EPSILON, 30],
  ])('starts at a random height (draw %d gives %d) and hands it to the store', (draw, height) => {
    const waveform = fakeWaveform();
    const deps = depsWith({ waveform, random: () => draw });
    const { rerender } = render(
      <RecordScreenDepsProvider deps={deps}>
        <AudioWaveformItem item={{ id: 'a', value: -160 }} index={4} />
      </RecordScreenDepsProvider>,
    );
    const [value, index] = waveform.setAnimatedRef.mock.calls[0];
    expect(heightOf(value)).toBe(height);
    expect(index).toBe(4);

    rerender(
      <RecordScreenDepsProvider deps={deps}>
        <AudioWaveformItem item={{ id: 'a', value: -160 }} index={2} />
      </RecordScreenDepsProvider>,
    );
    expect(waveform.setAnimatedRef).toHaveBeenLastCalledWith(value, 2);
  });

  it('is a pointed hexagon filled deep green at the bottom, turning yellow-green towards the top', () => {
    render(
      <RecordScreenDepsProvider deps={depsWith({})}>
        <AudioWaveformItem item={{ id: 'a', value: -160 }} index={0} />
      </RecordScreenDepsProvider>,
    );
    const svg = screen.UNSAFE_getByType('RNSVGSvgView' as never);
    // The 3 × 12 box is stretched to the bar, whatever its height.
    expect(svg.props).toMatchObject({ vbWidth: 3, vbHeight: 12, align: 'none' });

    const path = screen.UNSAFE_getByType('RNSVGPath' as never);
    const points = [...path.props.d.matchAll(/(-?[\d.]+)[ ,](-?[\d.]+)/g)].map((m) => [
      Number(m[1]),
      Number(m[2]),
    ]);
    expect(points).toEqual([
      [0, 2.7],
      [1.5, 0.5],
      [3, 2.7],
      [3, 9.025],
      [1.5, 11.5],
      [0, 9.025],
    ]);
    expect(path.props.d.trim().endsWith('Z')).toBe(true);

    const gradient = screen.UNSAFE_getByType('RNSVGRadialGradient' as never).props;
    expect(path.props.fill.brushRef).toBe(gradient.name);
    expect(gradient).toMatchObject({ cx: 0, cy: 0, rx: 1, ry: 1 });
    const [offset0, color0, offset1, color1] = gradient.gradient as number[];
    expect([offset0, argb(color0), offset1, argb(color1)]).toEqual([0, '#13C93E', 1, '#ADE446']);

    // translate, then rotate, then scale.
    const angle = (-106.317 * Math.PI) / 180;
    const [sx, sy] = [8.78043, 5.54672];
    const expected = [
      sx * Math.cos(angle),
      sx * Math.sin(angle),
      -sy * Math.sin(angle),
      sy * Math.cos(angle),
      3.04182,
      11.6178,
    ];
    const matrix = gradient.gradientTransform as Matrix;
    matrix.forEach((entry, i) => expect(entry).toBeCloseTo(expected[i], 6));
    expect(gradientRadius(matrix, [1.5, 11.5])).toBeLessThan(0.3);
    expect(gradientRadius(matrix, [1.5, 0.5])).toBeGreaterThan(1);
  });
});

describe('AudioWaveform', () => {
  it('draws one bar per slot and keeps them while it redraws', () => {
    const waveform = fakeWaveform(slots('a', 'b', 'c'));
    const deps = depsWith({ waveform });
    const { rerender } = render(
      <RecordScreenDepsProvider deps={deps}>
        <AudioWaveform isRecording={false} />
      </RecordScreenDepsProvider>,
    );
    expect(screen.getAllByTestId('waveform-bar')).toHaveLength(3);
    expect(waveform.setAnimatedRef.mock.calls.map(([, index]) => index)).toEqual([0, 1, 2]);
    const count = (label: string) => deps.logs.filter((line) => line === label).length;
    expect([count('AudioWaveform Render'), count('AudioWaveformItem Render')]).toEqual([1, 3]);

    rerender(
      <RecordScreenDepsProvider deps={deps}>
        <AudioWaveform isRecording />
      </RecordScreenDepsProvider>,
    );
    expect([count('AudioWaveform Render'), count('AudioWaveformItem Render')]).toEqual([2, 3]);
    expect(waveform.setAnimatedRef).toHaveBeenCalledTimes(3);
  });

  it.each<[AppForegroundState, AppForegroundState, boolean, string[], string | null]>([
    ['active', 'background', true, ['clear'], 'App 切到后台'],
    ['active', 'inactive', false, ['clear'], 'App 切到后台'],
    ['inactive', 'background', true, [], null],
    ['background', 'active', true, ['start'], 'App 切到前台'],
    ['inactive', 'active', true, ['start'], 'App 切到前台'],
    ['background', 'active', false, [], 'App 切到前台'],
    ['active', 'active', true, [], null],
  ])('from %s to %s (recording: %s) runs %j', (from, to, isRecording, calls, line) => {
    const waveform = fakeWaveform();
    const appState = new FakeAppState(from);
    const deps = depsWith({ waveform, appState });
    const view = render(
      <RecordScreenDepsProvider deps={deps}>
        <AudioWaveform isRecording={isRecording} />
      </RecordScreenDepsProvider>,
    );
    act(() => appState.set(to));
    const ran = [
      ...waveform.startRecordTimer.mock.calls.map(() => 'start'),
      ...waveform.clearRecordTimer.mock.calls.map(() => 'clear'),
    ];
    expect(ran).toEqual(calls);
    expect(deps.logs.filter((entry) => entry.startsWith('App '))).toEqual(line ? [line] : []);

    view.unmount();
    expect(appState.listenerCount).toBe(0);
  });
});
