// The main view's life events: the controller, page start and finish, address
// changes within a page, load progress (the cover and the refresh indicator)
// and load errors; and the scripts injected into every page.
import { readFlag, readWholeNumber, startWithoutWaiting } from '../functions';
import type { WebViewController } from '../platform/web_view/contract';
import type { Settings } from '../settings';
import type { HomeScreenState } from './home_screen_state';

export const TEXT_SELECTION_LOCK_SCRIPT = [
  "var style = document.createElement('style');",
  "style.type = 'text/css';",
  "style.innerHTML = '* :not(input):not(textarea){ -webkit-user-select: none; user-select: none; -ms-user-select: none;}';",
  "document.getElementsByTagName('head')[0].appendChild(style);",
].join('\n');

/**
 * The owner's style sheet, with one blank on either side as it has always been
 * placed. It is written as a string literal so that backquotes, backslashes
 * and "${" reach the page exactly as the owner wrote them.
 */
export function customCssScript(css: string): string {
  return [
    "var styleElement = document.createElement('style');",
    `var customCssCode = ${JSON.stringify(` ${css} `)};`,
    "styleElement.type = 'text/css';",
    'styleElement.appendChild(document.createTextNode(customCssCode));',
    'document.head.appendChild(styleElement);',
  ].join('\n');
}

export function onCreated(state: HomeScreenState, controller: WebViewController): void {
  state.webViewController = controller;
}

export function onPageStarted(state: HomeScreenState, controller: WebViewController, url: string): void {
  // No rebuild: the title follows at the next one.
  state.currentUrl = url;
  injectPageScripts(state.settings, controller);
}

/** A single-page site's route is its page to the app: the title follows it in the next frame. */
export function onSameDocumentNavigation(state: HomeScreenState, _controller: WebViewController, url: string): void {
  if (url === state.currentUrl) return;
  state.currentUrl = url;
  state.rebuildInNextFrame();
}

export function onPageFinished(state: HomeScreenState, controller: WebViewController, _url: string): void {
  injectPageScripts(state.settings, controller);
  state.lowerCoverRaisedByRetry();
}

function injectPageScripts(settings: Settings, controller: WebViewController): void {
  startWithoutWaiting(handleTextSelectionRestriction(settings, controller));
  startWithoutWaiting(handleModuleCustomCSSandJS(settings, controller));
}

export async function handleTextSelectionRestriction(settings: Settings, controller: WebViewController): Promise<void> {
  if (readFlag(settings.get('enable_text_selection'), '0')) {
    await controller.runScript(TEXT_SELECTION_LOCK_SCRIPT);
  }
}

export async function handleModuleCustomCSSandJS(settings: Settings, controller: WebViewController): Promise<void> {
  if (!readFlag(settings.get('module_status_custom_css_js'), '1')) return;
  await controller.runScript(customCssScript(settings.get('custom_css') ?? ''));
  await controller.runScript(`${settings.get('custom_js') ?? ''}\n`);
}

export function onProgress(state: HomeScreenState, _controller: WebViewController, percent: number): void {
  // A load never passes 100 %, so a higher threshold would keep the cover up for good.
  const threshold = Math.min(readWholeNumber(state.settings.get('hide_loader_on_percent_loaded')), 100);
  if (percent >= threshold) state.pullToRefreshController.hideRefreshIndicator();
  if (!state.isLoaderDisabled) {
    state.setState(() => {
      state.isLoading = percent < threshold;
      if (!state.isLoading && !readFlag(state.settings.get('circle_loader_appearance'), '1')) {
        state.isLoaderDisabled = true;
      }
    });
  } else if (percent >= threshold) {
    state.lowerCoverRaisedByRetry();
  }
}

export function onPageError(
  state: HomeScreenState,
  controller: WebViewController,
  url: string,
  code: number,
  _message: string,
): void {
  if (code === -999) {
    state.setState(() => {
      startWithoutWaiting(controller.loadPage(url));
    });
  } else if (code !== 102) {
    state.setState(() => {
      state.isError = true;
    });
  }
}
