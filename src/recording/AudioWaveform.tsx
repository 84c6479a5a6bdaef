import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppStores } from '@/ui/appStores';

import { AudioWaveformItem } from './AudioWaveformItem';
import { MAX_HEIGHT } from './WaveformStoreClass';

export interface AudioWaveformProps {
  isRecording: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The row of bars that pulse with the microphone's loudness while recording. */
export const AudioWaveform = observer(function AudioWaveform({
  isRecording,
  style,
}: AudioWaveformProps) {
  const { WaveformStore: waveform, appState, log } = useAppStores();

  // Read when the app comes back, not when the subscription is taken.
  const recording = useRef(isRecording);
  useEffect(() => {
    recording.current = isRecording;
  }, [isRecording]);

  useEffect(() => {
    let last = appState.current();
    return appState.onChange((next) => {
      // The timer's ticks are wasted while nobody sees the bars, and a phone may throttle them.
      if (last !== 'active' && next === 'active') {
        log('App 切到前台');
        if (recording.current) waveform.startRecordTimer();
      } else if (last === 'active' && next !== 'active') {
        log('App 切到后台');
        waveform.clearRecordTimer();
      }
      last = next;
    });
  }, [appState, waveform, log]);

  log('AudioWaveform Render');
  return (
    <View style={[styles.container, style]}>
      <View style={styles.row}>
        {waveform.realTimeMeterings.map((item, index) => (
          <AudioWaveformItem key={item.id} item={item} index={index} />
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  container: { justifyContent: 'center' },
  row: {
    // Nothing here takes a touch, and bars left out of hit testing spare the browser's
    // compositor some work on every frame they move.
    pointerEvents: 'none',
    height: MAX_HEIGHT,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
  },
});
