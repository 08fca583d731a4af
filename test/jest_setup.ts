// The one place where native modules are replaced, each by its library's own
// published mock or a small stateful fake (test/native_fakes.ts).
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

// The library's mock, with the insets of a phone with 3-button navigation (SafeAreaUtils.kt: the status bar
// above, the navigation bar below) instead of none, so screens are tested clear of the system bars.
jest.mock('react-native-safe-area-context', () => {
  const { createElement, useContext } = require('react');
  const { SAFE_AREA_METRICS } = require('./native_fakes');
  const { SafeAreaFrameContext, SafeAreaInsetsContext, SafeAreaProvider } = mockSafeAreaContext;
  return {
    ...mockSafeAreaContext,
    initialWindowMetrics: SAFE_AREA_METRICS,
    useSafeAreaInsets: () => useContext(SafeAreaInsetsContext) ?? SAFE_AREA_METRICS.insets,
    useSafeAreaFrame: () => useContext(SafeAreaFrameContext) ?? SAFE_AREA_METRICS.frame,
    SafeAreaProvider: ({ children, initialMetrics }: { children?: unknown; initialMetrics?: unknown }) =>
      createElement(SafeAreaProvider, { initialMetrics: initialMetrics ?? SAFE_AREA_METRICS }, children),
  };
});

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

// expo-splash-screen's JavaScript calls its native module straight through (SplashScreen.native.js).
jest.mock('expo-splash-screen', () => {
  const { nativeSplash } = require('./native_fakes');
  const hide = () => {
    nativeSplash.keptOnScreen = false;
  };
  return {
    preventAutoHideAsync: jest.fn(async () => {
      nativeSplash.preventAutoHideCalled = true;
      return true;
    }),
    hide: jest.fn(hide),
    hideAsync: jest.fn(async () => hide()),
    setOptions: jest.fn(),
  };
});

jest.mock('react-native-webview', () => {
  const { FakeNativeWebView } = require('./native_fakes');
  return { __esModule: true, default: FakeNativeWebView, WebView: FakeNativeWebView };
});

jest.mock('@preeternal/react-native-cookie-manager', () => {
  const { cookieJar, cookieStore } = require('./native_fakes');
  return {
    __esModule: true,
    default: {
      get: jest.fn(async (url: string) => cookieJar.get(url) ?? {}),
      // CookieManagerModule.kt resolves true once Android's CookieManager has flushed.
      flush: jest.fn(async () => {
        cookieStore.flushes += 1;
        return true;
      }),
    },
  };
});

// React Native's AppState runs unchanged on its native module, which reports as AppStateModule.kt does.
jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual('react-native/Libraries/AppState/AppState'),
);
jest.mock('react-native/Libraries/AppState/NativeAppState', () => {
  const { appState } = require('./native_fakes');
  return {
    __esModule: true,
    default: {
      getConstants: () => ({ initialAppState: appState.state }),
      getCurrentAppState: (success: (state: { app_state: string }) => void) => success({ app_state: appState.state }),
      addListener: () => undefined,
      removeListeners: () => undefined,
    },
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
  return {
    __esModule: true,
    default: { shareAsync: (url: string | null, options?: object) => sharing.shareAsync(url, options) },
  };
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
      showWithGravity: (message: string, duration: number, gravity: number) =>
        toasts.push({ message, duration, gravity }),
      showWithGravityAndOffset: (message: string, duration: number, gravity: number) =>
        toasts.push({ message, duration, gravity }),
    },
  };
});

jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () => {
  const { runtimePermissions, declaredInManifest: declaredAt } = require('./native_fakes');
  // The phone's SDK level, as Build.VERSION.SDK_INT natively; tests set it through Platform.Version.
  const declaredInManifest = (permission: string) => {
    const version: unknown = require('react-native').Platform.Version;
    return declaredAt(permission, typeof version === 'number' ? version : 36);
  };
  return {
    __esModule: true,
    default: {
      checkPermission: async (permission: string) => runtimePermissions.held.has(permission),
      shouldShowRequestPermissionRationale: async () => false,
      // An undeclared permission: Android answers "denied" with no prompt, and
      // PermissionsModule.kt reads a denial without a rationale as never_ask_again.
      requestPermission: async (permission: string) => {
        runtimePermissions.requests.push(permission);
        if (!declaredInManifest(permission)) return 'never_ask_again';
        runtimePermissions.prompts.push([permission]);
        const answer = runtimePermissions.answers.get(permission) ?? 'denied';
        if (answer === 'granted') runtimePermissions.held.add(permission);
        return answer;
      },
      // As PermissionsModule.kt: those held are granted without asking, the rest go to one system prompt.
      requestMultiplePermissions: async (permissions: string[]) => {
        const asked = permissions.filter(
          (permission) => !runtimePermissions.held.has(permission) && declaredInManifest(permission),
        );
        if (asked.length > 0) runtimePermissions.prompts.push(asked);
        const results: Record<string, string> = {};
        for (const permission of permissions) {
          if (runtimePermissions.held.has(permission)) {
            results[permission] = 'granted';
            continue;
          }
          runtimePermissions.requests.push(permission);
          const answer = declaredInManifest(permission)
            ? (runtimePermissions.answers.get(permission) ?? 'denied')
            : 'never_ask_again';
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
