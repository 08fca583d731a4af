// Start-up: builds the settings table, applies full screen and the orientation
// lock, and runs the app on its first route. In the preview the owner's form may
// hand over a new table while the app runs: a change to a key that acts only at
// start starts the app again, any other change reaches the running screens.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { RootErrorBoundary } from './error_boundary';
import { readFlag, startWithoutWaiting } from './functions';
import { HomeScreen } from './home_screen/home_screen';
import { defaultHost } from './platform/default_host';
import { HostContext, type Host } from './platform/host';
import type { Orientation } from './platform/system_ui/contract';
import { Settings, settings } from './settings';
import { needsRestart } from './settings_restart';
import { SplashScreen, type SplashNavigator } from './splash_screen';

export type RouteName = '/splash' | '/home';

const ORIENTATIONS: ReadonlyMap<string | undefined, Orientation> = new Map([
  ['2', 'portraitUp'],
  ['3', 'landscapeLeft'],
  ['4', 'landscapeRight'],
]);

export function initialRouteFor(table: Settings): RouteName {
  return readFlag(table.get('module_status_splash'), '0') ? '/home' : '/splash';
}

export interface AppProps {
  readonly host: Host;
  readonly settings: Settings;
  readonly initialRoute: RouteName;
}

/**
 * The two routes. The home screen is built at once, beneath the splash, so the
 * site loads while the splash shows; it takes the back button only once it is
 * the route. Replacing "/splash" removes the splash for good.
 */
export function App({ host, settings: table, initialRoute }: AppProps) {
  const [route, setRoute] = useState(initialRoute);
  const [navigator] = useState<SplashNavigator>(() => ({ replace: (next) => setRoute(next) }));
  const splashShown = route === '/splash';
  // Without the splash, the system's launch screen gives way once the home screen is laid out (a failed start: at its time limit).
  const [releaseOnLayout] = useState(() => (initialRoute === '/home' ? () => host.launchScreen.release() : undefined));
  return (
    <HostContext.Provider value={host}>
      <SafeAreaProvider>
        <RootErrorBoundary settings={table}>
          <View testID="app-shell" style={styles.shell} onLayout={releaseOnLayout}>
            <View style={styles.shell} aria-hidden={splashShown}>
              <HomeScreen settings={table} isRoute={!splashShown} />
            </View>
            {splashShown && (
              <View style={StyleSheet.absoluteFill}>
                <SplashScreen settings={table} navigator={navigator} />
              </View>
            )}
          </View>
        </RootErrorBoundary>
      </SafeAreaProvider>
    </HostContext.Provider>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
});

/** Full screen and the orientation lock, as the table asks. */
function applyStartSettings(host: Host, table: Settings): void {
  if (readFlag(table.get('fullscreen_mode'), '1')) {
    startWithoutWaiting(host.systemUi.setImmersiveMode());
  }
  const orientation = ORIENTATIONS.get(table.get('app_orientation'));
  if (orientation) {
    startWithoutWaiting(host.systemUi.setPreferredOrientations([orientation]));
  }
}

export function main(host: Host = defaultHost, readSettings: () => Settings = settings): void {
  host.appShell.initialise();
  // Before anything renders: the system's launch screen stays until the first screen is ready.
  host.launchScreen.hold();
  const given = host.settingsFeed.initial();
  let table = given ? new Settings(given) : readSettings();
  let starts = 0;
  applyStartSettings(host, table);
  host.appShell.run(function Root() {
    const [run, setRun] = useState({ table, starts });
    useEffect(
      () =>
        host.settingsFeed.subscribe(({ entries, restart }) => {
          const next = entries ? new Settings(entries) : table;
          if (restart || needsRestart(table, next)) {
            host.settingsFeed.resetDevice();
            applyStartSettings(host, next);
            starts += 1;
          }
          table = next;
          setRun({ table, starts });
        }),
      [],
    );
    // A new key remounts everything: the app starts again on its first route.
    return <App key={run.starts} host={host} settings={run.table} initialRoute={initialRouteFor(run.table)} />;
  });
}
