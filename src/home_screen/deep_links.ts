// Links that open the app load the matching page in the main view. Any app or
// page can fire them, so a target loads inside only on the site's own domain
// or on an allowed fragment, whatever the external-link rule says; anything
// else opens in the browser, and no link can make the app show an arbitrary
// site with its permissions and download handling.
import { addressMatchesFragment, deeplinkToUrl, extractDomain, readFlag, startWithoutWaiting } from '../functions';
import type { HomeScreenState } from './home_screen_state';
import { matchesAllowedUrls } from './link_routing';

function opensInside(state: HomeScreenState, url: string): boolean {
  let domain: string | undefined;
  try {
    domain = extractDomain(state.settings.get('app_url') ?? '');
  } catch {
    // A site address without a host has no domain of its own.
  }
  if (domain !== undefined && addressMatchesFragment(url, domain)) return true;
  // Under rule "2" the owner's fragments name sites that must leave the app.
  return !readFlag(state.settings.get('open_external_url_only'), '2') && matchesAllowedUrls(state, url);
}

function openLink(state: HomeScreenState, link: string | null): void {
  if (link === null) return;
  const url = deeplinkToUrl(link);
  if (url === '') return;
  if (!opensInside(state, url)) {
    startWithoutWaiting(state.host.links.open(url));
    return;
  }
  state.setState(() => startWithoutWaiting(state.webViewController.loadPage(url)));
}

/** Handles a link; one that cannot be read as a URI is dropped, and later ones still count. */
function openLinkSafely(state: HomeScreenState, link: string | null): void {
  try {
    openLink(state, link);
  } catch {
    // Dropped: see above.
  }
}

export async function checkForDeeplink(state: HomeScreenState): Promise<void> {
  if (!readFlag(state.settings.get('module_status_deeplink'), '1')) return;
  let initial: string | null = null;
  try {
    initial = await state.host.incomingLinks.getInitialLink();
  } catch {
    // The platform could not say; later links are still handled.
  }
  openLinkSafely(state, initial);
  state.host.incomingLinks.subscribe((link) => openLinkSafely(state, link));
}
