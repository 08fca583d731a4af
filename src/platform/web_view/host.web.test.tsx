/*
 * Plays both parties the preview's web view talks to: a fake fetch stands for the preview server,
 * and hand-built message events stand for the page bridge inside the frame. Tests render the view,
 * settle, then call startDocument, which registers a ticket, announces it with a port, takes the
 * secret the host returns over that port and reports a page start sealed with it. Messages sent
 * through post afterwards carry that secret, which is module state along with the leave key, the
 * open tickets and the documents that are gone. Commands from host to page are read by listening
 * on the frame's own window.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import {
  envelope,
  readAliveQuestion,
  readAppCommand,
  sealed,
  type PageMessage,
  type WindowHandling,
} from './page_bridge/protocol';
import { BRIDGE_TICKET_PATH, REAL_ADDRESS_PATH } from './web_preview_api';
import {
  VIDEO_CAPTURE,
  type NavigationAnswer,
  type PermissionResponse,
  type WebViewController,
  type WebViewEvents,
  type WebViewOptions,
  type WindowAction,
} from './contract';
import { WebView } from './host';

/**
 * The cast lets this literal go without refusedPermissions. The host copes because geolocation is
 * true, so it passes the absent list on as it is; with geolocation false it would spread undefined
 * and throw, so a test that turns it off has to add the list.
 */
const OPTIONS = {
  verticalScrollBarEnabled: false,
  horizontalScrollBarEnabled: false,
  mediaPlaybackRequiresUserGesture: true,
  transparentBackground: false,
  scriptsCanOpenWindows: false,
  android: { multipleWindows: false, geolocation: true },
} as WebViewOptions;

/**
 * Looks the frame up afresh at each call, by test id because the pop-up test mounts several views
 * at once. A missing frame throws here rather than turning up later as a null window.
 */
function frameOf(testID = 'view'): HTMLIFrameElement {
  const frame = screen.getByTestId(testID).querySelector('iframe');
  if (!frame) throw new Error('no frame');
  return frame;
}

/** The preview's stand-in for https://shop.example. */
const SHOP_STAND_IN = 'http://https-shop-example-443-0123456789.localhost:8080';

/** The tickets the preview server would have put into the documents it served, each good once. */
const tickets = new Set<string>();
/**
 * Counts on across tests and is never reset, because gone is never cleared either: a number used
 * twice could name a document already marked as gone, whose bridge would then stay silent.
 */
let nextTicket = 1;
/** The secret the app handed the current document's bridge. */
let secret = '';
/** The leave key of the document announced last, which its bridge says as it goes. */
let leaving: string | undefined;
/** The tickets of documents that are gone: their bridges answer nothing. */
const gone = new Set<string>();

beforeEach(() => {
  tickets.clear();
  secret = '';
  // With no leave key, the first startDocument of a test has no earlier document to send away.
  leaving = undefined;
  // The preview server's ticket route; no other route answers, so addresses stay as they are.
  globalThis.fetch = jest.fn(async (input: RequestInfo | URL) => {
    // The base lets a bare path parse; an absolute address ignores it.
    const url = new URL(String(input), 'http://localhost');
    // And the one stand-in it issued, for the shop.
    if (url.pathname === REAL_ADDRESS_PATH) {
      const asked = url.searchParams.get('url') ?? '';
      const real = asked.startsWith(`${SHOP_STAND_IN}/`)
        ? `https://shop.example/${asked.slice(SHOP_STAND_IN.length + 1)}`
        : asked;
      return { ok: true, status: 200, json: async () => ({ url: real }) } as unknown as Response;
    }
    // Set.delete is true only if the ticket was there, so checking and spending it are one step:
    // the first redemption gets 204, a second one 404.
    const redeemed = url.pathname === BRIDGE_TICKET_PATH && tickets.delete(url.searchParams.get('ticket') ?? '');
    return { ok: redeemed, status: redeemed ? 204 : 404, json: async () => undefined } as unknown as Response;
  });
});

