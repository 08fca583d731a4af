/*
 * Renders the home screen with a few settings overridden, then plays the platform's part by
 * calling the event handlers that the screen handed to its web view. What follows is checked on
 * the screen itself and in what the host and view record: calls, injected scripts, renders and
 * mounts. A test that needs the screen renders its own, so loader, error and address state never
 * carry over from one test to the next. Within a test the order of events matters, because an
 * earlier progress event decides whether a later one still moves the cover.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { settingsWith } from '../../test/settings_fixture';
import { renderHome } from '../../test/render_home';
import { customCssScript, TEXT_SELECTION_LOCK_SCRIPT } from './page_lifecycle';

/** Fires a web view event inside act, as the platform would. */
async function fire(run: () => void): Promise<void> {
  // The arrow hands back what run returns, so act also waits for a promise although the type says
  // void; nextFrame below depends on that.
  await act(async () => run());
}

describe('starting the home screen', () => {
  it('loads app_url in the main view with the shared options', async () => {
    const host = await renderHome({
      app_url: 'https://shop.example.com/start',
      allow_opening_popup_window: '1',
      enable_audio_video_autoplay: '0',
    });
    const view = host.mainWebView();
    expect(view.params.initialUrl).toBe('https://shop.example.com/start');
    // Only the listed keys are compared. The autoplay flag arrives inverted: '0' for autoplay
    // becomes true for requiring a gesture.
    expect(view.params.options).toMatchObject({
      userAgent: settingsWith().get('custom_user_agent'),
      scriptsCanOpenWindows: true,
      mediaPlaybackRequiresUserGesture: true,
      android: { multipleWindows: true, mixedContent: 'always', textZoom: 100 },
    });
    expect(view.mounts).toBe(1);
  });

  // Tables the checker refuses; an app built from one anyway starts and shows its error panel.
  it.each(['not a url', '', 'localhost:18401', 'javascript:alert(1)', 'https://'])(
    'with app_url %j shows the error panel on a blank page',
    async (url) => {
      const host = await renderHome({
        app_url: url,
        open_external_url_only: '1',
        error_message: 'Nope.',
        module_status_deeplink: '1',
      });
      expect(host.mainWebView().params.initialUrl).toBe('about:blank');
      expect(screen.getByText('Nope.')).toBeTruthy();
    },
  );

  // Only the exact text '0' blocks. An empty value or '0 ' with a trailing space leaves
  // screenshots allowed, so the flag is compared untrimmed.
  it.each([
    ['0', true],
    ['1', false],
    ['', false],
    ['0 ', false],
  ])('with enable_screenshot %j blocks screenshots: %s', async (value, blocked) => {
    const host = await renderHome({ enable_screenshot: value });
    expect(host.calls.some((call) => call.call === 'preventScreenCapture')).toBe(blocked);
  });

  it.each([
    ['1', true],
    ['0', false],
  ])('with pull_to_refresh %j gives the view pull-to-refresh: %s', async (value, given) => {
    const host = await renderHome({
      pull_to_refresh: value,
      pull_to_refresh_loader_color: '#112233',
      pull_to_refresh_bg_color: '#abc',
    });
    // start() calls createPullToRefreshController whatever the flag says, so the flag has to show
    // in what the view is given.
    const controller = host.mainWebView().params.pullToRefresh;
    expect(controller !== undefined).toBe(given);
    if (controller) {
      // Colours are numbers with alpha in the top byte: '#112233' gains a full ff, and the short
      // '#abc' doubles each digit to aabbcc first.
      expect(controller.settings).toMatchObject({ enabled: true, color: 0xff112233, backgroundColor: 0xffaabbcc });
      controller.beginRefresh();
      expect(host.mainWebView().calls).toContainEqual({ call: 'reloadPage' });
    }
  });
});

