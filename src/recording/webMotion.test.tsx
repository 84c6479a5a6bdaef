/*
 * Renders the waveform and the ripple with the driver mocked to CSS and reads the styles they are
 * given, since no browser runs here to play them. The first test samples the CSS easing against
 * the toolkit's own curve, so the later ones can compare the easing by its constant. The last one
 * asks for reduced motion and expects the same elements without transition or keyframes.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Easing, StyleSheet } from 'react-native';

import { FakeMotion } from '@/platform/motion/fake';
import { expectDefined } from '@/testing/defined';
import { createRecordHarness } from '@/testing/recording/recordScreenHarness';
import { WithStores } from '@/testing/testStores';

import { AudioWaveform } from './AudioWaveform';
import { CSS_DEFAULT_EASING } from './cssMotion';
import { Wave } from './Wave';

// The web build: the waveform and the ripple are left to CSS, which the browser's compositor runs.
jest.mock('./animationDriver', () => ({ nativeDriver: false, cssDriver: true }));

type WebStyle = Record<string, unknown>;
/**
 * Styles may come as nested arrays; once flattened, the last value given for a property wins, as
 * it does on screen.
 */
const styleOf = (element: { props: { style: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as WebStyle;

/** The curve a CSS `linear(y0, y1, …)` with evenly spaced points draws, at time t. */
function linearCurve(css: string) {
  const points = expectDefined(/^linear\((.*)\)$/.exec(css)?.[1], 'a linear() curve')
    .split(',')
    .map(Number);
  return (t: number) => {
    const at = t * (points.length - 1);
    // At t = 1 the position is the last point itself, so the step is held one lower to leave a
    // pair to draw between. With points 0, 0.5 and 1, t = 0.75 gives position 1.5, step 1 and the
    // middle of 0.5 and 1, which is 0.75.
    const step = Math.min(Math.floor(at), points.length - 2);
    // A missing point becomes NaN, which fails the comparison instead of slipping through it.
    const [from = NaN, to = NaN] = points.slice(step, step + 2);
    return from + (to - from) * (at - step);
  };
}

describe('on the web', () => {
  it('follows the toolkit default easing with its CSS curve', () => {
    const css = linearCurve(CSS_DEFAULT_EASING);
    const toolkit = Easing.inOut(Easing.ease);
    for (let t = 0; t <= 1; t += 0.005) expect(Math.abs(css(t) - toolkit(t))).toBeLessThan(0.002);
  });

  it('sets every bar to its new height at once and lets CSS glide it there in 650 ms', async () => {
    const harness = createRecordHarness();
    await harness.waveform.init();
    render(
      <WithStores stores={harness.stores}>
        <AudioWaveform isRecording />
      </WithStores>,
    );
    // The harness draws 0.5: offset 0 in the band of 80.
    act(() => harness.waveform.playAnimation(80));
    // Read right after the call, the style already holds the final scale, 80 / 150 or about 0.533;
    // the glide is left to the transition.
    const bars = screen.getAllByTestId('waveform-bar').map(styleOf);
    expect(bars).toHaveLength(48);
    for (const bar of bars) {
      expect(bar).toMatchObject({
        transform: [{ scaleY: 80 / 150 }],
        willChange: 'transform',
        transitionProperty: 'transform',
        transitionDuration: '650ms',
        transitionTimingFunction: CSS_DEFAULT_EASING,
      });
    }
  });

  it('loops each disc from scale 1 and opacity 0.15 to 1.875 and 0 in 1200 ms, 600 ms apart', () => {
    const harness = createRecordHarness();
    render(
      <WithStores stores={harness.stores}>
        <Wave />
      </WithStores>,
    );
    const discs = screen.getAllByTestId('wave-disc').map(styleOf);
    // The third disc waits one whole pass of 1200 ms, so it sets off together with the first
    // disc's second pass.
    expect(discs.map((disc) => disc.animationDelay)).toEqual(['0ms', '600ms', '1200ms']);
    for (const disc of discs) {
      expect(disc).toMatchObject({
        width: 64,
        height: 64,
        borderRadius: 32,
        backgroundColor: '#32CF40',
        // Shown until a delayed disc's first pass begins.
        opacity: 0.15,
        transform: [{ scale: 1 }],
        animationKeyframes: [
          {
            '0%': { transform: 'scale(1)', opacity: 0.15 },
            '100%': { transform: 'scale(1.875)', opacity: 0 },
          },
        ],
        animationDuration: '1200ms',
        animationTimingFunction: CSS_DEFAULT_EASING,
        animationIterationCount: 'infinite',
      });
    }
  });

  it('with less motion asked for, jumps the bars and keeps the discs still', async () => {
    const harness = createRecordHarness(undefined, undefined, new FakeMotion(true));
    await harness.waveform.init();
    render(
      <WithStores stores={harness.stores}>
        <AudioWaveform isRecording />
        <Wave />
      </WithStores>,
    );
    act(() => harness.waveform.playAnimation(80));
    for (const bar of screen.getAllByTestId('waveform-bar').map(styleOf)) {
      // The height is the same as with full motion; what goes is the transition, so the bar gets
      // there in one step.
      expect(bar.transform).toEqual([{ scaleY: 80 / 150 }]);
      expect(bar).not.toHaveProperty('transitionProperty');
    }
    for (const disc of screen.getAllByTestId('wave-disc').map(styleOf)) {
      expect(disc).not.toHaveProperty('animationKeyframes');
    }
  });
});
