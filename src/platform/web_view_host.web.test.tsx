/*
 * Renders the web view component and plays both of its partners: the app, through the callbacks
 * passed as events, and the framed page, through message events wrapped by the bridge's envelope.
 * Each test renders, settles so that pending effects and promises have run, and then posts as the
 * page would. What the callbacks record, or what the frame's own window receives, is then
 * compared.
 */
import { act, render, screen } from '@testing-library/react';
import { envelope, type PageMessage } from './page_bridge/protocol';
import type { NavigationAnswer, WebViewController, WebViewEvents, WebViewOptions } from './web_view';
import { WebView } from './web_view_host';

/**
 * Shared by all the tests here. Because of the cast, the compiler accepts the object even if a
 * required option is left out, so a test that depends on another option has to add it.
 */
const OPTIONS = {
  verticalScrollBarEnabled: false,
  horizontalScrollBarEnabled: false,
  mediaPlaybackRequiresUserGesture: true,
  transparentBackground: false,
} as WebViewOptions;

/**
 * Looks the iframe up afresh at each call, so comparing two results shows whether a render
 * replaced the element.
 */
function frameOf(): HTMLIFrameElement {
  const frame = screen.getByTestId('view').querySelector('iframe');
  if (!frame) throw new Error('no frame');
  return frame;
}

/** A message as the page's bridge would post it, from the given window. */
function post(message: PageMessage | unknown, source: Window | null = frameOf().contentWindow): void {
  act(() => {
    // The event is built by hand because a real postMessage sets its source itself, while these
    // tests must choose the sender. Dispatching is synchronous, so the callbacks have run when
    // post returns.
    window.dispatchEvent(new MessageEvent('message', { data: envelope(message), source, origin: 'http://localhost' }));
  });
}

async function settle(): Promise<void> {
  await act(async () => {
    // A zero-delay timer fires after the promise callbacks already queued, so work started by the
    // render is done before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('the preview web view', () => {
  it('creates once, loads the first initial URL only, and keeps its frame through re-renders', async () => {
    const created: WebViewController[] = [];
    // Each call makes a new events object that pushes to the same array. A view that took changed
    // callbacks for a new view would leave two controllers in it.
    const events = (): WebViewEvents => ({ onCreated: (controller) => void created.push(controller) });
    const { rerender } = render(<WebView testID="view" initialUrl="http://localhost/first.html" options={OPTIONS} events={events()} />);
    await settle();
    const frame = frameOf();
    expect(frame.getAttribute('src')).toBe('http://localhost/first.html');
    rerender(<WebView testID="view" initialUrl="http://localhost/second.html" options={OPTIONS} events={events()} />);
    await settle();
    // Compares identity, not content: a new iframe with the same src would fail here, and in the
    // app it would lose the page's state.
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
    const { rerender } = render(<WebView testID="view" initialUrl="http://localhost/" options={OPTIONS} events={events('first')} />);
    await settle();
    rerender(<WebView testID="view" initialUrl="http://localhost/" options={OPTIONS} events={events('second')} />);
    post({ kind: 'pageStarted', url: 'http://localhost/', canGoBack: false });
    // Well formed, but sent by the test's own window instead of the frame, so it must be dropped.
    // The next post has the right sender and a percent that is text, and is dropped too. Of the
    // three progress posts, one reaches the callback.
    post({ kind: 'progress', percent: 60 }, window);
    post({ kind: 'progress', percent: 'sixty' });
    post({ kind: 'progress', percent: 60 });
    expect(seen).toEqual(['second started http://localhost/', 'second progress 60']);
  });

  it('answers a held navigation through the frame with the app’s answer', async () => {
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
            // The promise stays open and its resolver is kept outside, which lets the test decide
            // when the app answers.
            return new Promise((resolve) => (answer = resolve));
          },
        }}
      />,
    );
    await settle();
    const page = frameOf().contentWindow!;
    const received: unknown[] = [];
    // Listens on the frame's side, before the answer is given, or the reply could be missed.
    page.addEventListener('message', (event) => received.push(event.data));
    post({ kind: 'pageStarted', url: 'http://localhost/', canGoBack: false });
    post({ kind: 'navigationRequest', id: 7, url: 'http://localhost/next.html' });
    expect(asked).toEqual(['http://localhost/next.html']);
    await act(async () => answer('cancel'));
    await settle();
    // The id 7 must come back unchanged, since it pairs the answer with the held request; 'cancel'
    // becomes allow: false. Other messages sent to the frame do not disturb this check.
    expect(received).toContainEqual(envelope({ kind: 'navigationAnswer', id: 7, allow: false }));
  });
});
