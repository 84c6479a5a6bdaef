import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppStores } from '@/ui/appStores';

import { cssDriver, nativeDriver } from './animationDriver';
import { cssLoop, type CssFrame } from './cssMotion';

const GREEN = '#32CF40';
const SIZE = 64;
const PASS_MS = 1200;
/** Each disc starts half a pass after the one before, so one ring always grows while another fades. */
const DISC_DELAYS_MS = [0, 600, 1200];
const START = { scale: 1, opacity: 0.15 };
const END = { scale: 1.875, opacity: 0 };

/**
 * With less motion asked for, the ripple stands still at one moment of its running look: the
 * discs half a pass apart, the first and the third (a whole pass apart) on one ring.
 */
const STILL_PHASES = [0.25, 0.75, 0.25];
const easing = Easing.inOut(Easing.ease);
const stillDiscs = StyleSheet.create(
  Object.fromEntries(
    STILL_PHASES.map((phase, i) => {
      const eased = easing(phase);
      return [
        i,
        {
          opacity: START.opacity + (END.opacity - START.opacity) * eased,
          transform: [{ scale: START.scale + (END.scale - START.scale) * eased }],
        },
      ];
    }),
  ),
);

function StillDisc({ index }: { index: number }) {
  return <View testID="wave-disc" style={[styles.disc, stillDiscs[index]]} />;
}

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

const Ripple = observer(function Ripple({ style }: { style?: StyleProp<ViewStyle> }) {
  const { WaveformStore: waveform } = useAppStores();
  return (
    <View style={[styles.area, style, styles.untouchable]}>
      {DISC_DELAYS_MS.map((delayMs, index) =>
        waveform.reducedMotion ? (
          <StillDisc key={delayMs} index={index} />
        ) : (
          <Disc key={delayMs} delayMs={delayMs} />
        ),
      )}
    </View>
  );
});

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

/**
 * Shows its children only while the app is in front. Animations handed to the platform's
 * driver keep running, and drift, while the app is away; coming back mounts them afresh.
 */
export function AppOnShowWrap({ children }: { children: ReactNode }) {
  const { appState, log } = useAppStores();
  const [shown, setShown] = useState(true);

  useEffect(() => {
    let last = appState.current();
    return appState.onChange((next) => {
      if (last !== 'active' && next === 'active') {
        log('Wave切到前台');
        setShown(true);
      } else if (last === 'active' && next !== 'active') {
        log('wave 切到后台');
        setShown(false);
      }
      last = next;
    });
  }, [appState, log]);

  return shown ? children : null;
}
