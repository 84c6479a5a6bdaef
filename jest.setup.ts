// Native modules the app reaches only through src/platform; tests use the fakes there,
// so these mocks only keep imports of the native adapters from failing under Node.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => ({
  fetch: jest.fn(async () => ({ isConnected: true, isInternetReachable: true })),
  addEventListener: jest.fn(() => jest.fn()),
}));

// Jest runs without ES modules, so the pinyin tables' import() is answered from the registry.
jest.mock('@/pinyin/loadPinyinSearch', () => ({
  loadPinyinSearch: async () => jest.requireActual('@/pinyin/pinyinSearch'),
}));

// Debug lines would drown the test output; tests that check them install their own sink.
require('@/log').setLogSink(() => undefined);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The phone's recorder and player; tests use FakeRecorderFacility and FakePlayback, and the
// adapters' own tests the fakes of expo-audio beside them.
jest.mock('expo-audio', () => ({
  AudioModule: { AudioRecorder: jest.fn(), AudioPlayer: jest.fn() },
  getRecordingPermissionsAsync: jest.fn(async () => ({
    status: 'undetermined',
    canAskAgain: true,
  })),
  requestRecordingPermissionsAsync: jest.fn(async () => ({ status: 'granted', canAskAgain: true })),
  requestNotificationPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  setAudioModeAsync: jest.fn(async () => undefined),
}));
