/*
 * Checks when the launch screen goes: on release, at React's first content if nothing held it, or
 * at the time limit. Each case loads the host and the native fake together, then drives both by
 * hand.
 */
import type { nativeSplash as NativeSplash } from '../../../test/native_fakes';
import type { LaunchScreen } from './contract';

interface Loaded {
  readonly launchScreen: LaunchScreen;
  readonly limitMs: number;
  /** The splash library's native side, from the same module registry as the host. */
  readonly splash: typeof NativeSplash;
}

// The host keeps whether it has released; each case loads it afresh, as each start of the app does.
function freshStart(): Loaded {
  let loaded: Loaded | undefined;
  // In a shared registry the first release would leave the host's flag set, and later cases could
  // not hide the screen. Loading both modules in one isolated registry also makes the returned
  // splash the one the host calls.
  jest.isolateModules(() => {
    const host = jest.requireActual<typeof import('./host.android')>('./host.android');
    const fakes = jest.requireActual<typeof import('../../../test/native_fakes')>('../../../test/native_fakes');
    loaded = { launchScreen: host.launchScreen, limitMs: host.LAUNCH_SCREEN_LIMIT_MS, splash: fakes.nativeSplash };
  });
  if (!loaded) throw new Error('the host did not load');
  return loaded;
}

describe('the Android launch screen', () => {
  // Must come before hold, which schedules its timeout with whichever setTimeout is then in place.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("stays past React's first content once held, and goes on release", async () => {
    const { launchScreen, splash } = freshStart();
    launchScreen.hold();
    await Promise.resolve();
    splash.contentAppeared();
    expect(splash.keptOnScreen).toBe(true);
    launchScreen.release();
    expect(splash.keptOnScreen).toBe(false);
  });

  it("without a hold, goes at React's first content: the gap the hold closes", () => {
    const { splash } = freshStart();
    splash.contentAppeared();
    expect(splash.keptOnScreen).toBe(false);
  });

  it('goes at its time limit when the first screen never reports', async () => {
    const { launchScreen, limitMs, splash } = freshStart();
    launchScreen.hold();
    await Promise.resolve();
    splash.contentAppeared();
    // With the limit at 8000 ms, the screen is still up at 7999 and gone at 8000.
    jest.advanceTimersByTime(limitMs - 1);
    expect(splash.keptOnScreen).toBe(true);
    jest.advanceTimersByTime(1);
    expect(splash.keptOnScreen).toBe(false);
  });
});
