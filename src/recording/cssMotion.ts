import { Easing, type ViewStyle } from 'react-native';

const EASING_STEPS = 40;

/**
 * The toolkit's default easing, `Easing.inOut(Easing.ease)`, as a CSS `linear()` curve through
 * evenly spaced samples. CSS's own `ease-in-out` is a different curve, and a transition takes
 * only one timing function. Browsers without `linear()` drop it and fall back to `ease`.
 */
export const CSS_DEFAULT_EASING = (() => {
  const ease = Easing.inOut(Easing.ease);
  const points = Array.from({ length: EASING_STEPS + 1 }, (_, step) =>
    Number(ease(step / EASING_STEPS).toFixed(4)),
  );
  return `linear(${points.join(', ')})`;
})();

/** One end of a keyframe animation, written as CSS values. */
export interface CssFrame {
  transform: string;
  opacity: number;
}

// react-native-web's style keys for CSS motion; React Native's style types do not know them.
const webStyle = (style: Record<string, unknown>) => style as ViewStyle;

/**
 * Lets the browser glide `property` to each new value over `durationMs`, default easing. The
 * view keeps its own compositor layer between glides, so a new glide does not first lift it
 * out of, and a finished one drop it back into, the layer of the content around it.
 */
export function cssTransition(property: 'transform' | 'opacity', durationMs: number) {
  return webStyle({
    willChange: property,
    transitionProperty: property,
    transitionDuration: `${durationMs}ms`,
    transitionTimingFunction: CSS_DEFAULT_EASING,
  });
}

/**
 * Moves from `from` to `to` over `durationMs`, default easing, and starts over for ever, the
 * first pass after `delayMs`. Until then the view shows its own style. react-native-web turns
 * keyframes into CSS rules only in `StyleSheet.create`, not in inline styles.
 */
export function cssLoop(from: CssFrame, to: CssFrame, durationMs: number, delayMs: number) {
  return webStyle({
    animationKeyframes: [{ '0%': from, '100%': to }],
    animationDuration: `${durationMs}ms`,
    animationDelay: `${delayMs}ms`,
    animationTimingFunction: CSS_DEFAULT_EASING,
    animationIterationCount: 'infinite',
  });
}
