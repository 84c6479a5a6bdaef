import { memo, useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';
import Svg, { Defs, Path, RadialGradient, Stop } from 'react-native-svg';

import { useRecordScreenDeps } from './recordScreenDeps';
import {
  ANIMATION_INIT_HEIGHT,
  ITEM_MARGIN_RIGHT,
  ITEM_WIDTH,
  type MeteringSlot,
} from './WaveformStore';

/** A tall hexagon in a 3 × 12 box, pointed at both ends. */
export const BAR_PATH = 'M0 2.7L1.5 0.5L3 2.7L3 9.025L1.5 11.5L0 9.025Z';
/** Puts the deep green at the bar's bottom right corner, fading to yellow-green towards the top. */
export const BAR_GRADIENT_TRANSFORM =
  'translate(3.04182 11.6178) rotate(-106.317) scale(8.78043 5.54672)';

const BAR_WIDTH = ITEM_WIDTH - ITEM_MARGIN_RIGHT;
/** Bars start at slightly different heights, so the row looks alive before the first tick. */
const INITIAL_SPREAD = 10;

export interface AudioWaveformItemProps {
  item: MeteringSlot;
  index: number;
}

/** One bar of the waveform; the waveform store animates its height. */
export const AudioWaveformItem = memo(function AudioWaveformItem({
  item,
  index,
}: AudioWaveformItemProps) {
  const { waveform, random, log } = useRecordScreenDeps();
  const [height] = useState(
    () =>
      new Animated.Value(
        ANIMATION_INIT_HEIGHT - INITIAL_SPREAD + Math.floor(random() * (2 * INITIAL_SPREAD + 1)),
      ),
  );

  useEffect(() => {
    waveform.setAnimatedRef(height, index);
  }, [waveform, height, index]);

  log('AudioWaveformItem Render');
  // Each bar has its own gradient id: on the web ids are shared by the whole page.
  const fillId = `waveform-bar-fill-${item.id}`;
  return (
    <Animated.View testID="waveform-bar" style={[styles.bar, { height }]}>
      <Svg width="100%" height="100%" viewBox="0 0 3 12" preserveAspectRatio="none">
        <Defs>
          <RadialGradient
            id={fillId}
            cx={0}
            cy={0}
            r={1}
            gradientUnits="userSpaceOnUse"
            gradientTransform={BAR_GRADIENT_TRANSFORM}
          >
            <Stop offset={0} stopColor="#13C93E" />
            <Stop offset={1} stopColor="#ADE446" />
          </RadialGradient>
        </Defs>
        <Path d={BAR_PATH} fill={`url(#${fillId})`} />
      </Svg>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  bar: { width: BAR_WIDTH, marginHorizontal: ITEM_MARGIN_RIGHT / 2 },
});
