/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  rootDir: __dirname,
  roots: ['<rootDir>/src'],
  cacheDirectory: '<rootDir>/.cache/jest',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // Component suites render whole screens; on a busy 8-core machine 5 s is not always enough.
  testTimeout: 15_000,
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|mobx|mobx-react-lite))',
  ],
  // Anchored to the project: a checkout inside a folder named e2e must still find its tests.
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/devserver/'],
};
