// The app's side of a page's navigator.share, the same on both hosts: the
// request becomes the share content the app's callback gets (files as page
// files, read from the page as the sheet needs them), and its outcome the
// answer the page's promise settles with. A failing callback is reported and
// the page's share fails; no callback refuses every share.
import { reportFailure } from '../failures';
import type { ShareContent } from '../share/contract';
import type { WebViewController, WebViewEvents } from './contract';
import type { PageFileTransfers } from './page_files';
import type { PageMessage, ShareEnd } from './page_bridge/protocol';

type ShareRequest = Extract<PageMessage, { kind: 'shareRequest' }>;

export async function shareEnd(
  events: WebViewEvents,
  controller: WebViewController,
  transfers: PageFileTransfers,
  request: ShareRequest,
): Promise<ShareEnd> {
  const files = request.files.map(({ transfer, size, name, type }) => ({
    name,
    type,
    file: transfers.offered(transfer, size),
  }));
  const content: ShareContent = {
    ...(request.title !== null ? { title: request.title } : {}),
    ...(request.text !== null ? { text: request.text } : {}),
    ...(request.url !== null ? { url: request.url } : {}),
    files,
  };
  try {
    const share = events.onShareRequest;
    return share ? await share(controller, content) : 'failed';
  } catch (error) {
    reportFailure(error);
    return 'failed';
  } finally {
    for (const { file } of files) file.release();
  }
}
