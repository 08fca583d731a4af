// Downloads that pages start: in-page (blob) data pulled out of the page and
// saved where the user picks, ordinary addresses downloaded or handed over.
import { downloadBlob, readFlag, startWithoutWaiting, viewBlob, type SaveMessages } from '../functions';
import type { DownloadRequest, WebViewController } from '../platform/web_view/contract';
import type { HomeScreenState } from './home_screen_state';

export const BLOB_HANDLER = 'blobToBase64Handler';
/** The handler of in-page data that the page opened in a new window to be shown, not saved. */
export const BLOB_VIEW_HANDLER = 'blobViewHandler';
export const BLOB_URL_MARKER = 'blobUrlPlaceholder';
/** Where the asset takes the name that the page suggested for the file. */
export const BLOB_NAME_MARKER = 'blobNamePlaceholder';
/** Where the asset takes the name of the handler it hands the file to. */
export const BLOB_HANDLER_MARKER = 'blobHandlerPlaceholder';

/**
 * The address as a script's string literal: data, never code, whatever it
 * holds. Line and paragraph separators and "<" are escaped as well, so the
 * literal stays one line in any engine and never closes a script element.
 */
export function scriptStringLiteral(text: string): string {
  return JSON.stringify(text).replace(
    /[\u2028\u2029<]/g,
    (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function replaceMarker(script: string, marker: string, value: string): string {
  const literal = scriptStringLiteral(value);
  // A function replacement: "$&" and the like in the value are not patterns.
  return script.replace(new RegExp(`(['"]?)${marker}\\1`, 'g'), () => literal);
}

/** The asset's script for one address: each marker, quoted or bare, becomes its value's literal. */
export function blobScript(asset: string, address: string, suggestedName = '', handler = BLOB_HANDLER): string {
  const named = replaceMarker(replaceMarker(asset, BLOB_URL_MARKER, address), BLOB_NAME_MARKER, suggestedName);
  return replaceMarker(named, BLOB_HANDLER_MARKER, handler);
}

function saveMessages(state: HomeScreenState): SaveMessages | undefined {
  const { settings } = state;
  if (!readFlag(settings.get('enable_file_download_notification'), '1')) return undefined;
  return {
    startedText: settings.get('file_download_notification_started_text') ?? '',
    completedText: settings.get('file_download_notification_completed_text') ?? '',
  };
}

export function registerBlobHandler(state: HomeScreenState, controller: WebViewController): void {
  controller.addScriptHandler(BLOB_HANDLER, (args) => {
    if (args.length > 0) startWithoutWaiting(downloadBlob(state.host, args, saveMessages(state)));
  });
  controller.addScriptHandler(BLOB_VIEW_HANDLER, (args) => {
    const save = readFlag(state.settings.get('allow_in_app_file_downloading'), '1');
    if (args.length > 0) startWithoutWaiting(viewBlob(state.host, args, saveMessages(state), save));
  });
}

export async function onDownloadRequest(
  state: HomeScreenState,
  controller: WebViewController,
  request: DownloadRequest,
): Promise<void> {
  const { settings, host } = state;
  const url = request.url;
  // The page's window was to show it, which its view cannot: the window is left with nothing to show.
  if (request.shownInWindow !== undefined) state.closePopup(request.shownInWindow);
  // Shown, not saved: as a tab shows a PDF the page opens, whether the app saves the page's files or not.
  const shown = request.shownInWindow !== undefined && (url.startsWith('blob:') || url.startsWith('data:'));
  if (!shown && !readFlag(settings.get('allow_in_app_file_downloading'), '1')) {
    if (!(await host.links.open(url))) throw new Error('Could not launch url');
    return;
  }
  // In-page data: Android's view drops both kinds, so the page's script hands them over.
  if (url.startsWith('blob:') || url.startsWith('data:')) {
    const handler = request.shownInWindow === undefined ? BLOB_HANDLER : BLOB_VIEW_HANDLER;
    const asset = await host.assets.loadText('base64.js');
    await controller.runScript(blobScript(asset, url, request.suggestedFilename, handler));
    return;
  }
  const cookies = await host.cookies.getCookiesFor(url);
  const cookieHeader = cookies.map(({ name, value }) => `${name}=${value}`).join('; ');
  // The page stays where it is; the download goes on by itself.
  startWithoutWaiting(
    host.files.downloadToDevice(url, cookieHeader ? { Cookie: cookieHeader } : {}, {
      enabled: readFlag(settings.get('enable_file_download_notification'), '1'),
      startedText: settings.get('file_download_notification_started_text') ?? '',
      completedText: settings.get('file_download_notification_completed_text') ?? '',
      openButtonText: settings.get('file_download_notification_open_btn_text') ?? '',
    }),
  );
}
