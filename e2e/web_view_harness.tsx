// A page with nothing but the browser host's web view, for the Chromium tests
// of the host: it records every event and lets the test drive the controller.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { cookies, WebView } from '../src/platform/web_view/host.web';
import {
  PullToRefreshController,
  type NavigationAnswer,
  type WebViewController,
  type WebViewEvents,
  type WebViewOptions,
} from '../src/platform/web_view/contract';
import { HARNESS_COLORS, type Harness, type HarnessSetup, type RecordedEvent } from './web_view_harness_api';

/**
 * The base for the view's options. App replaces android.multipleWindows with the setup's choice on
 * each render.
 */
const OPTIONS: WebViewOptions = {
  reportNavigationRequests: true,
  reportDownloadRequests: true,
  javaScriptEnabled: true,
  userAgent: '',
  scriptsCanOpenWindows: false,
  mediaPlaybackRequiresUserGesture: true,
  cacheEnabled: true,
  zoomEnabled: false,
  verticalScrollBarEnabled: false,
  horizontalScrollBarEnabled: false,
  clearCacheOnStart: false,
  incognito: false,
  transparentBackground: false,
  allowFileAccessFromFileUrls: false,
  refusedPermissions: [],
  android: {
    multipleWindows: false,
    mixedContent: 'always',
    thirdPartyCookies: true,
    geolocation: true,
    domStorage: true,
    databaseStorage: true,
    builtInZoomControls: true,
    displayZoomControls: false,
    safeBrowsing: true,
    textZoom: 100,
    cacheMode: 'default',
    downloadStartedMessage: undefined,
  },
  ios: { disallowOverScroll: false },
};

/**
 * The flags count by presence, so ?hold and ?hold=0 both turn hold on. pullToRefresh needs one of
 * its two words; with another value the key is left out and no pull controller is made.
 */
function readSetup(): HarnessSetup {
  const query = new URLSearchParams(location.search);
  const pull = query.get('pullToRefresh');
  return {
    url: query.get('url') ?? 'about:blank',
    hold: query.has('hold'),
    downloads: query.has('downloads'),
    windows: query.has('windows'),
    ...(pull === 'on' || pull === 'disabled' ? { pullToRefresh: pull } : {}),
  };
}

const setup = readSetup();
/**
 * This state lives outside React, so a rerender neither clears the record nor drops a request that
 * is waiting.
 */
const events: RecordedEvent[] = [];
/**
 * The resolvers of held navigation requests, oldest first; answer() takes them from the front.
 */
const waiting: ((answer: NavigationAnswer) => void)[] = [];
let controller: WebViewController | undefined;
/**
 * Made once for the page's life, unlike the events object. 'disabled' still makes a controller,
 * with enabled false, which differs from having none.
 */
const pullToRefresh = setup.pullToRefresh
  ? new PullToRefreshController({
      enabled: setup.pullToRefresh === 'on',
      ...HARNESS_COLORS,
      onRefresh: () => events.push({ event: 'refresh' }),
    })
  : undefined;

/** A new object and new closures on every render, as a screen's rebuild gives. */
function freshEvents(): WebViewEvents {
  const record = (event: RecordedEvent) => void events.push(event);
  return {
    onCreated: (created) => {
      controller = created;
      record({ event: 'created' });
    },
    onPageStarted: (_c, url) => record({ event: 'pageStarted', url }),
    onPageFinished: (_c, url) => record({ event: 'pageFinished', url }),
    onSameDocumentNavigation: (_c, url) => record({ event: 'sameDocument', url }),
    onProgress: (_c, percent) => record({ event: 'progress', percent }),
    onPageError: (_c, url, code, message) => record({ event: 'pageError', url, code, message }),
    ...(setup.hold
      ? {
          // Present only with hold; otherwise the key is missing altogether, not set to a callback
          // that agrees.
          onNavigationRequest: (_c, { url }) => {
            record({ event: 'navigationRequest', url });
            // Stays pending until the test calls answer(), which resolves it with the test's
            // choice.
            return new Promise<NavigationAnswer>((resolve) => waiting.push(resolve));
          },
        }
      : {}),
    ...(setup.windows
      ? {
          onWindowRequest: (_c, { url }) => {
            record({ event: 'windowRequest', url });
            return true;
          },
        }
      : {}),
    ...(setup.downloads
      ? {
          onDownloadRequest: (_c, { url, suggestedFilename }) =>
            record({ event: 'downloadRequest', url, suggestedFilename }),
        }
      : {}),
  };
}

/**
 * Does nothing until App's first render puts the real function here.
 */
let rerender: (initialUrl: string) => void = () => undefined;

function App() {
  const [state, setState] = useState({ generation: 0, initialUrl: setup.url });
  // Built from the previous state, so quick successive calls each count. The generation shows in
  // data-generation: after three calls it reads 3, and a test can wait for that.
  rerender = (initialUrl) => setState((previous) => ({ generation: previous.generation + 1, initialUrl }));
  return (
    <div style={{ position: 'fixed', inset: 0, display: 'flex' }} data-generation={state.generation}>
      <WebView
        testID="web-view"
        initialUrl={state.initialUrl}
        options={{ ...OPTIONS, android: { ...OPTIONS.android, multipleWindows: setup.windows === true } }}
        events={freshEvents()}
        {...(pullToRefresh ? { pullToRefresh } : {})}
      />
    </div>
  );
}

const harness: Harness = {
  events,
  // A getter, because the controller arrives with onCreated, after this object is built; a plain
  // property would keep undefined.
  get controller() {
    return controller;
  },
  // Returns false when no request was waiting, so a test can tell an answer that reached nobody.
  answer(answer) {
    const next = waiting.shift();
    next?.(answer);
    return next !== undefined;
  },
  // Looks the variable up at call time. Passing rerender itself would fix the placeholder in
  // place.
  rerender: (initialUrl) => rerender(initialUrl),
  hideRefreshIndicator: () => pullToRefresh?.hideRefreshIndicator(),
  // Without a pull controller the comparison gives false, not undefined.
  isRefreshing: () => pullToRefresh?.isRefreshing === true,
  cookies: (url) => cookies.getCookiesFor(url),
  // Needs the view to be created first; before that the optional call registers nothing.
  recordHandler: (name) => controller?.addScriptHandler(name, (args) => events.push({ event: 'handler', name, args })),
};
Object.assign(window, { harness });

createRoot(document.getElementById('root')!).render(<App />);
