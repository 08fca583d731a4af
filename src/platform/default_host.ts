// The real services of the host this bundle is built for (Metro picks each file).
import { appShell } from './app_shell_host';
import { assets } from './assets_host';
import type { Host } from './host';
import { systemUi } from './system_ui_host';

export const defaultHost: Host = { appShell, systemUi, assets };
