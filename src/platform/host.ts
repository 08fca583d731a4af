// Every platform service the screens use, in one object, so tests hand the
// screens a fake host instead of mocking modules.
import { createContext, useContext } from 'react';
import type { AppShell } from './app_shell';
import type { Assets } from './assets';
import type { SystemUi } from './system_ui';

export interface Host {
  readonly appShell: AppShell;
  readonly systemUi: SystemUi;
  readonly assets: Assets;
}

export const HostContext = createContext<Host | null>(null);

export function useHost(): Host {
  const host = useContext(HostContext);
  if (!host) throw new Error('useHost needs a HostContext provider');
  return host;
}
