// The proxy keeps the sites' cookies itself, each real host's apart, as the
// phone's jar does, and never lets the browser's jar of a stand-in's host
// reach a site; a page's script reaches them through its bridge.
import { COOKIES_QUERY } from '../src/platform/web_view/web_preview_api';
import { expect, test } from './web_view_host_fixture';

test("a site's server gets only its own cookies, and its script sees its own, HttpOnly ones never", async ({
  host,
  openHarness,
}) => {
  // The demo site sets a cookie of its own first.
  const harness = await openHarness({ url: `${host.site}cookie.html` });
  await harness.loadPage(`${host.other}/cookie`);
  await harness.waitForFinished(2);
  const frame = await harness.frame();
  expect(await frame.evaluate(() => document.cookie)).toBe('other_theme=dark');
  await frame.evaluate(() => {
    document.cookie = 'chosen=yes; path=/';
  });
  expect(await frame.evaluate(() => document.cookie)).toBe('other_theme=dark; chosen=yes');
  // Neither set nor replaced by script: the HttpOnly cookie is the server's.
  await frame.evaluate(() => {
    document.cookie = 'other_session=stolen; path=/';
    document.cookie = 'planted=1; path=/; HttpOnly';
  });
  expect(await frame.evaluate(() => document.cookie)).toBe('other_theme=dark; chosen=yes');
  // The browser holds none of them for localhost, where every stand-in lives.
  expect((await harness.page.context().cookies()).map(({ name }) => name)).not.toContain('other_theme');
  // The page's own script cannot read what only the app may.
  const byPage = await frame.evaluate(async (query) => (await fetch(`/cookie?${query}=1`)).status, COOKIES_QUERY);
  expect(byPage).toBe(403);

  await harness.loadPage(`${host.other}/cookie-echo`);
  await harness.waitForFinished(3);
  await expect(harness.frameLocator().locator('#cookies')).toHaveText(
    'other_session=abc123; other_theme=dark; chosen=yes',
  );

  // A page whose policy allows no connection still reads its own cookies.
  await harness.loadPage(`${host.other}/csp`);
  await harness.waitForFinished(4);
  expect(await (await harness.frame()).evaluate(() => document.cookie)).toBe('other_theme=dark; chosen=yes');

  // Another host (the same server under another name) gets none of them.
  const elsewhere = `http://localhost:${new URL(host.other).port}`;
  await harness.loadPage(`${elsewhere}/cookie-echo`);
  await harness.waitForFinished(5);
  await expect(harness.frameLocator().locator('#cookies')).toHaveText('');
  expect(await harness.cookies(`${elsewhere}/cookie-echo`)).toEqual([]);
  expect(await harness.cookies(`${host.site}cookie.html`)).toEqual([{ name: 'demo_visits', value: '1' }]);
});
