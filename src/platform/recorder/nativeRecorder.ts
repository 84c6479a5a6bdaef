import {
  AudioModule,
  getRecordingPermissionsAsync,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
} from 'expo-audio';
import { Platform } from 'react-native';

import { createExpoRecorderFacility, type ExpoRecorderLike } from './expoRecorder';

/** The phone's one recorder facility; the foreground service asks it whether a recording runs. */
export const nativeRecorder = createExpoRecorderFacility(
  {
    getRecordingPermissionsAsync,
    requestRecordingPermissionsAsync,
    setAudioModeAsync,
    createRecorder: (options) =>
      new AudioModule.AudioRecorder(options) as unknown as ExpoRecorderLike,
  },
  Platform.OS === 'ios' ? 'ios' : 'android',
);
