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
  const { lockOrientation } = require('./native_fakes');
  return {
    ...jest.requireActual('expo-screen-orientation'),
    lockAsync: jest.fn(async (lock: number) => lockOrientation(lock)),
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

jest.mock('expo-screen-capture', () => {
  const { screenCapture } = require('./native_fakes');
  return {
    preventScreenCaptureAsync: jest.fn(async () => {
      screenCapture.prevented = true;
    }),
    allowScreenCaptureAsync: jest.fn(async () => {
      screenCapture.prevented = false;
    }),
  };
});

jest.mock('react-native-webview', () => {
  const { FakeNativeWebView } = require('./native_fakes');
  return { __esModule: true, default: FakeNativeWebView, WebView: FakeNativeWebView };
});

jest.mock('@preeternal/react-native-cookie-manager', () => {
  const { cookieJar } = require('./native_fakes');
  return {
    __esModule: true,
    default: { get: jest.fn(async (url: string) => cookieJar.get(url) ?? {}) },
  };
});

// The SDK ships no Jest mock of its own.
jest.mock('react-native-google-mobile-ads', () => {
  const { FakeBannerAd, mobileAdsSdk } = require('./native_fakes');
  return {
    __esModule: true,
    default: () => ({
      initialize: jest.fn(async () => {
        mobileAdsSdk.initialised = true;
        return [];
      }),
    }),
    BannerAd: FakeBannerAd,
    BannerAdSize: { BANNER: 'BANNER', LARGE_BANNER: 'LARGE_BANNER', MEDIUM_RECTANGLE: 'MEDIUM_RECTANGLE' },
  };
});

// expo-file-system's File and Directory over the fake storage, as FileSystemModule.kt,
// FileSystemDirectory.kt and FileSystemFile.kt behave for SAF documents.
jest.mock('expo-file-system', () => {
  const { FakeDirectory, FakeFile } = require('./native_fakes');
  return {
    __esModule: true,
    File: FakeFile,
    Directory: FakeDirectory,
    Paths: { document: { uri: 'file:///data/user/0/app/files/' }, cache: { uri: 'file:///data/user/0/app/cache/' } },
  };
});

// expo-sharing's own JavaScript, over a native module that behaves as SharingModule.kt.
jest.mock('expo-sharing/build/SharingNativeModule', () => {
  const { sharing } = require('./native_fakes');
  return { __esModule: true, default: { shareAsync: (url: string | null, options?: object) => sharing.shareAsync(url, options) } };
});

// React Native's own Alert and BackHandler run unchanged on top of these two native modules.
jest.mock('react-native/Libraries/NativeModules/specs/NativeDialogManagerAndroid', () => {
  const { alerts, DIALOG_CONSTANTS, FakeAlert } = require('./native_fakes');
  return {
    __esModule: true,
    default: {
      getConstants: () => DIALOG_CONSTANTS,
      showAlert: (config: object, _onError: unknown, onAction: (action: string, buttonKey?: number) => void) => {
        alerts.push(new FakeAlert(config, onAction));
      },
    },
  };
});

jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => {
  const { deviceEvents } = require('./native_fakes');
  return {
    __esModule: true,
    default: {
      invokeDefaultBackPressHandler: () => {
        deviceEvents.exits += 1;
      },
    },
  };
});

// React Native's ToastAndroid, PermissionsAndroid and Share run unchanged on these native modules.
jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => {
  const { toasts, TOAST_CONSTANTS } = require('./native_fakes');
  return {
    __esModule: true,
    default: {
      getConstants: () => TOAST_CONSTANTS,
      show: (message: string, duration: number) => toasts.push({ message, duration, gravity: TOAST_CONSTANTS.BOTTOM }),
      showWithGravity: (message: string, duration: number, gravity: number) => toasts.push({ message, duration, gravity }),
      showWithGravityAndOffset: (message: string, duration: number, gravity: number) => toasts.push({ message, duration, gravity }),
    },
  };
});

jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () => {
  const { runtimePermissions } = require('./native_fakes');
  return {
    __esModule: true,
    default: {
      checkPermission: async (permission: string) => runtimePermissions.held.has(permission),
      shouldShowRequestPermissionRationale: async () => false,
      requestPermission: async (permission: string) => {
        runtimePermissions.requests.push(permission);
        runtimePermissions.prompts.push([permission]);
        const answer = runtimePermissions.answers.get(permission) ?? 'denied';
        if (answer === 'granted') runtimePermissions.held.add(permission);
        return answer;
      },
      // As PermissionsModule.kt: those held are granted without asking, the rest go to one system prompt.
      requestMultiplePermissions: async (permissions: string[]) => {
        const asked = permissions.filter((permission) => !runtimePermissions.held.has(permission));
        if (asked.length > 0) runtimePermissions.prompts.push(asked);
        const results: Record<string, string> = {};
        for (const permission of permissions) {
          if (runtimePermissions.held.has(permission)) {
            results[permission] = 'granted';
            continue;
          }
          runtimePermissions.requests.push(permission);
          const answer = runtimePermissions.answers.get(permission) ?? 'denied';
          if (answer === 'granted') runtimePermissions.held.add(permission);
          results[permission] = answer;
        }
        return results;
      },
    },
  };
});

jest.mock('react-native/Libraries/Share/NativeShareModule', () => {
  const { shares } = require('./native_fakes');
  return {
    __esModule: true,
    default: {
      share: async (content: { message?: string }) => {
        shares.push(content.message ?? '');
        return { action: 'sharedAction' };
      },
    },
  };
});

beforeEach(() => {
  require('./native_fakes').resetNativeFakes();
});
