// Pull-to-refresh in the browser host: real drags inside the page, in Chromium,
// by Chrome's own rule: only where the page would overscroll at its top, never
// where the page takes the gesture itself, never from a pinch.
import type { CDPSession, Page } from '@playwright/test';
import { PULL_THRESHOLD } from '../src/platform/web_view/page_bridge/bridge_pull_to_refresh';
import type { HarnessSetup } from './web_view_harness_api';
import { expect, test, type HarnessPage } from './web_view_host_fixture';

type Point = { x: number; y: number };
type Rgb = readonly [number, number, number];

/** The harness's colours (HARNESS_COLORS) as the screen shows them. */
const LOADER: Rgb = [0x63, 0x3a, 0xe5];
const BACKGROUND: Rgb = [0xff, 0xf3, 0xc4];

/**
 * Drags in ten equal steps, so that the page sees a movement and not one jump: a dy of 100 gives
 * moves at 10, 20 and so on up to 100 below the start. With release false the button stays down,
 * which lets a test look at the indicator in mid-drag; that test must call mouse.up itself.
 */
async function mouseDrag(page: Page, from: Point, dy: number, release = true): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(from.x, from.y + (dy * step) / 10);
  if (release) await page.mouse.up();
}

/** The indicator's host element; what it draws lives in a closed shadow root, out of the page's reach. */
const indicator = (harness: HarnessPage) => harness.frameLocator().locator('[data-site-app-refresh]');

/** How many pixels of the indicator's box show each colour, read from a screenshot of the screen. */
async function pixelsOf(harness: HarnessPage, colours: readonly Rgb[]): Promise<number[]> {
  // Playwright gives the box relative to the main page's viewport even for an element inside a
  // frame, so it can serve as the screenshot's clip unchanged. It is null for an element that is
  // not visible.
  const box = await indicator(harness).boundingBox();
  if (!box) throw new Error('the indicator is not on screen');
  const png = (await harness.page.screenshot({ clip: box })).toString('base64');
  // The screenshot travels as base64 because evaluate passes only serialisable values, and the
  // browser decodes the PNG and hands back its pixels. Reading the screen is the way to check the
  // drawing, since a closed shadow root hides its elements from the test's scripts.
  return harness.page.evaluate(
    async ({ png, colours }) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      const counts = colours.map(() => 0);
      for (let i = 0; i < data.length; i += 4) {
        colours.forEach(([r, g, b], index) => {
          // The three channel differences are added up, and less than 24 in all counts as a match,
          // which leaves room for smoothed edges. For the loader's 99, 58, 229, a pixel of 105,
          // 64, 235 differs by 18 and counts; one of 107, 66, 237 differs by 24 and does not.
          if (Math.abs(data[i]! - r) + Math.abs(data[i + 1]! - g) + Math.abs(data[i + 2]! - b) < 24) counts[index]!++;
        });
      }
      return counts;
    },
    { png, colours },
  );
}

/**
 * Something that must not happen cannot be polled for, so a late refresh gets 200 ms to show up
 * first. Events pile up for the harness's whole life, so this holds only where no earlier gesture
 * in the same test has refreshed.
 */
async function expectNoRefresh(harness: HarnessPage): Promise<void> {
  await harness.page.waitForTimeout(200);
  expect(await harness.eventsOf('refresh')).toEqual([]);
  await expect(indicator(harness)).toBeHidden();
}

/**
 * The function is sent to the frame as source text, so it can use the page's globals but no
 * variable of the test around it.
 */
const inFrame = async (harness: HarnessPage, run: () => void) => void (await (await harness.frame()).evaluate(run));