afterEach(() => {
  delete (globalThis as { fetch?: unknown }).fetch;
});

/**
 * Delivers the event synchronously, so the host's listener has run by the time this returns and a
 * test may check right away what needs no further waiting. The ports are defined on the finished
 * event because the tests pass plain objects, which the MessageEvent constructor would not take as
 * MessagePorts.
 */
function dispatch(data: unknown, source: Window | null, origin: string, ports: readonly object[] = []): void {
  const event = new MessageEvent('message', { data, source, origin });
  Object.defineProperty(event, 'ports', { value: ports });
  act(() => {
    window.dispatchEvent(event);
  });
}

/** A document's announcement as its bridge posts it, with a ticket; the seals that came back over its port. */
async function announce(
  ticket: string,
  source: Window | null = frameOf().contentWindow,
  origin = 'http://localhost',
  leave = `leave-${ticket}`,
): Promise<string[]> {
  // Still filled after the return, so a seal that came later would land in the same array. Empty
  // means the host gave this announcement no secret.
  const seals: string[] = [];
  const listeners = new Set<(event: { data: unknown }) => void>();
  const port = {
    postMessage: (data: unknown) => {
      // Counts a seal only when it names this announcement's ticket; other commands on the port
      // are ignored.
      const command = readAppCommand(data, null);
      if (command?.kind === 'seal' && command.ticket === ticket) seals.push(command.secret);
      // A live bridge answers whether its document lives; a gone one says nothing.
      const question = readAliveQuestion(data);
      // The answer goes out in a later task, as a real port would deliver it, and repeats the
      // question's value so the host can match the two. Whether the document is gone is looked up
      // when the question arrives.
      if (question !== undefined && !gone.has(ticket))
        setTimeout(() => listeners.forEach((listen) => listen({ data: { __siteAppBridge: 1, alive: question } })), 0);
    },
    // The host may add and remove listeners as it asks; the set keeps those still registered when
    // an answer is due.
    addEventListener: (_type: string, listen: (event: { data: unknown }) => void) => void listeners.add(listen),
    removeEventListener: (_type: string, listen: (event: { data: unknown }) => void) => void listeners.delete(listen),
    start: () => undefined,
  };
  // The page start carried in here is unsealed and does not reach the app by itself: the tests
  // expect a start to be reported for the sealed message that follows, not for the announcement.
  dispatch(
    { __siteAppBridge: 1, ticket, leave, message: { kind: 'pageStarted', url: 'http://localhost/', canGoBack: false } },
    source,
    origin,
    [port],
  );
  // Redeeming the ticket goes through the asynchronous fetch, so the seal cannot be there before a
  // turn of the event loop has passed.
  await settle();
  return seals;
}

/** A new document served by the preview: its bridge announces itself, gets its secret, and reports its start sealed. */
async function startDocument(url = 'http://localhost/'): Promise<void> {
  const ticket = `ticket-${nextTicket++}`;
  // The server has to know the ticket before the announcement names it, or the redemption gets 404
  // and no secret comes back.
  tickets.add(ticket);
  // The earlier document goes before the new one announces itself; while it still answers that it
  // lives, the host hears no other announcement.
  leaveDocument();
  const [given] = await announce(ticket);
  leaving = `leave-${ticket}`;
  if (given === undefined) throw new Error('the app handed the document no secret');
  secret = given;
  // This first sealed message makes the host switch documents. Until it arrives, the host goes on
  // believing the secret of the document before.
  post({ kind: 'pageStarted', url, canGoBack: false });
}

/** The current document's bridge says it goes (its pagehide). */
function leaveDocument(notice = true): void {
  if (leaving === undefined) return;
  // Turns the leave key back into its ticket, "leave-ticket-3" into "ticket-3", which relies on
  // the default key that announce builds. Marked before the notice goes out, so the old bridge is
  // already silent when the host reacts.
  gone.add(leaving.slice('leave-'.length));
  if (notice) dispatch({ __siteAppBridge: 1, left: leaving }, frameOf().contentWindow, 'http://localhost');
  leaving = undefined;
}

