// The one place where native modules are replaced, each by its library's own
// published mock or a small stateful fake (test/native_fakes.ts).
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

jest.mock('expo-navigation-bar', () => {
  const { navigationBar } = require('./native_fakes');
  return {
    setVisibilityAsync: jest.fn(async (visibility: 'visible' | 'hidden') => {
      navigationBar.visibility = visibility;
    }),
  };
});

jest.mock('expo-screen-orientation', () => {
  const { screenOrientation } = require('./native_fakes');
  return {
    ...jest.requireActual('expo-screen-orientation'),
    lockAsync: jest.fn(async (lock: number) => {
      screenOrientation.lock = lock;
    }),
  };
});

jest.mock('expo-status-bar', () => {
  const { statusBar } = require('./native_fakes');
  return {
    ...jest.requireActual('expo-status-bar'),
    setStatusBarHidden: jest.fn((hidden: boolean) => {
      statusBar.hidden = hidden;
    }),
  };
});

beforeEach(() => {
  require('./native_fakes').resetNativeFakes();
});
