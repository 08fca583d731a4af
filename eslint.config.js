// Lint, and the architecture: only src/platform/ may reach platform libraries.
const tseslint = require('typescript-eslint');

const PLATFORM_LIBRARIES = [
  'expo',
  'expo-*',
  '@expo/*',
  'react-native-webview',
  'react-native-google-mobile-ads',
  '@preeternal/*',
];

// The parts of React Native that are platform services rather than UI.
const PLATFORM_SERVICES = [
  'Alert',
  'AppState',
  'BackHandler',
  'DrawerLayoutAndroid',
  'Linking',
  'NativeModules',
  'PermissionsAndroid',
  'Platform',
  'Share',
  'StatusBar',
  'ToastAndroid',
];

module.exports = tseslint.config(
  { ignores: ['node_modules/', 'tools/', 'dist/', 'android/', 'ios/', '.expo/', 'test-results/', 'playwright-report/'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/platform/assets/bundled_assets.ts', 'src/platform/app_shell/host.web.ts', 'scripts/**/*.ts', 'owner/**/*.ts', 'settings_tools/**/*.ts', 'android_build/**/*.ts', 'test/**/*.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'test/**/*.{ts,tsx}', 'e2e/**/*.ts'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: PLATFORM_LIBRARIES,
              message: 'Platform libraries are used only inside src/platform/, behind a contract.',
            },
          ],
          paths: [
            {
              name: 'react-native',
              importNames: PLATFORM_SERVICES,
              message: 'Platform services are used only inside src/platform/, behind a contract.',
            },
          ],
        },
      ],
    },
  },
  {
    // Platform code stands below the screens: it never imports their routines or state.
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(functions|settings|settings_records|main|splash_screen|home_screen)(/|$)',
              message: 'Platform code imports nothing from the screens; shared value helpers live in src/platform/values.ts.',
            },
          ],
        },
      ],
    },
  },
);