/** A message as the current document's bridge posts it, sealed, from the given window and origin. */
function post(
  message: PageMessage | unknown,
  source: Window | null = frameOf().contentWindow,
  origin = 'http://localhost',
): void {
  // Sealed with whatever secret holds at the moment, so a test can speak as an older document by
  // putting that document's secret back.
  dispatch(sealed(secret, message), source, origin);
}

async function settle(): Promise<void> {
  // One timer turn lets promise chains already under way and zero-delay timers queued earlier
  // finish, inside act so React applies their updates. Longer waits of the host need a real delay
  // instead.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('the preview web view', () => {
  it('creates once, loads the first initial URL only, and keeps its frame through re-renders', async () => {
    const created: WebViewController[] = [];
    const events = (): WebViewEvents => ({ onCreated: (controller) => void created.push(controller) });
    const { rerender } = render(
      <WebView testID="view" initialUrl="http://localhost/first.html" options={OPTIONS} events={events()} />,
    );
    await settle();
    const frame = frameOf();
    expect(frame.getAttribute('src')).toBe('http://localhost/first.html');
    // Both the address and the events object are new in this render. The host keeps the first
    // address in state, and a changed events object must not count as a new view.
    rerender(<WebView testID="view" initialUrl="http://localhost/second.html" options={OPTIONS} events={events()} />);
    await settle();
    // The very same element, not just an equal one: a replaced iframe would have lost the document
    // it was showing.
    expect(frameOf()).toBe(frame);
    expect(frame.getAttribute('src')).toBe('http://localhost/first.html');
    expect(created).toHaveLength(1);
  });

  it('reports its own frame’s messages to the latest callbacks, and nobody else’s', async () => {
    const seen: string[] = [];
    const events = (tag: string): WebViewEvents => ({
      onPageStarted: (_c, url) => void seen.push(`${tag} started ${url}`),
      onProgress: (_c, percent) => void seen.push(`${tag} progress ${percent}`),
    });
    const { rerender } = render(
      <WebView testID="view" initialUrl="http://localhost/" options={OPTIONS} events={events('first')} />,
    );
    await settle();
    // From this render on, the "second" callbacks have to be the ones called, though the session
    // was created with the "first" ones.
    rerender(<WebView testID="view" initialUrl="http://localhost/" options={OPTIONS} events={events('second')} />);
    await startDocument();
    // Three messages under the right seal: one from the app's own window, one whose percent is
    // text, and one that is right in both. Just the last may be reported.
    post({ kind: 'progress', percent: 60 }, window);
    post({ kind: 'progress', percent: 'sixty' });
    post({ kind: 'progress', percent: 60 });
    expect(seen).toEqual(['second started http://localhost/', 'second progress 60']);
  });

  it('believes no document of an opaque origin in its frame, and its commands still reach the page', async () => {
    const started: string[] = [];
    let controller: WebViewController | undefined;
    render(
      <WebView
        testID="view"
        initialUrl="http://localhost/"
        options={OPTIONS}
        events={{ onCreated: (created) => (controller = created), onPageStarted: (_c, url) => void started.push(url) }}
      />,
    );
    await settle();
    const received: unknown[] = [];
    // Commands arrive here as the page would receive them, along with others such as configure, so
    // the expectation below looks for one entry and not for the whole list.
    frameOf().contentWindow!.addEventListener('message', (event) => received.push(event.data));
    await startDocument();
    // A data: or sandboxed document posts from the opaque origin "null".
    post({ kind: 'pageStarted', url: 'data:text/html,forged', canGoBack: false }, frameOf().contentWindow, 'null');
    expect(started).toEqual(['http://localhost/']);
    await act(() => controller!.reloadPage());
    await waitFor(() => expect(received).toContainEqual(envelope({ kind: 'reload' })));
  });

  it('answers a held navigation through the frame with the app’s answer', async () => {
    // Does nothing until the callback runs and puts the promise's resolve here; the navigation
    // stays undecided for as long as the test does not call it.
    let answer: (value: NavigationAnswer) => void = () => undefined;
    const asked: string[] = [];
    render(
      <WebView
        testID="view"
        initialUrl="http://localhost/"
        options={OPTIONS}
        events={{
          onNavigationRequest: (_c, { url }) => {
            asked.push(url);
            return new Promise((resolve) => (answer = resolve));
          },
        }}
      />,
    );
    await settle();
    const page = frameOf().contentWindow!;
    const received: unknown[] = [];
    page.addEventListener('message', (event) => received.push(event.data));
    await startDocument();
    post({ kind: 'navigationRequest', id: 7, url: 'http://localhost/next.html' });
    // The question has to have reached the app before it is answered, or answer would still be the
    // function that does nothing and the promise would never resolve.
    await waitFor(() => expect(asked).toEqual(['http://localhost/next.html']));
    await act(async () => answer('cancel'));
    // The id 7 comes back unchanged, which ties the answer to its request, and "cancel" has become
    // allow: false.
    await waitFor(() => expect(received).toContainEqual(envelope({ kind: 'navigationAnswer', id: 7, allow: false })));
  });
});