describe('the loading cover', () => {
  it('hides the page until the threshold, then lets it through and ends a refresh', async () => {
    const host = await renderHome({ hide_loader_on_percent_loaded: '80' });
    const view = host.mainWebView();
    const refresh = view.params.pullToRefresh!;
    // The refresh has to be running before the first progress event, or its end at the threshold
    // could not be seen.
    refresh.beginRefresh();
    expect(screen.getByTestId('loading-spinner')).toBeTruthy();
    await fire(() => view.events.onProgress?.(view.controller, 79));
    expect(screen.getByTestId('loading-spinner')).toBeTruthy();
    expect(refresh.isRefreshing).toBe(true);
    // The threshold itself counts as reached: 79 keeps the cover and the refresh, 80 ends both in
    // one event.
    await fire(() => view.events.onProgress?.(view.controller, 80));
    expect(screen.queryByTestId('loading-cover')).toBeNull();
    expect(refresh.isRefreshing).toBe(false);
  });

  // Progress stops at 100, so a larger threshold taken literally would leave the cover up for
  // good. 99 must still keep it, which shows that such a threshold acts as 100 and not as
  // something lower.
  it.each(['100', '101', '1000'])('a threshold of %j still lowers the cover at a full load', async (threshold) => {
    const host = await renderHome({ hide_loader_on_percent_loaded: threshold });
    const view = host.mainWebView();
    await fire(() => view.events.onProgress?.(view.controller, 99));
    expect(screen.getByTestId('loading-spinner')).toBeTruthy();
    await fire(() => view.events.onProgress?.(view.controller, 100));
    expect(screen.queryByTestId('loading-cover')).toBeNull();
  });

  it.each([
    ['1', true],
    ['0', false],
  ])('with circle_loader_appearance %j shows the spinner on a later page: %s', async (appearance, shownAgain) => {
    const host = await renderHome({ circle_loader_appearance: appearance, hide_loader_on_percent_loaded: '80' });
    const view = host.mainWebView();
    await fire(() => view.events.onProgress?.(view.controller, 100));
    // 10 is under the threshold of 80, so it raises the cover again unless reaching 100 has
    // disabled the loader, as it does with an appearance of '0'.
    await fire(() => view.events.onProgress?.(view.controller, 10));
    expect(screen.queryByTestId('loading-spinner') !== null).toBe(shownAgain);
  });

  it('rebuilds once per progress event, none once the loader is disabled, and never recreates the view', async () => {
    const host = await renderHome({ circle_loader_appearance: '0', hide_loader_on_percent_loaded: '80' });
    const view = host.mainWebView();
    const renders = view.renders;
    for (const percent of [10, 50]) await fire(() => view.events.onProgress?.(view.controller, percent));
    // Two events give two rebuilds, although the cover stays up through both.
    expect(view.renders).toBe(renders + 2);
    await fire(() => view.events.onProgress?.(view.controller, 100));
    // The count is taken after the 100 event, since that one still rebuilds to lower the cover.
    // From here even 5, well under the threshold, must change nothing.
    const disabled = view.renders;
    for (const percent of [5, 50, 100]) await fire(() => view.events.onProgress?.(view.controller, percent));
    expect(view.renders).toBe(disabled);
    // A second mount would create the view anew and lose the page it holds, so rebuilds must keep
    // the same one.
    expect(view.mounts).toBe(1);
    expect(host.webViews).toHaveLength(1);
  });
});

