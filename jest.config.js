// Two hosts, two presets: everything runs as Android; *.web.test.* also as the browser.
const shared = {
  setupFilesAfterEnv: ['<rootDir>/test/jest_setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/tools/', '/dist/', '/android/', '/e2e/'],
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