test('a pull at the top shows the indicator in the controller’s colours; release refreshes; hiding hides it', async ({
  host,
  openHarness,
}) => {
  const harness = await openHarness({ url: `${host.site}long.html`, pullToRefresh: 'on' });
  const shown = indicator(harness);
  // Twice the threshold, with the button still down: far enough to refresh, but the state must
  // stay at pulling until the release.
  await mouseDrag(harness.page, TOP, PULL_THRESHOLD * 2, false);
  await expect(shown).toHaveAttribute('data-state', 'pulling');
  await expect(shown).toBeVisible();
  await harness.page.mouse.up();

  await expect.poll(() => harness.eventsOf('refresh')).toHaveLength(1);
  expect(
    await harness.page.evaluate(() =>
      (window as unknown as { harness: { isRefreshing(): boolean } }).harness.isRefreshing(),
    ),
  ).toBe(true);
  await expect(shown).toHaveAttribute('data-state', 'refreshing');
  // The counts come back in the order of the colours passed in.
  const [loader, background] = await pixelsOf(harness, [LOADER, BACKGROUND]);
  // The loader is a thin line and covers few pixels, the background a whole area, hence the two
  // different minimums. They prove that both colours were drawn without fixing the exact shape or
  // the turn of the spinner.
  expect(loader).toBeGreaterThan(20);
  expect(background).toBeGreaterThan(300);
  // The refresh's reload brings a new document: the indicator spins on in it until the app hides it.
  await harness.reloadPage();
  // The first finish was the opening page's, so the second belongs to the reload, and the state is
  // then read in the new document.
  await harness.waitForFinished(2);
  await expect(shown).toHaveAttribute('data-state', 'refreshing');
  await harness.hideRefreshIndicator();
  await expect(shown).toHaveAttribute('data-state', 'hidden');
  await expect(shown).toBeHidden();
  // The page under the pull did not take it as a click or a selection.
  expect(await (await harness.frame()).evaluate(() => String(getSelection()))).toBe('');
});

test('the page’s scripts and style sheets never reach the indicator', async ({ host, openHarness }) => {
  const harness = await openHarness({ url: `${host.site}long.html`, pullToRefresh: 'on' });
  // The rules are as strong as a page can make them, with !important on the host element and its
  // descendants. The page's selectors do reach the host, which lives in its document, but do not
  // match inside the shadow root, so the host has to withstand them itself.
  await inFrame(harness, () => {
    const style = document.createElement('style');
    style.textContent =
      '[data-site-app-refresh], [data-site-app-refresh] * { opacity: 0 !important; filter: invert(1) !important; background: red !important; }';
    document.head.append(style);
  });
  await mouseDrag(harness.page, TOP, PULL_THRESHOLD * 2);
  await expect(indicator(harness)).toHaveAttribute('data-state', 'refreshing');
  const [loader, background] = await pixelsOf(harness, [LOADER, BACKGROUND]);
  expect(loader).toBeGreaterThan(20);
  expect(background).toBeGreaterThan(300);
  // A closed root reads as null from outside. Were the indicator missing, the optional chaining
  // would give undefined instead, and toBeNull would fail, so the check cannot pass for want of an
  // element.
  expect(
    await (await harness.frame()).evaluate(() => document.querySelector('[data-site-app-refresh]')?.shadowRoot),
  ).toBeNull();
});

/**
 * Near the top of the view, where a downward drag has room. The tests above may use this constant
 * because their bodies run only after the whole file has been evaluated.
 */
const TOP: Point = { x: 180, y: 60 };
/**
 * Scrolled 200 down, the box has content above to bring back, so a downward drag belongs to it and
 * not to the page.
 */
const scrollInnerBox = (harness: HarnessPage) =>
  inFrame(harness, () => void (document.getElementById('inner')!.scrollTop = 200));
/**
 * A point just inside the box's top left corner, in the screen coordinates that both the mouse and
 * the touch input take.
 */
const inInnerBox = async (harness: HarnessPage): Promise<Point> => {
  const box = await harness.frameLocator().locator('#inner').boundingBox();
  return { x: box!.x + 40, y: box!.y + 10 };
};

/**
 * Each case is one drag that must not refresh. Without prepare the page stays as loaded, without
 * from the drag starts at TOP, and without showsWhileDragging the indicator must stay hidden even
 * during the drag.
 */
