/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/devservice', '<rootDir>/plugins'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|@noble/hashes|lossless-json|axios|react-native-mmkv|react-native-nitro-modules))',
  ],
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after_env.js'],
  // A test's whole run: on a fresh checkout that includes compiling every
  // module it loads on the way (the app behind the sign-in is loaded when a
  // test first signs in), and on a busy machine many loopback round trips.
  // That is work, not a wait: each wait for an element or an event keeps its
  // own limit (jest.after_env.js, src/core/promise_testing.ts), so a missing
  // one still fails under its own name long before this.
  testTimeout: 60000,
};
