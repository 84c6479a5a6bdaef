import { reaction } from 'mobx';

import type { WaveformStoreClass } from './WaveformStoreClass';

/** The waveform's timer runs while `isRecording` holds; gives back the function that stops it. */
export function runWaveformTimer(
  isRecording: () => boolean,
  waveform: Pick<WaveformStoreClass, 'startRecordTimer' | 'clearRecordTimer'>,
) {
  return reaction(
    isRecording,
    (recording) => {
      if (recording) waveform.startRecordTimer();
      else waveform.clearRecordTimer();
    },
    { fireImmediately: true },
  );
}