const NO_REFRESH: {
  name: string;
  setup: Partial<HarnessSetup>;
  prepare?: (harness: HarnessPage) => Promise<void>;
  from?: (harness: HarnessPage) => Promise<Point>;
  dy: number;
  /** A pull that falls short still shows the indicator while the drag lasts. */
  showsWhileDragging?: boolean;
}[] = [
  { name: 'a short pull', setup: { pullToRefresh: 'on' }, dy: PULL_THRESHOLD / 2, showsWhileDragging: true },
  {
    name: 'an upward drag',
    setup: { pullToRefresh: 'on' },
    // The drag starts low on the screen so that it has room to travel upwards.
    from: async () => ({ x: 180, y: 400 }),
    dy: -PULL_THRESHOLD * 2,
  },
  {
    name: 'a page scrolled down',
    setup: { pullToRefresh: 'on' },
    prepare: (harness) => inFrame(harness, () => scrollTo(0, 600)),
    dy: PULL_THRESHOLD * 2,
  },
  {
    name: 'a drag in an inner box scrolled down',
    setup: { pullToRefresh: 'on' },
    prepare: scrollInnerBox,
    from: inInnerBox,
    dy: PULL_THRESHOLD * 2,
  },
  {
    name: 'a page that prevents the pointer’s moves',
    setup: { pullToRefresh: 'on' },
    // These drags are made with the mouse, so the page claims them through pointer events; the
    // touch cases further down prevent touch events instead.
    prepare: (harness) => inFrame(harness, () => addEventListener('pointermove', (event) => event.preventDefault())),
    dy: PULL_THRESHOLD * 2,
  },
  { name: 'a disabled controller', setup: { pullToRefresh: 'disabled' }, dy: PULL_THRESHOLD * 2 },
  { name: 'no controller', setup: {}, dy: PULL_THRESHOLD * 2 },
];

for (const { name, setup, prepare, from, dy, showsWhileDragging } of NO_REFRESH) {
  test(`no refresh for ${name}`, async ({ host, openHarness }) => {
    const harness = await openHarness({ url: `${host.site}long.html`, ...setup });
    await prepare?.(harness);
    // The button stays down for the check that follows. After the release the indicator is
    // expected to be hidden in every case, so only now can a short pull be told from a drag that
    // was never taken as a pull.
    await mouseDrag(harness.page, (await from?.(harness)) ?? TOP, dy, false);
    if (showsWhileDragging) await expect(indicator(harness)).toBeVisible();
    else await expect(indicator(harness)).toBeHidden();
    await harness.page.mouse.up();
    await expectNoRefresh(harness);
  });
}