describe('the preview web view: what the browser refuses', () => {
  const showPage = (events: WebViewEvents) =>
    render(<WebView testID="view" initialUrl="http://localhost/page.html" options={OPTIONS} events={events} />);

  it('opens no windows of its own: the frame is sandboxed without pop-ups or top navigation', async () => {
    render(<WebView testID="view" initialUrl="http://localhost/" options={OPTIONS} events={{}} />);
    await settle();
    // Split into tokens so that whole names are compared, not parts of a longer string.
    const sandbox = frameOf().getAttribute('sandbox')!.split(' ');
    expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin', 'allow-forms']));
    for (const token of ['allow-popups', 'allow-popups-to-escape-sandbox', 'allow-top-navigation'])
      expect(sandbox).not.toContain(token);
  });

  /** The browser refuses the frame a navigation under the page's frame-src, then shows its error page there. */
  const refuse = async (blockedURI: string, directive = 'frame-src') => {
    // The violation comes before the load event and in the same act, so the host sees the load
    // with the refusal already known. A plain Event given the two fields is enough for the
    // listener.
    act(() => {
      document.dispatchEvent(
        Object.assign(new Event('securitypolicyviolation'), { effectiveDirective: directive, blockedURI }),
      );
      frameOf().dispatchEvent(new Event('load'));
    });
    // Real time passes so that work the host puts off after the load is done. Without it, a test
    // that expects no question could pass before one was asked.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 200));
    });
  };

  // A cancel leaves the frame at the page it had; an allow makes the view load the refused address
  // itself.
  it.each([
    ['cancel', 'http://localhost/page.html'],
    ['allow', 'https://foreign.example/'],
  ] as const)('asks the app about the refused origin; answered %s, the view loads %s', async (answer, loaded) => {
    const asked: string[] = [];
    showPage({
      onNavigationRequest: async (_c, { url }) => {
        asked.push(url);
        return answer;
      },
    });
    await settle();
    post({ kind: 'pageStarted', url: 'http://localhost/page.html', canGoBack: false });
    // An ordinary load comes first, so the refusal meets a view that already has a page.
    act(() => void frameOf().dispatchEvent(new Event('load')));
    await refuse('https://foreign.example');
    await waitFor(() => expect(asked).toEqual(['https://foreign.example/']));
    await waitFor(() => expect(frameOf().getAttribute('src')).toBe(loaded));
  });

  it('asks nothing for a refusal under another directive: the frame loaded a page without the bridge', async () => {
    const asked: string[] = [];
    const finished: string[] = [];
    showPage({
      onNavigationRequest: async (_c, { url }): Promise<'allow'> => {
        asked.push(url);
        return 'allow';
      },
      onPageFinished: (_c, url) => void finished.push(url),
    });
    await settle();
    await refuse('http://localhost:9', 'img-src');
    expect(asked).toEqual([]);
    // No bridge announced itself here, so the load event alone has to be enough for the page to
    // count as finished.
    expect(finished).toContain('http://localhost/page.html');
  });
});

