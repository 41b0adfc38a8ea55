/** Unit tests (`*.test.ts`) run in Node; component tests (`*.test.tsx`) under the Android preset. */
module.exports = {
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