test.describe('on a touch screen', () => {
  // Set inside the group, so that the mouse tests above keep running on a page without touch.
  test.use({ hasTouch: true });

  /** Fingers by id; a touch start names the fingers that land. */
  type Touches = (Point & { id?: number })[];

  // One session per page: the fingers down are the session's.
  const sessions = new WeakMap<Page, CDPSession>();

  // Plays raw touch events through Chromium's debugging protocol, since a drag or a pinch needs
  // control of each finger at each step. A gesture may be spread over several calls, as the pinch
  // test does, because the same session is found again for the page.
  async function touches(
    page: Page,
    steps: { type: 'touchStart' | 'touchMove' | 'touchEnd'; points: Touches }[],
  ): Promise<void> {
    const cdp = sessions.get(page) ?? (await page.context().newCDPSession(page));
    sessions.set(page, cdp);
    for (const { type, points } of steps) {
      // A point's own id overrides its place in the list, as it is spread last. A second finger
      // can thus land alone as id 1 and then appear as the second point of later moves. The
      // protocol wants no points at all for a touchEnd.
      await cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map((point, index) => ({ id: index, ...point })),
      });
    }
  }

  // Gives the moves alone, without start or end, so that callers can leave the finger down.
  // Counting from step + 1 makes the first move a real one and the last land exactly at the full
  // distance: 60 in 6 moves goes 10, 20 and so on to 60.
  const moves = (from: Point, dy: number, count = 12) =>
    Array.from({ length: count }, (_, step) => ({
      type: 'touchMove' as const,
      points: [{ x: from.x, y: from.y + (dy * (step + 1)) / count }],
    }));

  const touchDrag = (page: Page, from: Point, dy: number) =>
    touches(page, [{ type: 'touchStart', points: [from] }, ...moves(from, dy), { type: 'touchEnd', points: [] }]);

  /** A pane that scrolls inside a custom element's shadow root, as app-shell components build it. */
  const shadowPane = (harness: HarnessPage, scrolled: boolean) =>
    (async () => {
      const frame = await harness.frame();
      // Whether to scroll is passed as an argument, since the function running in the frame cannot
      // see the variables out here.
      await frame.evaluate((down) => {
        const shell = document.createElement('div');
        shell.id = 'shell';
        // Fixed over the whole viewport and above the page's content, so a touch at TOP lands on
        // the pane and not on the long page beneath.
        shell.style.cssText = 'position: fixed; inset: 0; z-index: 10; background: white;';
        // Open, so that the tests can reach the pane's scroll position from the document; the view
        // has to look through the shadow boundary to find out what scrolls under the finger.
        const pane = shell.attachShadow({ mode: 'open' });
        pane.innerHTML = `<div id="pane" style="height: 100%; overflow-y: auto">${'<p>Pane line</p>'.repeat(80)}</div>`;
        document.body.append(shell);
        // This must come after the shell is in the document: an element without layout has nothing
        // to scroll and would stay at 0.
        if (down) pane.getElementById('pane')!.scrollTop = 300;
      }, scrolled);
    })();

  // A lookup from the document stops at the shell, so the pane is sought from its shadow root.
  const paneScroll = (harness: HarnessPage) =>
    harness
      .frame()
      .then((frame) =>
        frame.evaluate(() => document.getElementById('shell')!.shadowRoot!.getElementById('pane')!.scrollTop),
      );

  test('a finger’s pull at the top of a long page refreshes', async ({ host, openHarness }) => {
    const harness = await openHarness({ url: `${host.site}long.html`, pullToRefresh: 'on' });
    await touchDrag(harness.page, TOP, PULL_THRESHOLD * 2);
    await expect.poll(() => harness.eventsOf('refresh')).toHaveLength(1);
    await expect(indicator(harness)).toHaveAttribute('data-state', 'refreshing');
  });

  // The finger travels 200 while the page is only 120 down, so the page can reach its top with
  // some of the drag to spare. A gesture that began as a scroll must not turn into a pull even
  // then.
  test('a finger on a long page scrolled down scrolls it back, not the refresh', async ({ host, openHarness }) => {
    const harness = await openHarness({ url: `${host.site}long.html`, pullToRefresh: 'on' });
    const frame = await harness.frame();
    await frame.evaluate(() => scrollTo(0, 120));
    await touchDrag(harness.page, { x: 180, y: 300 }, 200);
    await expect.poll(() => frame.evaluate(() => scrollY)).toBeLessThan(120);
    await expectNoRefresh(harness);
  });

  test('a finger in a scrolled inner box scrolls the box, not the refresh', async ({ host, openHarness }) => {
    const harness = await openHarness({ url: `${host.site}long.html`, pullToRefresh: 'on' });
    const frame = await harness.frame();
    await scrollInnerBox(harness);
    await touchDrag(harness.page, await inInnerBox(harness), 100);
    await expect.poll(() => frame.evaluate(() => document.getElementById('inner')!.scrollTop)).toBeLessThan(200);
    await expectNoRefresh(harness);
  });

  test('an app shell’s pane scrolled down inside a shadow root scrolls, and refreshes only once at its top', async ({
    host,
    openHarness,
  }) => {
    const harness = await openHarness({ url: `${host.site}long.html`, pullToRefresh: 'on' });
    await shadowPane(harness, true);
    // A drag of 100 cannot use up the 300 that the pane is scrolled, so the pane stays short of
    // its top throughout.
    await touchDrag(harness.page, TOP, 100);
    await expect.poll(() => paneScroll(harness)).toBeLessThan(300);
    await expectNoRefresh(harness);

    await (
      await harness.frame()
    ).evaluate(() => (document.getElementById('shell')!.shadowRoot!.getElementById('pane')!.scrollTop = 0));
    await touchDrag(harness.page, TOP, PULL_THRESHOLD * 2);
    // The count covers both drags: one refresh in all, from the second, which started with the
    // pane at its top.
    await expect.poll(() => harness.eventsOf('refresh')).toHaveLength(1);
  });

  // Pages that are at their top, where a pull would otherwise refresh, but keep the gesture for
  // themselves by style or by script. Each prepare runs inside the frame and so has to be
  // self-contained.
  const PAGE_TAKES_IT: { name: string; prepare: () => void }[] = [
    {
      name: 'overscroll-behavior-y: none on the root',
      prepare: () => void (document.documentElement.style.overscrollBehaviorY = 'none'),
    },
    {
      name: 'overscroll-behavior-y: contain on the root',
      prepare: () => void (document.documentElement.style.overscrollBehaviorY = 'contain'),
    },
    {
      name: 'a pane at its top that keeps its overscroll (overscroll-behavior-y: contain)',
      // The pane itself has not been scrolled, so its position would permit a refresh; its style
      // alone keeps the overscroll from being passed on.
      prepare: () => {
        const pane = document.createElement('div');
        pane.style.cssText =
          'position: fixed; inset: 0; z-index: 10; background: white; overflow-y: auto; overscroll-behavior-y: contain;';
        pane.innerHTML = '<p>Pane line</p>'.repeat(80);
        document.body.append(pane);
      },
    },
    {
      name: 'touch moves that the page prevents',
      // Chromium treats touch listeners on the window, the document and the body as passive unless
      // told otherwise, and ignores preventDefault in those. Without passive: false this page
      // would prevent nothing.
      prepare: () => addEventListener('touchmove', (event) => event.preventDefault(), { passive: false }),
    },
    {
      name: 'a touch start that the page prevents',
      prepare: () => document.addEventListener('touchstart', (event) => event.preventDefault(), { passive: false }),
    },
    { name: 'touch-action: none, as on a map', prepare: () => void (document.body.style.touchAction = 'none') },
  ];

  for (const { name, prepare } of PAGE_TAKES_IT) {
    test(`no refresh for ${name}`, async ({ host, openHarness }) => {
      const harness = await openHarness({ url: `${host.site}long.html`, pullToRefresh: 'on' });
      // The page changes only after it has finished loading, so a style or listener looked up once
      // at load would be missed.
      await inFrame(harness, prepare);
      await touchDrag(harness.page, TOP, PULL_THRESHOLD * 2);
      await expectNoRefresh(harness);
    });
  }

  /**
   * Whether Chromium's own scroll chaining passes an overscroll at the top of a
   * document styled so on to what lies beyond its viewport (for a frame, the
   * page around it; for the phone's page, the browser's pull-to-refresh).
   */
  async function chromiumChains(page: Page, rootStyle: string, bodyStyle: string): Promise<boolean> {
    const probe = await page.context().newPage();
    // The frame's markup goes into a single-quoted srcdoc attribute and the styles into
    // double-quoted ones inside it, so neither style may contain a quote of either kind.
    const inner = `<html style="${rootStyle}"><body style="margin: 0; ${bodyStyle}">${'<p>Line</p>'.repeat(80)}</body></html>`;
    await probe.setContent(
      `<body style="margin: 0"><div style="height: 800px"></div><iframe style="width: 400px; height: 300px; border: 0" srcdoc='${inner}'></iframe><div style="height: 3000px"></div></body>`,
    );
    // The frame starts 800 down the outer page, so scrolling by 700 puts its top 100 below the
    // viewport's and its bottom at 400. The pointer at 200, 250 is then over the frame, whose
    // document is still at its own top.
    await probe.evaluate(() => scrollTo(0, 700));
    await probe.mouse.move(200, 250);
    // An upward wheel has nothing to scroll inside the frame. If Chromium chains it, the outer
    // page moves up from 700; if the overscroll is kept, it stays at 700 exactly.
    await probe.mouse.wheel(0, -200);
    // A fixed wait, because in half the cases no scroll will come, and one that does may be
    // animated.
    await probe.waitForTimeout(400);
    const chained = await probe.evaluate(() => scrollY < 700);
    await probe.close();
    return chained;
  }

  // Where the page says it keeps its overscroll, read where Chromium reads it.
  const OVERSCROLL_PLACES: [string, string, string, boolean][] = [
    ['on the root', 'overscroll-behavior-y: none', '', false],
    ['on a body that hands its overflow to the viewport', '', 'overscroll-behavior-y: none', true],
    [
      'on a hidden body that hands its overflow to the viewport, as Ionic has it',
      '',
      'overflow: hidden; overscroll-behavior-y: none',
      true,
    ],
    [
      'on a body that scrolls on its own',
      'overflow: hidden; height: 100%',
      'overflow: auto; height: 100%; overscroll-behavior-y: none',
      false,
    ],
  ];
  // Chromium takes the viewport's overscroll rule from the root. A body that hands its overflow to
  // the viewport is not a scroller itself, so its own rule has no effect and the pull refreshes.
  // With overflow hidden on the root, the body keeps its overflow, scrolls by itself, and its rule
  // counts.
  for (const [place, rootStyle, bodyStyle, refreshes] of OVERSCROLL_PLACES) {
    test(`overscroll-behavior ${place}: ${refreshes ? 'refreshes' : 'no refresh'}, as Chromium chains the scroll`, async ({
      host,
      openHarness,
      page,
    }) => {
      // The expected value is first checked against the browser itself. Should Chromium's
      // behaviour change, this line fails and shows that the table is out of date, rather than the
      // view.
      expect(await chromiumChains(page, rootStyle, bodyStyle)).toBe(refreshes);
      const harness = await openHarness({ url: `${host.site}long.html`, pullToRefresh: 'on' });
      await (
        await harness.frame()
      ).evaluate(
        ([root, body]) => {
          // Appended, not assigned, so that inline styles already on the elements stay.
          document.documentElement.style.cssText += root;
          document.body.style.cssText += body;
        },
        [rootStyle, bodyStyle],
      );
      await touchDrag(harness.page, TOP, PULL_THRESHOLD * 2);
      if (refreshes) await expect.poll(() => harness.eventsOf('refresh')).toHaveLength(1);
      else await expectNoRefresh(harness);
    });
  }

  for (const [list, path] of [
    ['short', 'ionic-short'],
    ['long', 'ionic-long'],
  ] as const) {
    test(`Ionic's refresher on a ${list} list refreshes the list, and only the list`, async ({ host, openHarness }) => {
      const harness = await openHarness({ url: `${host.other}/${path}`, pullToRefresh: 'on' });
      await expect(harness.frameLocator().locator('ion-refresher')).toHaveClass(/hydrated/);
      // Ionic makes the refresher's gesture a few tasks after it shows it hydrated, and says nothing when it has.
      await expect(async () => {
        // Starts 40 below TOP and pulls by a fixed 300, as the distance that counts here is the
        // page's own refresher's and not the view's threshold.
        await touchDrag(harness.page, { x: TOP.x, y: TOP.y + 40 }, 300);
        // Asks for anything but 0, since an earlier try may have refreshed the list already. The
        // short timeout leaves room for several tries within the 15 seconds.
        await expect(harness.frameLocator().locator('#refreshes')).not.toHaveText('0', { timeout: 2000 });
      }).toPass({ timeout: 15_000 });
      // Covers every try above: however many drags it took, none of them may have reached the app.
      await expectNoRefresh(harness);
    });
  }

  test('a page with its own pull-to-refresh (pulltorefreshjs) refreshes itself, and only itself', async ({
    host,
    openHarness,
  }) => {
    const harness = await openHarness({ url: `${host.other}/own-pull`, pullToRefresh: 'on' });
    await touchDrag(harness.page, TOP, 300);
    // Exactly one, as there is a single drag and no retry here.
    await expect(harness.frameLocator().locator('#refreshes')).toHaveText('1');
    await expectNoRefresh(harness);
    // The page refreshed by its own handler without loading again, so the start on record is still
    // the first.
    expect(await harness.eventsOf('pageStarted')).toHaveLength(1);
  });

  test('a pinch never refreshes, and a pull that becomes one ends', async ({ host, openHarness }) => {
    const harness = await openHarness({ url: `${host.site}long.html`, pullToRefresh: 'on' });
    const first = TOP;
    // No touchEnd follows, so the finger stays down 60 below its start and the pull is still open
    // when the second finger lands.
    await touches(harness.page, [{ type: 'touchStart', points: [first] }, ...moves(first, 60, 6)]);
    await expect(indicator(harness)).toBeVisible();
    const second = { x: 260, y: 200 };
    const moved = { x: first.x, y: first.y + 60 };
    // Both fingers move down, the first from 120 to 280 and the second from 200 to 440, so
    // following either one alone would look like a longer pull. Only the second finger's landing
    // tells that it no longer is one.
    await touches(harness.page, [
      { type: 'touchStart', points: [{ ...second, id: 1 }] },
      ...Array.from({ length: 8 }, (_, step) => ({
        type: 'touchMove' as const,
        points: [
          { x: moved.x, y: moved.y + (step + 1) * 20 },
          { x: second.x, y: second.y + (step + 1) * 30 },
        ],
      })),
    ]);
    // Checked with both fingers still down: the pull has to end when it becomes a pinch, not at
    // the release.
    await expect(indicator(harness)).toBeHidden();
    await touches(harness.page, [{ type: 'touchEnd', points: [] }]);
    await expectNoRefresh(harness);

    // Two fingers from the start: a pinch, never a pull.
    await touches(harness.page, [
      { type: 'touchStart', points: [first, second] },
      ...Array.from({ length: 8 }, (_, step) => ({
        type: 'touchMove' as const,
        points: [
          { x: first.x, y: first.y + (step + 1) * 25 },
          { x: second.x, y: second.y + (step + 1) * 25 },
        ],
      })),
      { type: 'touchEnd', points: [] },
    ]);
    // Both fingers moved 200 down side by side, yet that is no pull either. The event list is
    // still the same one, so its being empty speaks for both gestures.
    await expectNoRefresh(harness);
  });
});