describe("the preview web view: windows and the page's questions", () => {
  /** Everything the host sends to the frame's document from now on. */
  function commandsToFrame(): unknown[] {
    const received: unknown[] = [];
    frameOf().contentWindow!.addEventListener('message', (event) => received.push(event.data));
    return received;
  }

  // Copies both levels, so OPTIONS stays unchanged for the other tests and geolocation keeps its
  // value.
  const withWindows = (multipleWindows: boolean): WebViewOptions => ({
    ...OPTIONS,
    android: { ...OPTIONS.android, multipleWindows },
  });
  // For the table below its presence counts, not its answer: the handling goes to the page in
  // advance, before a window is requested.
  const onWindowRequest = () => true;

  // Without multiple windows, a new window's address opens in the view itself even though the
  // callback is there. With them, the callback decides between "report" and "drop".
  it.each<[string, WebViewOptions, WebViewEvents, WindowHandling]>([
    ['in the view itself without multiple windows', withWindows(false), { onWindowRequest }, 'sameView'],
    ['to the app with multiple windows and onWindowRequest', withWindows(true), { onWindowRequest }, 'report'],
    ['nowhere with multiple windows but no onWindowRequest', withWindows(true), {}, 'drop'],
  ])("has the page's new windows go %s", async (_name, options, events, windows) => {
    render(<WebView testID="view" initialUrl="http://localhost/" options={options} events={events} />);
    await settle();
    // Listening starts before the document does; messages delivered earlier are not replayed to a
    // new listener.
    const received = commandsToFrame();
    await startDocument();
    // postMessage delivers in a task of its own.
    await waitFor(() =>
      expect(received).toContainEqual(envelope(expect.objectContaining({ kind: 'configure', windows }))),
    );
  });

  it('reports a window request with a fresh window id, and a view made for that id loads its address', async () => {
    const requests: WindowAction[] = [];
    const events: WebViewEvents = {
      onWindowRequest: (_c, action) => {
        requests.push(action);
        return true;
      },
    };
    const { rerender } = render(
      <WebView testID="view" initialUrl="http://localhost/" options={withWindows(true)} events={events} />,
    );
    await settle();
    await startDocument();
    post({ kind: 'windowRequest', id: 1, url: 'http://localhost/popup.html' });
    // A window opened without an address, which still needs an id so that a view can be made for
    // it.
    post({ kind: 'windowRequest', id: 2, url: null });
    await waitFor(() => expect(requests).toHaveLength(2));
    const [withAddress, without] = requests;
    expect(withAddress?.url).toBe('http://localhost/popup.html');
    expect(without?.url).toBeNull();
    // The ids the app gets are the host's own, apart from the page's ids 1 and 2. They have to
    // differ, or two pop-up views would claim the same window.
    expect(without!.windowId).toBeGreaterThan(withAddress!.windowId);

    // The pop-up views get a window id and no initialUrl, so what they load can only come from the
    // requests above. The opener stays mounted beside them.
    rerender(
      <>
        <WebView testID="view" initialUrl="http://localhost/" options={withWindows(true)} events={events} />
        <WebView testID="first-popup" windowId={withAddress!.windowId} options={withWindows(true)} events={{}} />
        <WebView testID="second-popup" windowId={without!.windowId} options={withWindows(true)} events={{}} />
      </>,
    );
    await settle();
    expect(frameOf('first-popup').getAttribute('src')).toBe('http://localhost/popup.html');
    // A window requested with a null address starts on the blank page rather than with no address
    // at all.
    expect(frameOf('second-popup').getAttribute('src')).toBe('about:blank');
  });

  // The second case is still a script address: URL parsing trims the leading space, drops the tab
  // and ignores case, which gives "javascript:alert(1)". A plain check for the prefix would miss
  // it.
  it.each(['javascript:parent.document.title="taken"', ' JaVa\tScRiPt:alert(1)', 'not an address'])(
    "never sets %j as the frame's address, where it would run as the app or resolve against it",
    async (url) => {
      let controller: WebViewController | undefined;
      render(
        <WebView
          testID="view"
          initialUrl={url}
          options={OPTIONS}
          events={{ onCreated: (created) => (controller = created) }}
        />,
      );
      await settle();
      // The same address is tried both ways in, first as the initial one and now through the
      // controller.
      await act(() => controller!.loadPage(url));
      // The attribute has to be absent altogether, since even an empty one would show that
      // something was set.
      expect(frameOf().hasAttribute('src')).toBe(false);
    },
  );

  it('reports the page asking to close its window', async () => {
    const closed: WebViewController[] = [];
    render(
      <WebView
        testID="view"
        initialUrl="http://localhost/"
        options={OPTIONS}
        events={{ onWindowClose: (c) => void closed.push(c) }}
      />,
    );
    await settle();
    await startDocument();
    post({ kind: 'windowClose' });
    expect(closed).toHaveLength(1);
  });

  // No response and no callback differ: a callback that returns undefined counts as a deny, while
  // a view without one answers true and leaves the decision to the browser's prompt.
  it.each<[string, WebViewEvents, boolean]>([
    [
      'a grant',
      { onResourcePermissionRequest: (_c, _o, resources): PermissionResponse => ({ resources, action: 'grant' }) },
      true,
    ],
    [
      'a deny',
      { onResourcePermissionRequest: (_c, _o, resources): PermissionResponse => ({ resources, action: 'deny' }) },
      false,
    ],
    ['no response', { onResourcePermissionRequest: () => undefined }, false],
    ["no callback, the browser's own prompt", {}, true],
  ])('answers a camera request of the page after %s', async (_name, events, grant) => {
    render(<WebView testID="view" initialUrl="http://localhost/" options={OPTIONS} events={events} />);
    await settle();
    const received = commandsToFrame();
    await startDocument();
    post({ kind: 'permissionRequest', id: 41, origin: 'http://localhost', resources: [VIDEO_CAPTURE] });
    await waitFor(() => expect(received).toContainEqual(envelope({ kind: 'permissionAnswer', id: 41, grant })));
  });
});