describe('load errors and retry', () => {
  // The sign of the code does not decide: 404 shows the panel just as -2 does, while 102 is passed
  // over.
  it.each([
    [-2, true],
    [-6, true],
    [404, true],
    [102, false],
  ])('code %s shows the error panel: %s', async (code, shown) => {
    const host = await renderHome({ error_message: 'Nope.', try_again_btn_text: 'Again' });
    const view = host.mainWebView();
    // The full load lowers the cover first, so in the rows that show the panel the error alone
    // brings the cover back.
    await fire(() => view.events.onProgress?.(view.controller, 100));
    await fire(() => view.events.onPageError?.(view.controller, 'https://www.example.com/x', code, 'failed'));
    expect(screen.queryByText('Nope.') !== null).toBe(shown);
    expect(screen.queryByText('Again') !== null).toBe(shown);
    // An error never reloads by itself; that waits for the retry button.
    expect(view.calls).toEqual([]);
  });

  it('reloads the failing address on -999 without showing an error', async () => {
    const host = await renderHome();
    const view = host.mainWebView();
    await fire(() => view.events.onPageError?.(view.controller, 'https://www.example.com/again', -999, 'cancelled'));
    // The failing address is loaded by name. reloadPage would not say which address had been
    // cancelled.
    expect(view.calls).toEqual([{ call: 'loadPage', url: 'https://www.example.com/again' }]);
    expect(screen.queryByTestId('error-panel')).toBeNull();
  });

  it('shows spinner and panel together during a load; retry keeps the spinner until the threshold', async () => {
    const host = await renderHome({ hide_loader_on_percent_loaded: '80' });
    const view = host.mainWebView();
    // No progress has come yet, so isLoading is still true when isError joins it, and the cover
    // draws both parts.
    await fire(() => view.events.onPageError?.(view.controller, 'https://www.example.com/', -2, 'no host'));
    expect(screen.getByTestId('loading-spinner')).toBeTruthy();
    expect(screen.getByTestId('error-panel')).toBeTruthy();
    // retry() clears isError but sets isLoading, so the cover stays up with the spinner alone.
    await fireEvent.press(screen.getByTestId('retry-button'));
    expect(view.calls).toEqual([{ call: 'reloadPage' }]);
    expect(screen.queryByTestId('error-panel')).toBeNull();
    expect(screen.getByTestId('loading-spinner')).toBeTruthy();
    await fire(() => view.events.onProgress?.(view.controller, 80));
    expect(screen.queryByTestId('loading-cover')).toBeNull();
  });

  it.each(['progress', 'finish'] as const)(
    'after the loader is disabled, a retry raises the cover and the reload lowers it at its %s',
    async (lowering) => {
      const host = await renderHome({ circle_loader_appearance: '0', hide_loader_on_percent_loaded: '80' });
      const view = host.mainWebView();
      // With an appearance of '0' this disables the loader, after which ordinary progress leaves
      // the cover alone. Only the flag that retry() sets, coverRaisedByRetry, lets the reload
      // lower it again.
      await fire(() => view.events.onProgress?.(view.controller, 100));
      await fire(() => view.events.onPageError?.(view.controller, 'https://www.example.com/', -2, 'no host'));
      await fireEvent.press(screen.getByTestId('retry-button'));
      expect(screen.getByTestId('loading-spinner')).toBeTruthy();
      await fire(() => view.events.onProgress?.(view.controller, 50));
      expect(screen.getByTestId('loading-spinner')).toBeTruthy();
      // Either event is enough: 85 passes the threshold of 80, and a finish lowers the cover even
      // though progress got no further than 50.
      await fire(() =>
        lowering === 'progress'
          ? view.events.onProgress?.(view.controller, 85)
          : view.events.onPageFinished?.(view.controller, 'https://www.example.com/'),
      );
      expect(screen.queryByTestId('loading-cover')).toBeNull();
    },
  );
});

/** Runs an injected script against a minimal document and returns the style texts it added. */
function runInPage(script: string): string[] {
  const added: string[] = [];
  const element = () => {
    const node = {
      type: '',
      innerHTML: '',
      children: [] as { text: string }[],
      // node is named inside its own initialiser, which works because the function runs only after
      // the assignment is done.
      appendChild: (child: { text: string }) => node.children.push(child),
    };
    return node;
  };
  const head = {
    // The two scripts fill their element differently: the selection lock sets innerHTML, the
    // custom style sheet appends a text node. Whichever was used gives the text.
    appendChild: (node: ReturnType<typeof element>) =>
      added.push(node.innerHTML || node.children.map((child) => child.text).join('')),
  };
  const document = {
    head,
    createElement: element,
    createTextNode: (text: string) => ({ text }),
    // One script reaches the head through this lookup, the other through document.head; both must
    // get the same object for added to see them.
    getElementsByTagName: () => [head],
  };
  // The parameter named document shadows any global one, and the script's var declarations stay
  // inside the call. A script broken by bad quoting throws here as a syntax error.
  new Function('document', script)(document);
  return added;
}

