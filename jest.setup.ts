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
jest.mock('@/browse/pinyin/loadPinyinSearch', () => ({
  loadPinyinSearch: async () => jest.requireActual('@/browse/pinyin/pinyinSearch'),
}));

// Debug lines would drown the test output; tests that check them install their own sink.
require('@/log').setLogSink(() => undefined);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The phone's player: its native module is absent under Node; tests of Player use FakePlayback.
jest.mock('react-native-track-player', () => {
  const constant = (name: string) =>
    jest.requireActual(`react-native-track-player/lib/src/constants/${name}`);
  const resolved = (value?: unknown) => jest.fn(async () => value);
  return {
    __esModule: true,
    ...constant('Event'),
    ...constant('State'),
    ...constant('IOSCategory'),
    ...constant('AppKilledPlaybackBehavior'),
    // The real values come from the native module.
    Capability: { Play: 0, Pause: 1, Stop: 2, SeekTo: 3 },
    default: {
      setupPlayer: resolved(),
      updateOptions: resolved(),
      registerPlaybackService: jest.fn(),
      addEventListener: jest.fn(() => ({ remove: jest.fn() })),
      getActiveTrack: resolved(undefined),
      getProgress: resolved({ position: 0, duration: 0, buffered: 0 }),
      reset: resolved(),
      add: resolved(),
      play: resolved(),
      pause: resolved(),
      stop: resolved(),
      seekTo: resolved(),
    },
  };
});

// The phone's foreground service; tests of the store use FakeForegroundService.
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: {
    createChannel: jest.fn(async () => ''),
    displayNotification: jest.fn(async () => ''),
    cancelNotification: jest.fn(async () => undefined),
    registerForegroundService: jest.fn(),
    stopForegroundService: jest.fn(async () => undefined),
    onForegroundEvent: jest.fn(() => jest.fn()),
    onBackgroundEvent: jest.fn(),
  },
}));

// The phone's recorder; tests of the controller use FakeRecorderFacility.
jest.mock('expo-audio', () => ({
  AudioModule: { AudioRecorder: jest.fn() },
  getRecordingPermissionsAsync: jest.fn(async () => ({
    status: 'undetermined',
    canAskAgain: true,
  })),
  requestRecordingPermissionsAsync: jest.fn(async () => ({ status: 'granted', canAskAgain: true })),
  requestNotificationPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  setAudioModeAsync: jest.fn(async () => undefined),
}));
