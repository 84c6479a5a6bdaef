// Native modules the app reaches only through src/platform; tests use the fakes there,
// so these mocks only keep imports of the native adapters from failing under Node.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => ({
  fetch: jest.fn(async () => ({ isConnected: true, isInternetReachable: true })),
  addEventListener: jest.fn(() => jest.fn()),
}));

// Debug lines would drown the test output; tests that check them install their own sink.
require('@/session/log').setLogSink(() => undefined);
jest.mock('react-native-safe-area-context', () =>
  require('react-native-safe-area-context/jest/mock').default,
);
