// On Android the table is compiled into the app and never changes.
import type { SettingsFeed } from './contract';

export const settingsFeed = {
  initial: () => undefined,
  subscribe: () => () => undefined,
  resetDevice: () => undefined,
} satisfies SettingsFeed;