describe("the preview web view: only the current document's bridge is believed", () => {
  /** Renders a view that records the page starts and window closes it hears. */
  async function listening(): Promise<string[]> {
    // The returned list goes on filling as callbacks run. No document has announced itself at this
    // point, so each test decides who speaks first.
    const heard: string[] = [];
    render(
      <WebView
        testID="view"
        initialUrl="http://localhost/"
        options={OPTIONS}
        events={{
          onPageStarted: (_c, url) => void heard.push(`started ${url}`),
          onWindowClose: () => void heard.push('closed'),
        }}
      />,
    );
    await settle();
    return heard;
  }

  it.each<[string, () => Promise<unknown>]>([
    [
      'a well-formed message without a seal',
      async () => dispatch(envelope({ kind: 'windowClose' }), frameOf().contentWindow, 'http://localhost'),
    ],
    [
      'one as text without a seal',
      async () =>
        dispatch(JSON.stringify(envelope({ kind: 'windowClose' })), frameOf().contentWindow, 'http://localhost'),
    ],
    [
      'one with a guessed seal',
      async () => dispatch(sealed('guessed', { kind: 'windowClose' }), frameOf().contentWindow, 'http://localhost'),
    ],
    [
      'one with an empty seal',
      async () => dispatch(sealed('', { kind: 'windowClose' }), frameOf().contentWindow, 'http://localhost'),
    ],
  ])('drops %s', async (_name, forge) => {
    const heard = await listening();
    // Sent before any document has a secret, the state in which a careless comparison of seals
    // would most easily match.
    await forge();
    expect(heard).toEqual([]);
    // A real document afterwards shows that the forgery did not leave the view deaf. The exact
    // list also rules out a forged close reported late.
    await startDocument();
    post({ kind: 'windowClose' });
    expect(heard).toEqual(['started http://localhost/', 'closed']);
  });

  // In the second case the comma expression redeems the ticket with one announcement and returns
  // the seals of the next, so the empty result speaks for the repeat alone.
  it.each<[string, (ticket: string) => Promise<string[]>]>([
    ['with a ticket the server never issued', () => announce('made-up')],
    ['with a ticket already redeemed', async (ticket) => (await announce(ticket), announce(ticket))],
    ['from another window', (ticket) => announce(ticket, window)],
    ['from an opaque origin', (ticket) => announce(ticket, frameOf().contentWindow, 'null')],
  ])('hands no secret to an announcement %s', async (_name, claim) => {
    await listening();
    // The ticket is good, so the cases with another window or an opaque origin fail for where they
    // come from and not for their ticket.
    tickets.add('issued');
    expect(await claim('issued')).toEqual([]);
  });

  it('gives each document a secret of its own: an older one opens nothing once the next document speaks', async () => {
    const heard = await listening();
    await startDocument();
    const first = secret;
    // A new document announced but not yet speaking: the current one is still heard.
    tickets.add('next');
    leaveDocument();
    const [next] = await announce('next');
    expect(next).toBeDefined();
    expect(next).not.toBe(first);
    // The old secret is still the one in use, so this close is heard although its document has
    // said it goes.
    post({ kind: 'windowClose' });
    secret = next!;
    // The first message under the new secret ends the old one's validity; the close sent below
    // under the first secret leaves no second "closed" in the list.
    post({ kind: 'pageStarted', url: 'http://localhost/next', canGoBack: true });
    secret = first;
    post({ kind: 'windowClose' });
    expect(heard).toEqual(['started http://localhost/', 'closed', 'started http://localhost/next']);
  });

  it.each<[string, unknown]>([
    ['no leave notice', undefined],
    ['a leave notice with another key', { __siteAppBridge: 1, left: 'guessed' }],
    ['a leave notice that is no text', { __siteAppBridge: 1, left: 7 }],
  ])(
    'hears no other announcement while the announced document lives, with a good ticket and %s',
    async (_name, notice) => {
      const heard = await listening();
      await startDocument();
      if (notice !== undefined) dispatch(notice, frameOf().contentWindow, 'http://localhost');
      // A ticket the page read out of a frame of its own, whose bridge never announced it.
      tickets.add('from-a-child-frame');
      expect(await announce('from-a-child-frame')).toEqual([]);
      // Still in the set, so the host turned the announcement away without redeeming its ticket.
      expect(tickets.has('from-a-child-frame')).toBe(true);
      // The document answered that it lives: the announcement stays unheard, even once it goes, after which the next is heard.
      await new Promise((resolve) => setTimeout(resolve, 500));
      leaveDocument();
      await settle();
      // The earlier announcement was dropped for good, not queued: the document's going does not
      // bring it back.
      expect(tickets.has('from-a-child-frame')).toBe(true);
      // Announcing the same unspent ticket again now gets a secret, as no living document stands
      // in the way.
      expect(await announce('from-a-child-frame')).toHaveLength(1);
      expect(heard).toEqual(['started http://localhost/']);
    },
  );

  it.each([
    ['as the one it replaced says it goes', true],
    ['once the one it replaced, gone without a word, does not answer', false],
  ])('hears the next document that announced itself first, %s', async (_name, notice) => {
    await listening();
    await startDocument();
    const before = leaving;
    // Silences the old bridge by hand but leaves its key in leaving, so that the notice can still
    // be sent further down or left out.
    gone.add(before!.slice('leave-'.length));
    tickets.add('next');
    const seals: string[] = [];
    // Records whatever the host posts, not just seals, so the empty list below means that nothing
    // at all was sent to the waiting document.
    const port = { postMessage: (data: unknown) => void seals.push(JSON.stringify(data)) };
    dispatch(
      {
        __siteAppBridge: 1,
        ticket: 'next',
        leave: 'leave-next',
        message: { kind: 'pageStarted', url: 'http://localhost/next', canGoBack: false },
      },
      frameOf().contentWindow,
      'http://localhost',
      [port],
    );
    await settle();
    expect(seals).toEqual([]);
    // Two ways to release the waiting announcement: the old document's notice, or enough time for
    // its silence to count as an answer. Neither needs the new document to announce itself again.
    if (notice) leaveDocument();
    else await new Promise((resolve) => setTimeout(resolve, 500));
    await settle();
    expect(seals).toHaveLength(1);
    expect(seals[0]).toContain('"seal"');
  });

  it("takes a going document's key from whichever window Chromium gives its last message", async () => {
    await listening();
    await startDocument();
    // The old document is not marked as gone and would still answer that it lives, so the seal
    // below can only be due to this key, accepted without a source window.
    dispatch({ __siteAppBridge: 1, left: leaving }, null, 'http://localhost');
    tickets.add('next');
    expect(await announce('next')).toHaveLength(1);
  });

  it('is held up by no made-up announcement: the next document is heard after it', async () => {
    const heard = await listening();
    // A claim the server refuses must not take the place of the current document, or the real one
    // would have to wait for it.
    expect(await announce('made-up')).toEqual([]);
    await startDocument('http://localhost/real');
    expect(heard).toEqual(['started http://localhost/real']);
  });
});

