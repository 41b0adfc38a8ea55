const expoConfig = require('eslint-config-expo/flat');

module.exports = [
  ...expoConfig,
  {
    ignores: [
      '**/*.json',
      'dist/**',
      'android/**',
      'ios/**',
      '.expo/**',
      'test-results/**',
      'playwright-report/**',
      // Made by npm run page-scripts.
      'src/page-scripts/built.ts',
    ],
  },
  {
    rules: {
      // The app reaches the device only through the platform layer.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react-native-webview*',
                '@react-native-firebase/*',
                '@notifee/*',
                'expo-*',
                '@react-native-*/*',
              ],
              message: 'Use the platform layer (src/platform) instead of a native module.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**', 'index.ts', 'app.config.ts', 'src/test/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // jest.mock factories must require what they return.
    files: ['src/test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Playwright fixtures hand their value on with a function named use.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // The page scripts run in site pages: the DOM's globals, nothing of the app, the host or a
    // library (each is bundled whole into a string), and no dialect of their own. The one import
    // from outside is the link policy's rules (plain functions), by which a page decides its
    // navigations as the app would.
    files: ['src/page-scripts/page/**', 'src/page-scripts/entries/**'],
    languageOptions: {
      globals: { window: 'readonly', document: 'readonly', navigator: 'readonly', location: 'readonly' },
    },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\.\\.?/)|^\\.\\./\\.\\./(?!settings/link-policy$)',
              message: 'A page script imports only from src/page-scripts (and the link policy).',
            },
          ],
        },
      ],
      'no-var': 'error',
      'prefer-const': 'error',
      'no-eval': ['error', { allowIndirect: true }],
    },
  },
  {
    files: ['desktop/**', 'e2e/**', 'bench/**', 'scripts/**', '*.config.*'],
    languageOptions: {
      globals: { process: 'readonly', __dirname: 'readonly', require: 'readonly', module: 'writable' },
    },
  },
];
