/*
 * Tests the waveform from the single bar up to the row, with a fake store that records calls in
 * place of the real one. The bar tests take the Animated.Value a bar hands to setAnimatedRef and
 * read or set it, which is how the store gets at a mounted bar. One test looks at the picture
 * itself, drawing the SVG again and sampling its pixels. The row tests count log lines to see what
 * was redrawn, and move a fake app state to see when the timer starts and stops.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { act, render, screen } from '@testing-library/react-native';
import { Animated, Image, StyleSheet } from 'react-native';

import type { AppForegroundState } from '@/platform/appState';
import { FakeAppState } from '@/platform/appState/fake';
import { expectDefined } from '@/testing/defined';
import { images } from '@/ui/images';
import { createRecordHarness } from '@/testing/recording/recordScreenHarness';
import { WithStores, type StoreFakes } from '@/testing/testStores';

import { AudioWaveform } from './AudioWaveform';
import { AudioWaveformItem } from './AudioWaveformItem';
import type { MeteringSlot } from './WaveformStoreClass';

/**
 * The ids must differ within a list, because the row uses them as React keys.
 */
const slots = (...ids: string[]): MeteringSlot[] => ids.map((id) => ({ id, value: -160 }));

function fakeWaveform(meterings: MeteringSlot[] = []) {
  return {
    reducedMotion: false,
    realTimeMeterings: meterings,
    setAnimatedRef: jest.fn<void, [Animated.Value, number]>(),
    startRecordTimer: jest.fn(),
    clearRecordTimer: jest.fn(),
  };
}

/**
 * Overrides replace the harness's stores of the same name. logs is set last, so it is the list the
 * harness itself collects into.
 */
function depsWith(overrides: StoreFakes) {
  const harness = createRecordHarness();
  return { ...harness.stores, ...overrides, logs: harness.logs };
}

/**
 * Animated.Value has no public getter; stopAnimation passes the current value to its callback, and
 * also ends an animation still running. NaN is left if the callback has not run by the return,
 * which matches no expected height.
 */
function heightOf(value: Animated.Value) {
  let height = NaN;
  value.stopAnimation((current) => (height = current));
  return height;
}

const ASSETS = path.join(__dirname, '../../assets/waveform');

describe('AudioWaveformItem', () => {
  // Draws run from 0 up to but not including 1, so the last row is the highest possible. It must
  // give exactly 30, which an unrounded 10 + draw × 20 would just miss.
  it.each([
    [0, 10],
    [0.5, 20],
    [1 - Number.EPSILON, 30],
  ])('starts at a random height (draw %d gives %d) and hands it to the store', (draw, height) => {
    const waveform = fakeWaveform();
    const deps = depsWith({ WaveformStore: waveform, random: () => draw });
    const { rerender } = render(
      <WithStores stores={deps}>
        <AudioWaveformItem item={{ id: 'a', value: -160 }} index={4} />
      </WithStores>,
    );
    const [value, index] = expectDefined(
      waveform.setAnimatedRef.mock.calls[0],
      'a bar handed over',
    );
    expect(heightOf(value)).toBe(height);
    expect(index).toBe(4);

    // The same bar moves from place 4 to place 2 and has to report itself again, or the store
    // would go on using the old index.
    rerender(
      <WithStores stores={deps}>
        <AudioWaveformItem item={{ id: 'a', value: -160 }} index={2} />
      </WithStores>,
    );
    expect(waveform.setAnimatedRef).toHaveBeenLastCalledWith(value, 2);
  });

  it('is the bar picture over 3 × 150, squeezed about its middle to its height', () => {
    const waveform = fakeWaveform();
    render(
      <WithStores stores={depsWith({ WaveformStore: waveform, random: () => 0.5 })}>
        <AudioWaveformItem item={{ id: 'a', value: -160 }} index={0} />
      </WithStores>,
    );
    const bar = screen.getByTestId('waveform-bar');
    const style = StyleSheet.flatten(bar.props.style);
    expect(style).toMatchObject({ width: 3, height: 150, marginHorizontal: 2.5 });
    // The layout height stays 150 and only the scale changes: a draw of 0.5 gives height 20, so
    // the scale is 20 / 150.
    expect(style.transform).toEqual([{ scaleY: 20 / 150 }]);

    // Moves the bar as the store would, through the value it was handed; 90 gives a scale of 0.6.
    act(() => expectDefined(waveform.setAnimatedRef.mock.calls[0])[0].setValue(90));
    expect(StyleSheet.flatten(screen.getByTestId('waveform-bar').props.style).transform).toEqual([
      { scaleY: 90 / 150 },
    ]);

    const picture = screen.UNSAFE_getByType(Image);
    expect(picture.props).toMatchObject({ source: images.waveformBar, resizeMode: 'stretch' });
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ width: 3, height: 150 });
  });

  it('draws a pointed hexagon, deep green at the bottom turning yellow-green towards the top', () => {
    const source = fs.readFileSync(path.join(ASSETS, 'src/bar.svg'));
    // Drawn as scripts/render-icons.mjs draws it, at 4× the bar's 3 × 150.
    const drawn = new Resvg(source, {
      fitTo: { mode: 'zoom', value: 4 },
      font: { loadSystemFonts: false },
    }).render();
    // Compares the files byte for byte, so a change to bar.svg fails here until bar.png is
    // rendered again.
    expect(fs.readFileSync(path.join(ASSETS, 'bar.png')).equals(drawn.asPng())).toBe(true);
    expect([drawn.width, drawn.height]).toEqual([12, 600]);

    const pixel = (x: number, row: number) => {
      const at = (Math.round(row * (drawn.height - 1)) * drawn.width + x) * 4;
      const [r = NaN, g = NaN, b = NaN, a = NaN] = drawn.pixels.subarray(at, at + 4);
      return [r, g, b, a] as const;
    };
    // Samples the left edge, the middle and the right edge of one line.
    const alpha = (row: number) => [0, 6, 11].map((x) => pixel(x, row)[3]);
    // Both ends come to a point in the middle; in between the bar is full width.
    expect(alpha(0.02)).toEqual([0, 0, 0]);
    expect(alpha(0.1)).toEqual([0, 255, 0]);
    expect(alpha(0.5)).toEqual([255, 255, 255]);
    expect(alpha(0.9)).toEqual([0, 255, 0]);
    expect(alpha(0.98)).toEqual([0, 0, 0]);
    // Red is what separates yellow-green (#ADE446) from deep green (#13C93E).
    const red = (row: number) => pixel(6, row)[0];
    // The two colours have a red of 173 (AD) and 19 (13); the limits 160 and 80 lie between them,
    // leaving room for the blend.
    expect(red(0.25)).toBeGreaterThan(160);
    expect(red(0.5)).toBeLessThan(red(0.25));
    expect(red(0.88)).toBeLessThan(red(0.5));
    expect(red(0.88)).toBeLessThan(80);
  });
});