describe("the preview web view: a stand-in's address counts as its real one", () => {
  // Multiple windows are on so that the new-window case reaches onWindowRequest instead of opening
  // in the view itself.
  const options = { ...OPTIONS, android: { ...OPTIONS.android, multipleWindows: true } } as WebViewOptions;
  // Each callback records the address and then declines where it has an answer to give, so nothing
  // is loaded or opened as a result.
  it.each<[string, (id: number) => PageMessage, (events: jest.Mock) => WebViewEvents]>([
    [
      'a navigation',
      (id) => ({ kind: 'navigationRequest', id, url: `${SHOP_STAND_IN}/callback?code=1` }),
      (heard) => ({ onNavigationRequest: (_c, action) => (heard(action.url), 'cancel') }),
    ],
    [
      'a new window',
      (id) => ({ kind: 'windowRequest', id, url: `${SHOP_STAND_IN}/callback?code=1` }),
      (heard) => ({ onWindowRequest: (_c, action) => (heard(action.url), false) }),
    ],
    [
      'a download',
      () => ({ kind: 'downloadRequest', url: `${SHOP_STAND_IN}/callback?code=1`, suggestedFilename: '' }),
      (heard) => ({ onDownloadRequest: (_c, request) => void heard(request.url) }),
    ],
  ])('%s is decided on the real address', async (_case, message, events) => {
    const heard = jest.fn();
    render(<WebView testID="view" initialUrl="http://localhost/" options={options} events={events(heard)} />);
    await settle();
    await startDocument();
    post(message(3));
    // The address is looked up through the asynchronous fetch before the app is asked, hence the
    // wait. Path and query survive the change; just the origin is replaced.
    await waitFor(() => expect(heard).toHaveBeenCalledWith('https://shop.example/callback?code=1'));
  });
});
