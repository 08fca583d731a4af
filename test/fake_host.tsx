// A host for tests: records every platform call and plays scripted answers, so
// screens and handlers run unchanged without mocking our own modules.
import { Text, View } from 'react-native';
import type { ComponentType } from 'react';
import type { AppShell } from '../src/platform/app_shell';
import type { Assets, ImageAssetName } from '../src/platform/assets';
import type { Host } from '../src/platform/host';
import type { Orientation, StatusBarProps, SystemUi } from '../src/platform/system_ui';
import { cssColor } from '../src/functions';

export type HostCall =
  | { readonly service: 'appShell'; readonly call: 'initialise' }
  | { readonly service: 'appShell'; readonly call: 'run' }
  | { readonly service: 'systemUi'; readonly call: 'setImmersiveMode' }
  | { readonly service: 'systemUi'; readonly call: 'setPreferredOrientations'; readonly orientations: readonly Orientation[] };

export interface FakeHost extends Host {
  /** Every platform call, in order. */
  readonly calls: HostCall[];
  /** The root component handed to the app shell, once it runs. */
  root(): ComponentType;
}

function FakeStatusBar({ color, iconBrightness }: StatusBarProps) {
  return (
    <View testID="status-bar" style={{ backgroundColor: cssColor(color) }}>
      <Text>{`status bar ${cssColor(color)} ${iconBrightness} icons`}</Text>
    </View>
  );
}

export function createFakeHost(): FakeHost {
  const calls: HostCall[] = [];
  let root: ComponentType | undefined;

  const appShell: AppShell = {
    initialise: () => void calls.push({ service: 'appShell', call: 'initialise' }),
    run: (component) => {
      calls.push({ service: 'appShell', call: 'run' });
      root = component;
    },
  };
  const systemUi: SystemUi = {
    setImmersiveMode: async () => void calls.push({ service: 'systemUi', call: 'setImmersiveMode' }),
    setPreferredOrientations: async (orientations) =>
      void calls.push({ service: 'systemUi', call: 'setPreferredOrientations', orientations }),
    StatusBar: FakeStatusBar,
  };
  const assets: Assets = {
    image: (name: ImageAssetName) => ({ source: { uri: `asset:/${name}.png` }, width: 512, height: 512 }),
  };

  return {
    calls,
    appShell,
    systemUi,
    assets,
    root() {
      if (!root) throw new Error('the app shell has not run');
      return root;
    },
  };
}