describe('AudioWaveform', () => {
  it('draws one bar per slot and keeps them while it redraws', () => {
    const waveform = fakeWaveform(slots('a', 'b', 'c'));
    const deps = depsWith({ WaveformStore: waveform });
    const { rerender } = render(
      <WithStores stores={deps}>
        <AudioWaveform isRecording={false} />
      </WithStores>,
    );
    expect(screen.getAllByTestId('waveform-bar')).toHaveLength(3);
    expect(waveform.setAnimatedRef.mock.calls.map(([, index]) => index)).toEqual([0, 1, 2]);
    const count = (label: string) => deps.logs.filter((line) => line === label).length;
    expect([count('AudioWaveform Render'), count('AudioWaveformItem Render')]).toEqual([1, 3]);

    // Only isRecording changes, so the row renders a second time while the three bars, whose item
    // and index are the same, must not: their count stays 3 and no value is handed over again.
    rerender(
      <WithStores stores={deps}>
        <AudioWaveform isRecording />
      </WithStores>,
    );
    expect([count('AudioWaveform Render'), count('AudioWaveformItem Render')]).toEqual([2, 3]);
    expect(waveform.setAnimatedRef).toHaveBeenCalledTimes(3);
  });

  // Only crossing the border of 'active' counts, so inactive to background does nothing. Leaving
  // stops the timer whether or not a recording runs; coming back restarts it only during one,
  // though the return is logged either way.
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
    const deps = depsWith({ WaveformStore: waveform, appState });
    const view = render(
      <WithStores stores={deps}>
        <AudioWaveform isRecording={isRecording} />
      </WithStores>,
    );
    act(() => appState.set(to));
    const ran = [
      ...waveform.startRecordTimer.mock.calls.map(() => 'start'),
      ...waveform.clearRecordTimer.mock.calls.map(() => 'clear'),
    ];
    expect(ran).toEqual(calls);
    // The prefix with its space picks out the foreground and background lines and leaves out the
    // render lines.
    expect(deps.logs.filter((entry) => entry.startsWith('App '))).toEqual(line ? [line] : []);

    // Unmounting must end the subscription, or a row that is gone would still start the timer.
    view.unmount();
    expect(appState.listenerCount).toBe(0);
  });
});
