// What the page bridge needs to draw pull-to-refresh, from the app's controller;
// both hosts send it, as the bridge draws the gesture inside the page on both.
import { cssColor } from '../values';
import type { PullToRefreshController } from './contract';
import type { PullToRefreshState } from './page_bridge/protocol';

/** Without a controller the page has no pull-to-refresh. */
export function pullToRefreshState(pull: PullToRefreshController | undefined): PullToRefreshState {
  return {
    enabled: pull?.settings.enabled === true,
    refreshing: pull?.isRefreshing === true,
    color: cssColor(pull?.settings.color ?? 0xff000000),
    backgroundColor: cssColor(pull?.settings.backgroundColor ?? 0xffffffff),
  };
}
