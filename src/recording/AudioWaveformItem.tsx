import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Animated, Image, StyleSheet } from 'react-native';

import { images } from '@/ui/images';
import { useAppStores } from '@/ui/appStores';

import { cssDriver } from './animationDriver';
import { cssTransition } from './cssMotion';
import {
  ANIMATION_INIT_HEIGHT,
  BAR_ANIMATION_MS,
  ITEM_MARGIN_RIGHT,
  ITEM_WIDTH,
  MAX_HEIGHT,
  type MeteringSlot,
} from './WaveformStoreClass';

const BAR_WIDTH = ITEM_WIDTH - ITEM_MARGIN_RIGHT;
/** Bars start at slightly different heights, so the row looks alive before the first tick. */
const INITIAL_SPREAD = 10;

export interface AudioWaveformItemProps {
  item: MeteringSlot;
  index: number;
}

/**
 * One bar of the waveform; the waveform store animates its height. The bar is laid out at the
 * row's full height and scaled about its middle, so a tick moves only a transform, which the
 * phone's native driver or the browser's compositor draws without layout or repaint. It
 * redraws only when the reduce-motion setting changes, which takes the browser's glide away.
 */
export const AudioWaveformItem = observer(function AudioWaveformItem({
  index,
}: AudioWaveformItemProps) {
  const { WaveformStore: waveform, random, log } = useAppStores();
  const [height] = useState(
    () =>
      new Animated.Value(
        ANIMATION_INIT_HEIGHT - INITIAL_SPREAD + Math.floor(random() * (2 * INITIAL_SPREAD + 1)),
      ),
  );
  const [scaleY] = useState(() =>
    height.interpolate({ inputRange: [0, MAX_HEIGHT], outputRange: [0, 1] }),
  );

  useEffect(() => {
    waveform.setAnimatedRef(height, index);
  }, [waveform, height, index]);

  log('AudioWaveformItem Render');
  return (
    <Animated.View
      testID="waveform-bar"
      style={[
        styles.bar,
        cssDriver && !waveform.reducedMotion && styles.glide,
        { transform: [{ scaleY }] },
      ]}
    >
      <Image
        // A tall hexagon, pointed at both ends, deep green at the bottom turning yellow-green
        // towards the top; squeezing it gives the same shape as drawing it lower.
        source={images.waveformBar}
        resizeMode="stretch"
        fadeDuration={0}
        style={styles.picture}
      />
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  bar: { width: BAR_WIDTH, height: MAX_HEIGHT, marginHorizontal: ITEM_MARGIN_RIGHT / 2 },
  glide: cssTransition('transform', BAR_ANIMATION_MS),
  picture: { width: BAR_WIDTH, height: MAX_HEIGHT },
});
