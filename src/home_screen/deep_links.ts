// Links that open the app load the matching page in the main view. A link's
// target loads inside only where the external-link rule keeps it inside;
// anywhere else it opens in the browser, so no app or page can make the app
// show an arbitrary site with its permissions and download handling.
import { deeplinkToUrl, readFlag, startWithoutWaiting } from '../functions';
import type { HomeScreenState } from './home_screen_state';
import { keptInside } from './link_routing';

function openLink(state: HomeScreenState, link: string | null): void {
  if (link === null) return;
  const url = deeplinkToUrl(link);
  if (url === '') return;
  if (!keptInside(state, url)) {
    startWithoutWaiting(state.host.links.open(url));
    return;
  }
  state.setState(() => startWithoutWaiting(state.webViewController.loadPage(url)));
}

export async function checkForDeeplink(state: HomeScreenState): Promise<void> {
  if (!readFlag(state.settings.get('module_status_deeplink'), '1')) return;
  let initial: string | null = null;
  try {
    initial = await state.host.incomingLinks.getInitialLink();
  } catch {
    // The platform could not say; later links are still handled.
  }
  openLink(state, initial);
  state.host.incomingLinks.subscribe((link) => {
    try {
      openLink(state, link);
    } catch {
      // A link that cannot be read as a URI is dropped; later ones still count.
    }
  });
}
