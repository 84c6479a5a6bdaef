import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { nativeDriver } from './animationDriver';
import { AppOnShowWrap } from './AppOnShowWrap';

const GREEN = '#32CF40';
const SIZE = 64;
const PASS_MS = 1200;
/** Each disc starts half a pass after the one before, so one ring always grows while another fades. */
const DISC_DELAYS_MS = [0, 600, 1200];

function Disc({ delayMs }: { delayMs: number }) {
  const [scale] = useState(() => new Animated.Value(1));
  const [opacity] = useState(() => new Animated.Value(0.15));

  useEffect(() => {
    // Each pass starts again from the values the discs were made with.
    const loop = Animated.loop(
      Animated.parallel([
        Animated.timing(scale, {
          toValue: 1.875,
          duration: PASS_MS,
          useNativeDriver: nativeDriver,
        }),
        Animated.timing(opacity, { toValue: 0, duration: PASS_MS, useNativeDriver: nativeDriver }),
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
});