describe('scripts injected into every page', () => {
  it.each([
    ['0', [TEXT_SELECTION_LOCK_SCRIPT]],
    ['1', []],
    [' 0', []],
  ])('with enable_text_selection %j runs %j at page start and again at finish', async (value, scripts) => {
    const host = await renderHome({ enable_text_selection: value });
    const view = host.mainWebView();
    await fire(() => view.events.onPageStarted?.(view.controller, 'https://www.example.com/a'));
    await fire(() => view.events.onPageFinished?.(view.controller, 'https://www.example.com/a'));
    // The whole list is compared, so any other script injected at start or finish would fail this
    // too.
    expect(view.scripts()).toEqual([...scripts, ...scripts]);
  });

  it('locks selection outside form fields with the exact script', () => {
    expect(TEXT_SELECTION_LOCK_SCRIPT.split('\n')).toEqual([
      "var style = document.createElement('style');",
      "style.type = 'text/css';",
      "style.innerHTML = '* :not(input):not(textarea){ -webkit-user-select: none; user-select: none; -ms-user-select: none;}';",
      "document.getElementsByTagName('head')[0].appendChild(style);",
    ]);
    expect(runInPage(TEXT_SELECTION_LOCK_SCRIPT)).toEqual([
      '* :not(input):not(textarea){ -webkit-user-select: none; user-select: none; -ms-user-select: none;}',
    ]);
  });

  it('runs the style sheet, then the script with a line break, when the module is on', async () => {
    const host = await renderHome({
      module_status_custom_css_js: '1',
      custom_css: 'body{color:red}',
      custom_js: 'window.x = 1;',
    });
    const view = host.mainWebView();
    await fire(() => view.events.onPageStarted?.(view.controller, 'https://www.example.com/'));
    // The order is part of the check, and the owner's script gets a line break at its end.
    expect(view.scripts()).toEqual([customCssScript('body{color:red}'), 'window.x = 1;\n']);
    expect(customCssScript('body{color:red}').split('\n')).toEqual([
      "var styleElement = document.createElement('style');",
      'var customCssCode = " body{color:red} ";',
      "styleElement.type = 'text/css';",
      'styleElement.appendChild(document.createTextNode(customCssCode));',
      'document.head.appendChild(styleElement);',
    ]);
  });

  // Each sheet holds something that could end or alter a string literal in the script: a backtick,
  // a template placeholder, a backslash, both kinds of quote, a line break.
  it.each([
    'a::after { content: "`"; }',
    'a::before { content: "${x}"; }',
    'a::after { content: "\\201C"; }',
    "q { quotes: '\\'' '\"'; }\n/* */",
  ])('delivers the style sheet %j intact', (css) => {
    // The spaces around the sheet come from the script, which pads the CSS with one on each side.
    expect(runInPage(customCssScript(css))).toEqual([` ${css} `]);
  });

  it('records the page address at page start without a rebuild', async () => {
    const host = await renderHome({
      module_status_app_bar: '1',
      app_bar_dynamic_title_status: '1',
      app_bar_dynamic_titles: 'Blog',
      app_bar_dynamic_urls: '/blog',
    });
    const view = host.mainWebView();
    const params = view.params;
    await fire(() => view.events.onPageStarted?.(view.controller, 'https://www.example.com/blog/1'));
    // The same params object means that no build has handed the view new ones; the title therefore
    // stays old until the progress event rebuilds.
    expect(view.params).toBe(params);
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('Tavrik');
    await fire(() => view.events.onProgress?.(view.controller, 100));
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('Blog');
  });

  it('follows a route of a single-page site in the next frame, and back again, with one rebuild for a burst of routes', async () => {
    const host = await renderHome({
      module_status_app_bar: '1',
      app_bar_dynamic_title_status: '1',
      app_bar_dynamic_titles: 'Blog',
      app_bar_dynamic_urls: '/blog',
    });
    const view = host.mainWebView();
    // Frame callbacks run in the order they were asked for, so this one resolves after the rebuild
    // that an earlier navigation event requested.
    const nextFrame = () => fire(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    await fire(() => view.events.onPageStarted?.(view.controller, 'https://www.example.com/'));
    await fire(() => view.events.onProgress?.(view.controller, 100));
    const scripts = view.scripts().length;
    await fire(() => view.events.onSameDocumentNavigation?.(view.controller, 'https://www.example.com/blog/1'));
    await nextFrame();
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('Blog');
    await fire(() => view.events.onSameDocumentNavigation?.(view.controller, 'https://www.example.com/#top'));
    await nextFrame();
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('Tavrik');
    // The page is the same document: nothing is injected again.
    expect(view.scripts()).toHaveLength(scripts);
    let renders = view.renders;
    await fire(() => view.events.onSameDocumentNavigation?.(view.controller, 'https://www.example.com/#top'));
    await nextFrame();
    // Repeating the address already recorded asks for no rebuild at all, not even a delayed one.
    expect(view.renders).toBe(renders);

    renders = view.renders;
    // All 500 events land before the next frame, so the first asks for the rebuild and the rest
    // find it pending. The last entry, 499, is odd and ends on /blog/499, hence the title 'Blog'
    // from the single rebuild.
    await fire(() => {
      for (let entry = 0; entry < 500; entry++)
        view.events.onSameDocumentNavigation?.(
          view.controller,
          `https://www.example.com/${entry % 2 ? 'blog' : 'shop'}/${entry}`,
        );
    });
    await nextFrame();
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('Blog');
    expect(view.renders).toBe(renders + 1);
  });
});
