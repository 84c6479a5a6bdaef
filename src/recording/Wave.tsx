import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { cssDriver, nativeDriver } from './animationDriver';
import { AppOnShowWrap } from './AppOnShowWrap';
import { cssLoop, type CssFrame } from './cssMotion';

const GREEN = '#32CF40';
const SIZE = 64;
const PASS_MS = 1200;
/** Each disc starts half a pass after the one before, so one ring always grows while another fades. */
const DISC_DELAYS_MS = [0, 600, 1200];
const START = { scale: 1, opacity: 0.15 };
const END = { scale: 1.875, opacity: 0 };

const cssFrame = ({ scale, opacity }: typeof START): CssFrame => ({
  transform: `scale(${scale})`,
  opacity,
});

/** One looping keyframe style per disc, for the web. */
const cssDiscs = cssDriver
  ? StyleSheet.create(
      Object.fromEntries(
        DISC_DELAYS_MS.map((delayMs) => [
          delayMs,
          cssLoop(cssFrame(START), cssFrame(END), PASS_MS, delayMs),
        ]),
      ),
    )
  : null;

// A closed ripple's element is gone, and its pending start and running loop with it.
function CssDisc({ delayMs }: { delayMs: number }) {
  return <View testID="wave-disc" style={[styles.disc, styles.discStart, cssDiscs?.[delayMs]]} />;
}

function AnimatedDisc({ delayMs }: { delayMs: number }) {
  const [scale] = useState(() => new Animated.Value(START.scale));
  const [opacity] = useState(() => new Animated.Value(START.opacity));

  useEffect(() => {
    // Each pass starts again from the values the discs were made with.
    const loop = Animated.loop(
      Animated.parallel([
        Animated.timing(scale, {
          toValue: END.scale,
          duration: PASS_MS,
          useNativeDriver: nativeDriver,
        }),
        Animated.timing(opacity, {
          toValue: END.opacity,
          duration: PASS_MS,
          useNativeDriver: nativeDriver,
        }),
      ]),
    );
    const timer = delayMs === 0 ? null : setTimeout(() => loop.start(), delayMs);
    if (timer === null) loop.start();
    return () => {
      if (timer !== null) clearTimeout(timer);
      // Nothing draws a closed ripple, so its loops need not run on.
      loop.stop();
    };
  }, [delayMs, scale, opacity]);

  return (
    <Animated.View testID="wave-disc" style={[styles.disc, { opacity, transform: [{ scale }] }]} />
  );
}

const Disc = cssDriver ? CssDisc : AnimatedDisc;

function Ripple({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.area, style, styles.untouchable]}>
      {DISC_DELAYS_MS.map((delayMs) => (
        <Disc key={delayMs} delayMs={delayMs} />
      ))}
    </View>
  );
}

/** The green rings that spread behind the stop button while recording. */
export function Wave({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <AppOnShowWrap>
      <Ripple style={style} />
    </AppOnShowWrap>
  );
}

const styles = StyleSheet.create({
  area: { width: SIZE, height: SIZE },
  untouchable: { pointerEvents: 'none' },
  disc: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: GREEN,
  },
  discStart: { opacity: START.opacity, transform: [{ scale: START.scale }] },
});
