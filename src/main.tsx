// Start-up: builds the settings table, applies full screen and the orientation
// lock, and runs the app on its first route.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { readFlag, startWithoutWaiting } from './functions';
import { HomeScreen } from './home_screen/home_screen';
import { defaultHost } from './platform/default_host';
import { HostContext, type Host } from './platform/host';
import type { Orientation } from './platform/system_ui';
import { settings, type Settings } from './settings';
import { SplashScreen } from './splash_screen';

export type RouteName = '/splash' | '/home';
export type Routes = { [route in RouteName]: undefined };

const Stack = createNativeStackNavigator<Routes>();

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

export function App({ host, settings: table, initialRoute }: AppProps) {
  return (
    <HostContext.Provider value={host}>
      <SafeAreaProvider>
        <NavigationContainer>
          <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="/splash">{() => <SplashScreen settings={table} />}</Stack.Screen>
            <Stack.Screen name="/home">{() => <HomeScreen settings={table} />}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </HostContext.Provider>
  );
}

export function main(host: Host = defaultHost, readSettings: () => Settings = settings): void {
  host.appShell.initialise();
  const table = readSettings();
  const initialRoute = initialRouteFor(table);
  if (readFlag(table.get('fullscreen_mode'), '1')) {
    startWithoutWaiting(host.systemUi.setImmersiveMode());
  }
  const orientation = ORIENTATIONS.get(table.get('app_orientation'));
  if (orientation) {
    startWithoutWaiting(host.systemUi.setPreferredOrientations([orientation]));
  }
  host.appShell.run(function Root() {
    return <App host={host} settings={table} initialRoute={initialRoute} />;
  });
}
