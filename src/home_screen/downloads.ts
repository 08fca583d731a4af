// Downloads that pages start: in-page (blob) data pulled out of the page and
// saved where the user picks, ordinary addresses downloaded or handed over.
import { downloadBlob, readFlag, startWithoutWaiting } from '../functions';
import type { DownloadRequest, WebViewController } from '../platform/web_view/contract';
import type { HomeScreenState } from './home_screen_state';

export const BLOB_HANDLER = 'blobToBase64Handler';
export const BLOB_URL_MARKER = 'blobUrlPlaceholder';

export function registerBlobHandler(state: HomeScreenState, controller: WebViewController): void {
  controller.addScriptHandler(BLOB_HANDLER, (args) => {
    if (args.length > 0) startWithoutWaiting(downloadBlob(state.host, args));
  });
}

export async function onDownloadRequest(
  state: HomeScreenState,
  controller: WebViewController,
  request: DownloadRequest,
): Promise<void> {
  const { settings, host } = state;
  const url = request.url;
  if (!readFlag(settings.get('allow_in_app_file_downloading'), '1')) {
    if (!(await host.links.open(url))) throw new Error('Could not launch url');
    return;
  }
  if (url.startsWith('blob:')) {
    const script = (await host.assets.loadText('base64.js')).split(BLOB_URL_MARKER).join(url);
    await controller.runScript(script);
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
