/** Unit tests (`*.test.ts`) run in Node; component tests (`*.test.tsx`) under the Android preset. */
module.exports = {
  // A component test file's first case loads the app and React Native through babel: several
  // seconds on a cold cache (a fresh checkout) or a busy machine. The limit only catches a hang.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'unit',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/desktop/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
      ],
      setupFilesAfterEnv: ['<rootDir>/src/test/quiet-debug-log.ts'],
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/src/test/setup-android.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/test/quiet-debug-log.ts'],
    },
  ],
};
