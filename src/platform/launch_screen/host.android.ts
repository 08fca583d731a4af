import * as SplashScreen from 'expo-splash-screen';
import { reportFailure } from '../failures';
import type { LaunchScreen } from './contract';

/** A start that never reports its first screen (a picture that never loads) still leaves the launch screen by then. */
export const LAUNCH_SCREEN_LIMIT_MS = 8000;

let released = false;

function release(): void {
  if (released) return;
  released = true;
  // SplashScreenManager.hide: the content view draws again and the splash view fades out over it.
  SplashScreen.hide();
}

export const launchScreen = {
  hold() {
    // Before the first frame: SplashScreenManager hides at CONTENT_APPEARED unless this was asked first.
    SplashScreen.preventAutoHideAsync().catch(reportFailure);
    setTimeout(release, LAUNCH_SCREEN_LIMIT_MS);
  },
  release,
} satisfies LaunchScreen;
