// Two hosts, two presets: everything runs as Android; *.web.test.* also as the browser.
// Packages published only as ES modules are compiled for Jest, like React Native's.
const ES_MODULES_ONLY = ['content-disposition', 'parse5', 'entities', 'github-slugger'];
const transformIgnorePatterns = require('jest-expo/android/jest-preset').transformIgnorePatterns.map((pattern) =>
  pattern.replace('/node_modules/(?!(', `/node_modules/(?!(${ES_MODULES_ONLY.join('|')}|`),
);

const shared = {
  setupFilesAfterEnv: ['<rootDir>/test/jest_setup.ts'],
  transformIgnorePatterns,
  testPathIgnorePatterns: ['/node_modules/', '/tools/', '/dist/', '<rootDir>/android/', '/e2e/'],
};

module.exports = {
  // A cold transform cache makes the first test of a file pay for compiling
  // React Native and the screens; 5 s is too little on a fresh machine. Jest
  // reads this only here, not per project.
  testTimeout: 60_000,
  projects: [
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '\\.web\\.test\\.', '/test/build/'],
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/**/*.web.test.ts?(x)'],
    },
    {
      // Builds the Android side for real (bundle and native project); slow, so alone.
      displayName: 'android-build',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/build/**/*.test.ts'],
      transform: { '\\.tsx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
