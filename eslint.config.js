// Lint, and the architecture: only src/platform/ may reach platform libraries.
const tseslint = require('typescript-eslint');

/**
 * Matched in the manner of .gitignore: "expo-*" takes in any package with that prefix, and a plain
 * name also covers the paths below it.
 */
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

/**
 * Left out of the stricter blocks below. A test in src/ outside src/platform/ still falls under
 * the first one, so there it may import e2e helpers but no platform library.
 */
const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx'];

/**
 * The two lists differ in reach: patterns refuse a whole library, while paths refuse only the
 * listed names. Importing View from react-native passes; importing Alert does not.
 */
const PLATFORM_BOUNDARY = {
  patterns: [
    { group: PLATFORM_LIBRARIES, message: 'Platform libraries are used only inside src/platform/, behind a contract.' },
  ],
  paths: [
    {
      name: 'react-native',
      importNames: PLATFORM_SERVICES,
      message: 'Platform services are used only inside src/platform/, behind a contract.',
    },
  ],
};

/**
 * The pattern needs at least one "../" and a whole folder or file name after it:
 * "../../settings/x" and "../main" are refused, while "./settings" and "../settings_tools/x" do
 * not match. A new screen folder has to be added to the list.
 */
const PLATFORM_BELOW_SCREENS = {
  patterns: [
    {
      regex:
        '^(\\.\\./)+(functions|addresses|setting_values|file_names|settings|settings_records|main|splash_screen|home_screen)(/|$)',
      message: 'Platform code imports nothing from the screens; shared value helpers live in src/platform/values.ts.',
    },
  ],
  paths: [
    {
      name: 'react-native-google-mobile-ads',
      importNames: ['AdsConsent'],
      message: 'Android bundles leave out the consent library AdsConsent needs (metro.config.js).',
    },
  ],
};

// The app is built from src/ alone; the preview, the form and the build tools stand beside it.
const APP_BESIDE_TOOLS = {
  patterns: [
    {
      regex: '^(\\.\\./)+(owner|settings_tools|android_build)(/|$)',
      message: 'The app (src/) never imports the preview, the settings tools or the Android build.',
    },
  ],
};

/**
 * Bars only owner/ itself; a name that merely starts with it, such as "../owner_notes", passes.
 */
const TOOLS_BESIDE_OWNER = {
  patterns: [
    {
      regex: '^(\\.\\./)+owner(/|$)',
      message: 'The settings tools and the Android build never import the preview or the form (owner/).',
    },
  ],
};

const E2E_FOR_TESTS = {
  patterns: [
    {
      regex: '^(\\.\\./)+e2e(/|$)',
      message: "Only tests import the browser tests' helpers (e2e/); shared ones live in test/.",
    },
  ],
};

/**
 * Joins the groups into the options of one rule, so a folder under several groups must pass them
 * all in one call. A group without paths or patterns adds nothing to that list.
 */
function restrictImports(files, ignores, rules) {
  return {
    files,
    ignores,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: rules.flatMap((rule) => rule.patterns ?? []),
          paths: rules.flatMap((rule) => rule.paths ?? []),
        },
      ],
    },
  };
}

// Order counts, as later blocks win. The first block holds nothing but ignores, which makes ESLint
// skip those folders altogether; with any other setting beside it, the list would limit that block
// alone.
module.exports = tseslint.config(
  {
    ignores: ['node_modules/', 'tools/', 'dist/', 'android/', 'ios/', '.expo/', 'test-results/', 'playwright-report/'],
  },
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
    files: [
      'src/platform/assets/bundled_assets.ts',
      'src/platform/app_shell/host.web.ts',
      'scripts/**/*.ts',
      'owner/**/*.ts',
      'settings_tools/**/*.ts',
      'android_build/**/*.ts',
      'test/**/*.ts',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  // Each folder's rules are whole here: a later block naming the same rule replaces an earlier one's.
  restrictImports(['src/**/*.{ts,tsx}', 'test/**/*.{ts,tsx}', 'e2e/**/*.ts'], ['src/platform/**'], [PLATFORM_BOUNDARY]),
  restrictImports(
    ['src/**/*.{ts,tsx}'],
    ['src/platform/**', ...TEST_FILES],
    [PLATFORM_BOUNDARY, APP_BESIDE_TOOLS, E2E_FOR_TESTS],
  ),
  // Platform code stands below the screens: it never imports their routines or state.
  restrictImports(['src/platform/**/*.{ts,tsx}'], TEST_FILES, [
    PLATFORM_BELOW_SCREENS,
    APP_BESIDE_TOOLS,
    E2E_FOR_TESTS,
  ]),
  restrictImports(['settings_tools/**/*.ts', 'android_build/**/*.ts'], TEST_FILES, [TOOLS_BESIDE_OWNER, E2E_FOR_TESTS]),
  restrictImports(['owner/**/*.{ts,tsx}', 'scripts/**/*.ts'], TEST_FILES, [E2E_FOR_TESTS]),
);
