// The browser host's web view, alone on a harness page that the preview
// server serves in place of the app, with the demo site and another site
// (through the preview's proxy) to show in it.
import { test as base, expect, type Frame, type Page } from '@playwright/test';
import path from 'node:path';
import { startPreview } from '../owner/server/server';
import type { Cookie, NavigationAnswer } from '../src/platform/web_view/contract';
import { startOtherSite } from './other_site';
import { shownAddress } from './preview_fixture';
import type { HarnessSetup, HarnessWindow, RecordedEvent } from './web_view_harness_api';
import { buildHarness } from './web_view_harness_build';
import { freePort } from '../test/ports';

export { freePort };

const ROOT = path.resolve(__dirname, '..');
/** The demo site's slow files take this long in the tests. */
export const SLOW_MS = 1200;
/** The proxy gives up on a silent server after this long in the tests. */
export const PROXY_TIMEOUT_MS = 1000;

export interface HostPreview {
  /** The harness page. */
  readonly url: string;
  /** The demo site, served by the preview. */
  readonly site: string;
  /** The demo site where the view shows it. */
  readonly shownSite: string;
  /** Another site's origin, reached through the proxy. */
  readonly other: string;
}

type HarnessEvent = RecordedEvent['event'];
type EventOf<K extends HarnessEvent> = Extract<RecordedEvent, { event: K }>;

export class HarnessPage {
  constructor(readonly page: Page) {}

  events(): Promise<RecordedEvent[]> {
    return this.page.evaluate(() => (window as unknown as HarnessWindow).harness.events.slice());
  }

  async eventsOf<K extends HarnessEvent>(kind: K): Promise<EventOf<K>[]> {
    return (await this.events()).filter((event): event is EventOf<K> => event.event === kind);
  }

  /** Waits until the view has reported this many page finishes in all. */
  async waitForFinished(count: number): Promise<void> {
    await expect.poll(async () => (await this.eventsOf('pageFinished')).length).toBeGreaterThanOrEqual(count);
  }

  async lastFinishedUrl(): Promise<string | undefined> {
    return (await this.eventsOf('pageFinished')).at(-1)?.url;
  }

  answer(answer: NavigationAnswer): Promise<boolean> {
    return this.page.evaluate((given) => (window as unknown as HarnessWindow).harness.answer(given), answer);
  }

  /** The frame's current document, to act in it as a user or a page script would. */
  async frame(): Promise<Frame> {
    const handle = await this.page.locator('[data-testid="web-view"] iframe').elementHandle();
    const frame = await handle?.contentFrame();
    if (!frame) throw new Error('the web view has no frame');
    return frame;
  }

  frameLocator() {
    return this.page.frameLocator('[data-testid="web-view"] iframe');
  }

  runScript(source: string): Promise<void> {
    return this.page.evaluate(
      (script) => (window as unknown as HarnessWindow).harness.controller!.runScript(script),
      source,
    );
  }

  loadPage(url: string): Promise<void> {
    return this.page.evaluate(
      (address) => (window as unknown as HarnessWindow).harness.controller!.loadPage(address),
      url,
    );
  }

  reloadPage(): Promise<void> {
    return this.page.evaluate(() => (window as unknown as HarnessWindow).harness.controller!.reloadPage());
  }

  canGoBack(): Promise<boolean> {
    return this.page.evaluate(() => (window as unknown as HarnessWindow).harness.controller!.canGoBackInHistory());
  }

  goBack(): Promise<void> {
    return this.page.evaluate(() => (window as unknown as HarnessWindow).harness.controller!.goBackInHistory());
  }

  rerender(initialUrl: string): Promise<void> {
    return this.page.evaluate((url) => (window as unknown as HarnessWindow).harness.rerender(url), initialUrl);
  }

  recordHandler(name: string): Promise<void> {
    return this.page.evaluate((handler) => (window as unknown as HarnessWindow).harness.recordHandler(handler), name);
  }

  cookies(url: string): Promise<Cookie[]> {
    return this.page.evaluate((address) => (window as unknown as HarnessWindow).harness.cookies(address), url);
  }

  hideRefreshIndicator(): Promise<void> {
    return this.page.evaluate(() => (window as unknown as HarnessWindow).harness.hideRefreshIndicator());
  }
}

export interface HostFixtures {
  host: HostPreview;
}

export interface HarnessFixtures {
  /** Opens the harness with its view on setup.url and waits for the first page to finish. */
  openHarness(setup: HarnessSetup): Promise<HarnessPage>;
}

export const test = base.extend<HarnessFixtures, HostFixtures>({
  host: [
    async ({}, use, workerInfo) => {
      const appDir = buildHarness(path.join(ROOT, 'dist', 'e2e', `web-view-harness-${workerInfo.workerIndex}`));
      const site = `http://localhost:${await freePort()}/`;
      const other = await startOtherSite();
      const preview = await startPreview({
        appDir,
        port: 0,
        appUrl: site,
        siteDir: path.join(ROOT, 'owner', 'demo', 'site'),
        slowMs: SLOW_MS,
        proxyTimeoutMs: PROXY_TIMEOUT_MS,
      });
      await use({ url: preview.url, site, shownSite: shownAddress(site), other: other.origin });
      await preview.close();
      await other.close();
    },
    { scope: 'worker' },
  ],
  openHarness: async ({ page, host }, use) => {
    await use(async (setup) => {
      const query = new URLSearchParams({ url: setup.url });
      if (setup.hold) query.set('hold', '1');
      if (setup.downloads) query.set('downloads', '1');
      if (setup.windows) query.set('windows', '1');
      if (setup.pullToRefresh) query.set('pullToRefresh', setup.pullToRefresh);
      await page.goto(`${host.url}?${query}`);
      const harness = new HarnessPage(page);
      await harness.waitForFinished(1);
      return harness;
    });
  },
});

export { expect };
